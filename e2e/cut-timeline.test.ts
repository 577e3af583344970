// The video editor's timeline as a user meets it on the web site: files dropped from
// the computer, presses, taps, drags, the marquee, track moves and the zoom keys.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { dragFiles, dropOn, lane, makeMedia, openEditor, PICTURE, TONE, trackNames, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let media: Record<string, MediaFile>;

test.beforeAll(async () => {
  [site, media] = await Promise.all([serveSite(), makeMedia({ 'rosso.png': PICTURE('red'), 'blu.png': PICTURE('blue'), 'voce.wav': TONE(2) })]);
});

test.afterAll(async () => {
  await site.close();
});

async function open(page: Page): Promise<void> {
  // The size is fixed before the editor opens, because the tests use pixel offsets into its
  // layout, such as 400 px into a lane.
  await page.setViewportSize({ width: 1280, height: 900 });
  await openEditor(page, site.url);
}

/**
 * Finds a clip by its name label. The locator is looked up again at each use, so it still works
 * after undo and redo have taken the element away and put it back.
 */
const block = (page: Page, name: string) => page.locator('.clip', { has: page.locator('.clip-name', { hasText: name }) });

test('shows where a dragged file would land, beside the pointer', async ({ page }) => {
  await open(page);
  const video = (await lane(page, 'Video').boundingBox())!;
  // The lanes open at 40 px to the second, so 2 * 40 px from the left is second 2, shown as
  // 00:02:00. A sound held over the Video lane is offered a new track instead of that lane.
  await dragFiles(page, video.x + 2 * 40, video.y + video.height / 2, [media['voce.wav']], true);
  await expect(page.locator('#dragTag')).toHaveText('＋ nuova traccia qui · 00:02:00');
  const viewer = (await page.locator('#viewer').boundingBox())!;
  await dragFiles(page, viewer.x + 50, viewer.y + 50, [media['voce.wav']], true);
  await expect(page.locator('#dragTag')).toHaveText('Aggiungi al cursore');
});

test('a small press selects without a step; a drag moves the clip and is one step', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Titoli', 1, [media['rosso.png']]);
  const clip = block(page, 'rosso.png');
  const b = (await clip.boundingBox())!;
  // a click on empty lane space clears the selection the import made
  const voce = (await lane(page, 'Voce').boundingBox())!;
  await page.mouse.click(voce.x + 400, voce.y + 20);
  await expect(clip).not.toHaveClass(/\bsel\b/);
  await page.mouse.move(b.x + 60, b.y + 20);
  await page.mouse.down();
  // Only 3 px between press and release: enough to send a move event, too little to count as a
  // drag.
  await page.mouse.move(b.x + 63, b.y + 20);
  await page.mouse.up();
  await expect(clip).toHaveClass(/\bsel\b/);
  // the only step is the import: undo takes the clip away
  await page.keyboard.press('Control+z');
  // Had the small press recorded a step, this single undo would have taken back that step and left
  // the clip here.
  await expect(clip).toHaveCount(0);
  await page.keyboard.press('Control+y');
  await expect(clip).toHaveCount(1);
  await page.mouse.move(b.x + 60, b.y + 20);
  await page.mouse.down();
  // The pointer goes from 60 to 80 to 140 px into the clip, 80 px in all or two seconds. Each leg
  // sends several move events, so the single undo below also shows that they are recorded
  // together.
  await page.mouse.move(b.x + 80, b.y + 20, { steps: 3 });
  await page.mouse.move(b.x + 140, b.y + 20, { steps: 3 });
  await page.mouse.up();
  await expect.poll(async () => (await clip.boundingBox())!.x).toBeCloseTo(b.x + 80, 0);
  await page.keyboard.press('Control+z');
  await expect.poll(async () => (await clip.boundingBox())!.x).toBeCloseTo(b.x, 0);
});

test('a tap on empty lane space moves the playhead there and selects the track', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Titoli', 0, [media['rosso.png'], media['blu.png']]);
  const voce = (await lane(page, 'Voce').boundingBox())!;
  // 7.5 * 40 = 300 px is second 7.5, and the half second is written as 15 frames: 00:07:15. After
  // the slash comes the length of the two pictures together.
  await page.mouse.click(voce.x + 7.5 * 40, voce.y + voce.height / 2);
  await expect(page.locator('#tc')).toHaveText('00:07:15 / 00:10:00');
  await expect(page.locator('.row.sel-track input.tname')).toHaveValue('Voce');
  await expect(page.locator('.clip.sel')).toHaveCount(0);
});

test('a marquee takes the blocks it overlaps, not one that only shares its edge', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Titoli', 0, [media['rosso.png'], media['blu.png']]);
  const video = (await lane(page, 'Video').boundingBox())!;
  const titoli = (await lane(page, 'Titoli').boundingBox())!;
  const blue = (await block(page, 'blu.png').boundingBox())!;
  await page.mouse.move(video.x + 20, video.y + video.height / 2);
  await page.mouse.down();
  await page.mouse.move(video.x + 80, titoli.y + 30, { steps: 4 });
  // The last point is exactly the left edge of the blue clip, so the marquee covers part of the
  // red one and shares no width with the blue one.
  await page.mouse.move(blue.x, titoli.y + 20, { steps: 4 });
  await page.mouse.up();
  await expect(block(page, 'rosso.png')).toHaveClass(/\bsel\b/);
  await expect(block(page, 'blu.png')).not.toHaveClass(/\bsel\b/);
});

