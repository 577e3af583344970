// The audio editor's autosave against a page killed outright: on the same profile the
// start screen's saved project gives back exactly the last autosave that completed.
import { expect, test, watchContext } from './fixtures/policy.js';
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { startEmpty, tone as toneIn } from './fixtures/tono.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

const dir = scratchDir('cvn-tono-kill-');
let site: WebSite;

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

const tone = (name: string, seconds: number, freq: number): string => toneIn(dir, name, seconds, freq, ['-ac', '2']);

const sha = (bytes: Uint8Array | Buffer) => createHash('sha256').update(bytes).digest('hex');

interface Profile {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** A Chromium of our own on a persistent profile, so that it can be killed with SIGKILL. */
async function launch(profile: string): Promise<Profile> {
  const root = process.getuid?.() === 0;
  const proc = spawn(CHROMIUM_PATH, ['--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', ...(root ? ['--no-sandbox'] : []), ...CHROMIUM_TEST_ARGS, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ws = await new Promise<string>((ok, fail) => {
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) ok(m[1]);
    });
    proc.once('exit', () => fail(new Error('Chromium ended: ' + err.slice(-400))));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = await watchContext(browser.contexts()[0]!);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(site.url + 'CVNtono.html');
  return { proc, browser, page };
}

function kill(p: Profile): Promise<void> {
  return new Promise((ok) => {
    if (p.proc.exitCode !== null || p.proc.signalCode !== null) return ok();
    p.proc.once('exit', () => ok());
    p.proc.kill('SIGKILL');
  });
}

/** What the database holds now: the record's tracks and the digest of every listed file. */
function stored(page: Page): Promise<{ tracks: string; digests: string[] } | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('montaggio-audio', 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const get = (store: string, key: string) =>
      new Promise<any>((ok) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ok(undefined);
      });
    const list = await get('kv', 'projects');
    const rec = list?.length ? await get('kv', 'p:' + list[0].id) : undefined;
    if (!rec) return null;
    const digests: string[] = [];
    for (const id of rec.srcIds) {
      const s = await get('src', id);
      if (!s) return { tracks: JSON.stringify(rec.tracks), digests: ['missing ' + id] };
      const d = new Uint8Array(await crypto.subtle.digest('SHA-256', s.bytes));
      digests.push([...d].map((x) => x.toString(16).padStart(2, '0')).join(''));
    }
    db.close();
    return { tracks: JSON.stringify(rec.tracks), digests };
  });
}

const importFile = (page: Page, file: string) => page.setInputFiles('.toolbar input[type=file]:not([accept*="json"])', file);
const status = (page: Page) => page.locator('.save-status');
const SAVED = /^Salvato alle \d{1,2}:\d{2}$/;

/** Opens the newest saved project from the start screen. */
async function reopen(page: Page): Promise<void> {
  await page.locator('#home .nproj .nth').first().click();
  await expect(page.locator('#home')).toBeHidden();
}

test('a killed page gives back its last completed autosave, and never one half written', async () => {
  test.setTimeout(180_000);
  const small = tone('voce.wav', 2, 330);
  const large = tone('lungo.wav', 90, 440);
  const profile = join(dir, 'profilo');

  let p = await launch(profile);
  await startEmpty(p.page);
  await importFile(p.page, small);
  await expect(status(p.page)).toHaveText(SAVED);
  const first = await stored(p.page);
  expect(first!.digests).toEqual([sha(readFileSync(small))]);
  // a later change, killed before its autosave
  await p.page.locator('.th-name').fill('Dopo');
  await p.page.locator('.th-name').press('Enter');
  await kill(p);

  p = await launch(profile);
  expect(await stored(p.page)).toEqual(first);
  await reopen(p.page);
  await expect(p.page.locator('.th-name')).toHaveValue('voce');
  await expect(status(p.page)).toHaveText(SAVED);
  expect(await stored(p.page)).toEqual(first);

  // a page reloaded 200 ms after a change saves it on its way out
  await p.page.locator('.th-name').fill('Prima del ricarico');
  await p.page.locator('.th-name').press('Enter');
  await p.page.waitForTimeout(200);
  await p.page.reload();
  await reopen(p.page);
  await expect(p.page.locator('.th-name')).toHaveValue('Prima del ricarico');
  const reloaded = await stored(p.page);

  // killed while the autosave writes a large file
  await importFile(p.page, large);
  await p.page.waitForTimeout(1700);
  await kill(p);

  p = await launch(profile);
  const after = await stored(p.page);
  // either the record before the large file, or the one with it, never a record without its files
  const withLarge = [sha(readFileSync(small)), sha(readFileSync(large))];
  expect([reloaded!.digests, withLarge]).toContainEqual(after!.digests);
  await reopen(p.page);
  await expect(p.page.locator('.tl-row')).toHaveCount(after!.digests.length);
  await expect(status(p.page)).toHaveText(SAVED);
  expect((await stored(p.page))!.tracks).toBe(after!.tracks);
  await kill(p);
});
