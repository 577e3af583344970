/*
 * Exercises the linking of sampled faces into tracks and the turning of tracks into blur boxes,
 * with hand-written coordinates and no detector or canvas. The first group feeds samples in time
 * order and reads which faces share a track; the second starts from finished tracks and checks
 * span, path and size of the boxes.
 */
import { describe, expect, it } from 'vitest';
import type { FaceBox } from './detector';
import { linkSample, tracksToBoxes, type FaceTrack } from './faces-link';

/**
 * With the default size a track reaches 1.2 × 0.15 = 0.18, the larger side deciding.
 */
const face = (u: number, v: number, w = 0.1, h = 0.15): FaceBox => ({ u, v, w, h });

function link(samples: [number, FaceBox[]][]): FaceTrack[] {
  const tracks: FaceTrack[] = [];
  for (const [t, faces] of samples) linkSample(tracks, faces, t);
  return tracks;
}

describe('linking faces into tracks', () => {
  it('never puts two faces of one sample on one track', () => {
    // All four faces lie within reach of each other. At 0.25 the face at 0.31 takes the first
    // track, whose last point then carries this same t, so 0.37 must go to the second.
    const tracks = link([[0, [face(0.3, 0.5), face(0.36, 0.5)]], [0.25, [face(0.31, 0.5), face(0.37, 0.5)]]]);
    expect(tracks.map((tr) => tr.map((p) => p.u))).toEqual([[0.3, 0.31], [0.36, 0.37]]);
  });

  it('joins the nearest track within 1.2 × its last size, after at most 1.2 s', () => {
    const tracks = link([
      [0, [face(0.2, 0.5)]],
      [0.25, [face(0.33, 0.5)]], // 0.13 away: within 1.2 × 0.15
      [0.5, [face(0.6, 0.5)]], // too far: a new track
      [1.8, [face(0.33, 0.5)]], // 1.55 s after the first track's last point: a new track
      [3.1, [face(0.34, 0.5)]], // 1.3 s gap: a new track again
    ]);
    expect(tracks.map((tr) => tr.map((p) => p.t))).toEqual([[0, 0.25], [0.5], [1.8], [3.1]]);
  });

  it('prefers the earlier of two tracks at equal distance', () => {
    // Both tracks are 0.1 away; the strict comparison keeps the one met first.
    const tracks = link([[0, [face(0.4, 0.5), face(0.6, 0.5)]], [0.25, [face(0.5, 0.5)]]]);
    expect(tracks.map((tr) => tr.length)).toEqual([2, 1]);
  });
});

describe('tracks into boxes', () => {
  const tracks: FaceTrack[] = [
    [{ t: 0.25, u: 0.2, v: 0.5, w: 0.1, h: 0.15 }, { t: 0.5, u: 0.22, v: 0.5, w: 0.1, h: 0.15 }],
    [{ t: 1, u: 0.7, v: 0.4, w: 0.1, h: 0.15 }],
  ];
  it('drops faces seen once on a video and spans the box 0.3 s wider', () => {
    const boxes = tracksToBoxes(tracks, true);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ kind: 'blur', shape: 'ellipse', amount: 0.6, from: 0, to: 0.8 });
    expect(boxes[0].id).toMatch(/^z/);
    // the path runs the whole span with the face's motion, each point grown by its move to the next
    expect(boxes[0].pts.map((p) => p.t)).toEqual([0, 0.25, 0.5, 0.8]);
    // The speed is 0.02 in 0.25 s, so the 0.3 s after the last sample add 0.024.
    boxes[0].pts.forEach((p, i) => expect(p.u).toBeCloseTo([0.18, 0.2, 0.22, 0.244][i], 12));
    boxes[0].pts.forEach((p, i) => expect(p.w).toBeCloseTo(0.1 + [0.02, 0.02, 0.024, 0.024][i], 12));
    for (const p of boxes[0].pts) expect(p.h).toBeCloseTo(0.15, 12);
  });
  it('keeps every face of a picture, without a span', () => {
    const boxes = tracksToBoxes(tracks, false);
    expect(boxes).toHaveLength(2);
    expect(boxes.every((b) => b.from === undefined && b.to === undefined)).toBe(true);
  });
});
