/*
 * Drives the start screen in a real browser page, over one running editor and one database that
 * all the tests share. The database is cleared once, before the editor starts, so the order of the
 * tests matters: the first needs an empty list, the second counts exactly the projects it stores,
 * and later ones find their own cards by name. Expectations are read from the page, from the
 * editor's state and from the stored list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../tono.css';
import { DB, PJ, type AutosaveRecord } from '../project/db';
import { startEditor } from '../editor';
import { newTrack, state } from '../project/model';
import { bar } from '../panels/toolbar';
import { resetProject, toneSource, trackWith } from '../testing';
import { addonLayer } from '../addon';
import { hideHome, showHome } from './home';
import { listAutosave, saved } from './projects';

const home = () => document.getElementById('home')!;
const text = () => home().textContent ?? '';
const cards = () => [...home().querySelectorAll<HTMLElement>('.nproj')];
const toast = () => document.querySelector('.toast')?.textContent;

/**
 * Writes the record and its list entry straight to the database, without touching the editor. The
 * id is "p" plus the name's word characters, so two names that differ only in punctuation would
 * share a record. The entry goes last in the list; the order on screen comes from the sort in
 * showHome.
 */
async function storedProject(name: string, savedAt: number): Promise<string> {
  const id = 'p' + name.replace(/\W/g, '');
  const rec = { tracks: [], pps: 40, masterDb: 0, limiter: true, name, playhead: 0, srcIds: [], savedAt } as AutosaveRecord;
  await DB.put('kv', 'p:' + id, rec);
  const list = await PJ.list();
  await PJ.setList([...list, { id, name, savedAt, dur: 12, tracks: 2 }]);
  return id;
}

beforeAll(async () => {
  await page.viewport(1280, 900);
  await DB.clear();
  startEditor({ addon: addonLayer }, document.body.appendChild(document.createElement('div')));
  // Start-up finishes asynchronously, so this polls for the shown screen for about a second at
  // most (40 turns of 25 ms).
  for (let i = 0; i < 40 && !home()?.classList.contains('on'); i++) await new Promise((ok) => setTimeout(ok, 25));
});

beforeEach(() => {
  // With no current id, the next autosave creates a new project instead of overwriting the one
  // from the test before.
  saved.curPid = '';
});

afterEach(() => vi.useRealTimers());

