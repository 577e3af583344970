// The shared inbox between two pages of one origin, and in a page that lacks
// IndexedDB and BroadcastChannel.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import type { InboxItem } from '../pages/common/inbox';
import { serveCommonPage, type CommonPage } from './common-page/serve';

type Common = typeof import('../pages/common/inbox');
/**
 * Types the globals used inside the evaluate callbacks. They need var, as let and const do not
 * become properties of globalThis.
 */
declare global {
  var cvnCommon: Common;
  var notices: number;
}

let site: CommonPage;
test.beforeAll(async () => {
  site = await serveCommonPage();
});
test.afterAll(async () => {
  // The optional call keeps a failed start of the server from raising a second error here.
  await site?.close();
});

async function open(page: Page): Promise<Page> {
  await page.goto(site.url);
  // The page sets this global from its own script, so the load event alone is not relied on before
  // the first call.
  await page.waitForFunction(() => globalThis.cvnCommon !== undefined);
  await page.evaluate(() => {
    globalThis.notices = 0;
    // Each page counts its own notices from zero, which lets a test tell the sender's from the
    // receiver's.
    globalThis.cvnCommon.cvnOnInbox(() => globalThis.notices++);
  });
  return page;
}

/**
 * A Blob does not survive the trip out of page.evaluate, so its text and type are read in the page
 * and sent as strings.
 */
interface SeenItem extends Omit<InboxItem, 'blob'> {
  text: string;
  blobType: string;
}

const listInbox = (page: Page) =>
  page.evaluate(async () =>
    Promise.all(
      (await globalThis.cvnCommon.cvnInbox()).map(async ({ blob, ...rest }) => ({ ...rest, text: await blob.text(), blobType: blob.type })),
    ),
  ) as Promise<SeenItem[]>;

test('a file sent from one page reaches the other with a notice, oldest first, until taken', async ({ context }) => {
  const sender = await open(await context.newPage());
  const editor = await open(await context.newPage());

  const sent = await sender.evaluate(async () => {
    const c = globalThis.cvnCommon;
    const first = await c.cvnSend(new Blob(['RIFF-mix'], { type: 'audio/wav' }), 'Puntata 12.wav', 'CVNtono');
    // a later millisecond, so the order by time is defined
    await new Promise((ok) => setTimeout(ok, 5));
    const second = await c.cvnSend(new Blob(['senza tipo']), 'Registrazione.webm', 'CVNradio');
    return [first, second];
  });
  expect(sent).toEqual([true, true]);
  // Notices cross between pages asynchronously, hence the polling. Once both have arrived, the
  // sender's count can be checked directly: it must not hear of its own files.
  await expect.poll(() => editor.evaluate(() => globalThis.notices)).toBe(2);
  expect(await sender.evaluate(() => globalThis.notices)).toBe(0);

  const items = await listInbox(editor);
  expect(items.map((i) => [i.name, i.from, i.type, i.text, i.blobType])).toEqual([
    ['Puntata 12.wav', 'CVNtono', 'audio/wav', 'RIFF-mix', 'audio/wav'],
    ['Registrazione.webm', 'CVNradio', '', 'senza tipo', ''],
  ]);
  for (const item of items) {
    // Thirteen digits of milliseconds, then up to five base-36 characters; the random part may be
    // empty.
    expect(item.id).toMatch(/^\d{13}-[0-9a-z]{0,5}$/);
    expect(item.id.startsWith(`${item.date}-`)).toBe(true);
  }

  await editor.evaluate((id) => globalThis.cvnCommon.cvnTake(id), items[0].id);
  // Taken in one page and listed from the other, which shows that the removal reaches the shared
  // store.
  expect((await listInbox(sender)).map((i) => i.name)).toEqual(['Registrazione.webm']);
});

test('two items with the same clock and random part are both kept', async ({ context }) => {
  const page = await open(await context.newPage());
  const result = await page.evaluate(async () => {
    const realNow = Date.now;
    const realRandom = Math.random;
    // The first two draws are equal, so under the frozen clock the second item starts from the
    // same values as the first; the third offers a way out. Later draws fall back to the real
    // generator.
    const draws = [0.123456789, 0.123456789, 0.987654321];
    Date.now = () => 1_700_000_000_000;
    Math.random = () => draws.shift() ?? realRandom();
    try {
      const c = globalThis.cvnCommon;
      const sent = [await c.cvnSend(new Blob(['a']), 'uno.mp3', 'CVNtono'), await c.cvnSend(new Blob(['b']), 'due.mp3', 'CVNtono')];
      return { sent, items: (await c.cvnInbox()).map((i) => [i.id, i.name]) };
    } finally {
      // The page's own clock and generator come back even if a send throws.
      Date.now = realNow;
      Math.random = realRandom;
    }
  });
  expect(result.sent).toEqual([true, true]);
  const ids = result.items.map(([id]) => id);
  expect(result.items.map(([, name]) => name)).toEqual(['uno.mp3', 'due.mp3']);
  expect(new Set(ids).size).toBe(2);
  expect(ids.every((id) => id.startsWith('1700000000000-'))).toBe(true);
});

test('without IndexedDB and BroadcastChannel nothing fails: sending says false, the inbox is empty', async ({ browser }) => {
  const context = await browser.newContext();
  // Init scripts run before the page's own, so the inbox module never sees the real objects.
  // defineProperty is needed because indexedDB is a read-only accessor that plain assignment would
  // leave in place.
  await context.addInitScript(() => {
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    Object.defineProperty(globalThis, 'BroadcastChannel', { value: undefined, configurable: true });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page opens, so errors thrown while it loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);
  const result = await page.evaluate(async () => {
    const c = globalThis.cvnCommon;
    return {
      indexedDB: typeof indexedDB,
      sent: await c.cvnSend(new Blob(['x']), 'x.wav', 'CVNlive'),
      items: await c.cvnInbox(),
      taken: await c.cvnTake('1-abc'),
    };
  });
  // toEqual ignores undefined properties, so the missing taken key means that cvnTake must resolve
  // to undefined here rather than reject or return a value.
  expect(result).toEqual({ indexedDB: 'undefined', sent: false, items: [] });
  expect(errors).toEqual([]);
  await context.close();
});
