// The audio editor's voice tools against ffmpeg: every voice mode on one minute of
// 48 kHz stereo speech-like bursts over noise, as seconds per audio minute and the
// longest main-thread task, beside ffmpeg's afftdn on the same file in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { VoiceTimes } from './tono-voice.page';

const SECONDS = 60;
const MODULE = 'tono-voice.page.ts';
// 0.4 s of a voiced tone every 0.8 s, a different pitch on each side, over white noise
const SOURCE = `aevalsrc=0.3*sin(2*PI*220*t)*lt(mod(t\\,0.8)\\,0.4)+0.02*(random(0)*2-1)|0.3*sin(2*PI*260*t)*lt(mod(t\\,0.8)\\,0.4)+0.02*(random(1)*2-1):s=48000:d=${SECONDS}`;

export async function runTonoVoiceBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-voice-'));
  const file = join(dir, 'voce.wav');
  const pages = await openPages({ '/bench-media/voce.wav': file });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', SOURCE, '-c:a', 'pcm_s16le', file]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'CVNtono.html');
    const url = pages.base + 'bench-media/voce.wav';
    // warm-up on the same page: the module graph and the compiled loops
    await callPage(page, MODULE, 'benchVoice', url, ['rumore']);
    const tono = await callPage<VoiceTimes>(page, MODULE, 'benchVoice', url);
    const ffmpeg = await timed(() => run('ffmpeg', ['-v', 'error', '-i', file, '-af', 'afftdn', '-f', 'null', '-']));

    const perMinute = (ms: number) => ms / 1000 / (tono.seconds / 60);
    const row = (label: string, ms: number, task?: number) =>
      console.log(label.padEnd(36) + perMinute(ms).toFixed(2).padStart(8) + ' s' + (task === undefined ? '' : task.toFixed(0).padStart(12) + ' ms'));
    console.log(`\nCVNtono voice tools: ${tono.seconds.toFixed(0)} s at ${tono.rate} Hz, ${tono.channels} channels, bursts over noise`);
    console.log('                                  s per audio minute   longest task');
    for (const m of tono.modes) row(`${m.name} (${m.key})`, m.ms, m.longestTaskMs);
    row('ffmpeg afftdn', ffmpeg);
    const rumore = tono.modes.find((m) => m.key === 'rumore')!;
    console.log(`"Togli il rumore" against ffmpeg afftdn: ${(rumore.ms / ffmpeg).toFixed(1)}× the time`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runTonoVoiceBench);
