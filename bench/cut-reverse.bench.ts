// The video editor's reverse of a 20 s 1080p30 clip (frames read backwards by seeking
// a media element, encoded as H.264), as a ratio to real time, beside ffmpeg's
// `reverse` filter with libx264 on the same file, in one run. The file has a key
// frame every second, as a phone camera writes it.
// Run with `npx tsx bench/cut-reverse.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { ReverseRun } from './cut-reverse.page';

const SECONDS = 20;
const FPS = 30;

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
    // warm-up on the same page: modules and codecs loaded once
    await call(1);
    const ours = await call(SECONDS);
    const ffMs = await timed(() =>
      run('ffmpeg', ['-v', 'error', '-y', '-i', source, '-vf', 'reverse', '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8000000', join(dir, 'ffmpeg.mp4')]),
    );

    const frames = SECONDS * FPS;
    const row = (label: string, ms: number) =>
      console.log(
        label.padEnd(40) + (ms / 1000).toFixed(2).padStart(7) + ' s' + (frames / (ms / 1000)).toFixed(1).padStart(8) + ' fps' +
          (SECONDS / (ms / 1000)).toFixed(3).padStart(9) + '×' + (ffMs / ms).toFixed(3).padStart(10),
      );
    console.log(`\nDAZiri reverse: ${SECONDS} s at 1920×1080, ${FPS} fps, key frame every second, 8 Mbit/s`);
    console.log(' '.repeat(42) + 'time      speed   × real  × ffmpeg');
    row('DAZiri, element seeking + WebCodecs', ours.ms);
    row('ffmpeg reverse filter + libx264', ffMs);
    console.log(`reversed file: ${(ours.file.length * 0.75 / 1_048_576).toFixed(1)} MB`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutReverseBench);
