// The video editor's import preview on the web site: files chosen with the side
// panel's "＋ Importa file" (made by ffmpeg), marks, the destinations, library files
// and project files among the chosen ones.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { dropOn, lane, makeMedia, openEditor, PICTURE, savedProjects, TONE, trackNames, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let media: Record<string, MediaFile>;
/**
 * Temporary folder for the project file; it is filled before the tests and removed with its
 * contents after them.
 */
let dir = '';
let projectFile = '';

/**
 * Input for makeMedia: a 320×180 test picture at 30 frames a second with a sine tone, both of the
 * given length. The size and the lengths come back in the texts the preview shows, such as
 * "320×180 · 0:12".
 */
const VIDEO = (seconds: number) => ({
  type: 'video/mp4',
  args: ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
});

/**
 * Arguments without a sound codec or an ending: the two files below add AAC for the MP4 and MP3
 * for the AVI, so their pictures are made alike and only the sound and the container differ.
 */
const UNREAD = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'mpeg4'];

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cut-import-'));
  [site, media] = await Promise.all([
    serveSite(),
    makeMedia({
      'a.mp4': VIDEO(2), 'b.mp4': VIDEO(3), 'c.mp4': VIDEO(4), 'lungo.mp4': VIDEO(12), 'voce.wav': TONE(3), 'rosso.png': PICTURE('red'),
      // MPEG-4 Part 2 pictures, which the browser does not decode: in an MP4 with AAC sound it reads the
      // container and the sound only, in an AVI nothing
      'vecchio.mp4': { type: 'video/mp4', args: [...UNREAD, '-c:a', 'aac', '-shortest'] },
      'vecchio.avi': { type: 'video/x-msvideo', args: [...UNREAD, '-c:a', 'libmp3lame', '-shortest'] },
    }),
  ]);
  // An empty project, with no tracks, clips or media, so that opening it must leave the library
  // empty, and with a name of its own to be recognised in the message.
  const project = { v: 1, name: 'Dal file', format: '16:9', w: 1920, h: 1080, fps: 30, bg: '#000000', masterDb: 0, tracks: [], clips: [] };
  writeFileSync(join(dir, 'progetto.json'), JSON.stringify({ app: 'montaggio-video', v: 1, project, media: [] }));
  projectFile = join(dir, 'dal-file.mvideo');
  // A project file is a zip with progetto.json at its root: running in the folder keeps the entry
  // name bare, -0 stores it without compression and -X leaves out extra file attributes.
  execFileSync('zip', ['-q', '-0', '-X', projectFile, 'progetto.json'], { cwd: dir });
});

test.afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
}

/** Chooses files (or one file from the disk) with the File tab's import button. */
async function choose(page: Page, files: MediaFile[] | string): Promise<void> {
  // The wait for the chooser starts before the click that opens it, otherwise the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '＋ Importa file' }).click();
  // A string is taken as a path on the disk, as for the project file; made media travel as base64
  // and are handed over as buffers with their name and type.
  await (await chooser).setFiles(typeof files === 'string' ? files : files.map((f) => ({ name: f.name, mimeType: f.type, buffer: Buffer.from(f.data, 'base64') })));
}

/**
 * A clip as the tests compare it: start, dur and offset are seconds rounded to two decimals,
 * offset being how far into its source the clip begins.
 */
interface PlacedClip {
  name: string;
  track: string;
  start: number;
  dur: number;
  offset: number;
}

