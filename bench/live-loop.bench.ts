// The live console's frame loop: milliseconds per programme frame (programme at
// 1920 × 1080, preview and three thumbnails) with 1, 4 and 8 clip layers, with a fade
// running and with stills instead of clips, beside the 33.3 ms of one frame at 30 fps;
// the clips' pictures converted on the main thread, then on the workers, then on the
// workers with the live tiles (and a preview of the programme's source) scaled down
// from the programme, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain } from './lib';
import type { LoopTimes } from './live-loop.page';

const BUDGET_MS = 1000 / 30;
const FRAMES = 240;

export async function runLiveLoopBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-live-'));
  const clip = join(dir, 'clip.mp4');
  const pages = await openPages({ '/bench-clip.mp4': clip });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', clip]);
    const page = await pages.browser.newPage();
    // a page without the console's own loop, so only the benchmark draws
    await page.goto(pages.base + 'launcher.html');
    const bench = (layers: number, transition: boolean, frames: number, stills = false, workers = false, copied = false, samePreview = false) =>
      callPage<LoopTimes>(page, 'live-loop.page.ts', 'benchLoop', pages.base + 'bench-clip.mp4', layers, transition, frames, stills, workers, copied, samePreview);
    await bench(1, false, 30);
    await bench(1, false, 30, false, true);
    const rows: LoopTimes[] = [];
    // old and new path one after the other for each case, so that the machine's load falls on both alike
    const cases = [[1, false, false, false], [4, false, false, false], [8, false, false, false], [8, false, false, true], [8, true, false, false], [8, false, true, false]] as const;
    for (const [n, t, s, same] of cases) {
      rows.push(await bench(n, t, FRAMES, s, false, false, same));
      if (!s) rows.push(await bench(n, t, FRAMES, s, true, false, same));
      rows.push(await bench(n, t, FRAMES, s, !s, true, same));
    }

    console.log(`\nCVNlive frame loop: programme 1920×1080 + preview 960×540 + 3 thumbnails, clip layers 1280×720, ${FRAMES} frames`);
    console.log('layers, conversion, tiles'.padEnd(62) + '  mean ms    p95 ms   budget 33.3 ms   share of budget');
    for (const r of rows) {
      const label = `${r.layers}${r.stills ? ' stills' : ''}${r.transition ? ' + fade running' : ''}${r.samePreview ? ', preview = programme' : ''}, ${r.workers ? 'workers' : 'main thread'}${r.copied ? ', tiles copied' : ''}`;
      console.log(label.padEnd(62) + r.meanMs.toFixed(2).padStart(9) + r.p95Ms.toFixed(2).padStart(10) + ''.padStart(17) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(18));
    }
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runLiveLoopBench);
