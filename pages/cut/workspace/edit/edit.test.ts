// Editing operations in the page: their toasts, the mix following volume lines and
// levels, and a level change heard while playing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AC } from '../../engine/media';
import { mkClip, mkTrack, newProject, type Clip, type LibrarySource } from '../../engine/model';
import { pause, play } from '../../engine/playback';
import { P, proj, S, setProj, sources } from '../../engine/state';
import { dbToG } from '../../engine/util';
import { renderMix } from '../../projects/render';
import { doDetach } from './ops';
import { applyToAllCuts } from './transitions';
import { setTrackVol } from './volume';

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const RATE = 48_000;

/** A steady tone of `level` as a source, `seconds` long. */
function tone(id: string, seconds: number, level = 0.25, type: 'audio' | 'video' = 'audio'): void {
  const buf = new AudioBuffer({ numberOfChannels: 1, length: seconds * RATE, sampleRate: RATE });
  // Every sample has the same value, so a level read from the mix depends on the gain at that
  // moment and not on the phase of a wave.
  buf.getChannelData(0).fill(level);
  sources.set(id, { id, name: id, type, duration: seconds, audioBuf: buf } as LibrarySource);
}

/**
 * `track` is an index into proj.tracks, not an id: in a new project 0 and 1 are video, 2 and 3
 * audio. The clip goes straight into the list, with no undo step and no search for free room.
 */
function place(type: Clip['type'], src: string, track: number, start: number, dur: number, o: Partial<Clip> = {}): Clip {
  const c = Object.assign(mkClip(type, src, proj.tracks[track].id, start, dur), o);
  proj.clips.push(c);
  return c;
}

/** Level of channel 0 at time t of a mix, the limiter's fixed make-up gain left in. */
const at = (b: AudioBuffer, t: number) => Math.abs(b.getChannelData(0)[Math.round(t * RATE)]);

// The project, the sources and the selection are module state shared by all tests, so each test
// starts from fresh ones.
beforeEach(() => {
  setProj(newProject());
  sources.clear();
  Object.assign(S, { sel: null, selTrack: null, playhead: 0, multi: new Set() });
});

// Playback would otherwise run on into the next test, which replaces the project.
afterEach(() => pause());

describe('operations', () => {
  it('moves a video’s sound onto a new bottom track when every audio track is busy, keeping its timing and level', () => {
    tone('v', 20, 0.25, 'video');
    tone('a', 20);
    // Both audio tracks are filled from 0 to 20 s, so neither has room for the video's 2 to 7 s
    // and doDetach has to add a track.
    place('audio', 'a', 2, 0, 20);
    place('audio', 'a', 3, 0, 20);
    const v = place('video', 'v', 1, 2, 5, { offset: 3, speed: 2, ramp: [[0, 1], [1, 2]], rampId: 'acc', vol: -3, fadeIn: 0.5, fadeOut: 1 });
    S.sel = v.id;
    doDetach();
    const a = proj.clips.at(-1)!;
    expect(proj.tracks.at(-1)!.name).toBe('Audio 3');
    expect(a).toMatchObject({ type: 'audio', src: 'v', track: proj.tracks.at(-1)!.id, start: 2, dur: 5, offset: 3, speed: 2, ramp: [[0, 1], [1, 2]], rampId: 'acc', vol: -3, fadeIn: 0.5, fadeOut: 1 });
    // toMatchObject compares by value and would accept a shared array; the two clips need separate
    // ramps, or editing one would change the other.
    expect(a.ramp).not.toBe(v.ramp);
    expect(v.mute).toBe(true);
    expect(S.sel).toBe(a.id);
    expect(toastText()).toBe('Audio separato: ora puoi spostarlo e modificarlo a parte');
  });

  it('puts a transition on every cut but those of a locked track and of the subtitles', () => {
    // The comma runs the operation first and then reads its toast; the project has no clips yet,
    // so no cut is found.
    expect((applyToAllCuts('black', 0.8), toastText())).toBe('Non ci sono tagli tra clip attaccate');
    const subs = mkTrack('video', 'Sottotitoli');
    const locked = { ...mkTrack('video', 'Chiuso'), lock: true };
    // Put in front, these two become tracks 0 and 1, and the project's own video tracks move to 2
    // and 3.
    proj.tracks.unshift(subs, locked);
    for (const track of [0, 1, 2, 3]) {
      place(track === 3 ? 'video' : 'image', 'x', track, 0, 2);
      place(track === 3 ? 'video' : 'image', 'x', track, 2, 2);
    }
    // A third touching clip gives track 3 a second cut: one on track 2 and two on track 3 make the
    // 3 in the toast.
    place('image', 'x', 3, 4, 2);
    applyToAllCuts('black', 0.8);
    expect(toastText()).toBe('Transizione applicata a 3 tagli');
    // Only the clip after a cut gets the transition in `tin`, so track 2 shows up once and track 3
    // twice, in the order the clips were placed.
    expect(proj.clips.filter((c) => c.tin.type === 'black').map((c) => proj.tracks.findIndex((t) => t.id === c.track))).toEqual([2, 3, 3]);
  });
});

