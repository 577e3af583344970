// The console streaming and recording at once on a machine held busy (a process
// burning every CPU): what nginx-rtmp received against the wall clock, and sound
// against picture of a flash-and-beep clip on air, in the stream and in the recording.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { avOffsetsByFrame, makeFlashBeep } from './fixtures/avsync';
import { holdBusy, loadAverage } from './fixtures/load';
import { expect, test } from './fixtures/shell';
import { startRtmp, type RtmpServer } from './fixtures/servers';

let rtmp: RtmpServer;
let media: string;

test.beforeAll(async () => {
  rtmp = await startRtmp();
  media = mkdtempSync(join(tmpdir(), 'cvnlive-carico-'));
});

test.afterAll(async () => {
  await rtmp?.stop();
  rmSync(media, { recursive: true, force: true });
});

/** How long the machine is held busy while the console is on air. */
const HELD_S = Number(process.env.CVN_OVERLOAD_S) || 50;

/**
 * The expression is source text run inside the page with P, R and ST in scope, so it cannot see
 * this test's variables. The type given for T is taken on trust, not checked.
 */
const live = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(() => { const { P, R } = window.cvnLive; const ST = window.cvnLiveOut.ST; return ${expr}; })()`);

test('busy machine: the stream stays within 2 s of real time, sound and picture stay together in the stream and the recording', async ({ launchShell }) => {
  // With the default hold of 50 s this allows 200 s in all, for setup, closing and measuring as
  // well.
  test.setTimeout((HELD_S + 150) * 1000);
  const clip = join(media, 'lampo.mp4');
  makeFlashBeep(clip, HELD_S + 30);
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await shell.page('live');
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2 && !!document.getElementById('bLive'));
  await page.getByRole('button', { name: 'Comincia' }).click();
  // Playwright dismisses dialogs by itself when nobody listens, so this listener is what lets a
  // confirmation go through.
  page.on('dialog', (d) => void d.accept());
  // Recordings go to the page's private file storage instead of a native save window. The
  // suggested name is kept because the file is opened again by it at the end.
  await page.evaluate(() => {
    (window as any).showSaveFilePicker = async (o: { suggestedName: string }) => {
      (window as any).__picked = o.suggestedName;
      return (await navigator.storage.getDirectory()).getFileHandle(o.suggestedName, { create: true });
    };
  });
  // the clip on air, playing
  await page.locator('#bAddInput').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.modal-box .choice', { hasText: 'Servizio' }).click();
  await (await chooser).setFiles([clip]);
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.some((i: any) => i.type === 'video' && i._el));
  await page.locator('.tile', { hasText: 'lampo' }).click();
  await page.locator('#bCut').click();
  // The clip restarts from its beginning once it is on air, and loops so that its flashes and
  // beeps cannot run out during the test.
  await page.evaluate(() => {
    const i = (window as any).cvnLive.P.inputs.find((x: any) => x.type === 'video');
    i._el.loop = true;
    i._el.currentTime = 0;
    void i._el.play();
  });
  await page.evaluate(() => {
    const w = window as any;
    w.__toasts = [];
    // The toast element shows one text at a time, so each new text is collected before the next
    // replaces it. One toast can cause several mutations, so a repeat of the last entry is
    // dropped: A, A, B, A is kept as A, B, A.
    new MutationObserver(() => {
      const t = document.getElementById('toast')?.textContent ?? '';
      if (t && w.__toasts.at(-1) !== t) w.__toasts.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  // on air and recording
  await page.locator('#bLive').click();
  const card = page.locator('.live-card').first();
  await card.locator('.field', { hasText: 'Server' }).locator('input').fill(`${rtmp.url}/live`);
  // The server's recording is later found by this word in its file name, so the two must change
  // together.
  await card.locator('input[type=password]').fill('carico');
  await expect(page.locator('.live-enc')).toHaveText('Codifica: processore', { timeout: 40_000 });
  await page.getByRole('button', { name: '● AVVIA LA DIRETTA' }).click();
  await expect(page.locator('#bLive')).toHaveText(/^LIVE \d+:\d\d/, { timeout: 30_000 });
  // A key press goes to the focused element; dropping the focus keeps the "r" from landing in a
  // control used just before.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('r');
  await expect(page.locator('#bRec')).toHaveText(/^REC \d+:\d\d$/, { timeout: 10_000 });
  // the stream's time zero: its first picture, on the wall clock
  const feedStart = await live<number>(page, 'ST.rec && ST.rec.out ? Date.now() - (performance.now() - ST.rec.out.t0) : ST.t0');

  const release = holdBusy();
  let frames: number;
  let heldLoad: string;
  // The load figure is read while the machine is still held, and the finally block frees the
  // processors even if a call to the page fails.
  try {
    const f0 = await live<number>(page, 'R.frame');
    await page.waitForTimeout(HELD_S * 1000);
    frames = (await live<number>(page, 'R.frame')) - f0;
    heldLoad = loadAverage();
  } finally {
    await release();
  }
  // 1250 frames in 50 s give 25 fps. The rate is only reported, no expectation rests on it.
  const loopFps = frames / HELD_S;
  await page.keyboard.press('r');
  await page.locator('#bLive').click();
  await page.getByRole('button', { name: '■ CHIUDI LA DIRETTA' }).click();
  // Taken right after the closing click, before waiting for the button to change, so the time
  // spent shutting down does not count as streamed.
  const stoppedAt = await page.evaluate(() => Date.now());
  await expect(page.locator('#bLive')).toHaveText('DIRETTA');
  await expect.poll(() => page.evaluate(() => (window as any).__toasts as string[]), { timeout: 30_000 }).toContainEqual(expect.stringMatching(/^Registrazione salvata: /));
  await page.waitForTimeout(2000);

  const flv = rtmp.recordings().find((f) => f.includes('/carico-'))!;
  const received = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', flv]).toString().trim());
  // Both ends come from the page's clock, in milliseconds: 62 000 apart means 62 s on air.
  const wall = (stoppedAt - feedStart) / 1000;
  const recording = join(media, 'registrazione.mp4');
  // The bytes travel as base64 text because results leave the page serialised. They are turned
  // into characters 32 768 at a time, since spreading a whole file into one call could exceed the
  // argument limit; 100 000 bytes take four rounds.
  writeFileSync(recording, Buffer.from(await page.evaluate(async () => {
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle((window as any).__picked)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }), 'base64'));
  const inStream = avOffsetsByFrame(flv);
  const inRecording = avOffsetsByFrame(recording);
  const list = (xs: { ms: number; gap: number }[]) => xs.map((x) => `${x.ms}/${x.gap}`).join(' ');
  // An empty list gives NaN, which still prints, so the figures are logged before the length
  // checks fail.
  const mean = (xs: { ms: number }[]) => xs.reduce((n, x) => n + x.ms, 0) / xs.length;
  const figures = `loop ${loopFps.toFixed(1)} fps, streamed ${wall.toFixed(1)} s, received ${received.toFixed(1)} s; ` +
    `sound minus picture / frame period, ms: stream (mean ${mean(inStream).toFixed(0)}) ${list(inStream)}; ` +
    `recording (mean ${mean(inRecording).toFixed(0)}) ${list(inRecording)}; load while held ${heldLoad}`;
  console.log(figures);
  expect(Math.abs(wall - received), figures).toBeLessThan(2);
  // At 50 s more than 30 measured flashes are needed. Without these two checks, empty lists would
  // pass the loop below unnoticed.
  expect(inStream.length, figures).toBeGreaterThan(HELD_S * 0.6);
  expect(inRecording.length, figures).toBeGreaterThan(HELD_S * 0.6);
  // a flash shows at the first programme picture after it: late by at most that picture's period, and never early
  for (const x of [...inStream, ...inRecording]) {
    expect(x.ms, figures).toBeLessThanOrEqual(40);
    // Sound minus picture is negative when the picture is late. A gap of 20 ms allows 40 ms of
    // lateness, a gap of 66 ms allows 76.
    expect(x.ms, figures).toBeGreaterThanOrEqual(-Math.max(40, x.gap + 10));
  }
});
