// The video editor's frame-by-frame MP4 export of a 10 s 1080p30 project (one
// full-frame video clip, a picture, a title and music), with exact frames and with
// element seeking, against ffmpeg libx264 veryfast encoding the same frames, and the
// share of the time that goes to the sound, in one run.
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
  const music = join(dir, 'musica.wav');
  const pages = await openPages({ '/bench-media/girato.mp4': source, '/bench-media/musica.wav': music });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', source]);
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=0.2*sin(2*PI*440*t)|0.2*sin(2*PI*554*t):s=48000:d=${SECONDS}`, '-c:a', 'pcm_s16le', music]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const call = (seconds: number, exact: boolean, sound = true) =>
      callPage<ExportRun>(page, 'cut-export.page.ts', 'benchExport', pages.base + 'bench-media/girato.mp4', pages.base + 'bench-media/musica.wav', seconds, exact, sound);
    // warm-up on the same page: modules, fonts and codecs loaded once
    await call(1, true);
    const exact = await call(SECONDS, true);
    const seek = await call(SECONDS, false);
    const silent = await call(SECONDS, true, false);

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
    console.log(`\nDAZiri MP4 export: ${SECONDS} s at 1920×1080, ${FPS} fps (video clip, picture, title, music), quality "mid"`);
    console.log(' '.repeat(44) + 'time     speed   × real  × ffmpeg');
    row('DAZiri, exact frames (demuxer + decoder)', exact.ms);
    row('DAZiri, element seeking', seek.ms);
    row('ffmpeg libx264 veryfast, same frames', ffMs);
    row('DAZiri, exact frames, music muted', silent.ms);
    console.log(`the sound's share of the export time (mix and its encoding): ${Math.max(0, ((exact.ms - silent.ms) / exact.ms) * 100).toFixed(0)}%`);
    console.log(`exact frames against element seeking: ${(seek.ms / exact.ms).toFixed(2)}× faster; target at least 2× real time with exact frames: ${SECONDS / (exact.ms / 1000) >= 2 ? 'met' : 'not met'}`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutExportBench);
