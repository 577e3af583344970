// The video editor's frame-by-frame MP4 export of a 10 s 1080p30 project (one
// full-frame video clip, a picture and a title), with exact frames and with element
// seeking, against ffmpeg libx264 veryfast encoding the same frames, in one run.
// Run with `npx tsx bench/cut-export.bench.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { ExportRun } from './cut-export.page';

const SECONDS = 10;
const FPS = 30;

export async function runCutExportBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-export-'));
  const source = join(dir, 'girato.mp4');
  const pages = await openPages({ '/bench-media/girato.mp4': source });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', source]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const call = (seconds: number, exact: boolean) =>
      callPage<ExportRun>(page, 'cut-export.page.ts', 'benchExport', pages.base + 'bench-media/girato.mp4', seconds, exact);
    // warm-up on the same page: modules, fonts and codecs loaded once
    await call(1, true);
    const exact = await call(SECONDS, true);
    const seek = await call(SECONDS, false);

    // ffmpeg encodes the very frames the editor exported, read from raw pictures
    const exported = join(dir, 'esportato.mp4');
    const raw = join(dir, 'fotogrammi.yuv');
    writeFileSync(exported, Buffer.from(exact.file, 'base64'));
    await run('ffmpeg', ['-v', 'error', '-y', '-i', exported, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', raw]);
    const ffMs = await timed(() =>
      run('ffmpeg', ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '1920x1080', '-r', String(FPS), '-i', raw,
        '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '9331200', '-movflags', '+faststart', join(dir, 'ffmpeg.mp4')]),
    );

    const frames = SECONDS * FPS;
    const row = (label: string, ms: number) =>
      console.log(
        label.padEnd(42) + (ms / 1000).toFixed(2).padStart(7) + ' s' + (frames / (ms / 1000)).toFixed(0).padStart(7) + ' fps' +
          (SECONDS / (ms / 1000)).toFixed(2).padStart(8) + '×' + (ffMs / ms).toFixed(2).padStart(9),
      );
    console.log(`\nDAZiri MP4 export: ${SECONDS} s at 1920×1080, ${FPS} fps (video clip, picture, title), quality "mid"`);
    console.log(' '.repeat(44) + 'time     speed   × real  × ffmpeg');
    row('DAZiri, exact frames (demuxer + decoder)', exact.ms);
    row('DAZiri, element seeking', seek.ms);
    row('ffmpeg libx264 veryfast, same frames', ffMs);
    console.log(`exact frames against element seeking: ${(seek.ms / exact.ms).toFixed(2)}× faster; target at least 2× real time with exact frames: ${SECONDS / (exact.ms / 1000) >= 2 ? 'met' : 'not met'}`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutExportBench);
