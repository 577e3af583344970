// The video editor's home screen, project file and release notes as the web site
// serves them: a project file made by Debian's zip, renamed, duplicated and deleted
// on the home screen, saved and opened again in a fresh browser profile.
import { expect, test } from './fixtures/policy.js';
import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropFiles } from './fixtures/drop.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

let site: WebSite;
/**
 * The same pages, but with a `versione.json` that announces 9.9.9.
 */
let newer: WebSite;
const dir = scratchDir('cut-projects-');
let projectFile = '';

test.beforeAll(async () => {
  const clip = join(dir, 'porto.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x568:rate=30:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', clip]);
  const track = { kind: 'video', vol: 0, mute: false, hide: false, lock: false, duck: false };
  const project = {
    v: 1, name: 'Porto di notte', format: '9:16', w: 1080, h: 1920, fps: 30, bg: '#000000', masterDb: 0,
    tracks: [{ ...track, id: 't1', name: 'Video' }],
    clips: [{ id: 'c1', type: 'video', src: 's1porto', track: 't1', start: 0, dur: 2, offset: 0, speed: 1, vol: 0, mute: false, fadeIn: 0, fadeOut: 0, x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1, fit: 'contain', flipH: false, fx: {}, tin: { type: 'none', dur: 0.6 }, tout: { type: 'none', dur: 0.6 }, kb: 'none', text: null, name: '' }],
  };
  // The id `s1porto` ties three things together: the clip's `src`, this media entry and the file
  // name under `media/`. They have to change together, or the clip loses its picture.
  const meta = { app: 'montaggio-video', v: 1, project, media: [{ id: 's1porto', name: 'porto.mp4', type: 'video/mp4', used: true }] };
  execFileSync('mkdir', ['-p', join(dir, 'src/media')]);
  writeFileSync(join(dir, 'src/progetto.json'), JSON.stringify(meta));
  // Stored under its id without an extension; the readable name and the type are in the JSON.
  execFileSync('cp', [clip, join(dir, 'src/media/s1porto')]);
  projectFile = join(dir, 'porto.mvideo');
  // `-0` stores the entries uncompressed and `-X` leaves out extra file attributes. Running inside
  // `src` keeps the entry names relative, as `progetto.json` and `media/s1porto`.
  execFileSync('zip', ['-q', '-0', '-X', projectFile, 'progetto.json', 'media/s1porto'], { cwd: join(dir, 'src') });
  site = await serveSite();
  const version = join(dir, 'versione.json');
  writeFileSync(version, JSON.stringify({ version: '9.9.9' }));
  newer = await serveSite(undefined, { '/versione.json': version });
});

test.afterAll(async () => {
  await site.close();
  await newer.close();
});

const homeScreen = (page: Page) => page.locator('#homeD');
const toast = (page: Page) => page.locator('#toast');
/**
 * The name goes into the pattern unescaped, so a caller has to escape characters such as
 * parentheses. The anchors keep a project's name from also matching its «(copia)».
 */
const card = (page: Page, name: string) => page.locator('#homeD .nproj').filter({ has: page.locator('.nin b', { hasText: new RegExp(`^${name}$`) }) });

async function openFile(page: Page, file: string): Promise<void> {
  // The wait starts before the click, since an event fired before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#homeD .nnew .ncard', { hasText: 'Apri un file' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Lists id and byte size of each media record in the page's database, which is enough to compare
 * two profiles without moving the blobs out of the page.
 */
function storedMedia(page: Page): Promise<{ id: string; size: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('montaggio-video', 2);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const s = open.result.transaction('media').objectStore('media');
          const keys = s.getAllKeys();
          const vals = s.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // once the values arrive. Both lists come in key order, so position i in one belongs to
          // position i in the other.
          vals.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map((k, i) => ({ id: String(k), size: (vals.result[i] as { blob: Blob }).blob.size })));
          };
        };
      }),
  );
}

/**
 * A new context is an empty profile, with no projects, media or settings. The caller closes it
 * through `page.context()`.
 */
async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

