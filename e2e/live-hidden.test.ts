// The console's frame loop behind another tab. A page driven by Playwright always
// counts as visible, so this runs a bare Chromium over the DevTools pipe, where the
// console's tab really becomes hidden and the page's own timers are slowed down.
import { expect, test } from '@playwright/test';
import { launchBare, type BareChromium } from './fixtures/cdp-pipe.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let chrome: BareChromium;

test.beforeAll(async () => {
  site = await serveSite();
  chrome = await launchBare(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});

test.afterAll(async () => {
  await chrome.close();
  await site.close();
});

test('the programme keeps 30 frames a second for 10 s while the console is hidden', async () => {
  test.setTimeout(60_000);
  const session = await chrome.attach(await chrome.openTab(site.url + 'CVNlive.html'));
  const ready = async () => chrome.evaluate<boolean>(session, '!!window.cvnLive && window.cvnLive.R.frame > 5');
  await expect.poll(ready, { timeout: 15_000 }).toBe(true);

  await chrome.openTab('about:blank');
  await expect.poll(() => chrome.evaluate<string>(session, 'document.visibilityState')).toBe('hidden');

  const run = await chrome.evaluate<{ frames: number; ms: number; ticks: number; hidden: boolean }>(
    session,
    `new Promise((done) => {
      const R = window.cvnLive.R;
      const f0 = R.frame, t0 = performance.now();
      let ticks = 0;
      const id = setInterval(() => ticks++, 20);
      setTimeout(() => {
        clearInterval(id);
        done({ frames: R.frame - f0, ms: performance.now() - t0, ticks, hidden: document.visibilityState === 'hidden' });
      }, 10000);
    })`,
  );
  expect(run.hidden).toBe(true);
  // the page's own timers are held back while hidden (500 ticks of 20 ms if they were not)…
  expect(run.ticks).toBeLessThan(100);
  // …but the worker-paced loop still draws 30 frames a second
  const fps = (run.frames * 1000) / run.ms;
  expect(fps).toBeGreaterThan(28.5);
  expect(fps).toBeLessThan(31);
});
