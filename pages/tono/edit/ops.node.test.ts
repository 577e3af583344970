/*
 * Runs the clip operations on the project state itself, with sources whose samples are computed
 * here, so no audio context is needed. The tests put clips on the first track, set the selection
 * or the playhead, call an operation and then read the message it returns or the fields it changed
 * on the clips. The project and xfade outlive a test, so both are set back before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { crossfade, normalizeClip, reverseClip, splitAtPlayhead, xfade } from './ops';
import { addSource, newClip, newTrack, state, type Clip, type PlayableSource } from '../project/model';
import { resetProject } from '../testing';

const RATE = 8000;

/** A source of `seconds` whose loudest sample is `peak` (an AudioBuffer stand-in for Node). */
function source(seconds: number, peak = 0.5): PlayableSource {
  const length = Math.round(seconds * RATE);
  const data = new Float32Array(length);
  for (let i = 0; i < length; i++) data[i] = peak * Math.sin(i / 5);
  // The sine at whole steps need not land on its crest, so the exact peak is planted here. It is
  // negative, so normalizeClip has to compare absolute values to find it.
  data[Math.floor(length / 2)] = -peak;
  const buffer = { numberOfChannels: 1, sampleRate: RATE, length, duration: length / RATE, getChannelData: () => data } as unknown as AudioBuffer;
  return addSource({ name: 'voce.wav', mime: 'audio/wav', bytes: new Uint8Array(), buffer });
}

function place(src: PlayableSource, start: number, patch: Partial<Clip> = {}): Clip {
  // Later calls in a test reuse this track, so their clips become neighbours that crossfade and
  // split can find.
  let t = state.tracks[0];
  if (!t) {
    t = newTrack();
    state.tracks.push(t);
    state.selTrack = t.id;
  }
  const c = { ...newClip(src, start), ...patch };
  t.clips.push(c);
  return c;
}

beforeEach(() => {
  resetProject();
  xfade.len = 2;
});

describe('split at the playhead', () => {
  it('cuts nothing 0.005 s inside a clip, and says so without a target', () => {
    const c = place(source(4), 1);
    state.selClip = c.id;
    state.playhead = 1.005;
    expect(splitAtPlayhead()).toBe('Metti il cursore dentro una clip per tagliarla.');
    expect(state.tracks[0].clips).toHaveLength(1);
  });

  it('leaves a fade-in on the left part only, the right part reading on from the cut', () => {
    const c = place(source(6), 0, { fadeIn: 3, fadeOut: 1 });
    state.selClip = c.id;
    state.playhead = 1;
    expect(splitAtPlayhead()).toBeNull();
    const [left, right] = state.tracks[0].clips;
    expect([left.duration, left.fadeIn, left.fadeOut]).toEqual([1, 1, 0]);
    expect([right.start, right.offset, right.duration, right.fadeIn, right.fadeOut]).toEqual([1, 1, 5, 0, 1]);
    expect(state.selClip).toBe(right.id);
  });

  it('cuts every clip of the selected track under the playhead when none is selected', () => {
    place(source(4), 0);
    place(source(4), 2);
    state.playhead = 3;
    splitAtPlayhead();
    // The clips run from 0 to 4 and from 2 to 6, both cut at 3. The left parts keep their places
    // in the list and the right parts follow in the order of the cuts.
    expect(state.tracks[0].clips.map((c) => [c.start, c.duration])).toEqual([[0, 3], [2, 1], [3, 1], [3, 3]]);
  });
});

describe('crossfade with the previous clip', () => {
  it.each([
    ['touching 10 s clips', 10, 10, 8, 2],
    ['touching 3 s clips', 3, 3, 1.5, 1.5],
    ['a 4 s overlap', 10, 6, 6, 4],
  ])('%s', (_case, first, secondStart, movedTo, fade) => {
    const a = place(source(first), 0);
    const b = place(source(10), secondStart);
    // Both clips are now 3 s long, so half a clip, 1.5 s, wins over the 2 s of xfade.len and the
    // second clip moves to 3 - 1.5 = 1.5.
    if (first === 3) b.duration = 3;
    state.selClip = b.id;
    expect(crossfade()).toBe('Dissolvenza incrociata applicata');
    expect(b.start).toBeCloseTo(movedTo, 9);
    expect([a.fadeOut, b.fadeIn]).toEqual([expect.closeTo(fade, 9), expect.closeTo(fade, 9)]);
    expect([a.shape, b.shape]).toEqual(['smooth', 'smooth']);
  });

  it('needs a clip before this one on the same track', () => {
    const b = place(source(3), 5);
    state.selClip = b.id;
    expect(crossfade()).toBe("Non c'è una clip prima di questa sulla stessa traccia.");
    state.selClip = null;
    expect(crossfade()).toBe('Seleziona la seconda delle due clip da unire.');
  });
});

describe('normalise and reverse', () => {
  it.each([
    [0.5, 5],
    [1.2, -2.6],
  ])('a peak of %s gives %s dB', (peak, db) => {
    state.selClip = place(source(2, peak), 0).id;
    expect(normalizeClip()).toBe('Clip normalizzata a −1 dB');
    // -1 - 20 log10(0.5) is 5.02 and -1 - 20 log10(1.2) is -2.58, each rounded to a tenth of a dB.
    expect(state.tracks[0].clips[0].gainDb).toBe(db);
  });

  it('reports a silent clip', () => {
    state.selClip = place(source(2, 0), 0).id;
    expect(normalizeClip()).toBe('La clip è silenziosa.');
  });

  it('reversing twice gives back the offset and the direction', () => {
    const c = place(source(10), 0, { offset: 2, duration: 3 });
    state.selClip = c.id;
    reverseClip();
    // 10 - (2 + 3) = 5, and the second reversal gives 10 - (5 + 3) = 2.
    expect([c.offset, c.reversed]).toEqual([5, true]);
    reverseClip();
    expect([c.offset, c.reversed]).toEqual([2, false]);
  });
});