describe('volume in the mix', () => {
  it('follows a volume line, and a track at −40 dB stays silent whatever its points', async () => {
    tone('a', 4, 0.1);
    place('audio', 'a', 2, 0, 4);
    const voce = proj.tracks[2];
    voce.auto = [{ t: 1, db: 0 }, { t: 2, db: -20 }, { t: 3, db: 6 }];
    const mix = await renderMix(0, 4);
    // 0.5 s lies before the first point, where the line holds 0 dB. Dividing by this level cancels
    // the tone's own level and the make-up gain.
    const ref = at(mix, 0.5);
    expect(ref).toBeGreaterThan(0);
    // 1.5 s is halfway from 0 dB at 1 s to −20 dB at 2 s, so a line straight in dB gives −10.
    expect(at(mix, 1.5) / ref).toBeCloseTo(dbToG(-10), 1);
    expect(at(mix, 2) / ref).toBeCloseTo(dbToG(-20), 2);
    // Past the last point at 3 s its +6 dB holds.
    expect(at(mix, 3.5) / ref).toBeCloseTo(dbToG(6), 2);
    voce.vol = -40;
    const silent = await renderMix(0, 4);
    expect(Math.max(...[0.5, 1.5, 2.5, 3.5].map((t) => at(silent, t)))).toBe(0);
  });

  it('changes a playing track’s level within 0.2 s', async () => {
    tone('a', 10, 0.1);
    place('audio', 'a', 2, 0, 10);
    const voce = proj.tracks[2];
    await play();
    expect(P.playing).toBe(true);
    const asked = AC().currentTime;
    // This track has no volume line, so its gain node is steered directly with a time constant of
    // 0.03 s. After 0.2 s, over six constants, about 0.1 % of the change is left, well inside the
    // tolerance below.
    setTrackVol(voce, -20, true);
    // 0.2 s of the sound's own clock: a busy machine runs it behind the wall clock
    await vi.waitFor(() => expect(AC().currentTime).toBeGreaterThanOrEqual(asked + 0.2), { timeout: 5000, interval: 20 });
    expect(P.graph!.tg[voce.id].gain.value).toBeCloseTo(dbToG(-20), 2);
    expect(AC().state).toBe('running');
  });
});

describe('emptying the timeline', () => {
  it('asks about every clip and removes those of unlocked tracks', async () => {
    const { deleteAllClips } = await import('./ops');
    for (const [track, start] of [[1, 0], [1, 3], [2, 0], [0, 0], [0, 3]] as const) place('image', 'x', track, start, 2);
    proj.tracks[0].lock = true;
    // Not awaited here: the promise settles only once the dialog is answered, which happens
    // further down.
    const asked = deleteAllClips();
    await expect.poll(() => document.querySelector('#dlg .dlg-title')?.textContent).toBe('Svuotare la timeline?');
    expect(document.querySelector('#dlg .dlg-body')!.textContent).toBe('Elimino tutte le 5 clip. I file restano nella libreria e puoi annullare con Ctrl+Z.');
    [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Elimina tutto')!.click();
    await asked;
    expect(proj.clips.map((c) => c.track)).toEqual([proj.tracks[0].id, proj.tracks[0].id]);
    expect(toastText()).toBe('3 clip eliminate (Ctrl+Z per annullare)');
  });
});
