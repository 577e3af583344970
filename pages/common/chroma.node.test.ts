/*
 * Checks the key formula against hand-worked opacities, then the byte path against that formula.
 * atDistance solves for a colour at a chosen chroma distance from the key, so a test can place a
 * pixel at an exact point of a band; keyed runs it through keyColor at full alpha. The last two
 * tests feed RGBA bytes to keyPixels.
 */
import { describe, expect, it } from 'vitest';
import { keyChroma, keyColor, keyPixels, type KeyParams } from './chroma';

const KEY: KeyParams = { color: '#00b140', sim: 0.22, smooth: 0.08, spill: 0.1 };
const kc = keyChroma(KEY.color);

/** Full-range BT.601: rows give Y, Cb − 0.5 and Cr − 0.5 of (r, g, b). */
const M = [
  [0.299, 0.587, 0.114],
  [-0.168736, -0.331264, 0.5],
  [0.5, -0.418688, -0.081312],
];

/** The colour with BT.601 luma y whose chroma lies exactly `d` from the key's, along the Cr axis. */
function atDistance(d: number, y = 0.4): [number, number, number] {
  // The rows of M leave out the 0.5 offset that keyChroma adds, so it comes off here. Cb stays the
  // key's and Cr moves by d, which makes the distance d.
  const want = [y, kc[0] - 0.5, kc[1] + d - 0.5];
  // Cramer's rule on the 3 × 3 system
  const det = (m: number[][]) =>
    m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]);
  const D = det(M);
  return [0, 1, 2].map((c) => det(M.map((row, k) => row.map((v, j) => (j === c ? want[k] : v)))) / D) as [number, number, number];
}

/**
 * The spread copies the result, because keyColor writes into one shared array that the next call
 * overwrites.
 */
const keyed = (rgb: [number, number, number], key = KEY) => [...keyColor(rgb[0], rgb[1], rgb[2], 1, kc, key)];

describe('key maths', () => {
  it('gives the presets their chroma', () => {
    expect(keyChroma('#00b140').map((v) => +v.toFixed(4))).toEqual([0.3956, 0.189]);
    expect(keyChroma('#0047bb').map((v) => +v.toFixed(4))).toEqual([0.7744, 0.3238]);
    // a colour that is not #rrggbb keys the default green
    expect(keyChroma('verde')).toEqual(keyChroma('#00b140'));
  });

  it.each([
    ['at the tolerance: fully transparent', KEY.sim, 0],
    ['halfway through the softness: a 1.5 power', KEY.sim + KEY.smooth / 2, Math.pow(0.5, 1.5)],
    ['at tolerance + softness: fully opaque', KEY.sim + KEY.smooth, 1],
    ['inside the tolerance', KEY.sim / 2, 0],
  ])('%s', (_, d, alpha) => {
    expect(keyed(atDistance(d))[3]).toBeCloseTo(alpha, 6);
  });

  it('treats every grey alike and keeps white, grey and black opaque with the default', () => {
    // A grey has chroma (0.5, 0.5), about 0.328 from this key: just past 0.22 + 0.1, where the
    // wider of the two bands ends.
    for (const v of [0, 0.5, 1]) expect(keyed([v, v, v])).toEqual([v, v, v, 1].map((x) => expect.closeTo(x, 9)));
  });

  it('a softness of 0.001 is a hard edge; a stored 0 divides by nothing', () => {
    const hard = { ...KEY, smooth: 0.001 };
    expect(keyed(atDistance(KEY.sim + 0.0005), hard)[3]).toBeCloseTo(Math.pow(0.5, 1.5), 6);
    expect(keyed(atDistance(KEY.sim + 0.001), hard)[3]).toBeCloseTo(1, 6);
    const zero = { ...KEY, smooth: 0, spill: 0 };
    // A zero width is raised to 0.0001, so these distances fall at the start, about halfway and
    // far beyond the band.
    for (const d of [KEY.sim, KEY.sim + 0.00005, KEY.sim + 0.01]) {
      const out = keyed(atDistance(d), zero);
      expect(out.every(Number.isFinite)).toBe(true);
    }
    expect(keyed(atDistance(KEY.sim + 0.01), zero)[3]).toBe(1);
  });

  it('the spill band takes colour away and leaves the luma as it was', () => {
    // Halfway through the spill band the colour factor is 0.5^1.5, about 0.354: each channel keeps
    // that share of its gap from the luma.
    const rgb = atDistance(KEY.sim + KEY.spill / 2, 0.45);
    const [r, g, b] = keyed(rgb);
    const luma = (c: number[]) => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    expect(luma([r, g, b])).toBeCloseTo(luma(rgb), 9);
    // nearer to grey than it was
    expect(Math.abs(g - r)).toBeLessThan(Math.abs(rgb[1] - rgb[0]));
    // beyond the band the colour is whole
    expect(keyed(atDistance(KEY.sim + KEY.spill + 0.01))).toEqual([...atDistance(KEY.sim + KEY.spill + 0.01), 1].map((x) => expect.closeTo(x, 9)));
  });

  it('keys bytes as the pixel formula does, to a level, over colours near and far from the key', () => {
    let seed = 7;
    // The fixed seed gives the same pixels on each run. Values stay below 256 and the clamped
    // array rounds them to bytes.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 256;
    const px = new Uint8ClampedArray(40_000 * 4);
    for (let i = 0; i < px.length; i += 4) {
      // half of them about the cloth's green, half anywhere
      const near = i % 8 === 0;
      px[i] = near ? rand() / 4 : rand();
      px[i + 1] = near ? 120 + rand() / 3 : rand();
      px[i + 2] = near ? rand() / 3 : rand();
      px[i + 3] = 255;
    }
    const want = px.slice();
    const kc = keyChroma(KEY.color);
    for (let i = 0; i < want.length; i += 4) {
      const o = keyColor(want[i] / 255, want[i + 1] / 255, want[i + 2] / 255, 1, kc, KEY);
      // The clamped array rounds these products as it does keyPixels' own writes.
      for (let c = 0; c < 4; c++) want[i + c] = o[c] * 255;
    }
    keyPixels(px, KEY);
    let worst = 0;
    for (let i = 0; i < px.length; i++) worst = Math.max(worst, Math.abs(px[i] - want[i]));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('keys bytes in place: cloth gone, skin kept', () => {
    // The first pixel is the key colour itself; the second lies about 0.44 from it, beyond the
    // 0.32 where both bands end.
    const px = new Uint8ClampedArray([0, 177, 64, 255, 224, 172, 105, 255]);
    keyPixels(px, KEY);
    expect(px[3]).toBe(0);
    expect([...px.slice(4)]).toEqual([224, 172, 105, 255]);
  });
});
