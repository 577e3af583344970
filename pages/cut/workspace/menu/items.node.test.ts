/*
 * Builds the clip and lane menus as plain lists, with no menu drawn, and compares their labels,
 * marks and faded states. The builders read the project, the sources and the CMD table, all shared
 * state, so that state is set up anew before each test and the CMD entries are removed after it.
 * An item whose operation is missing from CMD is left out, which lets a test change a list by
 * adding or deleting an entry there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkClip, newProject, type Clip, type ClipType, type LibrarySource } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { CMD } from '../commands';
import { tidy } from './ctx';
import { clipCtxItems, laneCtxItems } from './items';
import type { MenuEntry, MenuItem } from './types';

/**
 * Goes through tidy, so the false entries left by unmet conditions and the surplus separators drop
 * out, as they do in the shown menu.
 */
const labels = (entries: MenuEntry[]) => tidy(entries).map((e) => (e === '-' ? '-' : e.label));
/**
 * The label must match exactly, signs included; a missing item gives undefined and fails at the
 * first property read.
 */
const item = (entries: MenuEntry[], label: string) => tidy(entries).find((e): e is MenuItem => e !== '-' && e.label === label)!;

// The video and the audio source carry a sound buffer and the image none, which decides whether
// the sound items appear. clipboardFull answers false, so paste is listed but faded.
beforeEach(() => {
  setProj(newProject());
  sources.clear();
  const sound = { numberOfChannels: 1, length: 48_000, sampleRate: 48_000, duration: 1 } as AudioBuffer;
  sources.set('v', { id: 'v', name: 'v.mp4', type: 'video', duration: 10, audioBuf: sound } as LibrarySource);
  sources.set('a', { id: 'a', name: 'a.wav', type: 'audio', duration: 10, audioBuf: sound } as LibrarySource);
  sources.set('i', { id: 'i', name: 'i.png', type: 'image', duration: Infinity } as LibrarySource);
  // the editing operations a later part brings
  Object.assign(CMD, { splitAt: () => null, doCopy() {}, doPaste() {}, doDuplicate() {}, doDetach() {}, doDelete() {}, clipboardFull: () => false });
});

afterEach(() => {
  for (const k of ['splitAt', 'doCopy', 'doPaste', 'doDuplicate', 'doDetach', 'doDelete', 'clipboardFull'] as const) delete CMD[k];
});

/**
 * The clip runs from 2 to 6 s, and the times passed to the menus below are chosen against those
 * ends.
 */
function clip(type: ClipType, src: string | null): Clip {
  const c = mkClip(type, src, proj.tracks[type === 'audio' ? 2 : 1].id, 2, 4);
  proj.clips.push(c);
  return c;
}

/**
 * These items open the menu of every clip type, and END closes it; only the middle part depends on
 * the type.
 */
const SPLIT = ['✂ Taglia qui', '⇤ Taglia via la parte prima', '⇥ Taglia via la parte dopo', '-', 'Copia', 'Incolla al cursore', 'Duplica', '-'];
const END = ['-', '⚙ Proprietà…', '🗑 Elimina', '🗑 Elimina e chiudi il buco'];

