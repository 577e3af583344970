// The live console's outputs as the web site serves it (no bridge): the notice
// instead of streaming, the mixer's strips and master (each within reach at every
// window size), a recording by download into the shared inbox, and the leave prompt
// while recording.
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

async function open(page: Page): Promise<void> {
  await page.goto(site.url + 'CVNlive.html');
  // Until the console has set its global, the optional chain yields undefined and the comparison
  // is false, so the wait simply goes on. The click comes only once frames are being counted.
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2);
  await page.getByRole('button', { name: 'Comincia' }).click();
}

const toast = (page: Page) => page.locator('#toast');

test('without the bridge DIRETTA explains where streaming lives', async ({ page }) => {
  await open(page);
  await page.locator('#bLive').click();
  await expect(page.getByRole('heading', { name: '📡 Diretta su YouTube e Facebook' })).toBeVisible();
  await expect(page.locator('.modal-box a', { hasText: 'Corvane Suite sul Microsoft Store' })).toHaveAttribute('target', '_blank');
  await page.getByRole('button', { name: 'Ho capito' }).click();
  await expect(page.locator('.modal-back.on')).toHaveCount(0);
});

test('a microphone gets a strip with fader, meter, mute and AFV; the master strip follows', async ({ page }) => {
  await open(page);
  // the first-run studio has no sound: only the master
  await expect(page.locator('.mx-strip')).toHaveCount(1);
  await expect(page.locator('.mx-strip.master .mx-name')).toHaveText('MASTER');
  await page.locator('#bAddInput').click();
  await page.locator('.modal-box .choice', { hasText: 'Microfono' }).click();
  // The locator is looked up again at each use. Actions such as fill need exactly one match, so
  // the steps below hold only while there is a single input strip.
  const strip = page.locator('.mx-strip:not(.master)');
  await expect(strip).toHaveCount(1);
  await expect(strip.locator('.mx-name')).toHaveText('2 Microfono 1');
  await expect(strip.locator('.mx-fader')).toHaveAttribute('title', 'Volume di Microfono 1');
  // the fake microphone beeps: its meter and the master's rise
  await expect.poll(() => strip.locator('.mx-meter i').evaluate((e) => parseFloat((e as HTMLElement).style.height) || 0), { timeout: 10_000 }).toBeGreaterThan(30);
  // The height is read from the inline style: "42%" parses to 42, and a style that gives no number
  // counts as 0 so the poll can keep comparing.
  await expect.poll(() => page.locator('.mx-strip.master .mx-meter i').evaluate((e) => parseFloat((e as HTMLElement).style.height) || 0)).toBeGreaterThan(30);

  // The bottom of the fader reads as -∞ and a double click brings it back to 756, shown as 0.0.
  // That reset must come before the mute: it makes the stored level 0, and it leaves the mute as
  // the only reason for the master to fall silent.
  await strip.locator('.mx-fader').fill('0');
  await expect(strip.locator('.mx-db')).toHaveText('-∞');
  await strip.locator('.mx-fader').dblclick();
  await expect(strip.locator('.mx-fader')).toHaveValue('756');
  await expect(strip.locator('.mx-db')).toHaveText('0.0');
  // Without exact, the name would match as a substring in either case, so any button with an m in
  // its name would do.
  await strip.getByRole('button', { name: 'M', exact: true }).click();
  await expect(strip.getByRole('button', { name: 'M', exact: true })).toHaveClass(/on/);
  await expect.poll(() => page.locator('.mx-strip.master .mx-meter i').evaluate((e) => parseFloat((e as HTMLElement).style.height) || 0), { timeout: 5000 }).toBe(0);
  // The storage is read once, without polling, so the project must have been saved by the end of
  // this pause.
  await page.waitForTimeout(900);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('cvnlive-project')))!);
  // The whole object is compared: the level from the double click, the mute from the button, and
  // AFV, which was never touched.
  expect(stored.inputs.find((i: any) => i.type === 'mic').aud).toEqual({ db: 0, mute: true, afv: false });
  await expect(page.locator('#audioHdr label', { hasText: 'Ascolto' })).toHaveAttribute('title', 'Ascolta il programma dalle casse o dalle cuffie');
});

