// The suite speaks Italian and holds together: the shell's browser in Italian, new
// windows with no page errors and never an address for a title, and, on the web
// site, a dock whose entries all carry their names and link to the local pages.
import { test as webTest } from './fixtures/policy.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { expect, test } from './fixtures/shell';

/** a title that is an address: what Chromium shows for a document without one */
const ADDRESS = /127\.0\.0\.1|localhost|\.html|__cvn|^about:/;

test('windows open in Italian, with no page error, and never show an address as title', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const cut = await shell.page('cut');
  expect(await cut.evaluate(() => [navigator.language, [...navigator.languages]])).toEqual(['it-IT', ['it-IT', 'it']]);

  const errors: string[] = [];
  for (const ctx of (await shell.connect()).contexts()) {
    ctx.on('page', (p) => p.on('pageerror', (e) => errors.push(`${p.url()}: ${e.message}`)));
  }
  const titles = new Set<string>();
  for (const [key, name] of [['tono', 'CVNtono'], ['radio', 'CVNradio']]) {
    void shell.second([`--app=${key}`]);
    // from before the window exists until its page has loaded, and a little after
    const until = Date.now() + 30_000;
    let loadedAt = 0;
    while (Date.now() < until && (!loadedAt || Date.now() - loadedAt < 500)) {
      for (const w of (await shell.state()).windows) {
        titles.add(w.title);
        if (w.key === key && w.url && !loadedAt) loadedAt = Date.now();
      }
    }
    await shell.page(key);
    expect(titles).toContain(`${name} — Corvane Studio`);
  }
  expect([...titles].filter((t) => ADDRESS.test(t))).toEqual([]);
  expect(errors).toEqual([]);
});

webTest.describe('the web site', () => {
  let site: WebSite;
  webTest.beforeAll(async () => {
    site = await serveSite();
  });
  webTest.afterAll(() => site.close());

  for (const width of [1600, 960]) {
    webTest(`the radio console's dock names every application and opens the local pages (${width} px)`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${site.url}CVNradio.html`);
      await page.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
      const dock = page.getByRole('navigation', { name: 'Programmi della suite' });
      for (const name of ['DAZiri', 'CVNtono', 'CVNlive', 'CVNradio']) await expect(dock.getByText(name, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: '⚙ Server' })).toBeInViewport({ ratio: 1 });

      const opened = page.context().waitForEvent('page');
      await dock.getByRole('link', { name: /DAZiri/ }).click();
      const daziri = await opened;
      await daziri.waitForLoadState('domcontentloaded');
      expect(daziri.url()).toBe(`${site.url}DAZiri.html`);
      await expect(daziri).toHaveTitle(/DAZiri/);
    });
  }
});
