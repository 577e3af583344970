// The live console on air inside the real shell: streaming through the relay to a
// real nginx-rtmp (one destination, one of two dead, a server that goes away and
// comes back, a close and reopen inside the relay's exit window), the keys kept out
// of everything shown or stored, a recording into the shared inbox, and the output window.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test, type RunningShell } from './fixtures/shell';
import { freePort, startRtmp, startRtmpsFront, type RtmpServer } from './fixtures/servers';

/**
 * One server for all tests but the reconnection one, which needs a server it can stop. Recordings
 * are told apart only by key, so a new test on this server needs a key of its own, or it would
 * count another test's bytes.
 */
let rtmp: RtmpServer;

test.beforeAll(async () => {
  rtmp = await startRtmp();
});

test.afterAll(async () => {
  // The hook runs even when startRtmp failed, and then there is nothing to stop.
  await rtmp?.stop();
});

/**
 * What the page collects in window.__watch: openConsole fills it and watched() brings back a copy
 * of how it stands at that moment.
 */
interface Watch {
  toasts: string[];
  statuses: { state: string; id?: number; kbps?: number; up?: number; msg?: string }[];
}

/**
 * Returns a console past its welcome dialog, with the recorders already in place. They must be
 * installed before the first stream starts, or its early toasts and statuses would be missing from
 * the lists the tests check.
 */
