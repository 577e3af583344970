/*
 * Checks the arithmetic behind a reversed clip without any video: which source second each output
 * frame shows, which output frames are decoded together and how they are shared among workers. The
 * times from the first function feed the window tests, so an error there shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { reverseParts, reverseTimes, reverseWindows } from './reverse-plan';

describe('reverseTimes', () => {
  it('takes the middle of each output frame from the end of the span, held inside the file', () => {
    expect(reverseTimes(1, 2, 4, 10)).toEqual([1.875, 1.625, 1.375, 1.125]);
    const held = reverseTimes(0, 0.5, 4, 0.3);
    expect(held).toHaveLength(2);
    // The first time would be 0.5 - 0.125 = 0.375, past the 0.3 s file, so it is held at 0.3 -
    // 0.02 = 0.28.
    expect(held[0]).toBeCloseTo(0.28, 9);
    expect(held[1]).toBe(0.125);
    expect(reverseTimes(0, 0.01, 30, 5)).toHaveLength(1);
  });
});

describe('reverseWindows', () => {
  // 30 fps output of a 4 s span with a key frame every second
  const times = reverseTimes(0, 4, 30, 4);
  const keys = [0, 1, 2, 3];

  it.each([
    ['one group of pictures each when only one fits', 30, [[0, 29], [30, 59], [60, 89], [90, 119]]],
    ['two groups of pictures each when two fit', 60, [[0, 59], [60, 119]]],
    ['a long group in pieces from its end', 20, [[0, 19], [20, 29], [30, 49], [50, 59], [60, 79], [80, 89], [90, 109], [110, 119]]],
  ])('%s', (_what, max, windows) => {
    expect(reverseWindows(times, keys, max)).toEqual(windows);
  });

  it('covers every output frame once, in order, whatever the groups', () => {
    const w = reverseWindows(reverseTimes(0.4, 3.7, 25, 4), [0, 0.5, 2.4, 2.45, 3.5], 16);
    // Starting at 0, leaving no gap or overlap and ending at frame 82 (83 frames) together prove
    // full coverage.
    expect(w[0][0]).toBe(0);
    for (let k = 1; k < w.length; k++) expect(w[k][0]).toBe(w[k - 1][1] + 1);
    expect(w[w.length - 1][1]).toBe(Math.round(3.3 * 25) - 1);
    for (const [a, b] of w) expect(b - a).toBeLessThan(16);
  });
});

describe('reverseParts', () => {
  it.each([
    [600, 30, 4, [[0, 180], [180, 360], [360, 540], [540, 600]]],
    [120, 30, 4, [[0, 60], [60, 120]]],
    [130, 30, 2, [[0, 120], [120, 130]]],
    [10, 30, 4, [[0, 10]]],
    [600, 30, 1, [[0, 600]]],
  ])('splits %i frames at %i fps for %i workers into parts of whole 2 s runs', (frames, fps, parts, out) => {
    // For 600 frames a run is 60, so ten runs among four workers give three each and one for the
    // last.
    expect(reverseParts(frames, fps, parts)).toEqual(out);
  });
});
