// The audio editor's inspector at the widths of a laptop and a small window: every
// field of the clip, track and master panes readable and in reach, none over another
// and none out of its pane; a screenshot of each width goes with the report.
import { expect, test } from './fixtures/policy.js';
import type { Page, TestInfo } from '@playwright/test';
import { startEmpty, tone as toneIn } from './fixtures/tono.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

let site: WebSite;
const dir = scratchDir('cvn-tono-panes-');

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

const tone = (name: string, seconds: number, freq: number): string => toneIn(dir, name, seconds, freq);

interface Box {
  what: string;
  pane: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Every label, value and control of the panes on view, with the pane it belongs to, and each pane's own box. */
function fieldBoxes(page: Page): Promise<{ fields: Box[]; panes: Box[] }> {
  return page.locator('.inspector').evaluate((insp) => {
    const box = (e: Element, what: string, pane: number) => {
      const r = e.getBoundingClientRect();
      return { what, pane, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const panes = [...insp.querySelectorAll('.pane')].filter((p) => p.getBoundingClientRect().width > 0);
    const fields = panes.flatMap((p, i) =>
      [...p.querySelectorAll('input, select, button, .nf-label, .nf-unit, .rr-label, .rr-value, .check > span, h4, .pane-title')]
        .filter((e) => e.getBoundingClientRect().width > 0)
        .map((e) => {
          // a control is named by the label of its row
          const row = e.closest('label, .range-row');
          const name = e.matches('input, select') ? `${(row?.firstElementChild?.textContent ?? '').trim()} (${(e as HTMLInputElement).type})` : (e.textContent ?? '').trim();
          return box(e, name.slice(0, 40), i);
        }),
    );
    return { fields, panes: panes.map((p, i) => box(p, p.className, i)) };
  });
}

const overlaps = (a: Box, b: Box) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

async function checkPanes(page: Page, width: number): Promise<void> {
  const { fields, panes } = await fieldBoxes(page);
  expect(fields.length).toBeGreaterThan(4);
  const outside = fields.filter((f) => f.left < panes[f.pane].left - 1 || f.right > panes[f.pane].right + 1 || f.right > width).map((f) => f.what);
  const over = fields.flatMap((a, i) => fields.slice(i + 1).filter((b) => overlaps(a, b)).map((b) => `${a.what} / ${b.what}`));
  expect({ width, outside, over }).toEqual({ width, outside: [], over: [] });
}

/** The inspector's picture, kept in the test's output folder and attached to the report. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(name);
  await page.locator('.inspector').screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

test('the clip, track and master panes keep every field readable and apart from 760 px up', async ({ page }, info) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importa audio' }).click();
  await (await chooser).setFiles([tone('voce.wav', 3, 330), tone('musica.wav', 4, 550)]);
  await expect(page.locator('.tl-clip')).toHaveCount(2);
  await page.locator('.tl-clip').first().click();
  await expect(page.locator('.pane-clip .pane-title').first()).toContainText('Clip ·');

  // the toast of the import gone, so the pictures show the panes alone
  await expect(page.locator('.toast.on')).toHaveCount(0);
  for (const width of [1100, 900, 761]) {
    await page.setViewportSize({ width, height: 900 });
    await expect(page.locator('.insp-tabs')).toBeHidden();
    await shot(page, info, `pannelli-${width}.png`);
    await checkPanes(page, width);
  }

  // at 760 px the tabs take over: one pane at a time
  await page.setViewportSize({ width: 760, height: 900 });
  for (const tab of ['Clip', 'Traccia', 'Master']) {
    const button = page.locator('.insp-tabs').getByRole('tab', { name: tab });
    if ((await page.locator('.inspector.open').count()) === 0 || (await button.getAttribute('aria-selected')) !== 'true') await button.click();
    await expect(page.locator('.inspector')).toBeVisible();
    await shot(page, info, `pannello-${tab}-760.png`);
    await checkPanes(page, 760);
  }
});
