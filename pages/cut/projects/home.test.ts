// The home screen on the page's real IndexedDB: its texts, cards and actions.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cvnRelDate } from '../../common/reldate';
import { clearHistory, commit } from '../engine/history';
import { closeDialog, dialogOpen } from '../engine/dom';
import { addSourceFromBlob } from '../engine/media';
import { mkClip, newProject } from '../engine/model';
import { hist, proj, setProj, sources } from '../engine/state';
import { curPid, setCurPid } from './autosave';
import { dbDo, dbPutMedia, type SavedProject } from './db';
import { pictureFile, toastText } from './export/testing';
import { showHomeD } from './home';
import { deleteSavedD, newProjectName, openSavedD, TEMPLATE_READY } from './home-actions';
import { homeShown, HOME_ID } from './homeview';
import { projectLinks, type TemplateDef } from './links';
import { listProjects } from './saved';
import { thumbGrid, tplThumb } from './tplthumb';

/**
 * The expected corner pixel of the thumbnails, 42, 82, 111, has hue 205, the first one here, so
 * changing that entry changes the colour test.
 */
const HUES = [205, 160, 28, 280, 340, 50, 190, 120];
let picture: File;

// The picture is drawn and encoded once and then shared, since the tests only store or add it and
// never change it.
beforeAll(async () => {
  await page.viewport(1280, 800);
  picture = await pictureFile();
});

// The saved-project records are wiped before each test but the media store is not, so a picture
// stored by one test outlives it. Tests that depend on whether a file exists therefore use media
// ids of their own, such as s-d1 or s-del.
beforeEach(async () => {
  setProj(newProject());
  sources.clear();
  setCurPid(null);
  clearHistory();
  projectLinks.templates = null;
  await dbDo('projects', 'readwrite', (s) => s.clear());
});

// The dialog and the home screen are elements of the one page shared by the tests, and would still
// be found by the next test's queries if left there.
afterEach(() => {
  vi.restoreAllMocks();
  closeDialog();
  document.getElementById(HOME_ID)?.remove();
});

/**
 * Looked up again on each call, because the screen is drawn anew while a test runs and a kept
 * element could be a stale one.
 */
const home = () => document.getElementById(HOME_ID)!;
const text = (sel: string) => [...home().querySelectorAll(sel)].map((e) => e.textContent);
const cards = () => [...home().querySelectorAll<HTMLElement>('.nproj')];
/**
 * Takes the first card whose title matches exactly, so a test that uses it needs distinct entry
 * names. "Intervista" does not match "Intervista (copia)".
 */
const card = (name: string) => cards().find((c) => c.querySelector('.nin b')?.textContent === name)!;
const cardButton = (name: string, title: string) => card(name).querySelector<HTMLButtonElement>(`.nact button[title="${title}"]`)!;
/**
 * The deletion tests compare an absent record with null, although the type given here says
 * undefined.
 */
const stored = (id: string) => dbDo<SavedProject | undefined>('projects', 'readonly', (s) => s.get(id));
const media = (id: string) => dbDo('media', 'readonly', (s) => s.get(id));

/**
 * Starts an hour in the past and moves on 1 s per entry. Entries made later thus list first
 * without relying on real time passing, while a duplicate, stamped with the actual time, still
 * comes before them.
 */
let clock = Date.now() - 3_600_000;
/**
 * Writes a record straight into the store, without opening it or going through autosave. The
 * fields in `more` are spread last, so they win over the defaults.
 */
async function entry(name: string, mediaIds: string[] = [], more: Partial<SavedProject> = {}): Promise<SavedProject> {
  const p = { ...newProject(), name };
  clock += 1000;
  const rec: SavedProject = {
    id: 'p' + Math.random().toString(36).slice(2), name, updated: clock, created: clock, dur: 75, format: '16:9',
    json: JSON.stringify(p), media: mediaIds, thumb: '', ...more,
  };
  await dbDo('projects', 'readwrite', (s) => s.put(rec, rec.id));
  return rec;
}

async function storedMedia(id: string): Promise<void> {
  await dbPutMedia({ id, name: id + '.png', blob: picture });
}

/** Makes a stored entry the open project, with its library. */
async function openEntry(rec: SavedProject): Promise<void> {
  // A missing or damaged entry makes this call return normally with only a toast, so the id is
  // checked to stop a test from carrying on with the wrong project.
  await openSavedD(rec.id);
  expect(curPid).toBe(rec.id);
}

