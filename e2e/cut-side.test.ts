// The video editor's side panel on the web site, driven with the mouse: the plans
// of dragged library files and texts, clicks, the "＋" of a library row, the panel's
// "☰", and a narrow window where the panel is a sheet.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { dropOn, lane, makeMedia, openEditor, PICTURE, savedProjects, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let media: Record<string, MediaFile>;

test.beforeAll(async () => {
  [site, media] = await Promise.all([serveSite(), makeMedia({ 'rosso.png': PICTURE('red'), 'blu.png': PICTURE('blue') })]);
});

test.afterAll(async () => {
  await site.close();
});

/** Presses on a panel item, moves over a lane at `seconds` and answers the floating label, then releases. */
async function dragTo(page: Page, from: { x: number; y: number }, track: string, seconds: number): Promise<string> {
  const to = (await lane(page, track).boundingBox())!;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 10, from.y + 4);
  await page.mouse.move(to.x + seconds * 40, to.y + to.height / 2, { steps: 6 });
  const label = (await page.locator('#panelTag').textContent()) ?? '';
  await page.mouse.up();
  return label;
}

const centre = async (page: Page, sel: string, hasText?: string) => {
  const b = (await page.locator(sel, hasText ? { hasText } : undefined).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

test('a dragged picture plans 5 s, the kit lower third 6 s and "Sottopancia" 5 s; a short press is a click', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
  await dropOn(page, 'Titoli', 5.5, [media['blu.png']]);
  await expect(page.locator('.clip')).toHaveCount(1);
  // the picture came in by the drop, so the library lists it
  await expect(page.locator('.lib-name')).toHaveText(['blu.png']);

  // 1 s + 5 s reaches the picture at 5.5 s: a new track beside the busy one
  expect(await dragTo(page, await centre(page, '.lib-item .p-grip'), 'Titoli', 1)).toBe("blu.png  ＋ nuova traccia qui (lì c'è già una clip) · 00:01:00");
  await expect(page.locator('#toast')).toHaveText('Aggiunta su una nuova traccia');
  await expect(page.locator('.clip')).toHaveCount(2);
  await page.keyboard.press('Control+z');
  await expect(page.locator('.clip')).toHaveCount(1);

  await page.getByRole('tab', { name: 'Testi' }).click();
  await expect(page.locator('#txtPane .side-head').first()).toHaveText('Il tuo kit · Il mio kit');
  expect(await dragTo(page, await centre(page, '#txtPane .side-item', 'Lower third'), 'Titoli', 0)).toBe("Lower third  ＋ nuova traccia qui (lì c'è già una clip) · 00:00:00");
  // 1.2 s into the lower third
  await expect(page.locator('#tc')).toHaveText(/^00:01:06 /);
  await page.keyboard.press('Control+z');
  expect(await dragTo(page, await centre(page, '#txtPane .side-item', 'Sottopancia'), 'Titoli', 0)).toBe('Sottopancia  → Titoli · 00:00:00');
  await expect(page.locator('.clip', { hasText: 'Nome Cognome' })).toHaveCount(1);
  // the playhead already shows the new text whole
  await expect(page.locator('#tc')).toHaveText(/^00:01:06 /);

  // a press that moves 3 px is the item's click: the title at the playhead
  const title = await centre(page, '#txtPane .side-item', 'Titolo grande');
  await page.mouse.move(title.x, title.y);
  await page.mouse.down();
  await page.mouse.move(title.x + 3, title.y);
  await page.mouse.up();
  await expect(page.locator('.clip', { hasText: 'Titolo' })).toHaveCount(1);
  await expect(page.locator('#panelTag')).toBeHidden();
});

test('"+" of a library row places the file; "☰" hides and shows the panel; on a narrow window the panel starts hidden and closes after a text', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
  await dropOn(page, 'Titoli', 0, [media['rosso.png']]);
  await page.locator('.lib-item button[title="Aggiungi alla timeline"]').click();
  await expect(page.locator('.clip')).toHaveCount(2);
  await expect(page.locator('.lib-meta')).toHaveText('🖼 Foto · usato 2×');
  const side = page.locator('#side');
  const viewer = (await page.locator('#viewer').boundingBox())!;
  await page.locator('#sideBtn').click();
  await expect(side).toBeHidden();
  await expect(page.locator('#sideBtn')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await page.locator('#viewer').boundingBox())!.width).toBeGreaterThan(viewer.width + 200);
  await page.locator('#sideBtn').click();
  await expect(side).toBeVisible();

  // 900 px between both panels: the preview's bar stays inside the stage, a library row's details on one line
  await page.setViewportSize({ width: 900, height: 700 });
  const outside = await page.locator('#transport').evaluate((bar) => {
    const stage = bar.parentElement!.getBoundingClientRect();
    return [...bar.children].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.width > 0 && (r.left < stage.left || r.right > stage.right);
    }).length;
  });
  expect(outside).toBe(0);
  const meta = (await page.locator('.lib-meta').boundingBox())!;
  expect(meta.height).toBeLessThan(20);
  // without their labels the two new-track buttons still differ
  await expect(page.locator('button[title="Nuova traccia video/testo"]')).toHaveText(/^＋\s*V$/, { useInnerText: true });
  await expect(page.locator('button[title="Nuova traccia audio"]')).toHaveText(/^＋\s*A$/, { useInnerText: true });

  await page.setViewportSize({ width: 700, height: 900 });
  await openEditor(page, site.url);
  await expect(side).toBeHidden();
  await page.locator('#sideBtn').click();
  await expect.poll(async () => (await side.boundingBox())!.width).toBeCloseTo(320, 0);
  await page.getByRole('tab', { name: 'Testi' }).click();
  await page.locator('#txtPane .side-item', { hasText: 'Citazione' }).click();
  await expect(side).toBeHidden();
  await expect(page.locator('.clip', { hasText: 'Scrivi qui la citazione' })).toHaveCount(1);
  // the sheet covers the toolbar's "☰": its own "✕" closes it
  await page.locator('#sideBtn').click();
  await page.getByRole('button', { name: 'Chiudi il pannello' }).click();
  await expect(side).toBeHidden();
});

test('a transition dropped on the right half of a clip ends it, on the left half starts it; "Inizio" acts on the selected clip', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
  await dropOn(page, 'Video', 0, [media['rosso.png']]);
  await page.getByRole('tab', { name: 'Transizioni' }).click();
  const item = async (name: string) => {
    await page.locator('#trPane .side-item', { hasText: name }).first().scrollIntoViewIfNeeded();
    return centre(page, '#trPane .side-item', name);
  };
  await dragTo(page, await item('Tendina'), 'Video', 4);
  await dragTo(page, await item('Zoom'), 'Video', 1);
  await page.locator('.clip').click();
  await page.locator('#trPane .side-item', { hasText: 'Vortice' }).getByRole('button', { name: 'Inizio' }).click();
  await expect(page.locator('#toast')).toHaveText("Transizione applicata all'inizio");
  await expect
    .poll(async () => {
      const [last] = await savedProjects(page);
      const c = last && (JSON.parse(last.json) as { clips: { tin: { type: string }; tout: { type: string } }[] }).clips[0];
      return c ? [c.tin.type, c.tout.type] : null;
    })
    .toEqual(['spin', 'wipeL']);
});
