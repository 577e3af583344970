// The audio editor's page as the web site serves it: toolbar, empty project, lazy MP3 encoder.
import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DIST_APP, serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

test('opens with the toolbar and refuses to export an empty project', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(site.url + 'CVNtono.html');
  await expect(page.locator('.brand strong')).toHaveText('CVNtono');
  for (const label of ['Riproduci', 'Stop', 'Inizio', 'Annulla', 'Ripeti', 'Esporta']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Esporta' })).toBeDisabled();
  await expect(page.locator('.time')).toHaveText('0:00.0');

  await page.keyboard.press('Control+e');
  await expect(page.locator('.toast')).toHaveText("Non c'è ancora niente da esportare.");
  await expect(page.getByRole('dialog')).toBeHidden();

  // the MP3 encoder is a file of its own, fetched only when an MP3 is made
  expect(readdirSync(join(DIST_APP, 'assets')).some((f) => /^lame-.*\.js$/.test(f))).toBe(true);
  expect(requested.some((u) => /\/lame-/.test(u))).toBe(false);
});

test('every toolbar control stays in reach from 390 px up, none over another', async ({ page }) => {
  await page.goto(site.url + 'CVNtono.html');
  for (const width of [390, 560, 761, 820, 900, 1000, 1280, 1600]) {
    await page.setViewportSize({ width, height: 800 });
    const boxes = await page.locator('.toolbar button, .toolbar .time').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { id: e.id || e.className, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    expect(boxes.length).toBeGreaterThan(10);
    const outside = boxes.filter((b) => b.left < 0 || b.right > width).map((b) => b.id);
    const over = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1).map((b) => `${a.id}/${b.id}`),
    );
    expect({ width, outside, over }).toEqual({ width, outside: [], over: [] });
  }
});
