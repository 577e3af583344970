import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kfAt } from '../../engine/compositor/keyframes';
import { mkClip, mkTrack, newProject, type Clip, type LibrarySource } from '../../engine/model';
import { proj, S, setProj, sources } from '../../engine/state';
import { srcTime } from '../../engine/timemap';
import { autoDuckRange, fmtDb } from './automation';
import { doPaste, doCopy, removeClip } from './ops';
import { kfSplit, splitAt } from './split';
import { cutTransition } from './transitions';
import { volStep } from './volume';

// the operations' toasts need a page; what they say is checked in the page tests
vi.mock('../../engine/dom', async (own) => ({ ...(await own<typeof import('../../engine/dom')>()), toast: vi.fn() }));

const video = () => proj.tracks[1];

function clip(start: number, dur: number, o: Partial<Clip> = {}, track = video().id): Clip {
  const c = Object.assign(mkClip('video', 'v', track, start, dur), o);
  proj.clips.push(c);
  return c;
}

beforeEach(() => {
  setProj(newProject());
  sources.clear();
  sources.set('v', { id: 'v', name: 'v.mp4', type: 'video', duration: 60, audioBuf: {} } as LibrarySource);
  Object.assign(S, { sel: null, selTrack: null, playhead: 0, multi: new Set() });
});

describe('splitAt', () => {
  it('does nothing within 0.04 s of an end', () => {
    const c = clip(2, 4);
    expect(splitAt(c, 2.03)).toBeNull();
    expect(splitAt(c, 5.97)).toBeNull();
    expect(proj.clips).toHaveLength(1);
  });

  it('gives the first part the start and the second the end, nothing at the cut', () => {
    const a = clip(2, 4, { offset: 1, tin: { type: 'wipeL', dur: 0.6 }, tout: { type: 'fade', dur: 0.6 }, fadeIn: 0.5, fadeOut: 0.5 });
    const b = splitAt(a, 4)!;
    expect(a).toMatchObject({ start: 2, dur: 2, offset: 1, tin: { type: 'wipeL' }, tout: { type: 'none', dur: 0.6 }, fadeIn: 0.5, fadeOut: 0 });
    expect(b).toMatchObject({ start: 4, dur: 2, offset: 3, tin: { type: 'none', dur: 0.6 }, fadeIn: 0, tout: { type: 'fade' }, fadeOut: 0.5 });
    expect(b.id).not.toBe(a.id);
    expect(proj.clips.at(-1)).toBe(b);
  });

  it('divides a speed ramp so both parts play their media as before', () => {
    const a = clip(0, 10, { ramp: [[0, 0.4], [1, 3.5]] });
    const whole = { ...a, ramp: a.ramp!.map((p) => [...p] as [number, number]) };
    const b = splitAt(a, 5)!;
    for (let k = 0; k <= 100; k++) {
      const t = k / 10;
      expect(srcTime(t < 5 ? a : b, t)).toBeCloseTo(srcTime(whole, t), 9);
    }
  });

  it('keeps the motion values at the cut on both sides and every other key on its side', () => {
    const keys = [0, 2, 6].map((t, i) => ({ t, x: 0.1 * i, y: 0.5, scale: 1 + i, rot: 0, opacity: 1 }));
    const a = clip(0, 8, { kf: keys });
    const whole = { ...a, kf: keys.map((k) => ({ ...k })) };
    const b = splitAt(a, 4)!;
    expect(a.kf!.map((k) => k.t)).toEqual([0, 2, 4]);
    expect(b.kf!.map((k) => k.t)).toEqual([0, 2]);
    expect(kfAt(a, 4)).toEqual(kfAt(whole, 4));
    expect(kfAt(b, 0)).toEqual(kfAt(whole, 4));
    expect(kfAt(b, 2)).toEqual(kfAt(whole, 6));
    // a key exactly at the cut is the cut's key on both sides
    const c = clip(10, 8, { kf: keys.map((k) => ({ ...k })) });
    const d = { ...c, kf: undefined } as Clip;
    kfSplit(c, d, 2);
    expect([c.kf!.map((k) => k.t), d.kf!.map((k) => k.t)]).toEqual([[0, 2], [0, 4]]);
  });

  it('shifts a face box inside its window onto the same source frames of the second part', () => {
    const a = clip(2, 6, { offset: 1, blur: [{ id: 'z1', kind: 'blur', shape: 'ellipse', pts: [{ t: 3, u: 0.4, v: 0.4, w: 0.1, h: 0.1 }], from: 1, to: 5 }] });
    const b = splitAt(a, 4)!;
    expect(a.blur![0]).toMatchObject({ from: 1, to: 5, pts: [{ t: 3 }] });
    expect(b.blur![0]).toMatchObject({ from: -1, to: 3, pts: [{ t: 1 }] });
    expect(srcTime(b, b.start + b.blur![0].pts[0].t)).toBe(srcTime({ ...a, dur: 6 }, a.start + 3));
  });
});

