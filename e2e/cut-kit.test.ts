// Graphics kits on the video editor's page as the web site serves it: a colleague's
// kit file dropped on the page, and the firm edition's own kit fetched beside the pages.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropFiles } from './fixtures/drop.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';
import { packKit } from './fixtures/kit.js';

/**
 * Everything the setup generates goes under this directory: the kit's source folder, the packed
 * kit and the loose video.
 */
const dir = scratchDir('cut-kit-');
let site: WebSite;
/**
 * Serves the same pages as `site`, but its logo and outro paths answer with the files generated
 * below.
 */
let firm: WebSite;
/** the firm's outro on the maker's site, where the page looks after its own folder */
const MAKER_OUTRO = 'https://www.corvane.it/suite/outro-ventaluce.mp4';
/**
 * Path returned by packKit. It is empty until beforeAll has run, so it can be read inside a test
 * but not while the file loads.
 */
let kitFile = '';
/**
 * Runs synchronously and throws when ffmpeg exits with an error, so a file that could not be made
 * stops the setup instead of failing a test later.
 */
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

test.beforeAll(async () => {
  const src = join(dir, 'kit');
  mkdirSync(join(src, 'file'), { recursive: true });
  // The output name has no extension from which ffmpeg could infer a format, so container and
  // codec are given outright; the mp4 files below need `-f mp4` for the same reason.
  ff('-f', 'lavfi', '-i', 'testsrc=size=320x160', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', join(src, 'file/logo'));
  ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mp4', join(src, 'file/intro'));
  ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mp4', join(src, 'file/outro'));
  // The id `k-nord` comes back in the first test, both as the value of `kitActive` and inside the
  // `kitf:k-nord:…` keys.
  kitFile = packKit(dir, src, {
    id: 'k-nord', name: 'Redazione Nord', kicker: 'Dalla redazione', logoPos: 'tl', logoSize: 7, logoOpacity: 85,
    l3: { style: 'breaking', accent: '#d7261e', accent2: '#ffd0cc', bg: '#ffffff', bgA: 0.97, color: '#111111', font: 'Oswald', anim: 'pop', pos: 'bc', size: 110, label: 'ORA' },
  });
  // The loose video is a byte copy of the kit's intro, which saves a third encode.
  writeFileSync(join(dir, 'video.mp4'), readFileSync(join(src, 'file/intro')));
  // the built pages carry the live console's logo; this site stands for one without the firm's files
  site = await serveSite(undefined, { '/logo-ventaluce.png': join(dir, 'assente.png') });
  firm = await serveSite(undefined, { '/logo-ventaluce.png': join(src, 'file/logo'), '/outro-ventaluce.mp4': join(src, 'file/outro') });
});

test.afterAll(async () => {
  await site.close();
  await firm.close();
});

/**
 * Reads one record of the page's own IndexedDB. The function runs inside the page, so the key
 * travels as an argument rather than by closure. A missing record comes back as null, which lets
 * callers poll until the page has written it.
 */
function kv(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        // The number has to match the version of the page's database: IndexedDB refuses a lower
        // one, and a higher one would start an upgrade.
        const open = indexedDB.open('montaggio-video', 2);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const rq = open.result.transaction('kv').objectStore('kv').get(key);
          rq.onsuccess = () => {
            const v = rq.result;
            open.result.close();
            // blobs do not cross: their size and type stand for them
            resolve(v && v.blob instanceof Blob ? { name: v.name, size: v.blob.size, type: v.blob.type } : (v ?? null));
          };
        };
      }),
    key,
  );
}

/**
 * Writes straight into the page's database, without going through its interface.
 */