async function openConsole(shell: RunningShell): Promise<Page> {
  const page = await shell.page('live');
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2 && !!document.getElementById('bLive'));
  await page.getByRole('button', { name: 'Comincia' }).click();
  // With no listener Playwright dismisses dialogs, so a confirmation asked by the console would
  // count as refused.
  page.on('dialog', (d) => void d.accept());
  // every toast text and every relay status the page receives
  await page.evaluate(() => {
    const w = window as any;
    w.__watch = { toasts: [], statuses: [] };
    new MutationObserver(() => {
      const t = document.getElementById('toast')?.textContent ?? '';
      // The observer fires for a change anywhere in the body, so the toast still on show is seen
      // many times. Comparing with the last entry keeps it once. The same text shown twice in a
      // row therefore counts as one, while "riprovo tra 4 s" followed by "riprovo tra 6 s" counts
      // as two.
      if (t && w.__watch.toasts.at(-1) !== t) w.__watch.toasts.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    w.cvnNative.stream.onStatus((s: unknown) => w.__watch.statuses.push(s));
  });
  return page;
}

const watched = (page: Page): Promise<Watch> => page.evaluate(() => (window as any).__watch);
/**
 * Evaluates an expression given as a string, with the console's streaming state in scope as ST.
 * The result has to be serializable, since it crosses from the page to the test.
 */
const st = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(() => { const ST = window.cvnLiveOut.ST; return ${expr}; })()`);

/** Fills the destinations dialog: the first card is the default one, more are added as custom servers. */
async function goLive(page: Page, dests: { server: string; key: string }[]): Promise<void> {
  await page.locator('#bLive').click();
  await expect(page.getByRole('heading', { name: '📡 Vai in diretta' })).toBeVisible();
  // Starts from 1 because the dialog already holds the first card: two destinations take one
  // click.
  for (let k = 1; k < dests.length; k++) await page.getByRole('button', { name: '+ Server RTMP' }).click();
  const cards = page.locator('.live-card');
  await expect(cards).toHaveCount(dests.length);
  for (const [k, d] of dests.entries()) {
    const card = cards.nth(k);
    await card.locator('.field', { hasText: 'Server' }).locator('input').fill(d.server);
    await card.locator('input[type=password]').fill(d.key);
  }
  // The encoder line settles only after a while, hence the long timeout; the start button is
  // pressed after it.
  await expect(page.locator('.live-enc')).toHaveText('Codifica: processore', { timeout: 40_000 });
  await page.getByRole('button', { name: '● AVVIA LA DIRETTA' }).click();
  // Returns only once the button counts the time on air, so a test whose stream is never accepted
  // can't use this helper.
  await expect(page.locator('#bLive')).toHaveText(/^LIVE \d+:\d\d/, { timeout: 15_000 });
}

/**
 * Codec names of the file's streams, one per line from ffprobe. They are sorted so that the order
 * of the tracks doesn't matter: video first or audio first, the result is aac, h264.
 */
function probeStreams(file: string): string[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file]).toString();
  return out.trim().split('\n').map((s) => s.trim()).sort();
}

/** nginx names a recording after the stream, percent-encoded */
const recordingOf = (server: RtmpServer, key: string) => server.recordings().filter((f) => f.includes(`/${encodeURIComponent(key)}-`));
/**
 * Adds up all the files given, as one key can have several recordings. An empty list gives 0, so a
 * poll can start before the server has created the file.
 */
const sizeOf = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0);

/**
 * Waits for the button alone. The relay ends later, so a test that needs the finished stream must
 * also wait for the "ended" status.
 */
async function stopFromDialog(page: Page): Promise<void> {
  await page.locator('#bLive').click();
  await page.getByRole('button', { name: '■ CHIUDI LA DIRETTA' }).click();
  await expect(page.locator('#bLive')).toHaveText('DIRETTA');
}

test('DIRETTA to one destination sends H.264 and AAC; the key is in no status, toast, stored record or exported project', async ({ launchShell }) => {
  // The bar makes the key look different once it is escaped: percent-encoded it ends in %7C7, with
  // a backslash in \|7. A search for the plain key alone would miss both.
  const key = 'sEgReTa-uno|7';
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  // Extra slashes and surrounding spaces, as after a careless paste. The recording is looked up by
  // the bare key, so it is found only if both were trimmed before sending.
  await goLive(page, [{ server: `${rtmp.url}/live///`, key: `  ${key} ` }]);
  await expect.poll(() => watched(page).then((w) => w.toasts), { timeout: 5000 }).toContain('● Sei in diretta su YouTube Ventaluce');
  await expect.poll(() => sizeOf(recordingOf(rtmp, key)), { timeout: 20_000 }).toBeGreaterThan(100_000);
  await expect.poll(() => watched(page).then((w) => w.statuses.filter((s) => s.state === 'live').length)).toBeGreaterThan(3);

  await page.locator('#bLive').click();
  await expect(page.locator('.live-stat')).toHaveText(/^Velocità di invio: \d+ kbps · fotogrammi al secondo: \d+ · tempo reale [\d.]+×$/);
  const statusText = await page.locator('.modal-box').innerText();
  await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await stopFromDialog(page);
  // The relay has to be finished before the recording is probed, and its last status has to be in
  // the list searched below.
  await expect.poll(() => watched(page).then((w) => w.statuses.at(-1)?.state), { timeout: 10_000 }).toBe('ended');
  expect(probeStreams(recordingOf(rtmp, key)[0])).toEqual(['aac', 'h264']);

  await page.getByRole('button', { name: 'Progetto ▾' }).click();
  // Listening starts before the click, and is awaited after it, so that a quick download isn't
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Esporta progetto/ }).click();
  const exported = await (await download).path();

  const w = await watched(page);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const forms = [key, encodeURIComponent(key), key.replace('|', '\\|')];
  const places = { toasts: w.toasts.join('\n'), statuses: JSON.stringify(w.statuses), dialog: statusText, stored, exported: readFileSync(exported, 'utf8') };
  for (const [where, text] of Object.entries(places)) {
    // Comparing a boolean makes a failure name the place without printing the whole text.
    for (const f of forms) expect(text.includes(f), `a form of the key in ${where}`).toBe(false);
  }
  // Also proves that toasts were still being recorded at the close, so the absence of the key
  // above doesn't come from an empty list.
  expect(w.toasts).toContain('Diretta chiusa');
});

test('an RTMPS destination behind a TLS front whose certificate the shell trusts', async ({ launchShell }) => {
  const front = await startRtmpsFront(rtmp.port);
  try {
    const shell = await launchShell({ args: ['--app=live'], env: { CVN_CA_FILE: front.certFile } });
    const page = await openConsole(shell);
    await goLive(page, [{ server: `${front.url}/live`, key: 'cifrata' }]);
    // The recording is looked for on the plain RTMP server, which this stream can reach only
    // through the TLS front.
    await expect.poll(() => sizeOf(recordingOf(rtmp, 'cifrata')), { timeout: 20_000 }).toBeGreaterThan(100_000);
    expect((await watched(page)).toasts.some((t) => t.includes('interrotta'))).toBe(false);
    await stopFromDialog(page);
  } finally {
    await front.stop();
  }
});

