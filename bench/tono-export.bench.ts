// The audio editor's export against ffmpeg: a 10-minute four-track project mixed offline
// and encoded to MP3 (the editor's LAME in a worker, and the pure-script encoder it
// replaced), each as a multiple of real time, measured side by side in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { ExportTimes } from './tono-export.page';

const SECONDS = 600;
const KBPS = 192;

const SOURCES: [string, string[]][] = [
  ['voce.wav', ['-f', 'lavfi', '-i', `sine=frequency=180:beep_factor=3:sample_rate=44100:duration=${SECONDS}`, '-ac', '1']],
  ['letto.wav', ['-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.15:sample_rate=44100:duration=${SECONDS}`, '-ac', '1']],
  ['ospite.wav', ['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${SECONDS}`, '-ac', '1']],
  ['musica.wav', ['-f', 'lavfi', '-i', `aevalsrc=0.2*sin(2*PI*440*t)|0.2*sin(2*PI*554*t):s=44100:d=${SECONDS}`, '-ac', '2']],
];

export async function runTonoExportBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-tono-'));
  const pages = await openPages(Object.fromEntries(SOURCES.map(([n]) => ['/bench-media/' + n, join(dir, n)])));
  try {
    for (const [name, args] of SOURCES) await run('ffmpeg', ['-v', 'error', '-y', ...args, '-c:a', 'pcm_s16le', join(dir, name)]);
    const inputs = SOURCES.flatMap(([n]) => ['-i', join(dir, n)]);
    const mixWav = join(dir, 'mix.wav');
    const amix = ['-filter_complex', 'amix=inputs=4:normalize=0', '-ac', '2'];
    await run('ffmpeg', ['-v', 'error', '-y', ...inputs, ...amix, '-c:a', 'pcm_s16le', mixWav]);

    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'CVNtono.html');
    const urls = SOURCES.map(([n]) => pages.base + 'bench-media/' + n);
    // warm-up on the same page so the module graph and the encoder are loaded
    await callPage(page, 'tono-export.page.ts', 'benchExport', urls.slice(0, 1), KBPS, false);
    const tono = await callPage<ExportTimes>(page, 'tono-export.page.ts', 'benchExport', urls, KBPS, true);

    const ffMix = await timed(() => run('ffmpeg', ['-v', 'error', ...inputs, ...amix, '-f', 'null', '-']));
    const ffMp3 = await timed(() => run('ffmpeg', ['-v', 'error', '-y', '-i', mixWav, '-c:a', 'libmp3lame', '-b:a', `${KBPS}k`, '-f', 'mp3', '/dev/null']));

    const rt = (ms: number) => (tono.seconds / (ms / 1000)).toFixed(1).padStart(7) + '×';
    const row = (label: string, ms: number) => console.log(label.padEnd(44) + (ms / 1000).toFixed(2).padStart(8) + ' s' + rt(ms));
    console.log(`\nCVNtono export: ${SECONDS / 60}-minute four-track project (${tono.seconds.toFixed(1)} s), ${KBPS} kbps stereo`);
    console.log('                                                time   × real time');
    row('mix      CVNtono (offline audio graph)', tono.mixMs);
    row('mix      ffmpeg amix', ffMix);
    row('encode   CVNtono (LAME in a worker)', tono.encodeMs);
    row('encode   lamejs (pure script, before)', tono.lamejsMs);
    row('encode   ffmpeg libmp3lame', ffMp3);
    row('export   CVNtono MP3 (mix and encoding together)', tono.exportMs);
    row('export   CVNtono MP3, normalised (two passes)', tono.exportNormMs);
    console.log(`CVNtono against ffmpeg: mix ${(ffMix / tono.mixMs).toFixed(2)}, encode ${(ffMp3 / tono.encodeMs).toFixed(2)} (above 1 is faster)`);
    console.log(`longest wait of the page while encoding: ${tono.longestTaskMs.toFixed(0)} ms`);
    console.log(`targets: mix at least 100× real time ${tono.seconds / (tono.mixMs / 1000) >= 100 ? 'met' : 'not met'}, MP3 at least 0.5× ffmpeg ${ffMp3 / tono.encodeMs >= 0.5 ? 'met' : 'not met'}`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runTonoExportBench);
