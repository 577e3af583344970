// The live console's frame loop: milliseconds of the main thread per programme frame
// (programme at 1920 × 1080, preview and three thumbnails), frames started 30 times a
// second, with 1, 4 and 8 clip layers, with a fade running and with stills instead
// of clips, beside the 33.3 ms of one frame at 30 fps. In one run: the clips'
// pictures converted on the main thread; taken a frame ahead and converted on the
// workers at the size of their largest use, the frame waiting for them however long
// they take; and as the loop does now, waiting a little at most. The live tiles (and
// a preview of the programme's source) are scaled down from the programme.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, runIfMain, testClip } from './lib';
import type { Conversion, LoopTimes } from './live-loop.page';

const BUDGET_MS = 1000 / 30;
const FRAMES = 150;

export async function runLiveLoopBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-live-'));
  const clip = join(dir, 'clip.mp4');
  const pages = await openPages({ '/bench-clip.mp4': clip });
  try {
    await testClip(clip);
    const page = await pages.browser.newPage();
    // a page without the console's own loop, so only the benchmark draws
    await page.goto(pages.base + 'launcher.html');
    const bench = (layers: number, transition: boolean, frames: number, stills: boolean, conversion: Conversion, copied: boolean, samePreview = false) =>
      callPage<LoopTimes>(page, 'live-loop.page.ts', 'benchLoop', pages.base + 'bench-clip.mp4', layers, transition, frames, stills, conversion, copied, samePreview);
    await bench(1, false, 30, false, 'main', false);
    await bench(1, false, 30, false, 'bounded', true);
    const rows: LoopTimes[] = [];
    // old and new paths one after the other for each case, so that the machine's load falls on all alike
    const cases = [[1, false, false, false], [4, false, false, false], [8, false, false, false], [8, false, false, true], [8, true, false, false], [8, false, true, false]] as const;
    for (const [n, t, s, same] of cases) {
      rows.push(await bench(n, t, FRAMES, s, 'main', false, same));
      if (s) {
        rows.push(await bench(n, t, FRAMES, s, 'main', true, same));
        continue;
      }
      rows.push(await bench(n, t, FRAMES, s, 'ahead', true, same));
      rows.push(await bench(n, t, FRAMES, s, 'bounded', true, same));
    }

    const how: Record<Conversion, string> = { main: 'main thread', ahead: 'workers, a frame ahead, waited for', bounded: 'workers, a frame ahead, waited a little at most (now)' };
    console.log(`\nCVNlive frame loop: programme 1920×1080 + preview 960×540 + 3 thumbnails, clip layers 1280×720, ${FRAMES} frames at 30/s (load ${loadavg()[0].toFixed(1)})`);
    console.log('layers, conversion, tiles'.padEnd(74) + '  mean ms    p95 ms   share of 33.3 ms   new pictures/s');
    for (const r of rows) {
      const label = `${r.layers}${r.stills ? ' stills' : ''}${r.transition ? ' + fade running' : ''}${r.samePreview ? ', preview = programme' : ''}, ${how[r.conversion]}${r.copied ? ', tiles copied' : ''}`;
      console.log(label.padEnd(74) + r.meanMs.toFixed(2).padStart(9) + r.p95Ms.toFixed(2).padStart(10) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(19) + r.freshFps.toFixed(1).padStart(17));
    }
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runLiveLoopBench);
