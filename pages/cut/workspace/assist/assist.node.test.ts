/*
 * Vitest checks of the beat, montage, reframing and reverse helpers, run on made-up samples and
 * plain clip objects. The clips and sources live in the shared `proj` and `sources`, which are
 * renewed before each test. The `source` and `clip` helpers fill that state, the function under
 * test changes the clips in place, and the expectations read the same objects back. Face detection
 * is replaced through the shared `faceTools` object, which has to be restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkClip, newProject, type BlurBox, type Clip, type ClipType, type LibrarySource } from '../../engine/model';
import { reverseBoxes } from '../../engine/retime';
import { proj, setProj, sources } from '../../engine/state';
import { beatGrid, montageChange, splitOnBeatsChange, type Sound } from './beats';
import { faceTools, faceX, smartReframe } from './reframe';
import { playReversed, reversedSound, usedSpan } from './reverse';

const SR = 48_000;

/**
 * A mono sound over the given samples. The channel index is ignored, so asking for a second
 * channel would give the same array.
 */
function sound(data: Float32Array<ArrayBuffer>): Sound {
  return { sampleRate: SR, length: data.length, numberOfChannels: 1, getChannelData: () => data };
}

/**
 * Registers metadata only: the blob is null, so the code under test can use the duration and size
 * but read no footage.
 */
function source(id: string, o: Partial<LibrarySource> = {}): void {
  sources.set(id, { id, name: id + '.mp4', type: 'video', blob: null as unknown as Blob, url: '', duration: 60, w: 1920, h: 1080, ...o } as LibrarySource);
}

/**
 * Every clip but a text one points at source 'v', whether or not `source('v')` has run. `track` is
 * an index into `proj.tracks`, and the overrides in `o` go on last, so they win over what `mkClip`
 * set.
 */
function clip(type: ClipType, track: number, start: number, dur: number, o: Partial<Clip> = {}): Clip {
  const c = Object.assign(mkClip(type, type === 'text' ? null : 'v', proj.tracks[track].id, start, dur), o);
  proj.clips.push(c);
  return c;
}

beforeEach(() => {
  setProj(newProject());
  sources.clear();
});

describe('beat detection', () => {
  const silence = sound(new Float32Array(3 * SR));

  // Silence has no flux, so no lag scores and the fallback of 50 frames stands: 6000 / 50 = 120
  // BPM, phase 0. Both rows cover 3 s of sound; at speed 2 the 0.5 s steps shrink to 0.25 s on the
  // timeline.
  it.each([
    [1, 3, [0, 0.5, 1, 1.5, 2, 2.5]],
    [2, 1.5, [0, 0.25, 0.5, 0.75, 1, 1.25]],
  ])('marks silence at 120 BPM from the clip start (speed %s)', (speed, dur, times) => {
    const grid = beatGrid(silence, { start: 4, dur, offset: 0, speed });
    expect(grid!.bpm).toBe(120);
    expect(grid!.beats.map((b) => +(b - 4).toFixed(6))).toEqual(times);
  });

  // Exactly 2 s is still too short, because a frame needs its whole 1024-sample window: 96,000
  // samples give 198 frames, under the minimum of 200.
  it('finds nothing in 2 s or less of sound', () => {
    expect(beatGrid(sound(new Float32Array(2 * SR)), { start: 0, dur: 2, offset: 0, speed: 1 })).toBeNull();
  });

  // Clicks 0.6 s apart are 60 analysis frames apart, and 6000 / 60 = 100 BPM.
  it('finds a click every 0.6 s at 100 BPM, each beat within 0.03 s of a click', () => {
    const data = new Float32Array(10 * SR);
    for (let t = 0.3; t < 10; t += 0.6) {
      const at = Math.round(t * SR);
      for (let i = 0; i < 240; i++) data[at + i] = Math.sin(i * 0.9) * Math.exp(-i / 60);
    }
    const grid = beatGrid(sound(data), { start: 0, dur: 10, offset: 0, speed: 1 })!;
    expect(grid.bpm).toBe(100);
    expect(grid.beats.length).toBeGreaterThanOrEqual(15);
    // The remainder folds all beats onto one period. Since the clicks start at 0.3 s, the folded
    // values sit mid-period, where a small error cannot wrap round from 0.6 to 0.
    for (const b of grid.beats) expect(Math.abs((b % 0.6) - 0.3)).toBeLessThanOrEqual(0.03);
  });
});

