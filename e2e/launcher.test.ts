// The launcher page on its own, with a scripted `suite` object in place of the shell.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { UpdateState } from '../protocol/bridge.js';
import { INSTALLER_URL, SITE_URL } from '../pages/launcher/settings.js';
import { serveSite, type WebSite } from './fixtures/web.js';

/** A small valid PNG of one colour. */
function png(size: number): Buffer {
  // Lookup table for the CRC-32 that ends each PNG chunk: entry n is the result of shifting the
  // byte n through eight rounds. The bitwise operators give signed numbers, so >>> 0 makes each
  // entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The final >>> 0 is needed because writeUInt32BE throws on a negative number, which the XOR
    // can give.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The CRC covers the type and the data, while the length field counts the data alone. The 8
    // extra bytes hold those two fields: the 13 bytes of IHDR become a chunk of 4 + 4 + 13 + 4 =
    // 25.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is why each row below has three
  // bytes per pixel.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each PNG row begins with a filter byte, here 0 for no filter. At size 64 a row is 1 + 192 =
  // 193 bytes, and leaving that byte out would make the image data invalid.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x80)]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let site: WebSite;
test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-launcher-'));
  writeFileSync(join(dir, 'pic.png'), png(64));
  // The first icon is a real picture; the second points to a file that is never written, so its
  // request fails and the page has to fall back to the letter tile.
  site = await serveSite(undefined, {
    '/icone/daziri.png': join(dir, 'pic.png'),
    '/icone/cvntono.png': join(dir, 'missing.png'),
  });
});
test.afterAll(() => site.close());

interface Fake {
  calls: unknown[][];
  loads: number;
  subscribers: number;
  answerVersion(v: string): void;
  push(s: unknown): void;
}

/** Runs in the page before its own code: a `suite` that records calls and is driven by the test. */
function installFakeSuite(): void {
  // Playwright sends this function to the page as source text, so it can use only what it declares
  // itself and the page's globals, nothing from this module.
  const w = window as unknown as { suite: unknown; __fake: Fake; open: unknown };
  const calls: unknown[][] = [];
  const subscribers: ((s: unknown) => void)[] = [];
  // The script runs again at each load and starts with empty lists, but sessionStorage outlives a
  // reload in the same tab, so the count goes from 1 to 2.
  const loads = Number(sessionStorage.getItem('loads') ?? 0) + 1;
  sessionStorage.setItem('loads', String(loads));
  let answer: (v: string) => void = () => {};
  w.__fake = {
    calls,
    loads,
    // A getter, so that the length is read when asked; a plain property would stay at 0, its value
    // when the object is built.
    get subscribers() {
      return subscribers.length;
    },
    answerVersion: (v) => answer(v),
    push: (s) => subscribers.forEach((cb) => cb(s)),
  };
  w.suite = {
    open: (key: string) => calls.push(['open', key]),
    // The promise stays pending until the test calls answerVersion, which gives the test time to
    // see what the page shows before the answer.
    version: () => new Promise<string>((ok) => (answer = ok)),
    checkUpdates: () => {
      calls.push(['checkUpdates']);
      return Promise.resolve({});
    },
    openSetup: () => calls.push(['openSetup']),
    onUpdate: (cb: (s: unknown) => void) => subscribers.push(cb),
  };
  // Records the address and opens nothing, so a click on the installer button starts no real
  // download.
  w.open = (url: string) => {
    calls.push(['window.open', url]);
    return null;
  };
}

const base: UpdateState = {
  state: 'idle',
  msg: '',
  version: null,
  notes: [],
  needSetup: false,
  setupUrl: null,
  current: '1.7.5',
  shell: '1.7.5',
  store: false,
};

async function openLauncher(page: Page): Promise<void> {
  await page.addInitScript(installFakeSuite);
  await page.goto(site.url + 'launcher.html');
  // A state pushed before the page has subscribed would reach nobody, so the tests go on only once
  // its one callback is registered.
  await page.waitForFunction(() => (window as unknown as { __fake?: Fake }).__fake?.subscribers === 1);
}

