// What runs in parallel here, for the export: N workers at once, each decoding its
// own 4 s run of a 1080p30 H.264 file and encoding it with its own H.264 encoder,
// the decoded frame handed straight over or drawn on the worker's own 1080p surface
// first (plainly, under the one translucent fill that brings drawn pictures to
// limited range, or through a colour filter), or only drawn and read back into
// memory (what converting pictures ourselves would start with); the frames per
// second of the whole batch, with ffmpeg decoding and encoding the same file
// (libx264 veryfast, all threads) after each case and the load average beside it.
// Run with `npm run bench -- cut-export-probe`; PROBE_COUNTS and PROBE_CASES choose.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { ProbeRun } from './cut-export-probe.page';
import type { ProbeJob, ProbeMode } from './cut-export-probe.worker';

const FPS = 30;
const FRAMES = 120;
const COUNTS = (process.env.PROBE_COUNTS ?? '1,2,3,4,6,8').split(',').map(Number);
const CASES = process.env.PROBE_CASES?.split(',');
const load = () => loadavg()[0].toFixed(1);

export async function runProbe(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-probe-'));
  const source = join(dir, 'girato.mp4');
  const pages = await openPages({ '/bench-media/girato.mp4': source });
  try {
    const seconds = 4 * Math.max(...COUNTS) + 4;
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${seconds}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(FPS), '-pix_fmt', 'yuv420p', '-movflags', '+faststart', source]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const url = pages.base + 'bench-media/girato.mp4';
    console.log(`\nExport probe: N workers, each ${FRAMES} frames of 1920×1080 H.264 (load at start ${load()})`);
    console.log('case'.padEnd(34) + COUNTS.map((n) => `N=${n}`.padStart(9)).join('') + '   (frames per second of the batch)');
    const cases: [string, ProbeMode, ProbeJob['latency']][] = [
      ['decode → encode', 'pass', 'quality'],
      ['decode → encode (realtime mode)', 'pass', 'realtime'],
      ['decode → draw → encode', 'draw', 'quality'],
      ['decode → draw → fill → encode', 'fill', 'quality'],
      ['decode → draw → filter → encode', 'filter', 'quality'],
      ['decode → draw → read back', 'readback', 'quality'],
    ];
    const ffFrames = FRAMES * 2;
    for (const [label, mode, latency] of cases) {
      if (CASES && !CASES.includes(mode)) continue;
      const cells: string[] = [];
      for (const n of COUNTS) {
        const r = await callPage<ProbeRun>(page, 'cut-export-probe.page.ts', 'probeWorkers', url, n, FRAMES, mode, latency);
        cells.push((r.frames / (r.ms / 1000)).toFixed(0).padStart(9));
      }
      // ffmpeg between the cases, so both sides meet the same load
      const ffMs = await timed(() =>
        run('ffmpeg', ['-v', 'error', '-y', '-i', source, '-frames:v', String(ffFrames), '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '9331200', join(dir, 'ff.mp4')]),
      );
      console.log(label.padEnd(34) + cells.join('') + `   ffmpeg ${(ffFrames / (ffMs / 1000)).toFixed(0)} fps, load ${load()}`);
    }
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runProbe);
