// The brand package and the kit dialogs on the video editor's page as the web site
// serves it: a colleague's kit with a 3 s opening and a 2 s outro, a video on the timeline.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dropOn, makeMedia, openEditor, savedProjects, trackNames, type MediaFile } from './fixtures/cut-page.js';
import { dropFiles } from './fixtures/drop.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';
import { packKit } from './fixtures/kit.js';

const dir = scratchDir('cut-brand-');
let site: WebSite;
let kitFile = '';
let media: Record<string, MediaFile>;
/**
 * Runs synchronously and throws when ffmpeg fails, so a broken input stops the setup; -y lets a
 * file be written again.
 */
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
/**
 * The container is named with -f mp4 because the kit's files have no extension for ffmpeg to judge
 * by.
 */
const clip = (seconds: number, out: string) =>
  ff('-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mp4', out);

// The order matters: the kit's files must be on disk before packKit packs the folder, and kitFile
// must be set before any test calls withKit.
test.beforeAll(async () => {
  const src = join(dir, 'kit');
  mkdirSync(join(src, 'file'), { recursive: true });
  ff('-f', 'lavfi', '-i', 'color=c=red:size=160x80', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', join(src, 'file/logo'));
  // These lengths, with the 4 s video made below, give the times the tests expect: an opening of 3
  // s, the video from 3 to 7, an outro from 7 to 9.
  clip(3, join(src, 'file/intro'));
  clip(2, join(src, 'file/outro'));
  kitFile = packKit(dir, src, {
    id: 'k-nord', name: 'Redazione Nord', kicker: 'Dalla redazione', logoPos: 'tr', logoSize: 7, logoOpacity: 90,
  });
  media = await makeMedia({
    'servizio.mp4': { type: 'video/mp4', args: ['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'] },
  });
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

/**
 * Every test starts here. Waiting for the message means the import has finished, so the kit button
 * already leads to the imported kit.
 */
async function withKit(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 950 });
  await openEditor(page, site.url);
  await dropFiles(page, [kitFile]);
  await expect(page.locator('#toast')).toHaveText('Kit «Redazione Nord» importato: lo trovi nel pulsante «Kit»');
}

const dialog = (page: Page) => page.locator('#dlg');

/** The kit button, its tile "Confezione completa" and the package dialog's "Genera il montaggio". */
async function generate(page: Page, title?: string): Promise<void> {
  await page.locator('#kitBtn').click();
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Kit «Redazione Nord»');
  await dialog(page).getByRole('button', { name: /Confezione completa/ }).click();
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Confezione completa');
  // Without a title the field is left as the dialog shows it, which lets a second run check that
  // the first run's name is kept.
  if (title !== undefined) await dialog(page).getByPlaceholder('es. Nome Cognome').fill(title);
  await dialog(page).getByRole('button', { name: 'Genera il montaggio' }).click();
}

/**
 * gen is true on what the package made and absent on what the user placed; it is how the expected
 * lists tell the two apart.
 */
interface SavedClip { track: string; type: string; src: string | null; start: number; dur: number; gen?: boolean; text?: { content: string } | null }
interface SavedTrack { id: string; name: string; gen?: boolean }

/** The autosaved timeline without ids, once it holds a package. */
async function savedShape(page: Page, after = 0): Promise<string[]> {
  // Filled inside the poll and returned after it, so the caller gets the very state that ended the
  // wait.
  let shape: string[] = [];
  await expect.poll(async () => {
    // Takes the first project saved later than the given time; the default 0 accepts any.
    // Returning null, for no such record or one without a package, keeps the poll going.
    const [rec] = (await savedProjects(page)).filter((p) => p.updated > after);
    if (!rec) return null;
    const p = JSON.parse(rec.json) as { gen?: { preDur: number }; tracks: SavedTrack[]; clips: SavedClip[] };
    if (!p.gen) return null;
    // Clips refer to tracks by id. Turning ids into names lets two packages compare equal even
    // when their ids differ.
    const name = (id: string) => p.tracks.find((t) => t.id === id)?.name;
    // Times are fixed to three decimals so that rounding noise makes no difference. Clips are
    // sorted, as their stored order is of no interest, while tracks keep theirs, so a changed
    // track order would show. A clip without text leaves two spaces, as in "Video video
    // 0.000+3.000 true".
    shape = [
      `gen ${p.gen.preDur.toFixed(3)}`,
      ...p.tracks.map((t) => `track ${t.name} ${t.gen ?? ''}`),
      ...p.clips.map((c) => `${name(c.track)} ${c.type} ${c.text?.content ?? ''} ${c.start.toFixed(3)}+${c.dur.toFixed(3)} ${c.gen ?? ''}`).sort(),
    ];
    return shape.length;
  }, { timeout: 20_000 }).toBeGreaterThan(0);
  return shape;
}

test('the package of the timeline’s edit with the kit’s 3 s opening and 2 s outro, made twice, equals it made once', async ({ page }) => {
  await withKit(page);
  await dropOn(page, 'Video', 0, [media['servizio.mp4']]);
  await generate(page, 'Anna Rossi');
  await expect(page.locator('#toast')).toHaveText("Confezione pronta: controlla l'anteprima e poi «Esporta».", { timeout: 30_000 });
  const once = await savedShape(page);
  // The user's 4 s video moves from 0 to 3 s to make room for the opening and carries no gen mark.
  // The logo covers just that video, 3 to 7 s, and the name appears 1 s into it. arrayContaining
  // lets the package hold further lines, such as those of the tracks.
  expect(once).toEqual(expect.arrayContaining([
    'gen 3.000',
    'Video video  0.000+3.000 true',
    'Video video  3.000+4.000 ',
    'Video video  7.000+2.000 true',
    'Logo image  3.000+4.000 true',
    'Lower third text Anna Rossi 4.000+3.000 true',
  ]));
  // The newest save time is read before the second run. savedShape then waits for a later save;
  // without it the first result would be compared with itself.
  const saved = Math.max(...(await savedProjects(page)).map((p) => p.updated));
  await generate(page);
  await expect(page.locator('#toast')).toHaveText("Confezione pronta: controlla l'anteprima e poi «Esporta».", { timeout: 30_000 });
  // Full equality, unlike the partial list above: a second opening, a doubled track or a video
  // shifted by another 3 s would all show.
  expect(await savedShape(page, saved)).toEqual(once);
});

test('an empty project gets the failure dialog and stays as it was', async ({ page }) => {
  await withKit(page);
  // Read after the kit is imported and before the package is tried, so the comparison at the end
  // covers the failed attempt alone.
  const tracks = await trackNames(page);
  await generate(page);
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Non riesco a preparare la confezione');
  await expect(dialog(page).locator('.dlg-body')).toHaveText("Non c'è nessun video sulla timeline: importalo prima o sceglilo nel menu «Video principale».");
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  expect(await trackNames(page)).toEqual(tracks);
  await expect(page.locator('.clip')).toHaveCount(0);
});

test('deleting the last-but-one kit removes its files and hides "🗑 Elimina questo kit"', async ({ page }) => {
  await withKit(page);
  await page.locator('#kitBtn').click();
  await dialog(page).getByRole('button', { name: '✎ Modifica kit' }).click();
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Modifica kit');
  await dialog(page).getByRole('button', { name: '🗑 Elimina questo kit' }).click();
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Eliminare il kit «Redazione Nord»?');
  await dialog(page).getByRole('button', { name: 'Elimina' }).click();
  await expect(dialog(page)).toBeHidden();
  // Opening the kit again shows which one took over: with the deleted kit gone, the button leads
  // to the remaining "Il mio kit".
  await page.locator('#kitBtn').click();
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Kit «Il mio kit»');
  await dialog(page).getByRole('button', { name: '✎ Modifica kit' }).click();
  // The title is checked first, so that the count of 0 below speaks of an open editor and not of a
  // dialog still on its way.
  await expect(dialog(page).locator('.dlg-title')).toHaveText('Modifica kit');
  await expect(dialog(page).getByRole('button', { name: '🗑 Elimina questo kit' })).toHaveCount(0);
  // The dialogs can only show that the kit is gone from view; the keys in the page's own database
  // show whether its files went too.
  const kv = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // The version has to match the page's database: a lower number than the stored one makes
        // the open fail, a higher one starts an upgrade.
        const open = indexedDB.open('montaggio-video', 2);
        open.onsuccess = () => {
          const rq = open.result.transaction('kv').objectStore('kv').getAllKeys();
          rq.onsuccess = () => {
            // The connection is closed at once, since an open one would hold up a later upgrade or
            // deletion of the database.
            open.result.close();
            resolve(rq.result.map(String));
          };
        };
      }),
  );
  // File keys begin with the kit's id, here the k-nord given to packKit, so other kits' files do
  // not disturb the check.
  expect(kv.filter((k) => k.startsWith('kitf:k-nord:'))).toEqual([]);
});

