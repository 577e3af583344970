/*
 * Checks the pointer arithmetic of the timeline without a page: pixel positions go in, and clip
 * times, volume points and undo steps are read back from the model. Clip drags follow the view's
 * order of begin, move and end, and a move may be repeated because it is computed from the clip as
 * it was at the press. At the 40 px/s set before each test, 8 px of snapping distance is 0.2 s.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { beginClipDrag, clipDragTo, endClipDrag, movePoint, pressPoint, snapTime, snapTimesFor } from './drag';
import { tickSteps } from './geometry';
import { undoStack } from '../project/history';
import { addSource, newClip, newTrack, state, type Clip, type PlayableSource } from '../project/model';
import { resetProject } from '../testing';
import { fmt } from '../util';

function source(seconds: number): PlayableSource {
  // A stand-alone object with the AudioBuffer members used here, because Node has no AudioBuffer.
  // Its samples are silent; the tests need just its length.
  const buffer = { numberOfChannels: 1, sampleRate: 8000, length: seconds * 8000, duration: seconds, getChannelData: () => new Float32Array(seconds * 8000) } as unknown as AudioBuffer;
  return addSource({ name: 'a.wav', mime: 'audio/wav', bytes: new Uint8Array(), buffer });
}

function clipAt(start: number, patch: Partial<Clip> = {}): Clip {
  // The first call makes the track and later ones reuse it, so clips of one test share a track and
  // serve as snap targets for each other.
  const t = state.tracks[0] ?? (state.tracks.push(newTrack()), state.tracks[0]);
  const c = { ...newClip(source(10), start), ...patch };
  t.clips.push(c);
  return c;
}

beforeEach(() => {
  resetProject();
  state.pps = 40;
  state.snap = true;
});

describe('ruler steps', () => {
  it.each([
    [40, 2, 0.5, '0:02'],
    [0.2, 600, 120, '10:00'],
    [1000, 0.1, 0.02, '0:00.10'],
  ])('at %s px/s the labelled step is %s s and the minor %s s', (pps, major, minor, label) => {
    // The minor step is compared loosely because it may be a fraction such as 0.02; the label gets
    // two decimals when the major step is under a second.
    expect(tickSteps(pps)).toEqual({ major, minor: expect.closeTo(minor, 9) });
    expect(fmt(major, major < 1 ? 2 : 0)).toBe(label);
  });
});

describe('snapping at 40 px/s', () => {
  it.each([
    [0.15, false, 10],
    [0.25, false, 10.25],
    [0.15, true, 10.15],
  ])('%s s from a clip end (Alt %s) gives %s', (off, alt, expected) => {
    const other = clipAt(0);
    const mine = clipAt(20);
    expect(snapTimesFor(mine)).toContain(other.start + other.duration);
    // The other clip ends at 10. An offset of 0.15 s is within the 0.2 s reach and snaps, 0.25 s
    // is outside it, and Alt turns snapping off even at 0.15.
    expect(snapTime(10 + off, alt, snapTimesFor(mine))).toBeCloseTo(expected, 9);
  });
});

describe('clip drags', () => {
  it('change nothing and make no step within 2 px', () => {
    const c = clipAt(5);
    const d = beginClipDrag(state.tracks[0], c, 'move', 100);
    // Exactly 2 px still counts as a click; the drag acts from anything beyond that.
    expect(clipDragTo(d, 102, false)).toBe(false);
    expect(endClipDrag(d)).toBe(false);
    expect(c.start).toBe(5);
    expect(undoStack).toHaveLength(0);
  });

  it('trim at 0.05 s of length and at the ends of the source', () => {
    const c = clipAt(5, { offset: 2, duration: 4 });
    const left = beginClipDrag(state.tracks[0], c, 'trimL', 0);
    // 250 s to the left, stopped where the source begins: the clip starts at 5 with 2 s trimmed
    // off, so it can open back to 3 and last 6 s.
    clipDragTo(left, -10_000, true);
    expect([c.start, c.offset, c.duration]).toEqual([3, 0, 6]);
    // The same drag, now far right: the start stops 0.05 s before the fixed end at 9, and the
    // offset grows by the same 3.95 s, from 2 to 5.95.
    clipDragTo(left, 10_000, true);
    expect([c.start, c.offset]).toEqual([expect.closeTo(8.95, 9), expect.closeTo(5.95, 9)]);
    expect(c.duration).toBeCloseTo(0.05, 9);
    endClipDrag(left);
    const c2 = clipAt(30, { offset: 2, duration: 4 });
    const right = beginClipDrag(state.tracks[0], c2, 'trimR', 0);
    // The source lasts 10 s and 2 are skipped, so the clip can grow to 8 s and no further.
    clipDragTo(right, 10_000, true);
    expect(c2.duration).toBe(8);
    clipDragTo(right, -10_000, true);
    expect(c2.duration).toBeCloseTo(0.05, 9);
  });

  it('move as one undo step, snapping by either edge', () => {
    clipAt(0, { duration: 4 });
    const c = clipAt(10, { duration: 2 });
    const d = beginClipDrag(state.tracks[0], c, 'move', 400);
    // the start lands 0.1 s after the other clip's end
    clipDragTo(d, 400 - 5.9 * 40, false);
    // The pointer puts the start at 4.1 and the end at 6.1. Only the start has a target within 0.2
    // s, and it takes that value exactly.
    expect(c.start).toBe(4);
    endClipDrag(d);
    expect(undoStack).toHaveLength(1);
  });
});

describe('volume points', () => {
  it('stop 0.01 s from their neighbours and within -40..+6 dB', () => {
    const t = newTrack();
    state.tracks.push(t);
    t.auto = [{ t: 1, db: 0 }, { t: 2, db: 0 }, { t: 3, db: 0 }];
    const th = 96;
    // The lane maps 46 dB onto 84 px (its height less 12) starting at y = 6, so this y is 0 dB.
    // The press lands on the middle point and adds none.
    const d = pressPoint(t, 2 * 40, 6 + (6 / 46) * 84, false, th);
    expect(t.auto).toHaveLength(3);
    // 400 px is 10 s, which would put the point at 12; its neighbour at 3 holds it at 2.99. Moving
    // up raises the level, so the far negative y ends at +6 dB.
    movePoint(d, 2 * 40 + 400, -1000, th);
    expect([t.auto[1].t, t.auto[1].db]).toEqual([expect.closeTo(2.99, 9), 6]);
    movePoint(d, 2 * 40 - 400, 10_000, th);
    expect([t.auto[1].t, t.auto[1].db]).toEqual([expect.closeTo(1.01, 9), -40]);
  });
});