test('a project goes from a file to the list, is renamed, duplicated, deleted, saved and dropped on a fresh profile', async ({ browser }) => {
  const page = await freshPage(browser, site.url + 'DAZiri.html?nonews');
  const errors: string[] = [];
  // Collects exceptions the page does not catch; the list must still be empty once the project has
  // been saved.
  page.on('pageerror', (e) => errors.push(e.message));
  await expect(homeScreen(page)).toHaveClass(/\bon\b/);
  await expect(page.locator('#homeD .nht p')).toHaveText(/Che storia montiamo oggi\?$/);

  // a new vertical project stays off the list while it is empty
  await page.locator('#homeD .nnew .ncard', { hasText: 'Verticale · 9:16' }).click();
  await expect(homeScreen(page)).not.toHaveClass(/\bon\b/);
  await page.getByRole('button', { name: '▦ Progetti' }).click();
  await expect(page.locator('#homeD .nnone')).toBeVisible();
  // With just an empty project behind it, the home screen offers no way back; the same button is
  // used further down, once a real project is open.
  await expect(page.locator('#homeD .nback')).toHaveCount(0);

  await openFile(page, projectFile);
  await expect(toast(page)).toHaveText('Progetto aperto: Porto di notte');
  await expect(homeScreen(page)).not.toHaveClass(/\bon\b/);
  await page.getByRole('button', { name: '▦ Progetti' }).click();
  // Three labels read as one text: «Aperto ora», the length 0:02 and the format 9:16.
  await expect(card(page, 'Porto di notte').locator('.nbadge')).toHaveText('Aperto ora0:029:16');
  await expect(page.locator('#homeD .nchips span').first()).toHaveText('1 progetto');

  // The new name is asked for in a browser prompt. The handler has to be there before the click,
  // because Playwright dismisses dialogs that nobody handles.
  page.once('dialog', (d) => void d.accept('Porto all’alba'));
  await card(page, 'Porto di notte').getByTitle('Rinomina').click();
  await expect(card(page, 'Porto all’alba')).toHaveCount(1);
  await card(page, 'Porto all’alba').getByTitle('Duplica').click();
  // showing the list saves the open project first, so it stays on top
  await expect(page.locator('#homeD .nin b')).toHaveText(['Porto all’alba', 'Porto all’alba (copia)']);
  // The parentheses are escaped because `card` builds a regular expression from the name.
  await card(page, 'Porto all’alba \\(copia\\)').getByTitle('Elimina').click();
  await page.locator('#dlg').getByRole('button', { name: 'Elimina' }).click();
  await expect(page.locator('#homeD .nin b')).toHaveText(['Porto all’alba']);
  // the copy shared its media with the project that stays
  expect(await storedMedia(page)).toEqual([{ id: 's1porto', size: statSync(join(dir, 'porto.mp4')).size }]);

  await page.locator('#homeD .nback').click();
  await page.getByRole('button', { name: 'Progetto ▾' }).click();
  // Listening starts before the click that saves. The promise is awaited twice below and yields
  // the same download both times.
  const download = page.waitForEvent('download');
  await page.locator('#dlg').getByRole('button', { name: 'Salva progetto' }).click();
  const saved = join(dir, (await download).suggestedFilename());
  await (await download).saveAs(saved);
  expect(saved.endsWith('Porto all’alba.mvideo')).toBe(true);
  await expect(toast(page)).toHaveText(/^Progetto salvato \(0\.\d MB\)/);
  // `unzip -t` reads each entry and compares its checksum, so an independent program confirms the
  // archive.
  expect(execFileSync('unzip', ['-t', saved]).toString()).toMatch(/No errors detected/);
  // The clip's bytes appear in one unbroken run, which means the video was stored in the archive
  // without compression.
  expect(readFileSync(saved).includes(readFileSync(join(dir, 'porto.mp4')))).toBe(true);
  expect(errors).toEqual([]);

  const other = await freshPage(browser, site.url + 'DAZiri.html?nonews');
  await expect(homeScreen(other)).toHaveClass(/\bon\b/);
  // dropped on the page together with a picture: only the project opens
  await dropFiles(other, [join(dir, 'porto.mp4'), saved]);
  await expect(toast(other)).toHaveText('Progetto aperto: Porto all’alba');
  // Equal lists also show that the loose `porto.mp4` from the same drop was not stored as a second
  // media.
  expect(await storedMedia(other)).toEqual(await storedMedia(page));
  await other.getByRole('button', { name: '▦ Progetti' }).click();
  await expect(card(other, 'Porto all’alba').locator('.now')).toHaveText('Aperto ora');
  await other.context().close();
  await page.context().close();
});

test('release notes open once by themselves, never with "nonews", always from their button', async ({ browser }) => {
  const page = await freshPage(browser, site.url + 'DAZiri.html');
  await expect(page.locator('#dlg .dlg-title')).toHaveText('Novità della versione 1.6.0');
  await page.locator('#dlg').getByRole('button', { name: 'Ho capito' }).click();
  // The reload keeps the profile's storage, so the page can know that the notes were already
  // shown.
  await page.reload();
  // A dialog that stays away gives nothing to wait for, so the page gets a fixed time in which it
  // could open.
  await page.waitForTimeout(1500);
  await expect(page.locator('#dlg')).not.toBeVisible();
  await page.context().close();

  const quiet = await freshPage(browser, site.url + 'DAZiri.html?nonews');
  await quiet.waitForTimeout(1500);
  await expect(quiet.locator('#dlg')).not.toBeVisible();
  // Starting a project leaves the home screen for the editor, where the button for the notes is
  // pressed.
  await quiet.locator('#homeD .nnew .ncard', { hasText: 'Orizzontale · 16:9' }).click();
  await quiet.getByRole('button', { name: '✦ Novità' }).click();
  await expect(quiet.locator('#dlg .dlg-title')).toHaveText('Novità della versione 1.6.0');
  await quiet.context().close();
});

test('a newer site version shows one update bar, also after the page becomes visible again, and not after updating', async ({ browser }) => {
  const page = await freshPage(browser, newer.url + 'DAZiri.html?nonews');
  const bar = page.locator('#updBar');
  // The message and the label of its button, read as one text.
  await expect(bar).toHaveText('È uscita la versione 9.9.9Aggiorna ora');
  // Stands in for a return to the tab. The page may look for a new version again, but must not add
  // a second bar.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(500);
  await expect(bar).toHaveCount(1);
  // The wait for the load is set up before the click, so a quick reload is not missed.
  await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'Aggiorna ora' }).click()]);
  // The server still announces 9.9.9 after the reload, so the bar would have reason to come back;
  // the pause gives it time to do so.
  await page.waitForTimeout(3500);
  await expect(bar).toHaveCount(0);
  await page.context().close();
});
