/*
 * Checks the timeline's arithmetic and track rules against worked numbers, without building a
 * page. Scale functions mostly take their zoom as an argument, while snapping reads it from the
 * shared state S, and the track and cut checks read the shared project. Both are therefore reset
 * before each test. The move and trim functions receive snapping as a callback or work on plain
 * clip values, so their limits can be checked apart from any gesture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkClip, mkTrack, newProject, type BlurBox, type Track } from '../../engine/model';
import { retimeBoxes } from '../../engine/retime';
import { proj, S, setProj } from '../../engine/state';
import { isSubTrack } from '../../engine/tracks';
import { cutsOf, fmtVol } from './fmt';
import { dropEmpty, groupShift, moveStart, trimLeft, trimRight } from './moves';
import { rowPlan } from './plan';
import { contentW, rulerLabel, rulerSteps, snapT, v2z, z2v } from './scale';

beforeEach(() => {
  setProj(newProject());
  // At 100 px/s the 8 px snapping reach is 0.08 s, the figure behind the snapping cases below.
  Object.assign(S, { pps: 100, playhead: 0, snap: true });
});

describe('scales', () => {
  // The larger of two lengths wins. In the first row 30 s beats 1000 / 40 + 2 = 27 s, giving 1200
  // px; in the second the view wins with 37 s, giving 1480 px.
  it.each([
    [0, 1000, 40, 1200],
    [0, 1400, 40, 1480],
    [100, 100, 2, 260],
  ])('lanes of a %i s project in %i px at %i px/s are %i px', (len, w, pps, out) => {
    expect(contentW(len, w, pps)).toBe(out);
  });

  // The major step is the first one at least 70 px wide: at 600 px/s, 0.1 s is only 60 px, so 0.2
  // s is taken. Whole steps divisible by 5 split into five (60 into 12), the others into halves.
  it.each([
    [600, 30, 0.2, 0.1],
    [2, 30, 60, 12],
    [100, 25, 1, 0.5],
    [40, 30, 2, 1],
    [10, 30, 10, 2],
  ])('the ruler at %i px/s and %i fps steps %f s, minor %f s', (pps, fps, major, minor) => {
    expect(rulerSteps(pps, fps)).toEqual({ major, minor });
  });

  it('labels a major tick by seconds and frames under a 1 s step, else by minutes', () => {
    // 1.2 s at 30 fps is 1 second and 6 frames.
    expect(rulerLabel(1.2, 0.2, 30)).toBe('01:06');
    expect(rulerLabel(2, 2, 30)).toBe('0:02');
    expect(rulerLabel(125, 60, 30)).toBe('2:05');
  });

  it('maps the zoom slider logarithmically from 2 to 600 px/s', () => {
    expect([v2z(0), v2z(100)].map((v) => +v.toFixed(6))).toEqual([2, 600]);
    // Halfway along a logarithmic slider lies the geometric mean, √(2 × 600) ≈ 34.64, not the
    // middle value 301.
    expect(v2z(50)).toBeCloseTo(34.64, 2);
    expect(z2v(40)).toBeCloseTo(52.5, 1);
  });
});

describe('snapT at 100 px/s', () => {
  // The reach is exclusive, so 0.08 s away is already too far. The last two rows hold the same tie
  // in both orders: the candidate listed first wins, not the smaller one.
  it.each([
    [5.08, [5], null],
    [5.079, [5], 5],
    [5.05, [5.1, 5], 5.1],
    [5.05, [5, 5.1], 5],
  ])('%f among %j snaps to %s', (t, cands, out) => {
    expect(snapT(t, cands)).toBe(out);
  });

  it('never snaps with the magnet off', () => {
    S.snap = false;
    expect(snapT(5, [5])).toBeNull();
  });
});

describe('row bands of a drop', () => {
  const video = mkTrack('video', 'Video');
  const locked = { ...mkTrack('audio', 'Musica'), lock: true };
  // The row has index 3, so inserting above it gives 3 and below it gives 4. Edge bands carry
  // `edge`; a middle that cannot take the clip becomes an insertion with its reason in `why`.
  it.each([
    ['the top 18 %', 0.1, video, 'video', true, { mode: 'insert', index: 3, edge: 'top' }],
    ['the bottom 18 %', 0.9, video, 'video', true, { mode: 'insert', index: 4, edge: 'bottom' }],
    ['a sound over a video track', 0.5, video, 'audio', true, { mode: 'insert', index: 4, why: 'tipo' }],
    ['a video over a locked track', 0.5, locked, 'video', true, { mode: 'insert', index: 3, why: 'bloccata' }],
    ['a sound over a busy track', 0.5, { ...locked, lock: false }, 'audio', false, { mode: 'insert', index: 4, why: 'occupato' }],
    ['the middle of a free track', 0.5, video, 'video', true, { mode: 'track', trackId: video.id }],
  ] as const)('%s', (_, f, tr, kind, free, plan) => {
    // The drop time of 2 must come through unchanged in each kind of plan.
    expect(rowPlan(3, f, tr as Track, kind, free, 2)).toMatchObject({ ...plan, time: 2 });
  });
});

describe('moves and trims', () => {
  const snapNear = (cands: number[]) => (t: number) => snapT(t, cands);

  it('moves a group at 2, 4, 7 far left to 0, 2, 5, also when a snap would pull it further', () => {
    const starts = [2, 4, 7];
    // The group's first clip starts at 2, so the shift stops at -2. With the second snap, 4 - 2 =
    // 2 lies within reach of 1.95, which would push that clip below 0.
    for (const snap of [() => null, snapNear([1.95])]) {
      const { d } = groupShift(-3, 2, 4, snap);
      expect(starts.map((s) => Math.max(0, s + d))).toEqual([0, 2, 5]);
    }
    // The clip at 4 would land on 2.96 and snaps to 3, so the whole group shifts by exactly -1.
    expect(groupShift(-1.04, 2, 4, snapNear([3]))).toEqual({ d: -1, at: 3 });
  });

  it('snaps a moved clip by its start, else by its end; the start wins a tie', () => {
    expect(moveStart(4.95, 2, snapNear([5, 7]))).toEqual({ start: 5, at: 5 });
    // Here the end, 7.03, snaps to 7: `at` names the snapped time, while `start` is worked back
    // from it.
    expect(moveStart(5.03, 2, snapNear([7]))).toEqual({ start: 5, at: 7 });
    // Both distances are exactly 0.0625 in binary, so this is a true tie free of rounding.
    expect(moveStart(5.25, 2, snapNear([5.1875, 7.3125]))).toEqual({ start: 5.1875, at: 5.1875 });
    expect(moveStart(-3, 2, () => null)).toEqual({ start: 0, at: null });
  });

  it('trims the left end no further back than the media allows, the right end no further than its end', () => {
    const base = { start: 5, dur: 4, offset: 2, speed: 2, media: true, srcLen: 12 };
    // At speed 2 the 2 s of source before the clip last only 1 s on the timeline, so the start
    // stops at 4.
    expect(trimLeft(base, 0)).toEqual({ start: 4, dur: 5, offset: 0 });
    // A clip keeps at least 0.1 s. The start moves by 3.9 s, which advances the source offset by
    // 7.8 s.
    expect(trimLeft(base, 9)).toEqual({ start: 8.9, dur: expect.closeTo(0.1, 9), offset: expect.closeTo(9.8, 9) });
    // 10 s of source remain after the offset, which is 5 s at double speed.
    expect(trimRight(base, 30)).toEqual({ dur: 5 });
    expect(trimRight(base, 5)).toEqual({ dur: expect.closeTo(0.1, 9) });
    const still = { ...base, media: false, srcLen: Infinity };
    expect(trimLeft(still, -2).start).toBe(0);
    expect(trimRight(still, 1000).dur).toBe(995);
  });

  it('keeps a privacy box on its source frames through a left trim', () => {
    const before = { start: 5, dur: 4, offset: 2, speed: 2 };
    const after = { ...before, ...trimLeft({ ...before, media: true, srcLen: 12 }, 4) };
    // Box times count from the clip's start, so they must shift when the start moves.
    const box: BlurBox = { id: 'z1', kind: 'blur', shape: 'rect', pts: [{ t: 1, u: 0.5, v: 0.5, w: 0.2, h: 0.2 }], from: 0.5, to: 3 };
    const [moved] = retimeBoxes([box], before, after)!;
    // source 4 s was 1 s into the clip; after starting 1 s earlier (source 0) it is 2 s in
    expect([moved.pts[0].t, moved.from, moved.to]).toEqual([2, 1.5, 4]);
  });
});

describe('tracks left empty and cuts', () => {
  it('removes an emptied "Video 2" but keeps "Video", a renamed track and the only one of its kind', () => {
    const v2 = { ...mkTrack('video', 'Video 2') };
    const renamed = mkTrack('video', 'Interviste');
    proj.tracks.push(v2, renamed);
    expect(dropEmpty(v2.id)).toBe(true);
    expect(dropEmpty(proj.tracks.find((t) => t.name === 'Video')!.id)).toBe(false);
    expect(dropEmpty(renamed.id)).toBe(false);
    proj.tracks = proj.tracks.filter((t) => t.kind === 'video' || t.name === 'Voce');
    const a2 = mkTrack('audio', 'Audio 2');
    proj.tracks.push(a2);
    // Leaves this track as the only audio one, so it stays despite its numbered name.
    proj.tracks = proj.tracks.filter((t) => t.kind === 'video' || t === a2);
    expect(dropEmpty(a2.id)).toBe(false);
  });

  it('finds the cuts between clips that touch or overlap', () => {
    const tr = proj.tracks[1].id;
    const at = (start: number, dur: number) => {
      const c = mkClip('video', 's', tr, start, dur);
      proj.clips.push(c);
      return c;
    };
    at(0, 2);
    // The 0.05 s gap after the first clip still counts as touching.
    const b = at(2.05, 2);
    at(8, 1);
    const d = at(8.5, 1);
    at(8.55, 1);
    // Each cut is given by its later clip. The last clip, starting 0.05 s after `d`, adds no cut
    // of its own.
    expect(cutsOf(tr)).toEqual([b, d]);
  });

  it('writes a level as the buttons show it', () => {
    // -0.04 is written as plain 0 dB, without a sign.
    expect([-40, 3, 0, -0.04, -2.5, -12, 12].map(fmtVol)).toEqual(['muto', '+3 dB', '0 dB', '0 dB', '-2.5 dB', '-12 dB', '+12 dB']);
    expect(isSubTrack(mkTrack('video', 'Sottotitoli'))).toBe(true);
    expect(isSubTrack(mkTrack('video', 'sottotitoli'))).toBe(false);
  });
});
