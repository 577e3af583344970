// Conversion of a foreign video on import: a 10 s 1080p MKV (MPEG-4 part 2 and MP3)
// through the web site's converter worker (ffmpeg built for the page, single thread,
// its plan) and through Debian's ffmpeg with the desktop plan, in one run; as ratios
// to real time and the worker's time to ffmpeg's.
// Run with `npm run bench -- cut-convert` or `npx tsx bench/cut-convert.bench.ts`.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { convArgs } from '../pages/cut/projects/convert/plans';
import { callPage, openPages, run, runIfMain, timed } from './lib';

const SECONDS = 10;

export async function runConvertBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-conv-'));
  const clip = join(dir, 'girato.mkv');
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><html lang="it"><body></body></html>');
  const pages = await openPages({ '/bench-clip.mkv': clip, '/bench-blank.html': blank });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${SECONDS}`, '-f', 'lavfi', '-i', `sine=duration=${SECONDS}`,
      '-c:v', 'mpeg4', '-q:v', '4', '-c:a', 'libmp3lame', '-shortest', clip]);
    const out = join(dir, 'desktop.mp4');
    const args = convArgs('video', false).args.map((a) => (a === 'IN' ? clip : a));
    const ffMs = await timed(() => run('ffmpeg', [...args, out]));
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'bench-blank.html');
    const worker = await callPage<{ ms: number; bytes: number }>(page, 'cut-convert.page.ts', 'benchWorker', pages.base + 'bench-clip.mkv', 'girato.mkv');

    console.log(`\nDAZiri conversion on import: ${SECONDS} s of 1920×1080 MPEG-4 part 2 and MP3 in MKV (${(statSync(clip).size / 1048576).toFixed(1)} MB) into H.264 and AAC`);
    console.log('converter                                 s     × real time   output MB');
    const row = (label: string, ms: number, bytes: number) =>
      console.log(label.padEnd(40) + (ms / 1000).toFixed(1).padStart(5) + (SECONDS / (ms / 1000)).toFixed(2).padStart(14) + (bytes / 1048576).toFixed(1).padStart(12));
    row('Debian ffmpeg, desktop plan (veryfast)', ffMs, statSync(out).size);
    row('web worker, its plan (ultrafast)', worker.ms, worker.bytes);
    console.log(`worker / ffmpeg: ${(worker.ms / ffMs).toFixed(1)} × the time`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runConvertBench);
