// The video editor's face finder and box tracker: detections per second on 640-pixel
// frames with the shipped tiny detector on the WebGL and the CPU back-ends, for one
// whole-frame detection and for a full search of a frame (whole frame and six tiles),
// beside the 4 frames a second of video that the search samples; and milliseconds per
// tracking step (seek, grey frame, template search) beside its 1/12 s.
// Run with `npm run bench -- cut-faces` or `npx tsx bench/cut-faces.bench.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, runIfMain, testClip } from './lib';
import type { DetectTimes } from './cut-faces.page';

const SAMPLES_PER_S = 4;
const TRACK_S = 6;

export async function runFacesBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-faces-'));
  const clip = join(dir, 'clip.mp4');
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><html lang="it"><body></body></html>');
  const pages = await openPages({ '/bench-clip.mp4': clip, '/bench-blank.html': blank });
  try {
    await testClip(clip, TRACK_S);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'bench-blank.html');
    const rows: DetectTimes[] = [];
    for (const [backend, n] of [['webgl', 5], ['cpu', 1]] as const) {
      console.log(`detecting on ${backend}…`);
      rows.push(await callPage<DetectTimes>(page, 'cut-faces.page.ts', 'benchDetect', backend, n));
    }
    const track = await callPage<{ msPerStep: number; steps: number }>(page, 'cut-faces.page.ts', 'benchTrack', pages.base + 'bench-clip.mp4', TRACK_S);

    console.log('\nDAZiri face finding: tiny face detector, input size 608, a 640×360 frame with two drawn faces; median of runs after a warm-up');
    console.log('back-end   whole frame ms   frames/s   full search ms (7 detections)   searches/s   × real time at 4 samples/s   faces');
    for (const r of rows) {
      const fps = 1000 / r.facesInMs;
      console.log(
        r.backend.padEnd(11) + r.wholeMs.toFixed(0).padStart(14) + (1000 / r.wholeMs).toFixed(2).padStart(11) +
        r.facesInMs.toFixed(0).padStart(32) + fps.toFixed(2).padStart(13) + (fps / SAMPLES_PER_S).toFixed(3).padStart(29) + String(r.found).padStart(8),
      );
    }
    console.log(`webgl / cpu, full search: ${(rows[1].facesInMs / rows[0].facesInMs).toFixed(1)} × faster on WebGL`);
    console.log(`\ntracking: ${track.steps} steps over a ${TRACK_S} s 1280×720 video, ${track.msPerStep.toFixed(1)} ms a step beside ${(1000 / 12).toFixed(1)} ms of video (${((1000 / 12) / track.msPerStep).toFixed(2)} × real time)`);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runFacesBench);
