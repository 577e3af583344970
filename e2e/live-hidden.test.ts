// The console's frame loop behind another tab. A page driven by Playwright always
// counts as visible, so this runs a bare Chromium over the DevTools pipe, where the
// console's tab really becomes hidden and the page's own timers are slowed down.
import { expect, test } from './fixtures/policy.js';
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

/** A short digest of the programme picture, to tell whether it still moves. */
const PICTURE = `(() => {
  const d = document.querySelector('#pgCanvas').getContext('2d').getImageData(0, 0, 1920, 1080).data;
  let h = 0;
  for (let k = 0; k < d.length; k += 397) h = (h * 31 + d[k]) >>> 0;
  return h;
})()`;

test('the programme keeps 30 frames a second for 10 s, a camera on air still moving, while the console is hidden', async () => {
  test.setTimeout(60_000);
  const session = await chrome.attach(await chrome.openTab(site.url + 'CVNlive.html'));
  const ready = async () => chrome.evaluate<boolean>(session, '!!window.cvnLive && window.cvnLive.R.frame > 5');
  await expect.poll(ready, { timeout: 15_000 }).toBe(true);

  // a fake camera on air, through the console's own controls
  await chrome.evaluate(session, `(async () => {
    document.querySelector('.modal-box button.main').click();
    document.querySelector('#bAddInput').click();
    [...document.querySelectorAll('.modal-box .choice')].find((b) => b.textContent.includes('Telecamera')).click();
    await new Promise((r) => setTimeout(r, 500));
    document.querySelector('.modal-box button.main').click();
  })()`);
  const cameraReady = `window.cvnLive.P.inputs.some((i) => i.type === 'camera' && i._el && i._el.videoWidth > 0)`;
  await expect.poll(() => chrome.evaluate<boolean>(session, cameraReady), { timeout: 15_000 }).toBe(true);
  await chrome.evaluate(session, `(() => {
    const tile = [...document.querySelectorAll('.tile')].find((t) => t.textContent.includes('Telecamera 1'));
    tile.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  })()`);
  await expect.poll(() => chrome.evaluate<string>(session, 'window.cvnLive.R.tr ? "" : window.cvnLive.R.pg')).toMatch(/^i:/);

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

  // and the camera's picture on air keeps moving
  const a = await chrome.evaluate<number>(session, PICTURE);
  await new Promise((r) => setTimeout(r, 600));
  const b = await chrome.evaluate<number>(session, PICTURE);
  expect(b).not.toBe(a);
});