test('two destinations with one dead: the other keeps going, and only the live one is named on air', async ({ launchShell }) => {
  // A port found free and then left unused, so nothing answers there.
  const dead = await freePort();
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  await goLive(page, [
    { server: `${rtmp.url}/live`, key: 'due-vivo' },
    { server: `rtmp://127.0.0.1:${dead}/live`, key: 'due-morto' },
  ]);
  await expect.poll(() => watched(page).then((w) => w.toasts)).toContain('● Sei in diretta su YouTube Ventaluce · Server RTMP: ⚠ non raggiungibile');
  await expect.poll(() => sizeOf(recordingOf(rtmp, 'due-vivo')), { timeout: 20_000 }).toBeGreaterThan(100_000);
  // A second measure from here shows that the stream goes on after the other destination failed;
  // the first 100,000 bytes alone could have been sent before that.
  const grown = sizeOf(recordingOf(rtmp, 'due-vivo'));
  await expect.poll(() => sizeOf(recordingOf(rtmp, 'due-vivo')), { timeout: 10_000 }).toBeGreaterThan(grown + 50_000);
  expect(await st<boolean>(page, 'ST.live')).toBe(true);
  await page.locator('#bLive').click();
  await expect(page.locator('.modal-box p').filter({ hasText: 'Destinazioni:' })).toHaveText('Destinazioni: YouTube Ventaluce');
  await expect(page.locator('.live-dead')).toHaveText(['Server RTMP: ⚠ non raggiungibile']);
  // With two destinations the speed reads as a dash, where a single one shows a number of kbps.
  await expect(page.locator('.live-stat')).toHaveText(/^Velocità di invio: — · /);
  await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
  const w = await watched(page);
  expect(w.toasts.some((t) => t.includes('interrotta'))).toBe(false);
  // This is how a toast would read if it named both destinations as on air.
  expect(w.toasts.some((t) => t.includes('YouTube Ventaluce e Server RTMP'))).toBe(false);
  await stopFromDialog(page);
});

test('a refused key is never shown as on air: the button waits connecting and the retries say why', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  await page.evaluate(() => {
    const w = window as any;
    // Keeps every text the button takes on. A LIVE label shown for an instant would slip between
    // two polls, but not past this observer.
    w.__labels = [];
    const b = document.getElementById('bLive')!;
    new MutationObserver(() => w.__labels.push(b.textContent)).observe(b, { childList: true, characterData: true, subtree: true });
  });
  // The steps of goLive written out, because goLive ends by waiting for LIVE, which must not
  // appear here.
  await page.locator('#bLive').click();
  const card = page.locator('.live-card').first();
  await card.locator('.field', { hasText: 'Server' }).locator('input').fill(`${rtmp.url}/chiave`);
  await card.locator('input[type=password]').fill('chiave-sbagliata');
  await expect(page.locator('.live-enc')).toHaveText('Codifica: processore', { timeout: 40_000 });
  await page.getByRole('button', { name: '● AVVIA LA DIRETTA' }).click();
  await expect(page.locator('#bLive')).toHaveText('COLLEGAMENTO…');
  await expect(page.locator('#bLive')).toHaveClass(/lit/);
  await expect(page.locator('#bLive')).not.toHaveClass(/onair/);
  // the first refusal and the automatic retry after it, refused again
  await expect.poll(() => watched(page).then((w) => w.toasts.filter((t) => t.startsWith('⚠ Diretta interrotta')).length), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const w = await watched(page);
  expect(w.toasts.find((t) => t.startsWith('⚠ Diretta interrotta'))).toBe('⚠ Diretta interrotta (il server ha rifiutato la trasmissione (chiave giusta?)): riprovo tra 4 s');
  expect(w.toasts.some((t) => t.includes('Sei in diretta'))).toBe(false);
  const labels = await page.evaluate(() => (window as any).__labels as string[]);
  expect(labels.some((l) => l.startsWith('LIVE'))).toBe(false);
  // Shows that the observer was recording, so the missing LIVE label above means something.
  expect(labels).toContain('COLLEGAMENTO…');
  // Zero means that the clock of the time on air never started.
  expect(await st<number>(page, 'ST.t0')).toBe(0);
  await page.locator('#bLive').click();
  // waiting for the next retry, or already connecting again
  await page.getByRole('button', { name: /^■ (Non riprovare|CHIUDI LA DIRETTA)$/ }).click();
  await expect(page.locator('#bLive')).toHaveText('DIRETTA');
});

