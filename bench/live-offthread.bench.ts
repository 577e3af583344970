// Where a live frame's picture work can run: a worker's conversion of a clip's
// 1280 × 720 picture, its scaling of pixels to 1920 × 1080 on an OffscreenCanvas,
// and (as a control) its making a bitmap from plain pixels, each with the page's
// main thread idle and with the main thread running 20 ms of script meanwhile;
// and the WebGL upload of 8 clips' pictures per frame. A job that waits for the
// main thread takes about 20 ms longer when it is busy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, runIfMain, testClip } from './lib';
import type { Job } from './live-offthread.page';

const RUNS = 20;
const BUSY_MS = 20;

export async function runLiveOffThreadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-offthread-'));
  const clip = join(dir, 'clip.mp4');
  const pages = await openPages({ '/bench-clip.mp4': clip });
  try {
    await testClip(clip);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'launcher.html');
    const url = pages.base + 'bench-clip.mp4';
    const jobs: [Job, string][] = [
      ['frame', 'clip picture → bitmap (createImageBitmap of a VideoFrame)'],
      ['scale', 'pixels 1280×720 → 1920×1080 (OffscreenCanvas 2D)'],
      ['pixels', 'plain pixels → bitmap (control)'],
    ];
    console.log(`\nCVNlive picture work on a worker, ms (mean of ${RUNS}), main thread idle / busy ${BUSY_MS} ms`);
    console.log('job'.padEnd(62) + '     idle      busy   difference');
    for (const [job, label] of jobs) {
      const idle = await callPage<number>(page, 'live-offthread.page.ts', 'workerJob', url, job, 0, RUNS);
      const busy = await callPage<number>(page, 'live-offthread.page.ts', 'workerJob', url, job, BUSY_MS, RUNS);
      console.log(label.padEnd(62) + idle.toFixed(2).padStart(9) + busy.toFixed(2).padStart(10) + (busy - idle).toFixed(2).padStart(13));
    }
    const upload = await callPage<number>(page, 'live-offthread.page.ts', 'webglUpload', url, 8, RUNS);
    console.log(`WebGL: 8 clips' pictures uploaded as textures: ${upload.toFixed(2)} ms per frame (budget 33.3 ms)`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runLiveOffThreadBench);
