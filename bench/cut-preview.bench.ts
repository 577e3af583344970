// The video editor's preview while playing: milliseconds per loop frame (sync of the
// video elements, composite and overlay) at 960 × 540 with 1, 4 and 8 layers of a
// 1080p video, played from the original files and from their 960 px preview copies
// in the same run, beside the 33.3 ms of one frame at 30 fps; and the frames of the
// 30 fps grid over 10 s that no preview draw showed.
// Run with `npm run bench -- cut-preview` or `npx tsx bench/cut-preview.bench.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain } from './lib';
import type { PreviewRun } from './cut-preview.page';

const BUDGET_MS = 1000 / 30;
const SECONDS = 10;

export async function runPreviewBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-preview-'));
  const original = join(dir, 'original.mp4');
  const copy = join(dir, 'copy.mp4');
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><html lang="it"><body></body></html>');
  const pages = await openPages({ '/bench-original.mp4': original, '/bench-copy.mp4': copy, '/bench-blank.html': blank });
  try {
    const src = ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=12'];
    await run('ffmpeg', [...src, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', original]);
    // as the editor makes them: long side 960 px, 2.5 Mbit/s, a key frame every second
    await run('ffmpeg', [...src, '-vf', 'scale=960:540', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2500k', '-g', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', copy]);
    const page = await pages.browser.newPage({ viewport: { width: 1000, height: 600 } });
    await page.goto(pages.base + 'bench-blank.html');
    const rows: PreviewRun[] = [];
    for (const layers of [1, 4, 8]) {
      for (const copies of [false, true]) {
        rows.push(await callPage<PreviewRun>(page, 'cut-preview.page.ts', 'benchPreview', pages.base + 'bench-original.mp4', pages.base + 'bench-copy.mp4', layers, copies, SECONDS));
      }
    }
    console.log(`\nDAZiri preview playing at 960×540: 1920×1080 H.264 layers, ${SECONDS} s each`);
    console.log('layers  played from        loop frames   mean ms    p95 ms   of 33.3 ms   grid frames not shown');
    for (const r of rows) {
      console.log(
        String(r.layers).padEnd(8) + (r.copies ? 'preview copies' : 'originals').padEnd(19) + String(r.frames).padStart(11) +
          r.meanMs.toFixed(2).padStart(10) + r.p95Ms.toFixed(2).padStart(10) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(13) +
          `${r.dropped} of ${r.grid}`.padStart(24),
      );
    }
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runPreviewBench);