describe('delete, paste', () => {
  it('closes the gap on the clip’s own track only, taking a clip 0.5 ms inside its end', () => {
    const gone = clip(4, 3);
    const after = clip(6.9995, 2);
    const other = clip(9, 1, {}, proj.tracks[0].id);
    removeClip(gone, true);
    expect([after.start, other.start]).toEqual([expect.closeTo(3.9995, 9), 9]);
  });

  it('pastes onto a new track when the copied clip’s track is gone and no unlocked audio track is left', () => {
    const c = Object.assign(mkClip('audio', 'v', proj.tracks[2].id, 1, 2), {});
    proj.clips.push(c);
    S.sel = c.id;
    doCopy();
    proj.tracks = proj.tracks.filter((t) => t.kind === 'video').concat({ ...mkTrack('audio', 'Musica'), lock: true });
    S.playhead = 5;
    doPaste();
    const pasted = proj.clips.at(-1)!;
    expect(pasted.id).not.toBe(c.id);
    expect(pasted.start).toBe(5);
    expect(proj.tracks.at(-1)!.name).toBe('Audio 2');
    expect(pasted.track).toBe(proj.tracks.at(-1)!.id);
  });
});

describe('levels', () => {
  it.each([
    [0.25, 0.5],
    [-0.25, 0],
    [15, 12],
    [-50, -40],
    [-3.74, -3.5],
  ])('a track level of %f dB is set to %f dB', (v, out) => {
    expect(volStep(v)).toBe(out);
  });

  it('writes a point level as the line shows it', () => {
    expect([-39.99, 3, 0, -0.04, -6.5].map(fmtDb)).toEqual(['muto', '+3.0 dB', '0.0 dB', '0.0 dB', '-6.5 dB']);
  });

  it('writes a dip with ramps, replacing itself when repeated, never before 0 s', () => {
    const tr = proj.tracks[3];
    autoDuckRange(tr, 10, 15, -14);
    const want = [{ t: 9.6, db: 0 }, { t: 10, db: -14 }, { t: 15, db: -14 }, { t: 15.4, db: 0 }];
    expect(tr.auto).toEqual(want);
    expect(tr.autoShow).toBe(true);
    autoDuckRange(tr, 10, 15, -14);
    expect(tr.auto).toEqual(want);
    autoDuckRange(tr, 0.2, 1, -14, 0.2);
    expect(tr.auto![0]).toEqual({ t: 0, db: 0 });
  });
});

describe('cutTransition', () => {
  it('overlaps touching clips by the length of a crossfade', () => {
    const a = clip(0, 4);
    const b = clip(4, 4);
    cutTransition(b, 'cross', 1);
    expect([b.start, b.tin, a.fadeOut, b.fadeIn]).toEqual([3, { type: 'fade', dur: 1 }, 1, 1]);
    // a new choice on that cut changes only the second clip's start transition
    const before = JSON.stringify(proj.clips);
    cutTransition(b, 'slideL', 1);
    const after = JSON.parse(JSON.stringify(proj.clips)) as Clip[];
    expect(after[1].tin).toEqual({ type: 'slideL', dur: 1 });
    expect(JSON.stringify([after[0], { ...after[1], tin: { type: 'fade', dur: 1 } }])).toBe(before);
  });

  it('closes a gap and overlaps, moving the later clips of the track along', () => {
    clip(0, 4);
    const b = clip(4.5, 4);
    const c = clip(9, 2);
    const other = clip(9, 2, {}, proj.tracks[0].id);
    cutTransition(b, 'slideL', 0.8);
    expect([b.start, c.start, other.start]).toEqual([expect.closeTo(3.2, 9), expect.closeTo(7.7, 9), 9]);
  });

  it('dips through black in two halves without moving anything, and takes a transition away', () => {
    const a = clip(0, 4);
    const b = clip(4, 4);
    cutTransition(b, 'black', 0.8);
    expect([a.tout, b.tin, b.start]).toEqual([{ type: 'black', dur: 0.4 }, { type: 'black', dur: 0.4 }, 4]);
    cutTransition(b, 'none', 0.8);
    expect([a.tout, b.tin]).toEqual([{ type: 'none', dur: 0.6 }, { type: 'none', dur: 0.6 }]);
  });
});
