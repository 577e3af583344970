// The video editor's context menus as a user meets them on the web site: the clip
// menu's freeze frame with detached sound, the menu of a multiple selection and voice
// cleaning, on files made by ffmpeg and dropped from the computer.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { dropOn, lane, makeMedia, openEditor, PICTURE, savedProjects, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let media: Record<string, MediaFile>;

/** 6 s of picture with a voice-like tone under hiss. */
const TALK = {
  type: 'video/mp4',
  args: [
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=6',
    '-f', 'lavfi', '-i', 'anoisesrc=color=white:amplitude=0.03:sample_rate=48000:duration=6',
    '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000:duration=4',
    '-filter_complex', '[2]adelay=1000,volume=0.12[t];[1][t]amix=inputs=2:normalize=0[a]',
    '-map', '0:v', '-map', '[a]', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ],
};

test.beforeAll(async () => {
  // Starting the server and encoding the media do not depend on each other, so they run together.
  // In `sei.mp4` the 4 s tone is delayed by 1000 ms: it sounds from 1 to 5 s, with hiss alone
  // before and after.
  [site, media] = await Promise.all([
    serveSite(),
    makeMedia({ 'sei.mp4': TALK, 'rosso.png': PICTURE('red'), 'blu.png': PICTURE('blue'), 'verde.png': PICTURE('green') }),
  ]);
});

test.afterAll(async () => {
  await site.close();
});

/**
 * Timeline pixels per second. The helpers below turn seconds into clicks and block edges into
 * seconds with it, so it must equal the zoom at which the editor opens.
 */
const PPS = 40;
const blocks = (page: Page, track: string) => lane(page, track).locator('.clip');
/**
 * Matches the label's whole text, so callers pass it complete with its symbol. The locator is the
 * menu row, which also carries the `disabled` class.
 */
const item = (page: Page, label: string) => page.locator('#ctxMenu .ctx-item', { has: page.locator(`.ctx-label:text-is("${label}")`) });

/** Each block of the track as [name, start s, end s], by its place at 40 px/s. */
async function spans(page: Page, track: string): Promise<[string, number, number][]> {
  // Blocks are measured from the lane's left edge, so the place of the lane on the page cancels
  // out.
  const lx = (await lane(page, track).boundingBox())!.x;
  const out: [string, number, number][] = [];
  for (const b of await blocks(page, track).all()) {
    const r = (await b.boundingBox())!;
    // Edges are rounded to a tenth of a second, which is 4 px, so borders and fractions of a pixel
    // do not matter. A block from 120 to 200 px reads as 3 to 5.
    out.push([(await b.locator('.clip-name').textContent())!, Math.round(((r.x - lx) / PPS) * 10) / 10, Math.round(((r.x + r.width - lx) / PPS) * 10) / 10]);
  }
  // Sorted by start, since the order of the elements need not follow time.
  return out.sort((a, b) => a[1] - b[1]);
}

/** A right click on the track's lane at a time (s), over whatever lies there. */
async function rightClick(page: Page, track: string, seconds: number): Promise<void> {
  const l = (await lane(page, track).boundingBox())!;
  // Second 3 is 120 px from the lane's left edge, at half the lane's height.
  await page.mouse.click(l.x + seconds * PPS, l.y + l.height / 2, { button: 'right' });
  await page.locator('#ctxMenu').waitFor();
}

async function choose(page: Page, track: string, seconds: number, label: string): Promise<void> {
  await rightClick(page, track, seconds);
  await item(page, label).click();
}

async function open(page: Page): Promise<void> {
  // The size is set before the editor loads, so the layout under the computed click positions is
  // the same in each test.
  await page.setViewportSize({ width: 1440, height: 900 });
  await openEditor(page, site.url);
}

/** The open project as the autosave last stored it. */
async function stored(page: Page): Promise<{ clips: { src: string; kb: string; start: number; type: string; mute: boolean }[] }> {
  // Gives the autosave time to write the last edit; reading at once could return the project as it
  // was before.
  await page.waitForTimeout(900);
  const [p] = await savedProjects(page);
  return JSON.parse(p.json);
}