test('a server that goes away mid-stream: the console restarts the stream by itself once it is back', async ({ launchShell }) => {
  // The port is chosen here so that the second server can take the same one: the console retries
  // the address it was given at the start.
  const port = await freePort();
  let server = await startRtmp({ port });
  try {
    const shell = await launchShell({ args: ['--app=live'] });
    const page = await openConsole(shell);
    await goLive(page, [{ server: `${server.url}/live`, key: 'ritorno' }]);
    // Data must have arrived before the server stops, so that the break is reported as a dropped
    // line and not as a refused key.
    await expect.poll(() => sizeOf(recordingOf(server, 'ritorno')), { timeout: 20_000 }).toBeGreaterThan(50_000);
    const t0 = await st<number>(page, 'ST.t0');

    await server.stop();
    // the key was right: the line dropped, and the first retry finds no server
    const interrupted = () => watched(page).then((w) => w.toasts.filter((t) => t.startsWith('⚠ Diretta interrotta')));
    // The whole list is compared, so there is exactly one interruption at this point. The wait
    // then grows from 4 to 6 seconds with the next failure.
    await expect.poll(interrupted, { timeout: 15_000 }).toEqual(['⚠ Diretta interrotta (connessione interrotta dal server): riprovo tra 4 s']);
    await expect(page.locator('#bLive')).toHaveClass(/lit/);
    await expect.poll(async () => (await interrupted())[1], { timeout: 20_000 }).toBe('⚠ Diretta interrotta (server non raggiungibile): riprovo tra 6 s');
    // Started during the 6-second wait, so that a later retry finds it. From here on the variable,
    // and the finally block with it, refers to the new server.
    server = await startRtmp({ port });

    await expect.poll(() => sizeOf(recordingOf(server, 'ritorno')), { timeout: 30_000 }).toBeGreaterThan(50_000);
    await expect(page.locator('#bLive')).toHaveText(/^LIVE \d+:\d\d/);
    // The start time is kept through the break: the button goes on counting from the first start,
    // not from the reconnection.
    expect(await st<number>(page, 'ST.t0')).toBe(t0);
    expect(await st<number>(page, 'ST.retries')).toBeGreaterThanOrEqual(1);
    await stopFromDialog(page);
  } finally {
    await server.stop();
  }
});

test('closed and started again at once: the new stream is neither stopped by the old close nor started twice', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  await goLive(page, [{ server: `${rtmp.url}/live`, key: 'riaperta' }]);
  await expect.poll(() => watched(page).then((w) => w.statuses.filter((s) => s.state === 'live').length), { timeout: 15_000 }).toBeGreaterThan(2);
  // Every status carries the id of its stream. Anything above this number belongs to the stream
  // started after the close.
  const firstId = (await watched(page)).statuses.at(-1)!.id!;

  // close, then open the dialog and start again, well inside the 400 ms before the relay is told to stop
  const gap = await page.evaluate(async () => {
    // Clicks inside the page, without a round trip to the test for each step, which would eat into
    // the 400 ms. The text must match exactly, and a button that isn't there throws.
    const click = (sel: string, text?: string) =>
      [...document.querySelectorAll<HTMLButtonElement>(sel)].find((b) => !text || b.textContent === text)!.click();
    const until = async (fn: () => unknown) => {
      while (!fn()) await new Promise((r) => setTimeout(r, 5));
    };
    click('#bLive');
    // No wait is needed before this click, as the dialog is there as soon as the first click
    // returns. The destination cards of the next dialog do need one.
    click('.modal-box button', '■ CHIUDI LA DIRETTA');
    const t = performance.now();
    click('#bLive');
    await until(() => document.querySelector('.live-card'));
    click('.modal-box button', '● AVVIA LA DIRETTA');
    return performance.now() - t;
  });
  // A condition of the test itself: had the restart come later, the old stop would already have
  // gone out and the overlap would not have been tried.
  expect(gap).toBeLessThan(400);
  await expect(page.locator('#bLive')).toHaveText(/^LIVE \d+:\d\d/, { timeout: 10_000 });
  const before = sizeOf(recordingOf(rtmp, 'riaperta'));
  // past the old relay's stop delay and its 5 s kill: the new one still runs, alone
  await page.waitForTimeout(7000);
  const w = await watched(page);
  const newer = w.statuses.filter((s) => s.id !== undefined && s.id > firstId);
  // A second start would bring a second id. The next checks cover the other risk: were the old
  // close to hit the new stream, a state other than "live" would show up under the new id.
  expect(new Set(newer.map((s) => s.id)).size).toBe(1);
  expect(newer.filter((s) => s.state === 'live').length).toBeGreaterThan(5);
  expect(newer.every((s) => s.state === 'live')).toBe(true);
  // The old close did reach its own stream.
  expect(w.statuses.some((s) => s.id === firstId && s.state === 'ended')).toBe(true);
  expect(w.toasts.some((t) => t.includes('interrotta'))).toBe(false);
  expect(await st<boolean>(page, 'ST.live')).toBe(true);
  expect(sizeOf(recordingOf(rtmp, 'riaperta'))).toBeGreaterThan(before);
  await stopFromDialog(page);
});

