// A console with a thousand inputs, as the web site serves it: the project file is
// imported through the project menu, then the page starts again with it stored. Each
// start builds the grid once, however many inputs open after it (the time it takes is
// measured by the benchmark; here it only has to stay far from the minutes a rebuild
// per input took).
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let dir: string;

test.beforeAll(async () => {
  site = await serveSite();
  dir = mkdtempSync(join(tmpdir(), 'cvnlive-large-'));
});

test.afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A project of n inputs (clips and pictures whose files are on another computer, colours), with a few scenes. */
function bigProject(n: number): string {
  const kinds = ['video', 'image', 'color'] as const;
  const inputs = Array.from({ length: n }, (_, k) => {
    const type = kinds[k % 3];
    return { id: `i${k}`, type, name: `Ingresso ${k + 1}`, ...(type === 'color' ? { color: '#203040' } : { file: `file${k}.${type === 'video' ? 'mp4' : 'png'}` }) };
  });
  const scenes = Array.from({ length: 20 }, (_, k) => ({ id: `s${k}`, name: `Scena ${k + 1}`, layers: [{ id: `l${k}`, inp: `i${k * 3 + 2}` }] }));
  return JSON.stringify({ v: 1, name: 'Grande', inputs, scenes, pg: 's:s0', pv: 's:s1' });
}

/** Counts the rebuilds of the whole grid (its own children replaced), from the page's very start. */
function countRebuilds(): void {
  const w = window as any;
  w.__rebuilds = 0;
  const watchGrid = new MutationObserver(() => {
    const grid = document.getElementById('grid');
    if (!grid) return;
    watchGrid.disconnect();
    new MutationObserver((records) => (w.__rebuilds += records.filter((r) => r.removedNodes.length || r.addedNodes.length).length > 0 ? 1 : 0)).observe(grid, { childList: true });
  });
  watchGrid.observe(document, { childList: true, subtree: true });
}

/**
 * Milliseconds from the page's start until every input has opened and the tiles show it
 * (a colour has its picture, a clip or picture from another computer says its file is
 * missing); and the grid's rebuilds meanwhile.
 */
async function opened(page: Page, n: number): Promise<{ ms: number; rebuilds: number }> {
  return page.evaluate(async (n) => {
    const done = () => {
      const P = (window as any).cvnLive?.P;
      const missing = document.querySelectorAll('#grid .tile[data-src^="i:"] .nosig').length;
      return P?.inputs.length === n && P.inputs.every((i: any) => i._status && i._status !== 'wait') && missing === P.inputs.filter((i: any) => i.type !== 'color').length;
    };
    while (!done()) await new Promise((r) => setTimeout(r, 10));
    return { ms: performance.now(), rebuilds: (window as any).__rebuilds };
  }, n);
}

test('a project of 1000 inputs is imported and started again, each start building the grid once', async ({ page }) => {
  const n = 1000;
  const file = join(dir, 'grande.cvnlive');
  writeFileSync(file, bigProject(n));
  await page.addInitScript(countRebuilds);
  await page.goto(site.url + 'CVNlive.html');
  await page.getByRole('button', { name: 'Comincia' }).click();
  await page.getByRole('button', { name: 'Progetto ▾' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importa progetto/ }).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(() => (window as any).cvnLive?.P.name === 'Grande');
  for (const start of [await opened(page, n), (await page.reload(), await opened(page, n))]) {
    expect(start.rebuilds).toBe(1);
    expect(start.ms).toBeLessThan(10_000);
  }
  await expect(page.locator('.tile[data-src="i:i0"] .nosig')).toHaveText(/file mancante/);
  await expect(page.locator('.tile[data-src="i:i2"] .nosig')).toHaveCount(0);
  // the console answers: a scene goes to preview at a click
  await page.locator('.tile[data-src="s:s2"]').click();
  await expect(page.locator('#pvName')).toHaveText('Scena 3');
});