describe('montage and cuts on the marks', () => {
  // Traced: the image runs 0 to 1. The video wants 1 to 2 but has only 5 - 4.4 = 0.6 s of source,
  // so it ends at 1.6. The next picture still aims at the mark at 3 and gets 1.4 s, which puts the
  // last one back on the beat. The title is on another track and stays.
  it('gives each picture two beats; a video short of source ends early and the next one catches up', () => {
    source('v', { duration: 5 });
    proj.beats = Array.from({ length: 21 }, (_, i) => i * 0.5);
    const a = clip('image', 1, 0, 3);
    const v = clip('video', 1, 3, 2, { offset: 4.4 });
    const b = clip('image', 1, 5, 3);
    const c = clip('image', 1, 8, 3);
    const title = clip('text', 0, 0, 3);
    expect(montageChange(2)).toBe('Montaggio a tempo: un cambio ogni 2 battiti');
    expect([a, v, b, c].map((k) => [+k.start.toFixed(6), +k.dur.toFixed(6)])).toEqual([[0, 1], [1, 0.6], [1.6, 1.4], [3, 1]]);
    expect([title.start, title.dur]).toEqual([0, 3]);
  });

  // No mark is at or after 5, so laying starts at the first one, 0. The second picture would need
  // a fifth mark, which is absent, so it keeps its own 2 s.
  it('moves the pictures back to the first mark when every mark lies before them, keeping lengths past the last', () => {
    proj.beats = [0, 0.5, 1];
    const a = clip('image', 1, 5, 2);
    const b = clip('image', 1, 7, 2);
    montageChange(2);
    expect([a.start, a.dur, b.start, b.dur]).toEqual([0, 1, 1, 2]);
  });

  it('asks for marks first', () => {
    clip('image', 1, 0, 2);
    expect(montageChange(2)).toBe('Prima segna i battiti di una musica');
  });

  // The clip spans 1 to 3, so only marks between 1.1 and 2.9 cut it: three cuts, four pieces. The
  // second call, on the piece from 1 to 1.5, finds 1.05 and 1.5 too near its ends.
  it('cuts at the marks inside the clip, not those within 0.1 s of its ends', () => {
    source('v');
    proj.beats = [1.05, 1.5, 2.0, 2.5, 2.95];
    const c = clip('video', 1, 1, 2);
    expect(splitOnBeatsChange(c, 1)).toBe(3);
    expect(proj.clips.map((k) => [k.start, +k.dur.toFixed(6), +k.offset.toFixed(6)])).toEqual([[1, 0.5, 0], [1.5, 0.5, 0.5], [2, 0.5, 1], [2.5, 0.5, 1.5]]);
    expect(splitOnBeatsChange(proj.clips[0], 1)).toBe(0);
  });
});