/**
 * Each push is laid over base, not over the push before it: after { store: true }, a push that
 * leaves store out sends false again.
 */
const push = (page: Page, s: Partial<UpdateState>) =>
  page.evaluate((st) => (window as unknown as { __fake: Fake }).__fake.push(st), { ...base, ...s });
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __fake: Fake }).__fake.calls);

test('shows 1.0.0 until the shell answers, then the content version; icons fall back to letter tiles', async ({ page }) => {
  await openLauncher(page);
  await expect(page).toHaveTitle('Corvane Studio Suite');
  await expect(page.locator('#v')).toHaveText('1.0.0');
  await page.evaluate(() => (window as unknown as { __fake: Fake }).__fake.answerVersion('1.7.5'));
  await expect(page.locator('#v')).toHaveText('1.7.5');

  await expect(page.locator('.card[data-key="cut"] .ico')).toHaveClass(/pic/);
  await expect(page.locator('.card[data-key="cut"] .tile')).toBeHidden();
  await expect(page.locator('.card[data-key="tono"] .ico img')).toHaveCount(0);
  await expect(page.locator('.card[data-key="tono"] .tile')).toHaveText('To');
  await expect(page.locator('.card[data-key="tono"] .tile')).toBeVisible();
  await expect(page.locator('#site')).toHaveAttribute('href', SITE_URL);
});

test('the update line follows the states: message, dot, button label and visibility', async ({ page }) => {
  await openLauncher(page);
  const line = page.locator('#updLine');
  const msg = page.locator('#updMsg');
  const btn = page.locator('#updBtn');
  await expect(msg).toHaveText('Versione aggiornata automaticamente dal sito');
  await expect(btn).toHaveText('Cerca aggiornamenti');
  const dot = () => line.locator('.dot').evaluate((d) => getComputedStyle(d).backgroundColor);
  const grey = await dot();

  // Each row is the pushed state, the expected message and the expected button label, null meaning
  // hidden and disabled. The order matters: the second checking row has an empty msg and must keep
  // the error text of the row before it.
  const rows: [Partial<UpdateState>, string, string | null][] = [
    [{ state: 'checking', msg: 'Cerco aggiornamenti…' }, 'Cerco aggiornamenti…', null],
    [{ state: 'uptodate', msg: "Hai già l'ultima versione (1.7.5)." }, "Hai già l'ultima versione (1.7.5).", 'Cerca aggiornamenti'],
    [{ state: 'downloading', msg: "Scarico l'aggiornamento 1.8.0…" }, "Scarico l'aggiornamento 1.8.0…", null],
    [{ state: 'error', msg: 'Aggiornamento non riuscito: HTTP 500 su x' }, 'Aggiornamento non riuscito: HTTP 500 su x', 'Cerca aggiornamenti'],
    [{ state: 'checking', msg: '' }, 'Aggiornamento non riuscito: HTTP 500 su x', null],
    [{ state: 'setup', msg: 'La versione 2.0.0 richiede di reinstallare il programma una volta.' }, 'La versione 2.0.0 richiede di reinstallare il programma una volta.', 'Scarica il nuovo programma'],
    [{ state: 'store', store: true, msg: 'Gli aggiornamenti arrivano dal Microsoft Store' }, 'Gli aggiornamenti arrivano dal Microsoft Store', 'Apri lo Store'],
  ];
  const colours = new Map<string, string>();
  for (const [state, shown, label] of rows) {
    await push(page, state);
    await expect(line).toHaveAttribute('data-state', state.state as string);
    await expect(msg).toHaveText(shown);
    if (label === null) {
      await expect(btn).toBeHidden();
      await expect(btn).toBeDisabled();
    } else {
      await expect(btn).toBeVisible();
      await expect(btn).toBeEnabled();
      await expect(btn).toHaveText(label);
    }
    colours.set(state.state as string, await dot());
  }
  expect(colours.get('uptodate')).toBe(colours.get('store'));
  expect(colours.get('error')).toBe(colours.get('setup'));
  // A set drops equal values, so a size of 4 means that the idle, up-to-date, checking and error
  // colours all differ.
  expect(new Set([grey, colours.get('uptodate'), colours.get('checking'), colours.get('error')]).size).toBe(4);
});

