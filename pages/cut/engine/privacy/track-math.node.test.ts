/*
 * Exercises the tracker's arithmetic on small synthetic images and hand-made paths, so each
 * expected number can be worked out by hand. Images are flat row-major arrays, and templates are
 * mostly cut with windowOf before matchBox searches for them. The path tests feed smoothPts and
 * coverSpan points whose motion is known.
 */
import { describe, expect, it } from 'vitest';
import { coverSpan, matchBox, smoothPts, windowOf } from './track-math';

/** A W × H grey image, 0 everywhere but `v` over the rectangle (x, y, w, h). */
function image(W: number, H: number, rects: [number, number, number, number, number][]): Float32Array {
  const G = new Float32Array(W * H);
  // Later rectangles overwrite earlier ones, which is how a patch is drawn inside a larger shape.
  for (const [x, y, w, h, v] of rects) for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) G[j * W + i] = v;
  return G;
}

describe('matchBox', () => {
  it('finds the template moved within the radius, on every second pixel for large templates', () => {
    const small = image(64, 48, [[30, 20, 6, 6, 255]]);
    expect(matchBox(small, 64, 48, windowOf(image(64, 48, [[0, 0, 6, 6, 255]]), 64, 48, 0, 0, 6, 6), 6, 6, 26, 18, 8)).toEqual([30, 20]);
    // At 40 × 30 = 1200 pixels only every second row and column is compared, so (90, 50), (91,
    // 50), (90, 51) and (91, 51) all sum to 0. The expected corner depends on the scan order and
    // on the first of equal sums staying.
    const big = image(200, 120, [[90, 50, 40, 30, 200], [100, 60, 10, 10, 50]]);
    const T = windowOf(big, 200, 120, 90, 50, 40, 30);
    expect(matchBox(big, 200, 120, T, 40, 30, 80, 45, 24)).toEqual([90, 50]);
    // out of reach: the best window within the radius, not the template's true place
    expect(matchBox(small, 64, 48, windowOf(small, 64, 48, 30, 20, 6, 6), 6, 6, 2, 2, 3)).not.toEqual([30, 20]);
  });

  it('keeps the first of equal windows and the start when no window fits', () => {
    const flat = new Float32Array(40 * 30);
    // The scan starts at 10 − 4 = 6 on both axes, and no later window can be less than its sum of
    // 0.
    expect(matchBox(flat, 40, 30, new Float32Array(36), 6, 6, 10, 10, 4)).toEqual([6, 6]);
    // a template larger than the frame has no candidate
    expect(matchBox(flat, 40, 30, new Float32Array(50 * 10), 50, 10, 3, 4, 10)).toEqual([3, 4]);
  });

  it('reads windows beyond the image from its edge', () => {
    // Columns −2 and −1 are both held to column 0, the only one with value 9.
    const G = image(4, 4, [[0, 0, 1, 4, 9]]);
    expect([...windowOf(G, 4, 4, -2, 0, 3, 1)]).toEqual([9, 9, 9]);
  });
});

describe('smoothPts', () => {
  it('averages over as many points on each side, up to two, and keeps the times', () => {
    // The points take 0, 1, 2, 1 and 0 neighbours a side: the middle one is 10 / 5 = 2, the fourth
    // 10 / 3 = 3.33, and the last stays 0 although its neighbour is 10.
    const u = [0, 0, 0, 10, 0];
    const out = smoothPts(u.map((x, i) => ({ t: i / 12, u: x, v: 0.5, w: 0.2, h: 0.1 })));
    expect(out.map((p) => Number(p.u.toFixed(2)))).toEqual([0, 0, 2, 3.33, 0]);
    expect(out.map((p) => p.t)).toEqual(u.map((_, i) => i / 12));
    for (const p of out) for (const [k, v] of [['v', 0.5], ['w', 0.2], ['h', 0.1]] as const) expect(p[k]).toBeCloseTo(v, 12);
  });

  it('leaves steady motion where it was found, the first and last points included', () => {
    const out = smoothPts([0, 1, 2, 3, 4, 5].map((i) => ({ t: i / 4, u: 0.1 + 0.05 * i, v: 0.5, w: 0.2, h: 0.3 })));
    out.forEach((p, i) => expect(p.u).toBeCloseTo(0.1 + 0.05 * i, 12));
  });
});

describe('coverSpan', () => {
  const path = [0.25, 0.5, 0.75].map((t) => ({ t, u: 0.2 + 0.4 * t, v: 0.5 - 0.2 * t, w: 0.1, h: 0.2 }));

  it('carries the path on to both ends of its span with its motion', () => {
    const out = coverSpan(path, 0, 1.05);
    expect(out.map((p) => p.t)).toEqual([0, 0.25, 0.5, 0.75, 1.05]);
    expect(out[0].u).toBeCloseTo(0.2, 12);
    expect(out[0].v).toBeCloseTo(0.5, 12);
    // The line through the last two points is followed for another 0.3 s: 0.5 + 0.4 × 0.3 = 0.62.
    expect(out[4].u).toBeCloseTo(0.2 + 0.4 * 1.05, 12);
    expect(out[4].v).toBeCloseTo(0.5 - 0.2 * 1.05, 12);
  });

  it('grows each point by the most it moves to a neighbour, across and down', () => {
    // The span equals the path's own ends, so no point is added and only the growth shows: 0.4 ×
    // 0.25 = 0.1 across and 0.2 × 0.25 = 0.05 down.
    const out = coverSpan(path, 0.25, 0.75);
    expect(out.map((p) => p.t)).toEqual([0.25, 0.5, 0.75]);
    for (const p of out) {
      expect(p.w).toBeCloseTo(0.1 + 0.1, 12);
      expect(p.h).toBeCloseTo(0.2 + 0.05, 12);
    }
    // the extended ends move further (0.25 s to the start, 0.3 s past the end)
    const wide = coverSpan(path, 0, 1.05);
    expect(wide[3].w).toBeCloseTo(0.1 + 0.12, 12);
    expect(wide[4].w).toBeCloseTo(0.1 + 0.12, 12);
  });

  it('keeps a single point as it is', () => {
    // One point gives no direction to extend along and has no neighbour to grow towards.
    expect(coverSpan([path[0]], 0, 2)).toEqual([path[0]]);
  });
});