describe('home screen', () => {
  it('with no projects greets, offers the formats and has no back button', async () => {
    await showHomeD();
    expect(homeShown()).toBe(true);
    // Only the end of the sentence is matched; the greeting before it is left open.
    expect(home().querySelector('.nht p')!.textContent).toMatch(/\. Che storia montiamo oggi\?$/);
    expect(text('.nchips > span')).toEqual(['Parti da un formato o da un modello pronto']);
    expect(text('.nnone')).toEqual(['Qui compariranno i tuoi progetti, salvati da soli mentre lavori.']);
    expect(home().querySelector('.nback')).toBeNull();
    expect(text('.nnew .ncard b')).toEqual(['Orizzontale · 16:9', 'Verticale · 9:16', 'Quadrato · 1:1', 'Ritratto · 4:5', 'Apri un file']);
    expect(home().querySelector('.nnew .ncard')!.classList.contains('nprim')).toBe(true);
    expect(text('.nsh h2')).toEqual(['Nuovo progetto', 'I tuoi progetti', 'Corvane Studio Suite']);
    expect(home().querySelector('.nsec .nsh em')).toBeNull();
    expect(home().querySelector('.nbrand > span:not(.nico)')!.textContent).toBe('Corvane Studio');
    // The edition is read when the screen is drawn, hence the second call to show it. The global
    // must go again even when the expectation fails, or later tests would see the other brand.
    (globalThis as { CVN_EDITION?: string }).CVN_EDITION = 'ventaluce';
    try {
      await showHomeD();
      expect(home().querySelector('.nbrand > span:not(.nico)')!.textContent).toBe('Ventaluce · redazione');
    } finally {
      delete (globalThis as { CVN_EDITION?: string }).CVN_EDITION;
    }
  });

  it.each([
    [1, '1 progetto', false],
    [2, '2 progetti', false],
    [3, '3 progetti', true],
  ])('with %i entries shows the chip "%s", the first card large: %s', async (n, chip, big) => {
    // The last entry made is the newest, so with 3 entries "Servizio 2" must come first.
    for (let i = 0; i < n; i++) await entry('Servizio ' + i);
    await showHomeD();
    const newest = (await listProjects())[0];
    expect(text('.nchips > span')).toEqual([chip, 'Ultima modifica ' + cvnRelDate(newest.updated)]);
    expect(home().querySelector('.nht p')!.textContent).toMatch(/Riprendi un progetto o iniziane uno nuovo\.$/);
    // For n = 3 this expects true, false, false: the large card is the first one and appears from
    // three entries on.
    expect(cards().map((c) => c.classList.contains('big'))).toEqual([big, ...new Array(n - 1).fill(false)]);
    expect(cards()[0].querySelector('.nin b')!.textContent).toBe('Servizio ' + (n - 1));
    expect(text('.nsec .nsh em')[0]).toBe(String(n));
    // Each card carries two badges, the 75 s duration as 1:15 and the format, so two entries give
    // four strings in a row.
    expect(text('.nbadge span')).toEqual(new Array(n).fill(['1:15', '16:9']).flat());
  });

  it('marks the open project "Aperto ora · Continua ▸", only hides the screen for it, and not once it is emptied', async () => {
    await storedMedia('s-home-1');
    const rec = await entry('Alluvione', ['s-home-1']);
    await entry('Altro');
    await openEntry(rec);
    await showHomeD();
    expect(home().querySelector('.nback')).not.toBeNull();
    expect(card('Alluvione').querySelector('.nbadge .now')!.textContent).toBe('Aperto ora');
    expect(card('Alluvione').querySelector('.nplay')!.textContent).toBe('Continua ▸');
    expect(card('Altro').querySelector('.nplay')!.textContent).toBe('Apri ▸');
    expect(card('Altro').querySelector('.now')).toBeNull();
    // Comparing the object itself shows that nothing was reloaded: opening the entry again would
    // put a newly parsed project in its place.
    const open = proj;
    card('Alluvione').querySelector<HTMLButtonElement>('.nth')!.click();
    expect(homeShown()).toBe(false);
    expect(proj).toBe(open);

    // The list id still points to the entry here. Without sources and clips the project no longer
    // counts as open, so its card offers to open it again.
    sources.clear();
    proj.clips = [];
    await showHomeD();
    expect(card('Alluvione').querySelector('.nplay')!.textContent).toBe('Apri ▸');
    expect(home().querySelector('.nback')).toBeNull();
  });

  it('opens a listed project with its stored media, and says when it is gone', async () => {
    await storedMedia('s-home-2');
    // The second id has no record in the media store. Opening skips it, so the library ends up
    // with the first file alone.
    const rec = await entry('Mercato', ['s-home-2', 's-never-stored']);
    await showHomeD();
    card('Mercato').querySelector<HTMLButtonElement>('.nth')!.click();
    // A click gives no promise to await. The final toast is polled for because another one, "Apro
    // «Mercato»…", shows while the media load.
    await expect.poll(() => toastText()).toBe('Progetto aperto: Mercato');
    expect(curPid).toBe(rec.id);
    expect([...sources.keys()]).toEqual(['s-home-2']);
    expect(homeShown()).toBe(false);
    // A single step means that undo cannot lead back into the project that was open before.
    expect(hist.list).toHaveLength(1);

    // An unknown id is refused before anything is saved or cleared, so the open project keeps its
    // place.
    await openSavedD('p-missing');
    expect(toastText()).toBe('Progetto non trovato');
    expect(curPid).toBe(rec.id);
  });

  it('starts a new project of a format, listed only once it has a source', async () => {
    await showHomeD();
    // Index 1 is the vertical card, 9:16.
    ([...home().querySelectorAll<HTMLButtonElement>('.nnew .ncard')][1]).click();
    // The name, list id and format are in place before the new project is installed, and the
    // screen is hidden in the same turn, so the checks below need no polling of their own.
    await expect.poll(() => proj.format).toBe('9:16');
    expect([proj.w, proj.h]).toEqual([1080, 1920]);
    expect(proj.name).toBe(newProjectName());
    expect(proj.name).toMatch(/^Video del \d{1,2} [a-z]+$/);
    expect(homeShown()).toBe(false);
    expect(curPid).toMatch(/^p/);
    await showHomeD();
    expect(cards()).toHaveLength(0);
    await addSourceFromBlob(picture, 'foto.png');
    await showHomeD();
    expect(text('.nin b')).toEqual([proj.name]);
  });

  it('renames an entry (and the open project) and duplicates one with the same picture, listed first', async () => {
    const thumb = 'data:image/jpeg;base64,/9j/';
    const rec = await entry('Intervista', ['s-a'], { thumb });
    await entry('Altro');
    await showHomeD();
    cardButton('Intervista', 'Duplica').click();
    // The copy is stamped with the current time and comes first; "Altro" was made 1 s after
    // "Intervista" and stays ahead of it.
    await expect.poll(() => text('.nin b')).toEqual(['Intervista (copia)', 'Altro', 'Intervista']);
    const copy = (await listProjects())[0];
    expect(copy).toMatchObject({ name: 'Intervista (copia)', thumb, media: ['s-a'], dur: 75, format: '16:9' });
    // The name is held twice, in the record for the list and in the project text for the editor,
    // and both must change together.
    expect(JSON.parse(copy.json).name).toBe('Intervista (copia)');
    expect(card('Intervista (copia)').querySelector('img')!.getAttribute('src')).toBe(thumb);

    // Renaming touches the editor's project only when the entry's id is the current one, so the
    // entry is opened first.
    await openEntry(rec);
    await showHomeD();
    // The first answer is trimmed before use; the second, empty, one must leave the name as it is.
    vi.spyOn(window, 'prompt').mockReturnValueOnce('  Intervista al sindaco ').mockReturnValueOnce('');
    cardButton('Intervista', 'Rinomina').click();
    await expect.poll(() => text('.nin b')).toContain('Intervista al sindaco');
    expect(window.prompt).toHaveBeenCalledWith('Nuovo nome', 'Intervista');
    expect(proj.name).toBe('Intervista al sindaco');
    expect(JSON.parse((await stored(rec.id))!.json).name).toBe('Intervista al sindaco');
    cardButton('Intervista al sindaco', 'Rinomina').click();
    // An empty answer changes nothing on screen, so the second prompt call is the only sign to
    // wait for.
    await expect.poll(() => (window.prompt as unknown as ReturnType<typeof vi.fn>).mock.calls.length).toBe(2);
    expect((await stored(rec.id))!.name).toBe('Intervista al sindaco');
  });

  it('deletes media no other entry lists and the open library does not hold', async () => {
    for (const id of ['s-d1', 's-d2', 's-d3', 's-d4']) await storedMedia(id);
    // Of this entry's files, s-d1 is also listed by "Copia" and must survive, while s-d2 is listed
    // nowhere else and must go.
    const shared = await entry('Originale', ['s-d1', 's-d2']);
    await entry('Copia', ['s-d1']);
    const alone = await entry('Solo', ['s-d3', 's-d4']);
    const open = await entry('Aperto', ['s-d4']);
    await openEntry(open);
    await deleteSavedD(shared.id);
    expect(await stored(shared.id)).toBeNull();
    expect(await media('s-d1')).not.toBeNull();
    expect(await media('s-d2')).toBeNull();
    // Removes the open project's record behind the editor's back. No other entry lists s-d4 now,
    // so only the open library can keep it from being deleted with "Solo".
    await dbDo('projects', 'readwrite', (s) => s.delete(open.id));
    await deleteSavedD(alone.id);
    expect(await media('s-d3')).toBeNull();
    expect(await media('s-d4')).not.toBeNull();
  });

  it('deletes the open project after asking, leaving an empty project with nothing to undo', async () => {
    await storedMedia('s-del');
    const rec = await entry('Da buttare', ['s-del']);
    await openEntry(rec);
    // Adds a step to the history, so that the single step expected at the end proves it was
    // started afresh.
    proj.clips.push(mkClip('image', 's-del', proj.tracks[0].id, 0, 2));
    commit();
    await showHomeD();
    cardButton('Da buttare', 'Elimina').click();
    await expect.poll(dialogOpen).toBe(true);
    expect(document.querySelector('#dlg .dlg-title')!.textContent).toBe('Eliminare «Da buttare»?');
    const yes = [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Elimina')!;
    expect(yes.classList.contains('primary')).toBe(true);
    yes.click();
    // The note for an empty list can appear only once the entry has left the store.
    await expect.poll(() => text('.nnone')).toHaveLength(1);
    expect(await stored(rec.id)).toBeNull();
    // By the time of the deletion the list id is null, so files in the open library would be
    // spared; this one goes because the library was emptied first.
    expect(await media('s-del')).toBeNull();
    expect(curPid).toBeNull();
    expect(proj.clips).toEqual([]);
    expect(proj.name).toBe('Nuovo video');
    expect(sources.size).toBe(0);
    expect(hist.list).toHaveLength(1);
    expect(home().querySelector('.nback')).toBeNull();
  });
});

describe('templates', () => {
  // Only the number of slots matters here, so all of them share one empty object.
  const tpl = (id: string, fmt: TemplateDef['fmt'], n: number): TemplateDef => ({ id, name: 'Modello ' + id, fmt, desc: 'Descrizione ' + id, slots: new Array(n).fill({}) });

  it.each([
    ['9:16', 4, 84, 150, 2, 2],
    ['16:9', 5, 150, 84, 3, 2],
    ['9:16', 8, 84, 150, 3, 3],
  ] as const)('draws %s with %i slots at %i × %i in %i × %i cells', (fmt, n, w, h, cols, rows) => {
    const cv = tplThumb(tpl('t', fmt, n), HUES);
    expect([cv.width, cv.height]).toEqual([w, h]);
    expect(thumbGrid(n, w, h)).toEqual({ cols, rows });
    // The clear column lies at the first cell's right edge: x = 84 / 2 = 42, 150 / 3 = 50 and 84 /
    // 3 = 28 for the three cases.
    const g = cv.getContext('2d')!;
    // a corner of the first cell, away from its number
    expect([...g.getImageData(4, 4, 1, 1).data]).toEqual([42, 82, 111, 255]);
    // the 1 px inset between cells stays clear
    expect(g.getImageData(Math.round(w / cols), 4, 1, 1).data[3]).toBe(0);
  });

  it('shows the templates only once offered, and builds one into a new project of its format', async () => {
    await showHomeD();
    expect(text('.nsh h2')).not.toContain('Modelli pronti');
    // Stands in for the template builder and checks from within that the progress dialog is up
    // while it works.
    const built = vi.fn(async (_t: TemplateDef, say: (s: string) => void) => {
      say('Metto le clip');
      expect(dialogOpen()).toBe(true);
      proj.clips.push(mkClip('text', null, proj.tracks[0].id, 0, 3));
      proj.name = 'Notizia flash';
    });
    projectLinks.templates = { VTEMPLATES: [tpl('flash', '9:16', 4), tpl('meteo', '1:1', 2)], PH_HUES: HUES, buildTemplate: built };
    await showHomeD();
    expect(text('.ntpl .ncard b')).toEqual(['Modello flash', 'Modello meteo']);
    expect(text('.ntpl .ncard small')).toEqual(['9:16Descrizione flash', '1:1Descrizione meteo']);
    expect(text('.nsh em')).toContain('2');
    home().querySelector<HTMLButtonElement>('.ntpl .ncard')!.click();
    // This toast comes after the project is saved, so the stored record can be read at once below.
    await expect.poll(() => toastText()).toBe(TEMPLATE_READY);
    expect(built).toHaveBeenCalledOnce();
    expect(dialogOpen()).toBe(false);
    expect(proj.format).toBe('9:16');
    // The empty project is the first step and the built template the second, so one undo removes
    // the whole template.
    expect(hist.list).toHaveLength(2);
    expect((await stored(curPid!))!.name).toBe('Notizia flash');

    // A builder that rejects must still get its progress dialog closed, and its message must end
    // up in the toast.
    projectLinks.templates.buildTemplate = async () => {
      throw new Error('manca la musica');
    };
    await showHomeD();
    home().querySelector<HTMLButtonElement>('.ntpl .ncard')!.click();
    await expect.poll(() => toastText()).toBe('Non riesco a preparare il modello: manca la musica');
    expect(dialogOpen()).toBe(false);
  });
});