/** Drags a block down onto the new-track band, which the drag holds at the bottom of the timeline. */
async function toBand(page: Page, name: string): Promise<void> {
  const b = (await block(page, name).boundingBox())!;
  await page.mouse.move(b.x + 30, b.y + 20);
  await page.mouse.down();
  await page.mouse.move(b.x + 30, b.y + 40, { steps: 3 });
  // Measured only after the short move above has begun the drag, because it is the drag that
  // brings the band to its place.
  const band = (await page.locator('#newBot').boundingBox())!;
  await page.mouse.move(b.x + 30, band.y + band.height / 2, { steps: 4 });
  await expect(page.locator('#newBot')).toHaveClass(/\bhot\b/);
  await page.mouse.up();
}

test('moving the only clip of a new track onto the band removes that track; out of "Video" it stays', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Traccia video' }).click();
  // "Video 3" goes below "Video", so the way down to the band crosses only sound tracks
  const grip = (await page.locator('.grip').first().boundingBox())!;
  // With the new track on top the rows are Video 3, Titoli, Video, Voce, Musica, so index 3 is
  // Voce. A release 5 px below its top edge puts the dragged track just above it.
  const voce = (await page.locator('.row').nth(3).boundingBox())!;
  await page.mouse.move(grip.x + 4, grip.y + 4);
  await page.mouse.down();
  await page.mouse.move(grip.x + 4, voce.y + 5, { steps: 5 });
  await page.mouse.up();
  expect(await trackNames(page)).toEqual(['Titoli', 'Video', 'Video 3', 'Voce', 'Musica']);
  await dropOn(page, 'Video 3', 1, [media['rosso.png']]);
  await toBand(page, 'rosso.png');
  // the new track at the top is named by the count of video tracks, "Video 3" among them
  expect(await trackNames(page)).toEqual(['Video 4', 'Titoli', 'Video', 'Voce', 'Musica']);
  // This move empties Video, which stays, while the emptied Video 3 was removed. The new track is
  // numbered by count again: Video 4, Titoli and Video make three, so it too is called Video 4.
  await dropOn(page, 'Video', 1, [media['blu.png']]);
  await toBand(page, 'blu.png');
  expect(await trackNames(page)).toEqual(['Video 4', 'Video 4', 'Titoli', 'Video', 'Voce', 'Musica']);
});

test('a track dragged by its grip from the top to below the third row lands there', async ({ page }) => {
  await open(page);
  const grip = page.locator('.grip').first();
  const g = (await grip.boundingBox())!;
  const third = (await page.locator('.row').nth(2).boundingBox())!;
  await page.mouse.move(g.x + 4, g.y + 4);
  await page.mouse.down();
  // At 80 % of its height the pointer is in the lower half of Voce, so the track goes after it:
  // Titoli leaves index 0, two rows move up, and it ends at index 2.
  await page.mouse.move(g.x + 4, third.y + third.height * 0.8, { steps: 6 });
  await page.mouse.up();
  expect(await trackNames(page)).toEqual(['Video', 'Voce', 'Titoli', 'Musica']);
});

test('"+" with the playhead out of view brings it to the middle of the lanes', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Titoli', 0, [media['rosso.png'], media['blu.png']]);
  const voce = (await lane(page, 'Voce').boundingBox())!;
  await page.mouse.click(voce.x + 8 * 40, voce.y + 10);
  for (let i = 0; i < 4; i++) await page.keyboard.press('+');
  await page.locator('#scroller').evaluate((el) => (el.scrollLeft = 0));
  await page.keyboard.press('=');
  const inView = await page.evaluate(() => {
    const sc = document.getElementById('scroller')!;
    const ph = document.getElementById('ph')!;
    const hw = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--tl-hw'));
    // The track headers cover the first --tl-hw pixels of the scroller. Taking that width off both
    // values compares the playhead with the middle of the lanes, not with the middle of the whole
    // scroller.
    return { at: ph.offsetLeft + 1 - hw - sc.scrollLeft, half: (sc.clientWidth - hw) / 2 };
  });
  expect(Math.abs(inView.at - inView.half)).toBeLessThan(2);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap selects a clip, and only then a drag moves it', async ({ page }) => {
    await open(page);
    await dropOn(page, 'Titoli', 1, [media['rosso.png']]);
    const clip = block(page, 'rosso.png');
    const b = (await clip.boundingBox())!;
    // Playwright's own touchscreen offers taps but no drags, so the touches go through the
    // Chromium protocol.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    // Each drag starts 60 px into the clip's first position and advances 10 px at a time. With b.x
    // + 120 the finger travels 60 px, so a clip that follows ends at b.x + 60.
    const drag = async (to: number) => {
      await touch('touchStart', b.x + 60, b.y + 20);
      for (let x = b.x + 60; x <= to; x += 10) await touch('touchMove', x, b.y + 20);
      await touch('touchEnd', to, b.y + 20);
    };
    // a tap on empty lane space clears the selection the import made
    const voce = (await lane(page, 'Voce').boundingBox())!;
    await touch('touchStart', voce.x + 400, voce.y + 20);
    await touch('touchEnd', voce.x + 400, voce.y + 20);
    await expect(clip).not.toHaveClass(/\bsel\b/);
    // The clip is not selected yet, so this drag must neither move it nor select it.
    await drag(b.x + 120);
    await expect(clip).not.toHaveClass(/\bsel\b/);
    expect((await clip.boundingBox())!.x).toBeCloseTo(b.x, 0);
    await touch('touchStart', b.x + 60, b.y + 20);
    await touch('touchEnd', b.x + 60, b.y + 20);
    await expect(clip).toHaveClass(/\bsel\b/);
    expect((await clip.boundingBox())!.x).toBeCloseTo(b.x, 0);
    await drag(b.x + 120);
    await expect.poll(async () => (await clip.boundingBox())!.x).toBeCloseTo(b.x + 60, 0);
  });
});
