// The video editor's track levels and volume lines as a user sets them on the
// timeline of the built page.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { openEditor } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

const row = (page: Page, name: string) => page.locator('.row', { has: page.locator(`input.tname[value="${name}"]`) });

async function dragBy(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 3 });
  await page.mouse.move(x + dx, y + dy, { steps: 3 });
  await page.mouse.up();
}

test('dragging a track’s level button sets its level, 6 px to the dB, up to +12 dB', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openEditor(page, site.url);
  const vol = row(page, 'Voce').locator('.vol');
  const b = (await vol.boundingBox())!;
  await dragBy(page, b.x + b.width / 2, b.y + b.height / 2, 60);
  await expect(vol).toHaveText('+10 dB');
  await dragBy(page, b.x + b.width / 2, b.y + b.height / 2, -30);
  await expect(vol).toHaveText('+5 dB');
  await dragBy(page, b.x + b.width / 2, b.y + b.height / 2, 60);
  await expect(vol).toHaveText('+12 dB');
  await dragBy(page, b.x + b.width / 2, b.y + b.height / 2, -500);
  await expect(vol).toHaveText('muto');
  await expect(vol).toHaveClass(/\blow\b/);
});

test('a volume line: points added on and off the line, dragged within their neighbours and to 0 dB, one step each', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openEditor(page, site.url);
  await row(page, 'Voce').getByTitle('Volume nel tempo: alza e abbassa questa traccia dove vuoi').click();
  const ov = row(page, 'Voce').locator('svg.auto-ov.edit');
  const box = (await ov.boundingBox())!;
  const points = () => ov.locator('circle').evaluateAll((els) => els.map((e) => [Number(e.getAttribute('cx')) / 40, e.querySelector('title')!.textContent!.split(' — ')[0]]));
  const H = box.height;
  const y0 = 4 + (1 - 40 / 46) * (H - 8);
  // within 14 px of the line: a point on it, at its level
  await page.mouse.click(box.x + 40, box.y + y0 + 10);
  expect(await points()).toEqual([[1, '00:01:00 · 0.0 dB']]);
  // far below it: a point at the pointer's level
  await page.mouse.click(box.x + 120, box.y + H - 10);
  const low = (await points())[1];
  expect(low[0]).toBe(3);
  expect(low[1]).toMatch(/^00:03:00 · -3\d\.[05] dB$/);
  // up to +0.6 dB: 0 dB
  const plus06 = 4 + (1 - 40.6 / 46) * (H - 8);
  await dragBy(page, box.x + 120, box.y + H - 10, 0, plus06 - (H - 10));
  expect((await points())[1]).toEqual([3, '00:03:00 · 0.0 dB']);
  // the first point stops at 0 s, and 0.01 s before its neighbour
  await dragBy(page, box.x + 40, box.y + y0, -300);
  expect((await points())[0][0]).toBe(0);
  await dragBy(page, box.x, box.y + y0, 300);
  expect((await points())[0][0]).toBeCloseTo(2.99, 6);
  // two adds and three drags: five steps back to no points
  for (let i = 0; i < 3; i++) await page.keyboard.press('Control+z');
  expect(await points()).toEqual([[1, '00:01:00 · 0.0 dB'], low]);
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+z');
  await expect(ov.locator('circle')).toHaveCount(0);
});
