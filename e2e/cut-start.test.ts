// The video editor's page as the web site serves it: it starts without errors and,
// at start-up, moves the older single autosave into the saved-project list.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

/** Runs one request on a store of the editor's database from the page, as the page itself does. */
function idb(page: Page, store: string, op: 'put' | 'get' | 'getAll', value?: unknown, key?: string): Promise<unknown> {
  return page.evaluate(
    ([store, op, value, key]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('montaggio-video', 2);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store as string, op === 'put' ? 'readwrite' : 'readonly');
          const s = tx.objectStore(store as string);
          const rq = op === 'put' ? s.put(value, key as string) : op === 'get' ? s.get(key as string) : s.getAll();
          tx.oncomplete = () => {
            open.result.close();
            resolve(rq.result ?? null);
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [store, op, value, key] as const,
  );
}

test('starts cleanly and moves the older autosave into the project list on the next start', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url + 'DAZiri.html');
  await expect(page).toHaveTitle('DAZiri — Montaggio video');
  // the page made its stores; an empty new project is never written
  await expect.poll(() => idb(page, 'projects', 'getAll')).toEqual([]);

  const legacy = JSON.stringify({
    v: 1, name: 'Consiglio comunale', format: '9:16', w: 1080, h: 1920, fps: 30, bg: '#000000', masterDb: 0,
    tracks: [{ id: 't1', kind: 'video', name: 'Video', vol: 0, mute: false, hide: false, lock: false, duck: false }],
    clips: [{ id: 'c1', type: 'video', src: 's1', track: 't1', start: 0, dur: 8 }],
  });
  await idb(page, 'media', 'put', { blob: new Blob(['x']), name: 'porto.mp4' }, 's1');
  await idb(page, 'kv', 'put', legacy, 'project');
  await page.reload();

  await expect.poll(() => idb(page, 'kv', 'get', undefined, 'project')).toBeNull();
  const list = (await idb(page, 'projects', 'getAll')) as Record<string, unknown>[];
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ name: 'Consiglio comunale', format: '9:16', dur: 0, json: legacy, media: ['s1'], thumb: '' });
  expect(list[0].id).toMatch(/^p/);
  expect(errors).toEqual([]);
});
