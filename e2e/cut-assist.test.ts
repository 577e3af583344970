// The video editor's assistants as a user meets them on the web site: a clip reversed
// from its menu, the beat of a music clip marked on the ruler and a clip cut on it, and
// one edit exported from the export dialog in two canvas formats.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { dropOn, lane, makeMedia, openEditor, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

/**
 * The promise gives stdout once the program ends and rejects on a non-zero exit, so a failing
 * ffprobe never passes as a size.
 */
const run = promisify(execFile);

let site: WebSite;
let media: Record<string, MediaFile>;

test.beforeAll(async () => {
  // The site and the media are prepared side by side, once for all tests. The interview is 3 s
  // long with a 440 Hz tone, and -g 1 makes each of its frames a key frame; the short clip is 1 s
  // and silent. The clicks fall at 0, 0.6 … 7.8 s, which is 14 in 8 s.
  [site, media] = await Promise.all([
    serveSite(),
    makeMedia({
      'intervista.mp4': {
        type: 'video/mp4',
        args: ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=10:duration=3', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3',
          '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '1', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      },
      'breve.mp4': { type: 'video/mp4', args: ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'] },
      // a click every 0.6 s: 100 beats a minute
      'ritmo.wav': { type: 'audio/wav', args: ['-f', 'lavfi', '-i', "aevalsrc='0.8*sin(2*PI*1000*t)*lt(mod(t,0.6),0.01)':s=48000:d=8"] },
    }),
  ]);
});

test.afterAll(async () => {
  await site.close();
});

/**
 * Timeline pixels per second, which has to agree with the zoom the editor opens at: second 1 is 40
 * px right of the lane's left edge.
 */
const PPS = 40;
const blocks = (page: Page, track: string) => lane(page, track).locator('.clip');
/**
 * :text-is matches the whole label, so an entry that merely contains the text is not taken.
 */
const item = (page: Page, label: string) => page.locator('#ctxMenu .ctx-item', { has: page.locator(`.ctx-label:text-is("${label}")`) });

/**
 * The mouse works in window coordinates and does not scroll, so the lane must already be in view;
 * the given second must lie inside a clip for its menu to open.
 */
async function choose(page: Page, track: string, seconds: number, label: string): Promise<void> {
  const l = (await lane(page, track).boundingBox())!;
  await page.mouse.click(l.x + seconds * PPS, l.y + l.height / 2, { button: 'right' });
  await item(page, label).click();
}

async function open(page: Page): Promise<void> {
  // The size is set before the page loads, so the editor lays itself out once, with room for the
  // lanes that choose clicks.
  await page.setViewportSize({ width: 1440, height: 900 });
  await openEditor(page, site.url);
}

test('a sounding clip reversed from its menu plays a new file, its reversed sound on the next free audio track', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Video', 0, [media['intervista.mp4']]);
  await choose(page, 'Video', 1, '⇆ Al contrario');
  await expect(page.locator('#toast')).toHaveText("Clip al contrario creata (l'originale resta nella libreria)", { timeout: 30_000 });
  // A list in toHaveText also fixes the number of elements: the reversed clip has taken the place
  // of the original on this track instead of joining it.
  await expect(blocks(page, 'Video').locator('.clip-name')).toHaveText(['intervista (al contrario).mp4']);
  await expect(blocks(page, 'Voce').locator('.clip-name')).toHaveText(['intervista (al contrario).wav']);
  await page.screenshot({ path: test.info().outputPath('contrario.png') });
});

test('the beat of a music clip goes on the ruler, and a clip is cut on it', async ({ page }) => {
  await open(page);
  await dropOn(page, 'Musica', 0, [media['ritmo.wav']]);
  await choose(page, 'Musica', 1, '♫ Segna i battiti');
  // 13 or 14 marks are accepted, because the detection may or may not count a click at the very
  // edge of the file.
  await expect(page.locator('#toast')).toHaveText(/^100 battiti al minuto: 1[34] segni sul righello\. Le clip si agganciano ai battiti\.$/);
  await dropOn(page, 'Video', 0, [media['intervista.mp4']]);
  // The clip is selected first, since the panel section opened next works on the selection.
  await blocks(page, 'Video').first().click();
  await page.getByText('Durata e velocità').click();
  await page.getByRole('button', { name: '✂ Taglia sui battiti' }).click();
  // marks about every 0.6 s from 0.59 s: four of them more than 0.1 s inside the 3 s clip
  await expect(page.locator('#toast')).toHaveText('Clip tagliata in 5 pezzi, a tempo');
  // The cuts fall at about 0.59, 1.19, 1.79 and 2.39 s; the mark at 2.99 s is only 0.01 s from the
  // clip's end and makes no piece.
  await expect(blocks(page, 'Video')).toHaveCount(5);
  await page.screenshot({ path: test.info().outputPath('battiti.png') });
});

test('the export dialog exports the edit as 16:9 and 9:16 files', async ({ page }) => {
  // two Full HD exports and the face detector's first load, on a busy machine
  test.setTimeout(240_000);
  await open(page);
  await dropOn(page, 'Video', 0, [media['breve.mp4']]);
  await page.locator('#projName').fill('Servizio');
  await page.locator('#projName').press('Enter');
  await page.getByRole('button', { name: /Esporta/ }).first().click();
  // Only 9:16 is ticked here, yet two files are expected: 16:9 is already chosen when the dialog
  // opens.
  await page.locator('.exp-ticks label', { hasText: '9:16' }).click();
  await page.screenshot({ path: test.info().outputPath('esporta.png') });
  const names: string[] = [];
  const sizes: string[] = [];
  // The listener is in place before the export starts, so no download is missed. Names are noted
  // as downloads begin, sizes only after path() has waited for the whole file and ffprobe has read
  // it.
  page.on('download', (d) => {
    names.push(d.suggestedFilename());
    void d.path().then(async (p) => {
      const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', p]);
      sizes.push(stdout.trim());
    });
  });
  await page.locator('#dlg button', { hasText: /^Esporta$/ }).click();
  // Waiting on sizes rather than names means both files are complete and readable. The 200 s stay
  // below the test's own limit of 240 s, so a slow export fails here.
  await expect.poll(() => sizes.length, { timeout: 200_000 }).toBe(2);
  expect(names).toEqual(['Servizio 16x9.mp4', 'Servizio 9x16.mp4']);
  // The probes run independently and may finish in either order, hence the sort; as text,
  // "1080,1920" comes first.
  expect(sizes.sort()).toEqual(['1080,1920', '1920,1080']);
});