test('the button checks through the shell, or sends a setup state to the installer', async ({ page }) => {
  await openLauncher(page);
  await page.locator('#updBtn').click();
  await push(page, { state: 'store', store: true });
  await page.locator('#updBtn').click();
  await push(page, { state: 'setup', store: false });
  await page.locator('#updBtn').click();
  // Both the idle and the store click go to checkUpdates; the setup click opens the installer
  // address and does not call openSetup, which the fake would have recorded. The filter drops only
  // the calls that open an application.
  expect((await calls(page)).filter(([c]) => c !== 'open')).toEqual([
    ['checkUpdates'],
    ['checkUpdates'],
    ['window.open', INSTALLER_URL],
  ]);
});

test('keys 1 to 4 and the cards open the applications', async ({ page }) => {
  await openLauncher(page);
  await push(page, { state: 'uptodate' });
  for (const key of ['1', '2', '3', '4']) await page.keyboard.press(key);
  await page.keyboard.press('5');
  await page.keyboard.press('Control+1');
  await page.locator('.card[data-key="live"] .desc').click();
  // The button lies inside the card, yet the click may open the application only once; a second
  // call would make the list below too long.
  await page.locator('.card[data-key="tono"] .go').click();
  expect(await calls(page)).toEqual([
    ['open', 'cut'],
    ['open', 'tono'],
    ['open', 'live'],
    ['open', 'radio'],
    ['open', 'live'],
    ['open', 'tono'],
  ]);
});

test('a program older than 1.6.0 sends the radio card and key 4 to the installer', async ({ page }) => {
  await openLauncher(page);
  const radio = page.locator('.card[data-key="radio"]');
  // Only shell is old here; current stays at 1.7.5 from base. It is thus the version of the
  // installed program, not of the content, that decides.
  await push(page, { state: 'uptodate', shell: '1.5.9' });
  await expect(radio.locator('.desc')).toHaveText(
    'Per usare CVNradio installa una volta il nuovo programma: il pulsante scarica direttamente il file .exe. Aprilo, conferma e i tuoi progetti restano dove sono.',
  );
  await expect(radio.locator('.go')).toHaveText("Scarica l'installer (.exe)");
  await page.keyboard.press('4');
  await radio.click();
  for (const key of ['1', '2', '3']) await page.keyboard.press(key);
  expect(await calls(page)).toEqual([
    ['window.open', INSTALLER_URL],
    ['window.open', INSTALLER_URL],
    ['open', 'cut'],
    ['open', 'tono'],
    ['open', 'live'],
  ]);
});

test('new content in use makes the launcher load it', async ({ page }) => {
  await openLauncher(page);
  await push(page, { state: 'downloading', msg: "Scarico l'aggiornamento 1.8.0…" });
  expect(await page.evaluate(() => (window as unknown as { __fake: Fake }).__fake.loads)).toBe(1);
  await push(page, { state: 'ready', msg: 'Aggiornato alla versione 1.8.0.', version: '1.8.0', current: '1.8.0' });
  // During the reload the page may not have its fake yet, hence the ?. on the first test. Waiting
  // for the new subscriber keeps the next push from being lost.
  await page.waitForFunction(() => (window as unknown as { __fake?: Fake }).__fake?.loads === 2 && (window as unknown as { __fake: Fake }).__fake.subscribers === 1);
  await push(page, { state: 'ready', msg: 'Aggiornato alla versione 1.8.0.', version: '1.8.0', current: '1.8.0' });
  await expect(page.locator('#updMsg')).toHaveText('Aggiornato alla versione 1.8.0.');
  // The reloaded page's version() is never answered, so 1.8.0 can only come from the current field
  // of the pushed state.
  await expect(page.locator('#v')).toHaveText('1.8.0');
});