interface TimelineClip { name: string; start: number; width: number }
/**
 * Finds the row by the value attribute of its name field and turns the inline pixel styles into
 * seconds at 40 px each: a left of 160px is second 4.
 */
const clipsOf = (page: Page, track: string): Promise<TimelineClip[]> =>
  page.locator('.row', { has: page.locator(`input.tname[value="${track}"]`) }).locator('.clip').evaluateAll((els) =>
    els.map((e) => ({ name: e.querySelector('.clip-name')?.textContent ?? '', start: parseFloat((e as HTMLElement).style.left) / 40, width: parseFloat((e as HTMLElement).style.width) / 40 })),
  );

test('the quick dialog puts the opening at 0 over the edit, the outro at its end, the logo over all of it and the lower third at the playhead', async ({ page }) => {
  await withKit(page);
  await dropOn(page, 'Video', 0, [media['servizio.mp4']]);
  // Each tile is expected to close the dialog; waiting for that keeps the next click on the kit
  // button from meeting an open dialog.
  const tile = async (name: string) => {
    await page.locator('#kitBtn').click();
    await dialog(page).getByRole('button', { name }).click();
    await expect(dialog(page)).toBeHidden();
  };
  // The outro goes in first, while the edit is 4 s long, and lands at 4. The opening added next
  // lies over the start and moves nothing, so the outro is still at 4 afterwards.
  await tile('■ Outro coda.mp4');
  await expect.poll(() => clipsOf(page, 'Video')).toHaveLength(2);
  await tile('▶ Sigla sigla.mp4');
  await expect.poll(() => clipsOf(page, 'Video')).toHaveLength(3);
  // The video and the opening both start at 0, so the name breaks the tie and the order does not
  // depend on the page: "servizio" sorts before "sigla".
  const video = (await clipsOf(page, 'Video')).map((c) => [c.name, c.start]).sort((a, b) => Number(a[1]) - Number(b[1]) || String(a[0]).localeCompare(String(b[0])));
  expect(video).toEqual([['servizio.mp4', 0], ['sigla.mp4', 0], ['coda.mp4', 4]]);
  await tile('◩ Logo Su tutto il video');
  // 6 s are the 4 s video and the 2 s outro; the opening lies within them and adds no length.
  await expect.poll(() => clipsOf(page, 'Logo')).toEqual([{ name: 'nord.png', start: 0, width: 6 }]);

  await tile('Lower third Al cursore rosso');
  await expect(page.locator('.clip', { hasText: 'Titolo della notizia' })).toHaveCount(1);
});

