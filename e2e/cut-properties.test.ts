// The properties panel of the video editor on the web site: a project file of
// pictures, videos, sounds, texts, subtitles and keys made at test time, each clip
// selected on the timeline and edited from the panel's own controls; what it stores
// is read back from the saved project.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { CLIP0, makeProjectFile, openProject, savedProjects, TRACK0 } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

let site: WebSite;
const dir = scratchDir('cut-insp-');
let newsroom = '';
let texts = '';

const ffmpeg = (...args: string[]): void => void execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

test.beforeAll(async () => {
  const at = (n: string) => join(dir, n);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x3050c0:size=320x180', '-frames:v', '1', at('piazza.png'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=20',
    '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-shortest', at('servizio.webm'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10:duration=3', '-c:v', 'libvpx', '-b:v', '200k', at('muto.webm'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4', '-ac', '2', at('tono.wav'));
  const media = [
    { id: 's1foto', path: at('piazza.png'), name: 'piazza.png', type: 'image/png' },
    { id: 's2serv', path: at('servizio.webm'), name: 'servizio.webm', type: 'video/webm' },
    { id: 's3muto', path: at('muto.webm'), name: 'muto.webm', type: 'video/webm' },
    { id: 's4tono', path: at('tono.wav'), name: 'tono.wav', type: 'audio/wav' },
  ];
  const tracks = [
    { ...TRACK0, id: 't0', kind: 'video', name: 'Sottotitoli' },
    { ...TRACK0, id: 't1', kind: 'video', name: 'Titoli' },
    { ...TRACK0, id: 't2', kind: 'video', name: 'Video' },
    { ...TRACK0, id: 't3', kind: 'audio', name: 'Voce' },
  ];
  const text = (content: string, more: Record<string, unknown> = {}) => ({
    content, font: 'Oswald', size: 110, color: '#ffffff', weight: 700, italic: false, align: 'center', bg: 'none', bgColor: '#000000',
    bgOpacity: 0.6, outline: 0, shadow: true, boxW: 0.86, lineH: 1.15, anim: 'none', upper: false, letter: 0, accent: '#1fb069', ...more,
  });
  const key = (t: number, x: number) => ({ t, x, y: 0.5, scale: 1, rot: 0, opacity: 1 });
  const clips = [
    { ...CLIP0, id: 'cSub', type: 'text', src: null, track: 't0', start: 0, dur: 2, y: 0.87, text: text('Una frase detta', { weight: 800, size: 56 }) },
    { ...CLIP0, id: 'cTit', type: 'text', src: null, track: 't1', start: 0, dur: 3, text: text('Titolo di prova') },
    { ...CLIP0, id: 'cMuto', type: 'video', src: 's3muto', track: 't1', start: 4, dur: 2 },
    { ...CLIP0, id: 'cKey', type: 'image', src: 's1foto', track: 't1', start: 7, dur: 4, x: 0.3, kf: [key(1, 0.3), key(3, 0.7)] },
    { ...CLIP0, id: 'cCorta', type: 'image', src: 's1foto', track: 't1', start: 12, dur: 0.8 },
    { ...CLIP0, id: 'cL3', type: 'text', src: null, track: 't1', start: 15, dur: 4, text: text('Maria Rossi', { kind: 'l3', sub: 'Sindaca', kicker: 'Intervista', size: 100 }) },
    { ...CLIP0, id: 'cFoto', type: 'image', src: 's1foto', track: 't2', start: 0, dur: 4 },
    { ...CLIP0, id: 'cServ', type: 'video', src: 's2serv', track: 't2', start: 4, dur: 10, offset: 5, tin: { type: 'cross', dur: 0.5 } },
    { ...CLIP0, id: 'cCoda', type: 'video', src: 's2serv', track: 't2', start: 14, dur: 0.5, offset: 20 },
    { ...CLIP0, id: 'cTono', type: 'audio', src: 's4tono', track: 't3', start: 0, dur: 4 },
  ];
  const project = { v: 1, name: 'Redazione', format: '16:9', w: 1920, h: 1080, fps: 30, bg: '#000000', masterDb: 0, tracks, clips };
  newsroom = await makeProjectFile(dir, 'redazione', project, media);
  // texts and a sound only, 12 s long, on four tracks
  const four = [...tracks, { ...TRACK0, id: 't4', kind: 'audio', name: 'Musica' }].slice(1);
  texts = await makeProjectFile(dir, 'testi', {
    ...project, name: 'Solo testi', tracks: four,
    clips: [
      { ...CLIP0, id: 'a', type: 'text', src: null, track: 't1', start: 0, dur: 5, text: text('Primo') },
      { ...CLIP0, id: 'b', type: 'text', src: null, track: 't1', start: 6, dur: 6, text: text('Secondo') },
      { ...CLIP0, id: 'c', type: 'audio', src: 's4tono', track: 't3', start: 0, dur: 4 },
    ],
  }, [media[3]]);
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

const insp = (page: Page) => page.locator('#insp');
const block = (page: Page, id: string) => page.locator(`.clip[data-id="${id}"]`);

async function open(page: Page, file: string, width = 1400): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto(site.url + 'DAZiri.html?nonews');
  await openProject(page, file);
  await expect(page.locator('#toast')).toHaveText(/^Progetto aperto/);
}

type Stored = { name: string; format: string; w: number; masterDb: number; barsOpacity?: number; clips: Record<string, any>[] };

/** The project as the autosave last stored it. */
async function stored(page: Page): Promise<Stored | null> {
  const all = await savedProjects(page);
  const last = all.sort((a, b) => b.updated - a.updated)[0];
  return last ? (JSON.parse(last.json) as Stored) : null;
}

const clipIn = async (page: Page, id: string) => (await stored(page))?.clips.find((c) => c.id === id);

/** Types a value into a range control's number box and presses Enter. */
async function typeInto(page: Page, name: string, value: string): Promise<void> {
  const box = insp(page).getByRole('spinbutton', { name, exact: true });
  await box.fill(value);
  await box.press('Enter');
}

const section = (page: Page, title: string | RegExp) => insp(page).locator('details.sec').filter({ has: page.locator('summary', { hasText: title }) });
const pressed = (page: Page, name: string) => insp(page).getByRole('button', { name, exact: true });

test('edits a clip from its sections and stores what the controls allow', async ({ page }) => {
  await open(page, newsroom);
  // nothing selected: the project
  await expect(insp(page).locator('.insp-h')).toHaveText('Progetto');

  await block(page, 'cMuto').click();
  await block(page, 'cCorta').click({ modifiers: ['Shift'] });
  await expect(insp(page).locator('.insp-h')).toHaveText('⬚ 2 clip selezionate');
  await expect(insp(page)).toContainText('In tutto 0:03 di clip. Trascinane una per spostarle tutte insieme;');
  await block(page, 'cCorta').click({ modifiers: ['Shift'] });
  await expect(insp(page).locator('.insp-h')).toHaveText(/muto\.webm/);
  // a video without decoded sound has no sound section
  await expect(section(page, 'Posizione e dimensione')).toHaveCount(1);
  await expect(section(page, 'Audio')).toHaveCount(0);

  // a section closed by hand stays closed, one opened stays open, for the next clip
  await section(page, 'Posizione e dimensione').locator('summary').click();
  await section(page, 'Maschera e fusione').locator('summary').click();
  await block(page, 'cFoto').click();
  await expect(insp(page).locator('.insp-h')).toHaveText(/piazza\.png/);
  await expect(section(page, 'Posizione e dimensione')).not.toHaveAttribute('open');
  await expect(section(page, 'Maschera e fusione')).toHaveAttribute('open');

  // a new mask shape keeps centre, softness and inversion
  await pressed(page, 'Rettangolo').click();
  await typeInto(page, 'Centro orizzontale (%)', '20');
  await typeInto(page, 'Sfumatura (%)', '30');
  await insp(page).getByLabel('Inverti (nasconde dentro invece che fuori)').check();
  await pressed(page, 'Cerchio').click();
  await expect.poll(async () => (await clipIn(page, 'cFoto'))?.mask).toEqual({ shape: 'ellipse', cx: 0.2, cy: 0, w: 0.6, h: 0.6, rot: 0, feather: 0.3, round: 0, invert: true });

  // the key off and on again keeps its settings
  await section(page, /^Chroma key/).locator('summary').click();
  await pressed(page, '🟩 Verde').click();
  await typeInto(page, 'Tolleranza', '30');
  await typeInto(page, 'Bordi morbidi', '20');
  await typeInto(page, 'Riflessi del fondo', '25');
  await pressed(page, 'Spento').click();
  await pressed(page, '🟦 Blu').click();
  await expect.poll(async () => (await clipIn(page, 'cFoto'))?.key).toEqual({ on: true, color: '#0047bb', sim: 0.3, smooth: 0.2, spill: 0.25 });
  // a colour taken from the preview is neither of the two
  await pressed(page, '🎯 Prendi il colore').click();
  const ov = (await page.locator('#viewer canvas').last().boundingBox())!;
  await page.mouse.click(ov.x + ov.width * 0.08, ov.y + ov.height * 0.9);
  await expect(page.locator('#toast')).toHaveText(/^Colore del fondo preso: #/);
  await expect(pressed(page, '🟩 Verde')).toHaveAttribute('aria-pressed', 'false');
  await expect(pressed(page, '🟦 Blu')).toHaveAttribute('aria-pressed', 'false');

  // typed beyond the slider: scale 10, the slider at its end
  await section(page, 'Posizione e dimensione').locator('summary').click();
  await typeInto(page, 'Grandezza (%)', '1000');
  await expect(insp(page).getByRole('slider', { name: 'Grandezza (%)' })).toHaveValue('400');
  await expect.poll(async () => (await clipIn(page, 'cFoto'))?.scale).toBe(10);

  // a text: no framing, mirroring, quarter turn, key or privacy boxes; a subtitle of weight 800 lights neither weight
  await block(page, 'cTit').click();
  await expect(insp(page).locator('textarea#inspText')).toHaveValue('Titolo di prova');
  // the heading names the clip by what is being typed
  await insp(page).locator('textarea#inspText').fill('Sindaco in piazza\nseconda riga');
  await expect(insp(page).locator('.clip-head .nm')).toHaveText('Sindaco in piazza');
  await insp(page).locator('textarea#inspText').fill('Titolo di prova');
  for (const name of ['Mostra tutto', 'Specchia ⇋', '↻ Ruota 90°']) await expect(pressed(page, name)).toHaveCount(0);
  await expect(section(page, /^Chroma key/)).toHaveCount(0);
  await expect(section(page, /^Oscura volti/)).toHaveCount(0);
  // a lower third: its lines and, stored with the first change, the kit's style as its own
  await block(page, 'cL3').click();
  await expect(insp(page).getByRole('textbox', { name: 'Riga 1 — titolo o nome' })).toHaveValue('Maria Rossi');
  await pressed(page, 'Destra').click();
  await expect.poll(async () => (await clipIn(page, 'cL3'))).toMatchObject({ x: 0.965, y: 0.885, text: { st: { pos: 'br', style: 'classic' } } });
  await block(page, 'cSub').click();
  await expect(insp(page).getByRole('button', { name: '⇉ Copia questo stile su tutti i sottotitoli' })).toBeVisible();
  await expect(pressed(page, 'G')).toHaveAttribute('aria-pressed', 'false');
  await expect(pressed(page, 'N')).toHaveAttribute('aria-pressed', 'false');

  // an audio clip has no picture sections
  await block(page, 'cTono').click();
  await expect(section(page, 'Audio')).toHaveCount(1);
  await expect(section(page, 'Posizione e dimensione')).toHaveCount(0);
  await expect(section(page, 'Colore ed effetti')).toHaveCount(0);

  // a crossfade is none of the entries; a new entry on a 0.8 s clip lasts 0.4 s at most
  await block(page, 'cServ').click();
  await section(page, 'Transizioni e movimento').locator('summary').click();
  await expect(insp(page).getByRole('combobox', { name: 'Entrata' })).toHaveJSProperty('selectedIndex', -1);
  await block(page, 'cCorta').click();
  await insp(page).getByRole('combobox', { name: 'Entrata' }).selectOption('fade');
  await expect.poll(async () => (await clipIn(page, 'cCorta'))?.tin).toEqual({ type: 'fade', dur: 0.4 });

  // between keys at 1 and 3 s, a moved position makes a key at the playhead
  const ruler = (await page.locator('.ruler').boundingBox())!;
  await block(page, 'cKey').click();
  await page.mouse.click(ruler.x + 9 * 40, ruler.y + ruler.height / 2);
  await typeInto(page, 'Orizzontale (%)', '30');
  await expect.poll(async () => (await clipIn(page, 'cKey'))?.kf?.map((k: { t: number }) => Math.round(k.t * 10) / 10)).toEqual([1, 2, 3]);

  // lengths: a picture at most an hour, a video what its source has left, never below 0.1 s
  await section(page, 'Durata e velocità').locator('summary').click();
  const shown = (name: string) => insp(page).getByRole('spinbutton', { name, exact: true });
  for (const [id, dur] of [['cServ', 15], ['cCoda', 0.1], ['cFoto', 3600]] as const) {
    await block(page, id).click();
    await typeInto(page, 'Durata (s)', '5000');
    // the decoded source lasts a few milliseconds more than its 20 s
    await expect.poll(async () => (await clipIn(page, id))?.dur).toBeCloseTo(dur, 1);
    // the box shows what the clip holds, not what was typed
    expect(Number(await shown('Durata (s)').inputValue())).toBeCloseTo(dur, 1);
    await shown('Durata (s)').blur();
    expect(Number(await shown('Durata (s)').inputValue())).toBeCloseTo(dur, 1);
  }
  // typed beyond the slider: speed 16 over the same footage, the slider at 8
  await block(page, 'cServ').click();
  await typeInto(page, 'Velocità (×)', '20');
  await expect(shown('Velocità (×)')).toHaveValue('16');
  await expect(insp(page).getByRole('slider', { name: 'Velocità (×)' })).toHaveValue('8');
  await expect.poll(async () => (await clipIn(page, 'cServ'))).toMatchObject({ speed: 16, dur: expect.closeTo(15 / 16, 2) });
});

test('the project panel: settings, summary and the format change in one step', async ({ page }) => {
  await open(page, texts);
  // no other track has sound to lower
  await block(page, 'c').click();
  await insp(page).getByRole('button', { name: '⬇ Abbassa le altre tracce qui' }).click();
  await expect(page.locator('#toast')).toHaveText('Non ci sono altre tracce con audio');
  await page.keyboard.press('Escape');
  await expect(insp(page).locator('.summary')).toHaveText('3 clip su 4 tracce · durata 00:12:00 · 1920×1080 px');
  // a double click puts a slider back to its initial value
  await typeInto(page, 'Volume generale (dB)', '6');
  await typeInto(page, 'Opacità barre (%)', '50');
  await expect.poll(async () => [(await stored(page))?.masterDb, (await stored(page))?.barsOpacity]).toEqual([6, 0.5]);
  await insp(page).getByRole('slider', { name: 'Volume generale (dB)' }).dblclick();
  await insp(page).getByRole('slider', { name: 'Opacità barre (%)' }).dblclick();
  await expect(insp(page).getByRole('spinbutton', { name: 'Opacità barre (%)' })).toHaveValue('100');
  await expect.poll(async () => [(await stored(page))?.masterDb, (await stored(page))?.barsOpacity]).toEqual([0, 1]);
  // the current format asks nothing; texts and sounds change at once
  const dialog = page.locator('#dlg');
  await pressed(page, '16:9').click();
  await expect(dialog).not.toBeVisible();
  await pressed(page, '9:16').click();
  await expect(pressed(page, '9:16')).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog).not.toBeVisible();
  await expect.poll(async () => (await stored(page))?.format).toBe('9:16');
  await expect(insp(page).locator('.summary')).toHaveText('3 clip su 4 tracce · durata 00:12:00 · 1080×1920 px');

  await page.goto(site.url + 'DAZiri.html?nonews');
  await openProject(page, newsroom);
  await expect(page.locator('#toast')).toHaveText(/^Progetto aperto/);
  await expect.poll(async () => (await stored(page))?.name).toBe('Redazione');
  const before = await stored(page);
  // cancelled from the toolbar's list: the old format stays in the project, the list and the panel
  const list = page.locator('#formatSel');
  await list.selectOption('9:16');
  await expect(dialog.locator('.dlg-title')).toHaveText('Cambio la tela in 9:16');
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(list).toHaveValue('16:9');
  // the current format asks nothing, and the panel built again still reads the old canvas
  await pressed(page, '16:9').click();
  await expect(dialog).not.toBeVisible();
  await expect(insp(page).locator('.summary')).toHaveText(/ · 1920×1080 px$/);
  await pressed(page, '9:16').click();
  await dialog.getByRole('button', { name: 'Riempi la tela (taglia i bordi)' }).click();
  await expect(page.locator('#toast')).toHaveText('Tela cambiata in 9:16. Le scritte restano dove le avevi messe: controllale.');
  await expect.poll(async () => (await stored(page))?.format).toBe('9:16');
  await expect(list).toHaveValue('9:16');
  const after = (await stored(page))!;
  expect(after.clips.find((c) => c.id === 'cFoto')).toMatchObject({ fit: 'cover', scale: 1, x: 0.5, y: 0.5 });
  expect(after.clips.find((c) => c.id === 'cSub')?.y).toBe(0.74);
  // one undo step brings everything back
  await page.keyboard.press('Control+z');
  await expect(pressed(page, '16:9')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await stored(page))?.format).toBe('16:9');
  expect((await stored(page))?.clips).toEqual(before?.clips);
});

test('on a phone-sized window the panel is a sheet that "✎ Modifica" opens', async ({ page }) => {
  await open(page, newsroom, 760);
  const edit = page.locator('#editBtn');
  await expect(insp(page)).not.toBeVisible();
  await block(page, 'cTit').click();
  await edit.click();
  await expect(insp(page)).toBeVisible();
  await expect(insp(page).locator('.sheet-head')).toContainText('Modifica clip');
  await page.setViewportSize({ width: 1280, height: 900 });
  await expect(insp(page)).not.toHaveClass(/\bopen\b/);
  await expect(edit).toBeHidden();
  await expect(insp(page).locator('.sheet-head')).toBeHidden();
});