test('a freeze frame in the middle splits the clip and its detached sound and moves both second parts on, in one step', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Video', 0, [media['sei.mp4']]);
  await choose(page, 'Video', 1, "♪ Estrai l'audio in una traccia");
  await expect(blocks(page, 'Voce')).toHaveCount(1);
  await choose(page, 'Video', 3, '❄ Fermo immagine (2 s)');
  await expect(page.locator('#toast')).toHaveText('Fermo immagine di 2 s inserito (con un leggero zoom: puoi toglierlo dagli effetti)');
  // The 6 s clip is cut at 3: the still fills 3 to 5 and the remaining 3 s run from 5 to 8. The
  // sound is cut at the same point and leaves a gap under the still.
  expect(await spans(page, 'Video')).toEqual([['sei.mp4', 0, 3], ['Fermo immagine 00:03:00.jpg', 3, 5], ['sei.mp4', 5, 8]]);
  expect(await spans(page, 'Voce')).toEqual([['sei.mp4', 0, 3], ['sei.mp4', 5, 8]]);
  await expect(blocks(page, 'Video').filter({ hasText: 'Fermo immagine' })).toHaveClass(/\bsel\b/);
  const still = (await stored(page)).clips.find((c) => c.type === 'image')!;
  expect([still.kb, still.start]).toEqual(['zoomin', 3]);
  // A single undo has to restore both tracks, which shows that split, still and shift were
  // recorded as one step.
  await page.keyboard.press('Control+z');
  expect(await spans(page, 'Video')).toEqual([['sei.mp4', 0, 6]]);
  expect(await spans(page, 'Voce')).toEqual([['sei.mp4', 0, 6]]);
});

test('a freeze frame just after the start goes before the clip, which moves on with its track', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Video', 2, [media['sei.mp4']]);
  // The picture lies apart from the clip, from 9 to 14 s, to show that later blocks move as well.
  await dropOn(page, 'Video', 9, [media['rosso.png']]);
  // 0.02 s (0.8 px) into the block
  const b = (await blocks(page, 'Video').first().boundingBox())!;
  await page.mouse.click(b.x + 0.8, b.y + b.height / 2, { button: 'right' });
  // So close to the edge the menu does not allow a cut, so the still cannot split the clip either.
  await expect(item(page, '✂ Taglia qui')).toHaveClass(/\bdisabled\b/);
  await item(page, '❄ Fermo immagine (2 s)').click();
  await expect(page.locator('#toast')).toHaveText(/^Fermo immagine di 2 s inserito/);
  // The clip stays whole and goes from 2–8 to 4–10, the picture from 9–14 to 11–16. The still is
  // named after its place on the timeline, 2 s, and not after the source, which is at its very
  // beginning there.
  expect(await spans(page, 'Video')).toEqual([['Fermo immagine 00:02:00.jpg', 2, 4], ['sei.mp4', 4, 10], ['rosso.png', 11, 16]]);
});

test('a right click on a member of a three-clip selection offers only to delete them or to deselect', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Titoli', 0, [media['rosso.png'], media['blu.png'], media['verde.png']]);
  await blocks(page, 'Titoli').filter({ hasText: 'rosso.png' }).click();
  for (const name of ['blu.png', 'verde.png']) await blocks(page, 'Titoli').filter({ hasText: name }).click({ modifiers: ['Shift'] });
  // The pictures lie end to end and last 5 s each, so second 7 falls on the middle one.
  await rightClick(page, 'Titoli', 7);
  // Given a list, the check wants exactly these two entries in this order, so an additional
  // single-clip command would fail it.
  await expect(page.locator('#ctxMenu > .ctx-item')).toHaveText(['🗑 Elimina le 3 clip', 'Deseleziona']);
  await item(page, '🗑 Elimina le 3 clip').click();
  await expect(blocks(page, 'Titoli')).toHaveCount(0);
});

test('voice cleaning of a video mutes it and puts the cleaned file on a free audio track; undo brings the old sound back', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Video', 0, [media['sei.mp4']]);
  await choose(page, 'Video', 2, '✨ Pulisci la voce');
  // Cleaning processes the whole sound, so it gets more time than the default wait of an
  // expectation.
  await expect(page.locator('#toast')).toHaveText(/^Voce pulita/, { timeout: 30_000 });
  expect(await spans(page, 'Voce')).toEqual([['sei (voce pulita).wav', 0, 6]]);
  await expect(blocks(page, 'Video').locator('.badge', { hasText: '🔇' })).toHaveCount(1);
  // One undo takes back both the new audio clip and the muting.
  await page.keyboard.press('Control+z');
  await expect(blocks(page, 'Voce')).toHaveCount(0);
  await expect(blocks(page, 'Video').locator('.badge', { hasText: '🔇' })).toHaveCount(0);
  // once the sound is detached, cleaning the muted video cleans that sound: still one audio clip
  await choose(page, 'Video', 2, "♪ Estrai l'audio in una traccia");
  await choose(page, 'Video', 2, '✨ Pulisci la voce');
  await expect(page.locator('#toast')).toHaveText(/^Voce pulita/, { timeout: 30_000 });
  // The cleaned file takes the place of the detached sound instead of landing beside it. The next
  // check counts audio clips across the project, so a leftover on another track would show as
  // well.
  expect(await spans(page, 'Voce')).toEqual([['sei (voce pulita).wav', 0, 6]]);
  expect((await stored(page)).clips.filter((c) => c.type === 'audio')).toHaveLength(1);
});