describe('the start screen', () => {
  it('opens on the first start without a way back, with its empty texts and five templates', () => {
    expect(home().classList.contains('on')).toBe(true);
    expect(home().querySelector('.nback')).toBeNull();
    expect(text()).toContain('Cosa registriamo oggi?');
    expect([...home().querySelectorAll('.nchips > *')].map((c) => c.textContent)).toEqual(['Parti da zero o da un modello pronto']);
    expect(text()).toContain('Qui compariranno i tuoi progetti, salvati da soli mentre lavori.');
    // The glyphs follow the order of the templates; an id without a glyph of its own would show
    // "♪" here.
    expect([...home().querySelectorAll('.ntpl .nglyph')].map((g) => g.textContent)).toEqual(['🎙', '📻', '🎧', '📣', '📖']);
  });

  it('counts the saved projects, the first card wide from three on, each dated', async () => {
    // Only Date is faked: real timers keep running, so the awaited work in showHome can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 5 March 2025 at 18:00, and the 09:05 project below reads
    // as "oggi".
    vi.setSystemTime(new Date(2025, 2, 5, 18, 0));
    await storedProject('Uno', new Date(2025, 2, 5, 9, 5).getTime());
    await showHome();
    expect([...home().querySelectorAll('.nchips > *')].map((c) => c.textContent)).toEqual(['1 progetto', 'Ultima modifica oggi 09:05']);
    expect(cards()[0].classList.contains('big')).toBe(false);
    await storedProject('Due', new Date(2025, 2, 4, 12, 0).getTime());
    await storedProject('Tre', new Date(2025, 1, 1, 8, 0).getTime());
    await showHome();
    expect(home().querySelector('.nchips > *')!.textContent).toBe('3 progetti');
    // Newest first, whatever the order of storing: 5 March is today, 4 March yesterday, and 1
    // February is old enough for a full date.
    expect(cards().map((c) => c.querySelector('small')!.textContent)).toEqual(['oggi 09:05', 'ieri 12:00', '1 feb 2025']);
    expect(cards()[0].classList.contains('big')).toBe(true);
  });

  it('counts only tracks with clips as an open project', async () => {
    resetProject();
    // A track without clips leaves projectEnd at 0, so the screen offers no way back and marks no
    // card as open.
    state.tracks.push(newTrack());
    await showHome();
    expect(home().querySelector('.nback')).toBeNull();
    expect(home().querySelector('.now')).toBeNull();
  });

  it("keeps the editor's keys away from the project beneath", async () => {
    resetProject();
    const t = trackWith(toneSource(2, 0.2), 0);
    state.selTrack = t.id;
    state.selClip = t.clips[0].id;
    await showHome();
    // Sent from the body and bubbling, as a key pressed with no field focused would be.
    const press = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    press();
    expect(t.clips).toHaveLength(1);
    hideHome();
    // The same key now deletes the selected clip, which proves that the first press was held back
    // by the screen and not by a missing selection.
    press();
    expect(state.tracks[0].clips).toHaveLength(0);
  });

  it('renames through "✎": an empty answer changes nothing, the open project takes the new name', async () => {
    resetProject();
    trackWith(toneSource(2, 0.2), 0);
    state.name = 'Puntata';
    // Gives the project its id and list entry, so that it has a card to rename.
    await listAutosave();
    await showHome();
    const rename = async (answer: string) => {
      // renameSaved asks through window.prompt by default, so the answer is planted there, for one
      // call only.
      vi.spyOn(window, 'prompt').mockReturnValueOnce(answer);
      cards().find((c) => c.textContent!.includes('Puntata'))!.querySelector<HTMLButtonElement>('[title="Rinomina"]')!.click();
      // For "Puntata 12" this waits until the renamed card appears. An empty answer falls back to
      // "Puntata", which is already on screen, so the loop ends at once and the fixed pause below
      // gives an unwanted change time to show.
      for (let i = 0; i < 40 && !cards().some((c) => c.textContent!.includes(answer || 'Puntata')); i++) await new Promise((ok) => setTimeout(ok, 25));
      await new Promise((ok) => setTimeout(ok, 50));
    };
    await rename('');
    expect((await PJ.list()).filter((e) => e.name.startsWith('Puntata')).map((e) => e.name)).toEqual(['Puntata']);
    await rename('Puntata 12');
    expect(state.name).toBe('Puntata 12');
    expect(cards().some((c) => c.querySelector('b')!.textContent === 'Puntata 12')).toBe(true);
    expect((await PJ.list()).some((e) => e.name === 'Puntata 12')).toBe(true);
    vi.restoreAllMocks();
  });

  it('deletes the open project for good: the editor empties and the project stays gone', async () => {
    resetProject();
    trackWith(toneSource(2, 0.2), 0);
    state.name = 'Da togliere';
    await listAutosave();
    await showHome();
    const mine = cards().find((c) => c.textContent!.includes('Da togliere'))!;
    expect(mine.querySelector('.now')!.textContent).toBe('Aperto ora');
    expect(home().querySelector('.nback')).not.toBeNull();
    mine.querySelector<HTMLButtonElement>('.ndel')!.click();
    // Lets the click handler get as far as opening its question before the text is read.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(document.querySelector('.ask-text')!.textContent).toBe('Eliminare il progetto «Da togliere»? Non si può annullare.');
    document.querySelector<HTMLButtonElement>('.ask .primary')!.click();
    for (let i = 0; i < 40 && cards().some((c) => c.textContent!.includes('Da togliere')); i++) await new Promise((ok) => setTimeout(ok, 25));
    expect(state.tracks).toEqual([]);
    expect(home().querySelector('.nback')).toBeNull();
    // Leaves time for a late autosave to fire; one that did would put the project back in the
    // list.
    await new Promise((ok) => setTimeout(ok, 1700));
    expect((await PJ.list()).some((e) => e.name === 'Da togliere')).toBe(false);
  });

  it('"Registra la voce" starts a project and points at the record button', async () => {
    const card = [...home().querySelectorAll<HTMLButtonElement>('.nnew .ncard')].find((c) => c.textContent!.includes('Registra la voce'))!;
    card.click();
    // The focus and the pulse come 300 ms after the new project is ready, and the pulse class is
    // removed 2.7 s later, so 450 ms falls between the two.
    await new Promise((ok) => setTimeout(ok, 450));
    expect(home().classList.contains('on')).toBe(false);
    expect(document.activeElement).toBe(bar!.bRec);
    expect(bar!.bRec.classList.contains('pulse')).toBe(true);
    expect(toast()).toBe('Premi ● Registra (o il tasto R) per iniziare');
  });
});
