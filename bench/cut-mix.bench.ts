// The video editor's offline mix against ffmpeg: 60 s of 16 clips on 16 tracks with
// 100-point volume lines, as a multiple of real time, measured side by side in one run.
// Run with `npx tsx bench/cut-mix.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { MixTimes } from './cut-mix.page';

const SECONDS = 60;
const CLIPS = 16;
const POINTS = 100;

/**
 * Each name serves twice, as the file in the temporary folder and as the last part of its address
 * under /bench-media/, so both sides mix the same files.
 */
const NAMES = Array.from({ length: CLIPS }, (_, i) => `traccia-${i + 1}.wav`);

/**
 * Gives the input and the channel option for clip i, so the caller may add only output options and
 * the file name after it. Indexes 2, 5, 8, 11 and 14 get pink noise; the others get a sine of 110
 * × (i + 2) Hz, from 220 Hz at i = 0 to 1870 Hz at i = 15.
 */
function sourceArgs(i: number): string[] {
  const f = 110 * (i + 2);
  return i % 3 === 2
    ? ['-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.1:sample_rate=48000:duration=${SECONDS}`, '-ac', '2']
    : ['-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=48000:duration=${SECONDS}`, '-ac', '2'];
}

export async function runCutMixBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-cut-'));
  const pages = await openPages(Object.fromEntries(NAMES.map((n) => ['/bench-media/' + n, join(dir, n)])));
  try {
    await Promise.all(NAMES.map((n, i) => run('ffmpeg', ['-v', 'error', '-y', ...sourceArgs(i), '-c:a', 'pcm_s16le', join(dir, n)])));
    const inputs = NAMES.flatMap((n) => ['-i', join(dir, n)]);
    // normalize=0 makes amix add the inputs at full level instead of scaling them down by their
    // number.
    const amix = ['-filter_complex', `amix=inputs=${CLIPS}:normalize=0`, '-ac', '2'];

    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const urls = NAMES.map((n) => pages.base + 'bench-media/' + n);
    const call = (u: string[]) => callPage<MixTimes>(page, 'cut-mix.page.ts', 'benchMix', u, SECONDS, POINTS);
    // warm-up on the same page so the module graph is loaded
    await call(urls.slice(0, 1));
    const cut = await call(urls);

    // Starts only once the page has answered, so the two mixes don't compete for the processor.
    // This time includes ffmpeg's start and its reading of the files, while mixMs covers renderMix
    // alone.
    const ffMix = await timed(() => run('ffmpeg', ['-v', 'error', ...inputs, ...amix, '-f', 'null', '-']));
    const ffWav = await timed(() => run('ffmpeg', ['-v', 'error', '-y', ...inputs, ...amix, '-c:a', 'pcm_s16le', join(dir, 'mix.wav')]));

    // A 60 s mix done in 1500 ms prints as 1.50 s and 40.0×.
    const row = (label: string, ms: number) =>
      console.log(label.padEnd(44) + (ms / 1000).toFixed(2).padStart(8) + ' s' + (cut.seconds / (ms / 1000)).toFixed(1).padStart(8) + '×');
    console.log(`\nDAZiri offline mix: ${SECONDS} s, ${CLIPS} clips on ${CLIPS} tracks, ${POINTS}-point volume lines, 48 kHz stereo`);
    console.log('                                                time   × real time');
    row('mix      DAZiri renderMix', cut.mixMs);
    row('mix+WAV  DAZiri renderMix + wavBlob', cut.mixMs + cut.wavMs);
    row('mix      ffmpeg amix (to null)', ffMix);
    row('mix+WAV  ffmpeg amix (to pcm_s16le)', ffWav);
    console.log(`DAZiri against ffmpeg: mix ${(ffMix / cut.mixMs).toFixed(2)}, mix+WAV ${(ffWav / (cut.mixMs + cut.wavMs)).toFixed(2)} (above 1 is faster)`);
  } finally {
    // Pages close first because they serve files from the folder removed next.
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutMixBench);