describe('clip menu', () => {
  // A text clip has no file picture, so it lacks the face and rotation items; an image has no
  // sound or speed; an audio clip has no picture effects. Reverse and beats are absent because CMD
  // does not hold them here.
  it.each([
    ['text', null, ['🎞 Filtro', '▬ Barre cinematografiche', '⇋ Specchia', 'Togli effetti colore']],
    ['image', 'i', ['🙂 Oscura i volti', '🎞 Filtro', '▬ Barre cinematografiche', '↻ Ruota di 90°', '⇋ Specchia', 'Togli effetti colore']],
    ['audio', 'a', ['⏩ Velocità', '✨ Pulisci la voce', '⏸ Togli le pause', "🔇 Togli l'audio", 'Audio']],
    ['video', 'v', [
      '⏩ Velocità', "♪ Estrai l'audio in una traccia", '✨ Pulisci la voce', '⏸ Togli le pause', '🙂 Oscura i volti', "🔇 Togli l'audio", 'Audio',
      '❄ Fermo immagine (2 s)', '🎞 Filtro', '▬ Barre cinematografiche', '↻ Ruota di 90°', '⇋ Specchia', 'Togli effetti colore',
    ]],
  ] as const)('of a %s clip', (type, src, middle) => {
    expect(labels(clipCtxItems(clip(type, src), 3))).toEqual([...SPLIT, ...middle, ...END]);
  });

  it('shows the sound back on, and the beats and the reverse once their operations are there', () => {
    const c = clip('audio', 'a');
    c.mute = true;
    CMD.markBeats = () => {};
    CMD.reverseClip = () => {};
    const l = labels(clipCtxItems(c, 3));
    // Deleted here because the shared clean-up does not list these two. The labels were already
    // collected, so the checks below still see both items.
    delete CMD.markBeats;
    delete CMD.reverseClip;
    expect(l).toContain("🔊 Riattiva l'audio");
    expect(l.indexOf('⇆ Al contrario')).toBeLessThan(l.indexOf('♫ Segna i battiti'));
  });

  it('fades the split items 0.02 s after the start but keeps the freeze frame, and paste while nothing is copied', () => {
    const c = clip('video', 'v');
    // A split needs more than 0.04 s on each side: 2.02 is below 2.04, so the three items fade.
    // The freeze frame only needs a time from 2 up to, but not including, 6, so it works at 2.02
    // and fades at 6.
    const near = clipCtxItems(c, 2.02);
    expect(SPLIT.slice(0, 3).map((l) => item(near, l).disabled)).toEqual([true, true, true]);
    expect(item(near, '❄ Fermo immagine (2 s)').disabled).toBe(false);
    expect(item(near, 'Incolla al cursore').disabled).toBe(true);
    expect(item(clipCtxItems(c, 3), '✂ Taglia qui').disabled).toBe(false);
    expect(item(clipCtxItems(c, 6), '❄ Fermo immagine (2 s)').disabled).toBe(true);
  });

  it('marks the current speed, curve and bars', () => {
    const c = clip('video', 'v');
    c.speed = 0.5;
    c.bars = 2.39;
    const speed = item(clipCtxItems(c, 3), '⏩ Velocità').sub!;
    expect(tidy(speed).filter((e) => e !== '-' && e.on).map((e) => (e as MenuItem).label)).toEqual(['0,5× · Rallentatore']);
    // The separator and the removing item at the end appear only while the clip has bars.
    expect(labels(item(clipCtxItems(c, 3), '▬ Barre cinematografiche').sub!)).toEqual(['Ultra 2,76:1', 'Cinemascope 2,39:1', 'Univisium 2:1', 'Panoramico 1,85:1', '-', 'Togli le barre']);
    // Speed 1 is among the plain speeds, yet it goes unmarked, since a ramp on the clip switches
    // those marks off and the ramp's id decides.
    Object.assign(c, { speed: 1, ramp: [[0, 1], [1, 2]], rampId: 'accelera' });
    const marked = tidy(item(clipCtxItems(c, 3), '⏩ Velocità').sub!).filter((e) => e !== '-' && e.on);
    expect(marked.map((e) => (e as MenuItem).label)).toEqual(['⤳ Accelera']);
  });
});

describe('lane menu', () => {
  it('names the track state and leaves out what has no operation', () => {
    const t = proj.tracks[2];
    t.mute = true;
    // The labels name what a click would do, so a muted track offers to be heard again. Import and
    // select-all are missing because CMD has no such operations here.
    expect(labels(laneCtxItems(4, t))).toEqual(['▶ Porta qui il cursore', 'Incolla qui', '🔊 Riattiva la traccia', '🔒 Blocca la traccia']);
    // Below the tracks there is none to mute or lock, so just the cursor and paste items remain.
    expect(labels(laneCtxItems(4, null))).toEqual(['▶ Porta qui il cursore', 'Incolla qui']);
  });
});
