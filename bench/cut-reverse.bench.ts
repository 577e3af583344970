// The video editor's "⇆ Al contrario" on a 20 s 1080p30 clip (each group of
// pictures decoded forward once in a worker and its frames encoded in reverse, as
// H.264 at 8 Mbit/s) against ffmpeg's `reverse` filter with libx264 veryfast on all
// threads from the same file, alternated three times, with the machine's load
// average beside every figure. The file has a key frame every second, as a phone
// camera writes it. Run with `npm run bench -- cut-reverse`.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, median, openPages, run, runIfMain, timed } from './lib';
import type { ReverseRun } from './cut-reverse.page';

const SECONDS = 20;
const FPS = 30;
const ROUNDS = 3;
const load = () => loadavg()[0].toFixed(1);

export async function runCutReverseBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-reverse-'));
  const source = join(dir, 'girato.mp4');
  const pages = await openPages({ '/bench-media/girato.mp4': source });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(FPS), '-pix_fmt', 'yuv420p', '-movflags', '+faststart', source]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const call = (seconds: number) => callPage<ReverseRun>(page, 'cut-reverse.page.ts', 'benchReverse', pages.base + 'bench-media/girato.mp4', seconds);
    const ffmpeg = () =>
      timed(() => run('ffmpeg', ['-v', 'error', '-y', '-i', source, '-vf', 'reverse', '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8000000', join(dir, 'ffmpeg.mp4')]));
    // warm-up on the same page: modules and codecs loaded once
    await call(1);

    console.log(`\nDAZiri reverse: ${SECONDS} s at 1920×1080, ${FPS} fps, key frame every second, 8 Mbit/s, against ffmpeg reverse + libx264 veryfast (all threads)`);
    console.log('round  case                                  time     × real   × ffmpeg   load');
    const ratios: number[] = [];
    const reals: number[] = [];
    for (let k = 1; k <= ROUNDS; k++) {
      const ours = await call(SECONDS);
      const lo = load();
      const f = await ffmpeg();
      const lf = load();
      ratios.push(ours.ms / f);
      reals.push(SECONDS / (ours.ms / 1000));
      console.log(`${k}      DAZiri                             ${(ours.ms / 1000).toFixed(2).padStart(6)} s ${(SECONDS / (ours.ms / 1000)).toFixed(2).padStart(7)}× ${(ours.ms / f).toFixed(2).padStart(8)}×   ${lo}`);
      console.log(`${k}      ffmpeg reverse + libx264 veryfast  ${(f / 1000).toFixed(2).padStart(6)} s ${(SECONDS / (f / 1000)).toFixed(2).padStart(7)}× ${'1.00'.padStart(8)}×   ${lf}`);
    }
    console.log(`DAZiri against ffmpeg: min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× ffmpeg's time (goal ≤ 2×)`);
    console.log(`DAZiri against real time: min ${Math.min(...reals).toFixed(2)}×, median ${median(reals).toFixed(2)}× (goal ≥ 1×)`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutReverseBench);
