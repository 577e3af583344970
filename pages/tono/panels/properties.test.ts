/*
 * Checks the clip and track panes and the effect items against a mounted editor. A test fills the
 * project, sets the selection in `state` and calls `render`, which rebuilds the panes from it. It
 * then applies an item through `applyFx` or presses a pane button, and compares the project data,
 * the pane's text and the toast.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../tono.css';
import { startEditor } from '../editor';
import { applyFx } from './fxlist';
import { FX } from '../edit/fx';
import { state } from '../project/model';
import { panes } from './panes';
import { render } from '../timeline/timeline';
import { resetProject, toneSource, trackWith } from '../testing';

const toast = () => document.querySelector('.toast')?.textContent;
/**
 * Effects are stored in groups, so they are flattened before the search by exact name.
 */
const item = (name: string) => FX.flatMap((g) => g.items).find((i) => i.name === name)!;
/**
 * Matches the start of the label, because some labels end with a value, such as the time and level
 * of a point.
 */
const buttonIn = (host: HTMLElement | null, label: string) => [...host!.querySelectorAll('button')].find((b) => b.textContent?.startsWith(label));

beforeAll(async () => {
  await page.viewport(1280, 900);
  startEditor({}, document.body.appendChild(document.createElement('div')));
});

beforeEach(() => {
  resetProject();
  render();
});

describe('panes', () => {
  it('show their hints without a selection, and items say which selection is missing', () => {
    expect(panes.clip!.textContent).toContain('Clicca un pezzo audio sulla timeline');
    expect(panes.track!.textContent).toContain('Seleziona una traccia per regolarne gli effetti.');
    // Volume works on a clip and echo on a track, so the same empty selection gives two different
    // messages.
    applyFx(item('Alza il volume'));
    expect(toast()).toBe('Seleziona prima una clip sulla timeline.');
    applyFx(item('Eco'));
    expect(toast()).toBe('Seleziona prima una traccia.');
  });

  it('apply an item to the selected clip and name it, as text', () => {
    const t = trackWith(toneSource(3, 0.2), 0);
    // If the name were inserted as markup, the tag would become an element and vanish from the
    // text compared below.
    t.clips[0].name = 'Intervista <b>';
    state.selClip = t.clips[0].id;
    render();
    applyFx(item('Alza il volume'));
    expect(t.clips[0].gainDb).toBe(3);
    expect(toast()).toBe('Alza il volume: applicato a "Intervista <b>"');
    expect(panes.clip!.querySelector('.pane-title b')!.textContent).toBe('Intervista <b>');
  });
});

describe('ducking', () => {
  it('has no row with one track, and its item says so', () => {
    // The only track is also the selected one, so no other track with clips is left to act as the
    // voice.
    const t = trackWith(toneSource(3, 0.2), 0);
    state.selTrack = t.id;
    render();
    expect(panes.track!.querySelector('.duck-row')).toBeNull();
    applyFx(item('Abbassa sotto la voce'));
    expect(toast()).toBe("Serve almeno un'altra traccia con della voce.");
  });

  it('clears the line when the voice track is silent', () => {
    const music = trackWith(toneSource(8, 0.5), 0);
    // A point from before, so that the empty line below shows a real removal.
    music.auto = [{ t: 1, db: -6 }];
    const voice = trackWith(toneSource(8, 0), 0);
    voice.name = 'Voce';
    state.selTrack = music.id;
    render();
    const row = panes.track!.querySelector('.duck-row')!;
    // The first `select` of the row holds the voice track and the second the amount.
    expect(row.querySelector('select')!.value).toBe(voice.id);
    buttonIn(row as HTMLElement, 'Abbassa sotto la voce')!.click();
    expect(music.auto).toEqual([]);
    expect(toast()).toBe('Non ho trovato parti in cui si sente la voce');
  });
});

describe('volume line in the track pane', () => {
  it('removes the selected point with "Elimina punto (…)"', () => {
    const t = trackWith(toneSource(8, 0.5), 0);
    t.auto = [{ t: 1, db: 0 }, { t: 2.5, db: -6 }];
    state.selTrack = t.id;
    state.autoEdit = t.id;
    // An index into `auto`: 1 is the point at 2.5 s. The delete button exists only while this
    // track's line is being edited and the index finds a point.
    state.autoSel = 1;
    render();
    const del = buttonIn(panes.track, 'Elimina punto')!;
    expect(del.textContent).toBe('Elimina punto (0:02.5, -6.0 dB)');
    del.click();
    expect(t.auto).toEqual([{ t: 1, db: 0 }]);
    expect(state.autoSel).toBe(-1);
  });
});