test('a recording is named after the project, saved, and put into the shared inbox; the output window opens titled', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  // The slash and the exclamation mark are dropped from the file name while the spaces stay, which
  // is why "TG sera  prova" has two spaces in the checks below.
  await page.locator('#pname').fill('TG sera / prova!');
  await page.locator('#pname').press('Enter');
  // the save picker answers with a file of the page's private storage
  await page.evaluate(() => {
    // Stands in for the system's save dialog, which a test can't operate. It returns a real
    // writable file handle and keeps the options, so that the suggested name can be checked and
    // the file read back.
    (window as any).showSaveFilePicker = async (o: { suggestedName: string }) => {
      (window as any).__picked = o;
      return (await navigator.storage.getDirectory()).getFileHandle(o.suggestedName, { create: true });
    };
  });
  // With the focus still in a text field, the "r" pressed below would be typed there instead of
  // working as a shortcut.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await page.evaluate(() => Date.now());
  await page.keyboard.press('r');
  // From 0:02 on, so that there are at least two seconds to save before the second press stops it.
  await expect(page.locator('#bRec')).toHaveText(/^REC 0:0[2-9]$/, { timeout: 10_000 });
  await page.keyboard.press('r');
  await expect(page.locator('#bRec')).toHaveText('REC');
  await expect.poll(() => watched(page).then((w) => w.toasts.at(-1))).toMatch(/^Registrazione salvata: TG sera {2}prova \d{8}-\d{4}\.mp4 — la trovi anche in DAZiri, pronta da montare$/);

  const got = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('cvn-scambio', 1);
      r.onsuccess = () => ok(r.result);
    });
    const items = await new Promise<any[]>((ok) => {
      const r = db.transaction('inbox').objectStore('inbox').getAll();
      r.onsuccess = () => ok(r.result);
    });
    const picked = (window as any).__picked.suggestedName as string;
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle(picked)).getFile();
    const item = items.find((i) => i.name === picked);
    const bytes = new Uint8Array(await item.blob.arrayBuffer());
    let bin = '';
    // Each byte becomes an argument of fromCharCode, and a call can take only so many, hence
    // blocks of 0x8000. The bytes travel to the test as base64 text because the result of evaluate
    // has to be serializable.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { picked, from: item.from, size: item.blob.size, fileSize: file.size, b64: btoa(bin) };
  });
  const stampAt = (t: number) => {
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
  };
  // The name carries the minute, which can change between reading the clock and naming the file:
  // with the clock read at 20:59:58, both 2059 and 2100 are accepted.
  expect([`TG sera  prova ${stampAt(before)}.mp4`, `TG sera  prova ${stampAt(before + 60_000)}.mp4`]).toContain(got.picked);
  expect(got.from).toBe('CVNlive');
  expect(got.size).toBe(got.fileSize);
  expect(got.size).toBeGreaterThan(10_000);
  // ffprobe is given a path, so the bytes from the inbox are written to disk first.
  const tmp = `${shell.userDataDir}/registrazione.mp4`;
  (await import('node:fs')).writeFileSync(tmp, Buffer.from(got.b64, 'base64'));
  expect(probeStreams(tmp).length).toBe(2);

  // the output window: one window, titled, its button lit until it is closed
  const popup = page.waitForEvent('popup');
  await page.locator('#bOut').click();
  const out = await popup;
  await shell.waitForState((s) => s.windows.some((w) => w.title === 'CVNlive — Uscita programma'));
  await expect(page.locator('#bOut')).toHaveClass(/lit/);
  // A second click while the window is open. The pause gives another window time to appear before
  // they are counted.
  await page.locator('#bOut').click();
  await page.waitForTimeout(300);
  expect((await shell.state()).windows.filter((w) => w.key === 'popup')).toHaveLength(1);
  // The width is 0 until the video has its first data, so this waits for the programme to arrive
  // at full size.
  await expect.poll(() => out.evaluate(() => document.querySelector('video')?.videoWidth ?? 0)).toBe(1920);
  const tracks = await out.evaluate(() => {
    const s = (document.querySelector('video') as HTMLVideoElement).srcObject as MediaStream;
    return [s.getVideoTracks().length, s.getAudioTracks().length];
  });
  // One picture track and no sound in the output window.
  expect(tracks).toEqual([1, 0]);
  await out.close();
  await expect(page.locator('#bOut')).not.toHaveClass(/lit/, { timeout: 3000 });
});
