// The preview of a video clip on the web site: pausing and moving the playhead seek
// the clip's video element, and the picture stays on screen meanwhile, never black.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { dropOn, makeMedia, openEditor, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let media: Record<string, MediaFile>;

test.beforeAll(async () => {
  [site, media] = await Promise.all([
    serveSite(),
    makeMedia({ 'barre.mp4': { type: 'video/mp4', args: ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30', '-t', '4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'] } }),
  ]);
});

test.afterAll(async () => {
  await site.close();
});

/** The preview's mean brightness (0..765) over 8 × 8 samples, taken every 40 ms for about 300 ms. */
function brightness(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const cv = document.querySelector<HTMLCanvasElement>('#viewer canvas')!;
    // Drawing the preview into 8 × 8 pixels shrinks the picture to 64 samples, which is enough to
    // tell it from black.
    const g = Object.assign(document.createElement('canvas'), { width: 8, height: 8 }).getContext('2d')!;
    const out: number[] = [];
    for (let k = 0; k < 8; k++) {
      g.drawImage(cv, 0, 0, 8, 8);
      const d = g.getImageData(0, 0, 8, 8).data;
      let sum = 0;
      // Four bytes per pixel, alpha left out. A pixel of 200, 100, 50 adds 350; pure white would
      // add 765.
      for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
      out.push(Math.round(sum / 64));
      await new Promise((ok) => setTimeout(ok, 40));
    }
    return out;
  });
}

test('pausing and a click on the ruler keep the picture of a video on screen', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
  await dropOn(page, 'Video', 0, [media['barre.mp4']]);
  const play = page.locator('#transport button.play');
  // The darkest of the eight samples counts, so a single black frame is enough to fail. Polling is
  // right here because the first picture may take a moment to appear.
  await expect.poll(async () => Math.min(...(await brightness(page)))).toBeGreaterThan(200);

  await play.click();
  // The clock leaving zero shows that playback really began before the pause is tried.
  await expect(page.locator('#transport .tc')).not.toHaveText(/^00:00:00 /);
  await page.waitForTimeout(600);
  await play.click();
  // Read once without polling: a retry would forgive the brief black this test looks for.
  expect(Math.min(...(await brightness(page)))).toBeGreaterThan(200);

  const ruler = (await page.locator('#ruler').boundingBox())!;
  // 2.5 s at 40 px per second is 100 px along the ruler; at 30 frames per second the clock then
  // reads 2 s and 15 frames.
  await page.mouse.click(ruler.x + 2.5 * 40, ruler.y + ruler.height / 2);
  expect(Math.min(...(await brightness(page)))).toBeGreaterThan(200);
  await expect(page.locator('#transport .tc')).toHaveText(/^00:02:15 /);
});