test('at every window size from 1280 × 720 up the master is in sight and each strip can be scrolled to', async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await open(page);
  for (let k = 0; k < 6; k++) {
    await page.locator('#bAddInput').click();
    await page.locator('.modal-box .choice', { hasText: 'Microfono' }).click();
  }
  await expect(page.locator('.mx-strip:not(.master)')).toHaveCount(6);
  const box = page.locator('#mixer');
  // A strip without a box, or a mixer without one, counts as outside, so the poll tries again.
  // Half a pixel is allowed for rounding: in a mixer from 0 to 400, a strip ending at 400.4 passes
  // and one ending at 401 fails.
  const inside = async (strip: ReturnType<Page['locator']>) => {
    const [b, s] = [await box.boundingBox(), await strip.boundingBox()];
    return !!b && !!s && s.x >= b.x - 0.5 && s.x + s.width <= b.x + b.width + 0.5 && s.y + s.height <= b.y + b.height + 0.5;
  };
  for (const [width, height] of [[1280, 720], [1600, 900], [1920, 1080]]) {
    // the layout follows a new window size within a frame or two
    await page.setViewportSize({ width, height });
    await expect.poll(() => inside(page.locator('.mx-strip.master')), { message: `master at ${width}×${height}` }).toBe(true);
    const strips = page.locator('.mx-strip:not(.master)');
    for (let k = 0; k < 6; k++) {
      // With "nearest" the strip moves only as far as needed, and not at all when it is already in
      // view.
      await strips.nth(k).evaluate((e) => e.scrollIntoView({ inline: 'nearest', block: 'nearest' }));
      await expect.poll(() => inside(strips.nth(k)), { message: `strip ${k + 1} at ${width}×${height}` }).toBe(true);
    }
    // The loop above ends with the last strip in view. Without going back to the start, the wheel
    // check below would pass even if the wheel moved nothing.
    await page.locator('.mx-inputs').evaluate((e) => (e.scrollLeft = 0));
    // a wheel turn over the strips scrolls them sideways, as far as the last
    await page.locator('.mx-inputs').hover();
    // The wheel acts where the pointer is, hence the hover first. The turn is purely vertical, and
    // the call does not wait for the scrolling to end, so the result is polled.
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => inside(strips.last()), { message: `last strip by the wheel at ${width}×${height}` }).toBe(true);
  }
});

test('without a save picker a recording is downloaded and put into the inbox; leaving while it runs asks first', async ({ page }) => {
  await open(page);
  // The picker has to be gone before the recording starts, so that the console finds none to ask.
  await page.evaluate(() => delete (window as any).showSaveFilePicker);
  await page.keyboard.press('r');
  // The pattern skips 0:00, so the clock has moved and something has been recorded before the page
  // is asked to close.
  await expect(page.locator('#bRec')).toHaveText(/^REC 0:0[1-9]$/, { timeout: 10_000 });
  await expect(page.locator('#bRec')).toHaveClass(/onair/);

  let asked = '';
  // The handler must be in place before the close. Dismissing the prompt cancels the leaving,
  // which keeps the page and its recording alive for the steps below.
  page.once('dialog', (d) => {
    asked = d.type();
    void d.dismiss();
  });
  // With runBeforeUnload the call does not wait for the page to close, so the prompt is awaited by
  // the poll on its type.
  await page.close({ runBeforeUnload: true }).catch(() => {});
  await expect.poll(() => asked).toBe('beforeunload');
  expect(page.isClosed()).toBe(false);

  // The wait starts before the key press and is awaited after it, so a quick download cannot slip
  // by.
  const download = page.waitForEvent('download');
  await page.keyboard.press('r');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Diretta \d{8}-\d{4}\.mp4$/);
  await expect(toast(page)).toHaveText('Registrazione scaricata — la trovi anche in DAZiri');
  await expect(page.locator('#bRec')).toHaveText('REC');
  const inbox = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('cvn-scambio', 1);
      r.onsuccess = () => ok(r.result);
    });
    return new Promise<{ name: string; from: string; size: number }[]>((ok) => {
      // Only plain fields are returned, since results leave the page serialised: the blob is
      // reduced to its size in bytes.
      const r = db.transaction('inbox').objectStore('inbox').getAll();
      r.onsuccess = () => ok(r.result.map((i: any) => ({ name: i.name, from: i.from, size: i.blob.size })));
    });
  });
  // Comparing the whole list also proves that the recording was put in once, under the same name
  // as the download.
  expect(inbox).toEqual([{ name: file.suggestedFilename(), from: 'CVNlive', size: expect.any(Number) }]);
  expect(inbox[0].size).toBeGreaterThan(10_000);
});