/** The clips of the autosaved project once it holds `n` of them, with their file and track names. */
async function placed(page: Page, n: number): Promise<PlacedClip[]> {
  // Kept outside the polling function, so the clips read by the last, successful attempt are the
  // ones returned.
  let out: PlacedClip[] = [];
  await expect
    .poll(async () => {
      // Until something has been saved there is no first project; the list then stays empty, its
      // length is 0 and the polling goes on.
      const [last] = await savedProjects(page);
      const p = last && (JSON.parse(last.json) as { tracks: { id: string; name: string }[]; clips: (PlacedClip & { src: string; track: string })[] });
      // Saved clips name their source by id only, so the readable names are taken from the library
      // rows on the page, as a map from id to label. A source without a row gets an empty name.
      const names = await page.evaluate(async () => {
        const out: Record<string, string> = {};
        for (const row of document.querySelectorAll<HTMLElement>('.lib-item')) out[row.dataset.pid!] = row.dataset.plabel!;
        return out;
      });
      // toFixed gives a string and the plus sign makes it a number again, so a start of 11.999
      // compares equal to 12.
      out = (p?.clips ?? []).map((c) => ({
        name: names[c.src] ?? '', track: p!.tracks.find((t) => t.id === c.track)?.name ?? '', start: +c.start.toFixed(2), dur: +c.dur.toFixed(2), offset: +c.offset.toFixed(2),
      }));
      return out.length;
    })
    .toBe(n);
  // Sorted by start and then by name, so the order does not depend on how the project stores its
  // clips: at 10 s a.mp4 comes before voce.wav.
  return out.sort((a, b) => a.start - b.start || a.name.localeCompare(b.name));
}

/** Puts the playhead at `t` seconds with a tap on the "Voce" lane, which also selects that track. */
async function playheadAt(page: Page, t: number): Promise<void> {
  const box = (await lane(page, 'Voce').boundingBox())!;
  // Counts 40 pixels to the second from the left edge of the lane, so 10 s is a click 400 pixels
  // in. The sum holds only at that zoom and with the timeline not scrolled.
  await page.mouse.click(box.x + t * 40, box.y + box.height / 2);
}

const go = (page: Page) => page.locator('#ipGo');

test('three videos and a sound "Al cursore rosso" follow each other from the playhead; the sound stays there; one undo step', async ({ page }) => {
  await open(page);
  // A 12 s video already on the timeline, so that the playhead can stand at 10 s, inside existing
  // material.
  await dropOn(page, 'Video', 0, [media['lungo.mp4']]);
  await playheadAt(page, 10);
  await choose(page, [media['a.mp4'], media['b.mp4'], media['c.mp4'], media['voce.wav']]);
  await expect(page.locator('#ipTitle')).toHaveText('Anteprima di 4 file prima di importare');
  await expect(go(page)).toHaveText('Importa 4 file');
  // every row tells its length, not only the one shown
  await expect(page.locator('#ipList .ip-hint')).toHaveText(['0:02', '0:03', '0:04', '0:03']);
  // from the library's ticked box
  await expect(page.locator('#ipWhere')).toHaveValue('end');
  await page.locator('#ipWhere').selectOption('cursor');
  await go(page).click();
  await expect(page.locator('#toast')).toHaveText('4 file aggiunti');
  // Five clips are awaited, the four imported and the one already there, which is then left out of
  // the comparison.
  const clips = (await placed(page, 5)).filter((c) => c.name !== 'lungo.mp4');
  // The videos last 2, 3 and 4 s: a.mp4 fills 10 to 12, b.mp4 12 to 15, and c.mp4 starts at 15.
  // The sound starts at 10 too and does not push the videos along.
  expect(clips.map((c) => [c.name, c.start])).toEqual([['a.mp4', 10], ['voce.wav', 10], ['b.mp4', 12], ['c.mp4', 15]]);
  expect(clips.find((c) => c.name === 'voce.wav')!.track).toBe('Voce');
  // A single undo must take away the four clips together and leave only lungo.mp4.
  await page.keyboard.press('Control+z');
  await expect(page.locator('.clip')).toHaveCount(1);
});