test('the Texts tab opens the quick dialog, the kit editor and the package', async ({ page }) => {
  await withKit(page);
  // Goes back to the Texts tab each time and closes the dialog with Escape, so the three entries
  // are tried from the same state.
  const open = async (name: string, title: string) => {
    await page.getByRole('tab', { name: 'Testi' }).click();
    await page.locator('#side').getByText(name, { exact: true }).click();
    await expect(dialog(page).locator('.dlg-title')).toHaveText(title);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
  };
  await open('★ Apri il kit', 'Kit «Redazione Nord»');
  await open('✎ Modifica kit', 'Modifica kit');
  await open('Confezione completa', 'Confezione completa');
});

test('the kit editor makes a new kit active and keeps a logo picked for it, cropped to its visible part', async ({ page }) => {
  await withKit(page);
  const logo = join(dir, 'margine.png');
  // A transparent picture of 200 × 100 with one blue block of 50 × 20 at x 20, y 30: everything
  // around the block is margin that the crop should drop.
  ff('-f', 'lavfi', '-i', 'color=c=black@0:size=200x100,format=rgba[bg];color=c=blue:size=50x20,format=rgba[fg];[bg][fg]overlay=20:30', '-frames:v', '1', logo);
  await page.locator('#kitBtn').click();
  await dialog(page).getByRole('button', { name: '✎ Modifica kit' }).click();
  await dialog(page).getByRole('button', { name: '＋ Nuovo kit' }).click();
  await expect(dialog(page).getByLabel('Nome del kit')).toHaveValue('Nuovo kit');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  // Scrolls the editor's left side down to the logo row, which gives the scroll position checked
  // after the pick something to lose.
  await dialog(page).locator('[data-file="logo"]').scrollIntoViewIfNeeded();
  await dialog(page).locator('[data-file="logo"]').getByRole('button', { name: 'Scegli…' }).click();
  await (await chooser).setFiles(logo);
  await expect(page.locator('#toast')).toHaveText('Logo salvato nel kit');
  await expect(dialog(page).locator('[data-file="logo"]')).toContainText('margine.png · 0.0 MB');
  // the rebuilt editor stays where the row was
  const scrolled = await dialog(page).locator('.kd-left').evaluate((e) => e.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await dialog(page).getByLabel('Nome del kit').fill('Cronaca');
  await dialog(page).getByRole('button', { name: 'Fatto' }).click();
  // The button's title names the active kit, so it shows both that the new kit took over and that
  // its new name was kept.
  await expect(page.locator('#kitBtn')).toHaveAttribute('title', 'Il tuo kit «Cronaca»: lower third, logo, sigla, outro e confezione completa');
  const size = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const open = indexedDB.open('montaggio-video', 2);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv');
          const active = tx.objectStore('kv').get('kitActive');
          active.onsuccess = () => {
            // The logo's key contains the active kit's id, so that is read first. The second
            // request is made inside the first one's success handler, while the transaction is
            // still active.
            const rq = tx.objectStore('kv').get(`kitf:${active.result}:logo`);
            rq.onsuccess = async () => {
              // Decoding the stored blob gives its real pixel size, whatever the editor shows.
              const bmp = await createImageBitmap(rq.result.blob);
              open.result.close();
              resolve([bmp.width, bmp.height]);
            };
          };
        };
      }),
  );
  // the 50 × 20 block seen on even pixels (x 20..68, y 30..48) and a 2 px margin
  expect(size).toEqual([52, 22]);
});
