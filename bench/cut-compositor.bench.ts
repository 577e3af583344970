// The video editor's frame drawer: milliseconds per drawFrame for a typical news
// frame (full-frame video, picture-in-picture image, shadowed title), plain, with a
// colour look (filter path), with teal and orange (software path), with a masked and
// blended picture-in-picture, with a keyed shot and with a lower third laid out anew
// on every frame, at 1920 × 1080 and at preview size, beside the 33.3 ms that one
// frame at 30 frames a second may take.
// Run with `npm run bench -- cut-compositor` or `npx tsx bench/cut-compositor.bench.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, runIfMain, testClip } from './lib';
import type { FrameTimes, Variant } from './cut-compositor.page';

const BUDGET_MS = 1000 / 30;
const FRAMES = 120;
// the export draws still frames at full size; the preview draws while playing
const SIZES: [number, number, boolean][] = [
  [1920, 1080, false],
  [960, 540, true],
];
const VARIANTS: [Variant, string][] = [
  ['news', 'news frame'],
  ['look', '+ colour look (filters)'],
  ['teal', '+ teal & orange (software)'],
  ['mask', '+ PiP mask and blend'],
  ['key', '+ keyed shot'],
  ['l3', '+ lower third (laid out anew)'],
];

export async function runCompositorBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-cut-'));
  const clip = join(dir, 'clip.mp4');
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><html lang="it"><body></body></html>');
  const pages = await openPages({ '/bench-clip.mp4': clip, '/bench-blank.html': blank });
  try {
    await testClip(clip);
    const page = await pages.browser.newPage();
    // a page of its own, so no editor start-up draws or restores a project meanwhile
    await page.goto(pages.base + 'bench-blank.html');
    const bench = (v: Variant, W: number, H: number, playing: boolean, n: number) =>
      callPage<FrameTimes>(page, 'cut-compositor.page.ts', 'benchFrames', pages.base + 'bench-clip.mp4', v, W, H, playing, n);
    await bench('key', 960, 540, false, 10);
    const rows: FrameTimes[] = [];
    for (const [W, H, playing] of SIZES) for (const [v] of VARIANTS) rows.push(await bench(v, W, H, playing, FRAMES));

    console.log(`\nDAZiri drawFrame: 1280×720 video full frame, 1280×720 PiP picture, shadowed title; ${FRAMES} frames after warm-up, one pixel read per frame`);
    console.log('frame                            size                    mean ms    p95 ms   of 33.3 ms budget');
    for (const r of rows) {
      const label = VARIANTS.find((v) => v[0] === r.variant)![1];
      console.log(label.padEnd(32) + `${r.W}×${r.H} ${r.playing ? 'playing' : 'export'}`.padEnd(22) + r.meanMs.toFixed(2).padStart(9) + r.p95Ms.toFixed(2).padStart(10) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(20));
    }
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCompositorBench);