test('"Al cursore, su una traccia nuova" puts the videos end to end on one new video track and the sound on one new audio track', async ({ page }) => {
  await open(page);
  // The sound is chosen between the two videos on purpose of the order: b.mp4 must still start at
  // 2 s, right where a.mp4 ends, as if the sound were not in the row.
  await choose(page, [media['a.mp4'], media['voce.wav'], media['b.mp4']]);
  await page.locator('#ipWhere').selectOption('newtrack');
  await go(page).click();
  await expect(page.locator('#toast')).toHaveText('3 file aggiunti');
  // The new video track goes to the top of the list and the new audio track to the bottom; the
  // four tracks between them keep their order.
  expect(await trackNames(page)).toEqual(['Video 3', 'Titoli', 'Video', 'Voce', 'Musica', 'Audio 3']);
  expect((await placed(page, 3)).map((c) => [c.name, c.track, c.start])).toEqual([
    ['a.mp4', 'Video 3', 0],
    ['voce.wav', 'Audio 3', 0],
    ['b.mp4', 'Video 3', 2],
  ]);
});

test('marks choose the piece: in 5 and out 8 of a 12 s video give a 3 s clip 5 s into it; "Fine qui ]" at 0.05 gives 0.1', async ({ page }) => {
  await open(page);
  await choose(page, [media['lungo.mp4']]);
  await expect(page.locator('#ipTitle')).toHaveText('Anteprima prima di importare');
  // With one file there is nothing to pick from: the list is hidden, and the title and the button
  // carry no number.
  await expect(page.locator('#ipList')).toBeHidden();
  await expect(go(page)).toHaveText('Importa');
  await expect(page.locator('#ipInfo')).toHaveText('Video · 320×180 · 0:12 · Scegli con «Inizio qui» e «Fine qui» se vuoi importare solo un pezzo.');
  await expect(page.locator('#ipRange')).toHaveText('Importo tutto (0:12)');
  // Resolves on "seeked", so a mark set afterwards reads the new position. The listener is added
  // before currentTime is changed, and listens once, leaving nothing behind for the next call.
  const seek = (t: number) =>
    page.locator('#ipStage video').evaluate((v: HTMLVideoElement, t) => new Promise<void>((ok) => {
      v.addEventListener('seeked', () => ok(), { once: true });
      v.currentTime = t;
    }), t);
  await seek(0.05);
  await page.getByRole('button', { name: 'Fine qui ]' }).click();
  // The last pair of digits counts frames: the end is moved from 0.05 s to 0.1 s, which at 30
  // frames a second is 3. The length in brackets shows whole seconds, hence 0:00.
  await expect(page.locator('#ipRange')).toHaveText('Importo da 00:00:00 a 00:00:03 (0:00)');
  // Drops the end mark at 0.1 s, so the marks set next start from the whole file.
  await page.locator('#ipAll').click();
  await expect(page.locator('#ipRange')).toHaveText('Importo tutto (0:12)');
  // the keys of the dialog: I and O
  await seek(5);
  // One key is sent as a small letter and the other as a capital, so both forms are tried.
  await page.keyboard.press('i');
  await seek(8);
  await page.keyboard.press('O');
  await expect(page.locator('#ipRange')).toHaveText('Importo da 00:05:00 a 00:08:00 (0:03)');
  // the space bar only plays, even on the import button
  await go(page).focus();
  // A focused button is normally pressed by the space bar, which here would import and close the
  // dialog; the video playing and the dialog still open show that the key went to the player.
  await page.keyboard.press(' ');
  await expect.poll(() => page.locator('#ipStage video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await page.keyboard.press(' ');
  await expect(page.locator('#ipd')).toBeVisible();
  await go(page).click();
  await expect(page.locator('#toast')).toHaveText('Aggiunto');
  // Marks at 5 and 8 s give a length of 8 − 5 = 3 and an offset of 5 into the source, while the
  // clip itself starts at 0 on the timeline.
  expect(await placed(page, 1)).toEqual([{ name: 'lungo.mp4', track: 'Video', start: 0, dur: 3, offset: 5 }]);
});

test('unticked files are left out; a library file goes to the timeline only; a project file opens as a project', async ({ page }) => {
  await open(page);
  await choose(page, [media['a.mp4'], media['b.mp4'], media['rosso.png'], media['voce.wav']]);
  const boxes = page.locator('#ipList input[type=checkbox]');
  await boxes.nth(1).uncheck();
  await expect(go(page)).toHaveText('Importa 3 file');
  // With b.mp4 already unticked, this empties the choice: the button loses its number and cannot
  // be pressed.
  for (const i of [0, 2, 3]) await boxes.nth(i).uncheck();
  await expect(go(page)).toHaveText('Importa');
  await expect(go(page)).toBeDisabled();
  await boxes.nth(2).check();
  // Ticking a box and showing a file are separate acts: the click on the row brings the picture
  // into the preview.
  await page.locator('#ipList .ip-row').nth(2).click();
  await expect(page.locator('#ipInfo')).toHaveText('Foto · 320×180 px · verrà messa per 5 secondi (poi la allunghi come vuoi)');
  await expect(page.locator('#ipRange')).toBeHidden();
  await page.locator('#ipWhere').selectOption('lib');
  await go(page).click();
  await expect(page.locator('#toast')).toHaveText('Messo nella libreria');
  await expect(page.locator('.lib-item')).toHaveCount(1);
  await expect(page.locator('.clip')).toHaveCount(0);

  // The same dialog opened from the library: the file is already there, so the library is no
  // longer offered as a destination and the cursor is proposed.
  await page.locator('.lib-name', { hasText: 'rosso.png' }).click();
  await expect(page.locator('#ipTitle')).toHaveText('Anteprima: rosso.png');
  await expect(go(page)).toHaveText('Aggiungi alla timeline');
  await expect(page.locator('#ipWhere option[value=lib]')).toBeDisabled();
  await expect(page.locator('#ipWhere')).toHaveValue('cursor');
  await go(page).click();
  await expect(page.locator('.clip')).toHaveCount(1);
  await expect(page.locator('.lib-meta')).toHaveText('🖼 Foto · usato 1×');

  // Escape closes without importing
  await choose(page, [media['b.mp4']]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#ipd')).toBeHidden();
  await expect(page.locator('.lib-item')).toHaveCount(1);

  await choose(page, projectFile);
  await expect(page.locator('#toast')).toHaveText('Progetto aperto: Dal file');
  await expect(page.locator('#ipd')).toBeHidden();
  // The opened project replaces the current one: rosso.png, which was in the library until now, is
  // gone because the file lists no media.
  await expect(page.locator('.lib-item')).toHaveCount(0);
});

test('a file the browser cannot show is said to be converted on import, or not to open where nothing converts it', async ({ page }) => {
  await open(page);
  const info = page.locator('#ipInfo');
  // The two files to convert come first and a.mp4 last, so the note is seen both on opening and
  // after a click, and then has to give way to the details of a readable file.
  await choose(page, [media['vecchio.mp4'], media['vecchio.avi'], media['a.mp4']]);
  const note = "Questo browser non riesce a mostrare l'anteprima di questo file: verrà convertito durante l'importazione.";
  await expect(info).toHaveText(note);
  await page.locator('#ipList .ip-row').nth(1).click();
  await expect(info).toHaveText(note);
  await page.locator('#ipList .ip-row').nth(2).click();
  await expect(info).toHaveText('Video · 320×180 · 0:02 · Scegli con «Inizio qui» e «Fine qui» se vuoi importare solo un pezzo.');
  await expect(page.locator('#ipList .ip-hint')).toHaveText(['da convertire', 'da convertire', '0:02']);
  await page.keyboard.press('Escape');

  // a site whose converter cannot be reached
  await page.route('**/componenti/convertitore/**', (r) => r.fulfill({ status: 404, body: '' }));
  // The same file that was promised a conversion above; only the converter's 404 answer differs,
  // so the other message comes from that.
  await choose(page, [media['vecchio.mp4']]);
  await expect(info).toHaveText('Non riesco ad aprire vecchio.mp4');
});
