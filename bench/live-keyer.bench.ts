// The live console's chroma keyer: milliseconds per keyed input and frame at 1080p
// and 720p (against the 33.3 ms of a frame), and the loop's frame rate with 0, 1
// and 2 keyed clips on the programme while it is recorded, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain } from './lib';

const FRAMES = 120;
const BUDGET_MS = 1000 / 30;

/** A presenter-sized grey box moving over a green cloth. */
const greenClip = (file: string, size: string) =>
  run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x00b140:s=${size}:r=30:d=10,drawbox=x='mod(t*200\\,iw/2)':y=ih/4:w=iw/4:h=ih/2:color=0x808080:t=fill`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);

export async function runLiveKeyerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-key-'));
  const hd = join(dir, 'hd.mp4');
  const fhd = join(dir, 'fhd.mp4');
  const pages = await openPages({ '/bench-hd.mp4': hd, '/bench-fhd.mp4': fhd });
  try {
    await Promise.all([greenClip(hd, '1280x720'), greenClip(fhd, '1920x1080')]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'launcher.html');
    const key = (url: string) => callPage<{ w: number; h: number; meanMs: number; p95Ms: number }>(page, 'live-keyer.page.ts', 'benchKeyer', pages.base + url, FRAMES);
    await key('bench-hd.mp4');
    const rows = [await key('bench-fhd.mp4'), await key('bench-hd.mp4')];
    console.log(`\nCVNlive chroma keyer: one keyed input, ${FRAMES} new pictures each (upload, key, copy back)`);
    console.log('picture        mean ms    p95 ms   share of a frame (33.3 ms)');
    for (const r of rows) console.log(`${r.w}×${r.h}`.padEnd(13) + r.meanMs.toFixed(2).padStart(9) + r.p95Ms.toFixed(2).padStart(10) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(14));

    const loop = await pages.browser.newPage();
    await loop.goto(pages.base + 'launcher.html');
    await callPage(loop, 'live-keyer.page.ts', 'startStudio', pages.base + 'bench-fhd.mp4');
    const rates: [number, number][] = [];
    for (const keyed of [0, 1, 2, 0]) rates.push([keyed, await callPage<number>(loop, 'live-keyer.page.ts', 'loopRate', keyed, 5000)]);
    console.log('\nCVNlive loop, two 1080p clips on the programme, recorded');
    console.log('keyed clips   frames a second   against unkeyed');
    const base = (rates[0][1] + rates[3][1]) / 2;
    for (const [keyed, fps] of rates) console.log(String(keyed).padEnd(14) + fps.toFixed(1).padStart(15) + `×${(fps / base).toFixed(2)}`.padStart(18));
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runLiveKeyerBench);