describe('reframing', () => {
  // Copied before any test swaps the functions, since `fakeFaces` overwrites them on the shared
  // object.
  const saved = { ...faceTools };
  afterEach(() => Object.assign(faceTools, saved));

  function fakeFaces(u: number | null): void {
    Object.assign(faceTools, {
      faceInit: async () => ({}),
      frameSampler: async () => ({ cv: {}, at: async () => ({}), close: () => {} }),
      facesIn: async () => (u === null ? [] : [{ u, v: 0.5, w: 0.1, h: 0.1 }]),
    });
  }

  // Covering 1080x1920 makes the picture 3413 px wide, 3.1605 canvas widths. A face at 0.7 is 0.2
  // right of its middle, so x = 0.5 - 0.2 * 3.1605 = -0.1321. The scaled clip and the keyframed
  // one must keep their own placing.
  it('slides a wide picture so that the face sits on the upright canvas’s centre line', async () => {
    Object.assign(proj, { format: '9:16', w: 1080, h: 1920 });
    source('v');
    fakeFaces(0.7);
    const c = clip('video', 1, 0, 4, { x: 0.3, fit: 'contain' });
    const small = clip('video', 0, 0, 4, { scale: 0.8, x: 0.2 });
    const keyed = clip('video', 0, 4, 4, { kf: [{ t: 0, x: 0.1, y: 0.5, scale: 1, rot: 0, opacity: 1 }], x: 0.1 });
    await smartReframe(true);
    expect(c.x).toBeCloseTo(-0.1321, 4);
    expect([c.fit, c.scale, c.y]).toEqual(['cover', 1, 0.5]);
    expect([small.x, small.scale, small.fit, keyed.x, keyed.fit]).toEqual([0.2, 0.8, 'contain', 0.1, 'contain']);
  });

  it('centres a picture that already matches the canvas, one without faces, and all of them when the detector fails', async () => {
    expect(faceX(0.9, 1080, 1920, 1080, 1920)).toBe(0.5);
    expect(faceX(0.9, 1090, 1920, 1080, 1920)).toBe(0.5);
    source('v');
    fakeFaces(null);
    const c = clip('video', 1, 0, 4, { x: 0.2 });
    await smartReframe(true);
    expect([c.x, c.fit]).toEqual([0.5, 'cover']);
    Object.assign(faceTools, { faceInit: async () => Promise.reject(new Error('niente rete')) });
    // Moved off centre again, or the 0.5 left by the first run would satisfy the last check.
    c.x = 0.2;
    await smartReframe(true);
    expect(c.x).toBe(0.5);
  });
});

describe('reverse', () => {
  it('reads a mono ramp backwards into two equal channels', () => {
    const ramp = Float32Array.from({ length: 480 }, (_, i) => i / 480);
    const out = reversedSound(sound(ramp), 0, 0.01);
    expect(out.numberOfChannels).toBe(2);
    expect([...out.getChannelData(0)]).toEqual([...ramp].reverse());
    expect([...out.getChannelData(1)]).toEqual([...ramp].reverse());
  });

  // The ramp from 1 to 2 averages 1.5, so 1 s at speed 16 uses 24 s of source. Fitting that into 1
  // s would take speed 24; held at 16, it lasts 24 / 16 = 1.5 s.
  it('keeps a fast ramped clip’s footage: speed held at 16 and a longer length', () => {
    source('v');
    const c = clip('video', 1, 2, 1, { speed: 16, ramp: [[0, 1], [1, 2]], rampId: 'x' });
    const { a0, a1 } = usedSpan(c);
    expect([a0, a1]).toEqual([0, 24]);
    playReversed(c, 'r', 24, a1);
    expect([c.src, c.offset, c.speed, c.dur, c.ramp, c.rampId]).toEqual(['r', 0, 16, 1.5, undefined, undefined]);
  });

  // Times inside the 4 s clip turn into 4 - t: a box that began at 1 with no end now ends at 3
  // with no beginning, and its two points swap places.
  it('keeps the length at the speed that fits, and the privacy boxes on the frames they covered', () => {
    source('v');
    const box: BlurBox = { id: 'z', kind: 'blur', shape: 'rect', from: 1, pts: [{ t: 0, u: 0.2, v: 0.5, w: 0.1, h: 0.1 }, { t: 4, u: 0.8, v: 0.5, w: 0.1, h: 0.1 }] };
    const c = clip('video', 1, 10, 4, { offset: 2, blur: [box] });
    playReversed(c, 'r', 4, 6);
    expect([c.speed, c.dur]).toEqual([1, 4]);
    expect(c.blur).toEqual([{ id: 'z', kind: 'blur', shape: 'rect', to: 3, pts: [{ t: 0, u: 0.8, v: 0.5, w: 0.1, h: 0.1 }, { t: 4, u: 0.2, v: 0.5, w: 0.1, h: 0.1 }] }]);
    expect(reverseBoxes(undefined, c, c, 1)).toBeUndefined();
  });
});
