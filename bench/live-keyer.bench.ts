// The live console's chroma keyer: milliseconds per keyed input and frame (against
// the 33.3 ms of a frame) by today's path beside the old one, for a 720p camera drawn
// full frame and a 1080p camera in a 960 × 540 box, and the loop's frame rate with
// 0, 1 and 2 keyed clips on the programme while it is recorded, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain } from './lib';

/**
 * Pictures per measured case: at the clips' 30 a second, 120 of them take about 4 s of a 10 s
 * clip.
 */
const FRAMES = 120;
/**
 * Only printed beside the results for comparison; a slower run does not fail.
 */
const BUDGET_MS = 1000 / 30;

/** A presenter-sized grey box moving over a green cloth. */
const greenClip = (file: string, size: string) =>
  run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x00b140:s=${size}:r=30:d=10,drawbox=x='mod(t*200\\,iw/2)':y=ih/4:w=iw/4:h=ih/2:color=0x808080:t=fill`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);

export async function runLiveKeyerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-key-'));
  const hd = join(dir, 'hd.mp4');
  const fhd = join(dir, 'fhd.mp4');
  // The clips don't exist yet: the server is given only their paths and opens a file when the page
  // asks for it.
  const pages = await openPages({ '/bench-hd.mp4': hd, '/bench-fhd.mp4': fhd });
  try {
    // Both files must be complete before the first `key` call loads one.
    await Promise.all([greenClip(hd, '1280x720'), greenClip(fhd, '1920x1080')]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'launcher.html');
    type Times = { w: number; h: number; kw: number; kh: number; keyMs: number; keyP95Ms: number; mainMs: number; totalMs: number };
    const key = (url: string, bw: number, bh: number, path: 'old' | 'new') => callPage<Times>(page, 'live-keyer.page.ts', 'benchKeyer', pages.base + url, FRAMES, bw, bh, path);
    // Result dropped on purpose, so that what is set up once on first use isn't charged to the
    // first row.
    await key('bench-hd.mp4', 1920, 1080, 'new');
    console.log(`\nCVNlive chroma keyer: one keyed input, ${FRAMES} new pictures each; old: the whole picture keyed on the main thread's WebGL;`);
    console.log('new: keyed at the size it is drawn, on the workers where the key has no graphics card (load ' + loadavg()[0].toFixed(1) + ')');
    console.log('key ms: the keying work per picture, wherever it runs; main ms: the page\'s main thread; in hand: from the picture taken to its key drawn');
    console.log('case                               path   keyed at       key ms   key p95   key / old    main ms   in hand ms');
    // The new path keys at the smaller of box and picture: 1280×720 for the first case, since a
    // larger box doesn't enlarge it, and 960×540 for the second, a quarter of the camera's pixels.
    for (const [label, url, bw, bh] of [['720p camera drawn full frame', 'bench-hd.mp4', 1920, 1080], ['1080p camera in a 960×540 box', 'bench-fhd.mp4', 960, 540]] as const) {
      // One after the other, never together: both runs reset the same page's project and would
      // compete for the machine.
      const old = await key(url, bw, bh, 'old');
      const now = await key(url, bw, bh, 'new');
      for (const [path, r] of [['old', old], ['new', now]] as const) {
        // The ratio is to the old path's mean, so the old row reads ×1.00; 8 ms against 2 ms gives
        // ×0.25, lower being better.
        console.log(label.padEnd(35) + path.padEnd(7) + `${r.kw}×${r.kh}`.padEnd(12) + r.keyMs.toFixed(2).padStart(9) + r.keyP95Ms.toFixed(2).padStart(10) + `×${(r.keyMs / old.keyMs).toFixed(2)}`.padStart(12) + r.mainMs.toFixed(2).padStart(11) + r.totalMs.toFixed(2).padStart(13));
      }
    }
    console.log(`(a frame is ${BUDGET_MS.toFixed(1)} ms)`);

    // A page of its own, because the loop started here keeps running and advances the frame
    // counter `benchKeyer` also steps.
    const loop = await pages.browser.newPage();
    await loop.goto(pages.base + 'launcher.html');
    // Has to come before `loopRate`, which keys the clips made here and counts the frames of the
    // loop started here.
    await callPage(loop, 'live-keyer.page.ts', 'startStudio', pages.base + 'bench-fhd.mp4');
    console.log('\nCVNlive loop, two 1080p clips side by side on the programme, recorded');
    console.log('keyed clips      old fps      new fps   new / old');
    for (const keyed of [0, 1, 2]) {
      const old = await callPage<number>(loop, 'live-keyer.page.ts', 'loopRate', keyed, 4000, 'old');
      const now = await callPage<number>(loop, 'live-keyer.page.ts', 'loopRate', keyed, 4000, 'new');
      // Rates, so here higher is better: 15 fps against 30 gives ×2.00.
      console.log(String(keyed).padEnd(12) + old.toFixed(1).padStart(12) + now.toFixed(1).padStart(13) + `×${(now / old).toFixed(2)}`.padStart(12));
    }
  } finally {
    // Browser and server stop first, as they may still be reading clips from the folder removed
    // next.
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runLiveKeyerBench);
