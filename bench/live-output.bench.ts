// The live console's outputs in the real shell: the programme's frame rate with
// nothing running beside the same with a stream to nginx-rtmp and a recording
// running, measured in one run; then the delay from a cut on the programme to the
// cut's first frame pulled back from the RTMP server.
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startRtmp } from '../e2e/fixtures/servers.js';
import { startShell } from '../e2e/fixtures/shell.js';
import { median } from './lib.js';

const SECONDS = 8;
const CUTS = 6;
/**
 * Grey is one byte a pixel, so a pulled frame is 32 × 18 = 576 bytes, enough for a mean brightness
 * and cheap to scan in JavaScript.
 */
const PULL_W = 32;
const PULL_H = 18;

const rtmp = await startRtmp();
const shell = await startShell({ args: ['--app=live'] });

/**
 * Divides the growth of the page's frame counter by the time measured, not the time asked for,
 * since a timer can fire late: 240 frames in 8000 ms give 30, in 8100 ms 29.6.
 */
async function fps(page: Page): Promise<number> {
  return page.evaluate(async (s) => {
    const R = (window as any).cvnLive.R;
    const f0 = R.frame;
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, s * 1000));
    return ((R.frame - f0) * 1000) / (performance.now() - t0);
  }, SECONDS);
}

/** A colour input made into a scene of its own; gives the scene's source id. */
async function colourScene(page: Page, colour: string): Promise<string> {
  await page.locator('#bAddInput').click();
  await page.locator('.modal-box .choice', { hasText: 'Colore' }).click();
  // Relies on the newest input's tile coming last in the page.
  await page.locator('.tile[data-src^="i:"]').last().click();
  await page.locator('#pane input[type=color]').fill(colour);
  await page.getByRole('button', { name: 'Crea scena' }).click();
  return page.evaluate(() => (window as any).cvnLive.R.sel as string);
}

/** Pulls the stream back, scaled down to grey pixels; every frame's mean brightness with its arrival time. */
function pull(url: string): { frames: { at: number; mean: number }[]; stop(): void } {
  const frames: { at: number; mean: number }[] = [];
  // ffmpeg's own input buffering is turned down because it would count as delay in the result;
  // `-rw_timeout` is in microseconds, so 20 s.
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-fflags', 'nobuffer', '-flags', 'low_delay', '-rw_timeout', '20000000',
    '-i', url, '-an', '-vf', `scale=${PULL_W}:${PULL_H}`, '-pix_fmt', 'gray', '-f', 'rawvideo', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const size = PULL_W * PULL_H;
  let buf = Buffer.alloc(0);
  child.stdout.on('data', (b: Buffer) => {
    // Taken once per read, so frames that arrive in the same read share one time.
    const at = Date.now();
    buf = Buffer.concat([buf, b]);
    // Pipe reads don't respect frame borders: of 1000 bytes the first 576 make a frame and 424
    // wait for the next read.
    while (buf.length >= size) {
      let sum = 0;
      for (let k = 0; k < size; k++) sum += buf[k];
      frames.push({ at, mean: sum / size });
      buf = buf.subarray(size);
    }
  });
  return { frames, stop: () => child.kill() };
}

try {
  const page = await shell.page('live');
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2 && !!document.getElementById('bLive'));
  await page.getByRole('button', { name: 'Comincia' }).click();
  // Playwright dismisses dialogs when no listener is set, which would answer no to a confirmation.
  page.on('dialog', (d) => void d.accept());
  const black = await colourScene(page, '#000000');
  const white = await colourScene(page, '#ffffff');
  // Returns the page's `Date.now()`, comparable with the arrival times taken in Node;
  // `performance.now()` starts from a different origin in each process.
  const cutTo = (src: string) =>
    page.evaluate((s) => {
      (document.querySelector(`.tile[data-src="${s}"]`) as HTMLElement).click();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', bubbles: true }));
      return Date.now();
    }, src);
  await cutTo(black);

  const idle = await fps(page);

  await page.locator('#bLive').click();
  const card = page.locator('.live-card').first();
  await card.locator('.field', { hasText: 'Server' }).locator('input').fill(`${rtmp.url}/backup`);
  await card.locator('input[type=password]').fill('banco');
  await page.locator('.live-enc', { hasText: 'Codifica:' }).waitFor({ timeout: 40_000 });
  await page.getByRole('button', { name: '● AVVIA LA DIRETTA' }).click();
  await page.locator('#bLive', { hasText: 'LIVE' }).waitFor();
  await page.evaluate(() => {
    // A native save dialog can't be driven from here, so the recording goes to a file in the
    // page's private storage.
    (window as any).showSaveFilePicker = async (o: { suggestedName: string }) =>
      (await navigator.storage.getDirectory()).getFileHandle(o.suggestedName, { create: true });
    // Key presses go to the focused element, so focus is dropped before the shortcut.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await page.keyboard.press('r');
  await page.locator('#bRec', { hasText: /REC \d/ }).waitFor();

  const busy = await fps(page);

  // Started only after the busy frame rate is taken, so that decoding the pulled stream doesn't
  // weigh on it.
  const puller = pull(`${rtmp.url}/backup/banco`);
  await new Promise((r) => setTimeout(r, 4000));
  const delays: number[] = [];
  let on = black;
  for (let k = 0; k < CUTS; k++) {
    on = on === black ? white : black;
    const wantBright = on === white;
    // Marked before the cut, so the search skips frames of earlier cuts, which may have had this
    // same colour.
    const from = puller.frames.length;
    const at = await cutTo(on);
    // A cut not seen within 8 s adds no delay, so the median may cover fewer than `CUTS` values.
    const until = Date.now() + 8000;
    while (Date.now() < until) {
      const hit = puller.frames.slice(from).find((f) => (wantBright ? f.mean > 128 : f.mean < 128));
      if (hit) {
        delays.push(hit.at - at);
        break;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    await new Promise((r) => setTimeout(r, 2500));
  }
  puller.stop();
  await page.keyboard.press('r');

  console.log('\nCVNlive outputs in the shell (programme 1920×1080 at 30 fps, stream 1080p 6 Mbit/s via libx264, recording 10 Mbit/s)');
  console.log(`frame rate, nothing running      ${idle.toFixed(2)} fps`);
  console.log(`frame rate, stream + recording   ${busy.toFixed(2)} fps   (× ${(busy / idle).toFixed(3)} of the idle rate)`);
  // With no delays, `Math.min` and `Math.max` would print infinities.
  if (delays.length) {
    console.log(`cut drawn → first frame pulled from nginx-rtmp: median ${median(delays)} ms, min ${Math.min(...delays)} ms, max ${Math.max(...delays)} ms over ${delays.length} cuts`);
    console.log(`   (× ${(median(delays) / 250).toFixed(1)} of one 250 ms recorder chunk)`);
  } else {
    console.log('cut drawn → pulled frame: no cut was seen in the pulled stream');
  }
} finally {
  await shell.stop();
  await rtmp.stop();
}