function kvPut(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('montaggio-video', 2);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(value, key as string);
          // Waits for the transaction and not just for the put request, so the value is committed
          // before the caller reads it back or reloads the page.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

test('a colleague’s kit dropped with a video becomes the active kit with its logo, intro and outro', async ({ page }) => {
  await page.goto(site.url + 'DAZiri.html?nonews');
  // The page creates its default kit by itself at start. Waiting for it fixes the order checked
  // below: default kit first, imported one after it.
  await expect.poll(() => kv(page, 'kits').then((l) => (l as { name: string }[] | null)?.map((k) => k.name))).toEqual(['Il mio kit']);
  await dropFiles(page, [join(dir, 'video.mp4'), kitFile]);
  await expect(page.locator('#toast')).toHaveText('Kit «Redazione Nord» importato: lo trovi nel pulsante «Kit»');
  const kits = (await kv(page, 'kits')) as { id: string; name: string; l3: { style: string }; files: Record<string, { name: string }> }[];
  expect(kits.map((k) => k.name)).toEqual(['Il mio kit', 'Redazione Nord']);
  expect(kits[1].l3.style).toBe('breaking');
  expect(await kv(page, 'kitActive')).toBe('k-nord');
  for (const [key, name, type] of [['logo', 'nord.png', 'image/png'], ['intro', 'sigla.mp4', 'video/mp4'], ['outro', 'coda.mp4', 'video/mp4']]) {
    expect(await kv(page, `kitf:k-nord:${key}`)).toMatchObject({ name, type });
  }
});

test('the firm edition makes its kit once with the logo and outro beside the pages, and keeps the user’s choice', async ({ browser }) => {
  // A context made by hand, so that the init script and the route are in place before the first
  // page loads.
  const context = await browser.newContext();
  // Init scripts run again at each navigation, so the edition is still set after the reload
  // further down.
  await context.addInitScript(() => Object.assign(globalThis, { CVN_EDITION: 'ventaluce' }));
  // With the remote address refused, the outro stored below can come only from the copy beside the
  // pages.
  await context.route(MAKER_OUTRO, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  await page.goto(firm.url + 'DAZiri.html?nonews');
  await expect(page.locator('#homeD .nbrand')).toContainText('Ventaluce · redazione');
  await expect.poll(() => kv(page, 'kits').then((l) => (l as { files: object }[] | null)?.[0]?.files), { timeout: 30_000 }).toMatchObject({
    logo: { name: 'Logo Ventaluce.png', type: 'image/png' },
    outro: { name: 'Outro Ventaluce.mp4', type: 'video/mp4' },
  });
  const kits = (await kv(page, 'kits')) as { id: string; name: string }[];
  expect(kits.map((k) => [k.id, k.name])).toEqual([['k-ventaluce', 'Ventaluce']]);
  expect(await kv(page, 'kitActive')).toBe('k-ventaluce');
  expect(await kv(page, 'kitf:k-ventaluce:outro')).toMatchObject({ type: 'video/mp4' });

  // the user picks another kit; the next start leaves that choice
  await kvPut(page, 'kits', [...((await kv(page, 'kits')) as object[]), { id: 'k-mio', name: 'Il mio kit' }]);
  // Changed behind the running page's back; the reload makes the page start from these values.
  await kvPut(page, 'kitActive', 'k-mio');
  await page.reload();
  // Nothing should change here, so there is no condition to poll for. The pause gives a start that
  // overwrote the choice or made the kit again time to do so.
  await page.waitForTimeout(1500);
  expect(await kv(page, 'kitActive')).toBe('k-mio');
  expect(((await kv(page, 'kits')) as { id: string }[]).map((k) => k.id)).toEqual(['k-ventaluce', 'k-mio']);

  // on a site without the firm's files and with the remote outro unreachable the kit comes without them
  const bare = await context.browser()!.newContext();
  await bare.addInitScript(() => Object.assign(globalThis, { CVN_EDITION: 'ventaluce' }));
  // the maker's own address, the one the page's policy lets it reach, answers nothing
  await bare.route(MAKER_OUTRO, (route) => route.abort('connectionrefused'));
  const other = await bare.newPage();
  await other.goto(site.url + 'DAZiri.html?nonews');
  await expect.poll(() => kv(other, 'kitActive')).toBe('k-ventaluce');
  // `kitActive` may be set before slower file requests finish; the pause lets a late file show up
  // in `files`.
  await other.waitForTimeout(1500);
  expect(((await kv(other, 'kits')) as { files: object }[])[0].files).toEqual({});
  await bare.close();
  await context.close();
});
