// The radio console in narrow windows, down to the desktop window's smallest width:
// every tab opens and every control of the desk and of each tab can be reached and
// pressed (scrolled to, inside the window, not covered, not cut off by its panel).
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
test.beforeAll(async () => {
  site = await serveSite();
});
test.afterAll(() => site.close());

const TABS = ['Programma', 'Ospiti', 'Pubblicità', 'Registrazioni', 'Registro'];

/**
 * The visible controls that, scrolled to, are cut off by the window or by a panel
 * they sit in, lie in a panel that scrolls sideways, or are covered at their centre.
 */
const unreachable = (page: Page) => page.evaluate(() => {
  const bad: string[] = [];
  const controls = document.querySelectorAll<HTMLElement>('.console button, .console select, .console input:not([type=file]), .console textarea, .console a.btn');
  for (const el of controls) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    const boxes = [{ left: 0, top: 0, right: innerWidth, bottom: innerHeight }];
    // nothing may have to scroll sideways to show it: the window only scrolls up and down
    let sideways = false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflow !== 'visible') boxes.push(a.getBoundingClientRect());
      if (a.scrollLeft !== 0 || a.scrollWidth > a.clientWidth + 1) sideways = true;
    }
    const inside = !sideways && boxes.every((b) => r.left >= b.left - 1 && r.right <= b.right + 1 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1);
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!inside || !hit || !(el === hit || el.contains(hit))) {
      bad.push(`${el.tagName.toLowerCase()} «${(el.textContent || el.getAttribute('aria-label') || el.title || '').trim().slice(0, 30)}»`);
    }
  }
  return bad;
});

for (const [width, height] of [[1440, 900], [1300, 900], [1280, 900], [1100, 900], [900, 900], [900, 600]] as const) {
  test(`at ${width}×${height} every tab opens and every control can be reached`, async ({ page }, info) => {
    await page.setViewportSize({ width, height });
    await page.goto(site.url + 'CVNradio.html');
    await page.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
    for (const tab of TABS) {
      const button = page.getByRole('button', { name: tab, exact: true });
      await button.click();
      await expect(button).toHaveClass(/\bon\b/);
      await expect(page.locator('.tabbody')).toBeInViewport();
      expect(await unreachable(page), tab).toEqual([]);
      await page.screenshot({ path: info.outputPath(`radio-${width}x${height}-${tab}.png`) });
    }
    // the mixer's guest count brings its tab into view
    await page.locator('.mixer').scrollIntoViewIfNeeded();
    await page.getByTitle('Ospiti in collegamento').click();
    await expect(page.locator('.gstate')).toBeInViewport();
  });
}
