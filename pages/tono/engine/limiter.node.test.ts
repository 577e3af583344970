/*
 * Feeds computed signals to the limiter directly, without an audio graph, and compares samples.
 * One limiter handles all the chunks of a run, so its history and gain must carry over from call
 * to call. The output has the length of the input and lags it, so it begins with silence and the
 * last frames of the input do not come out.
 */
import { describe, expect, it } from 'vitest';
import { LIMIT_GAIN, PeakLimiter } from './limiter';

const RATE = 44100;

/** Bursts of loud noise and quiet tone, the same every run. */
function signal(n: number, loud: number): [Float32Array, Float32Array] {
  // A fixed seed repeats the same noise in every run, which the exact comparisons need.
  let s = 7;
  const rnd = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Loud stretches of 3000 frames alternate with 6000 quiet ones, so the gain has to fall and
    // recover repeatedly.
    const hot = Math.floor(i / 3000) % 3 === 1;
    l[i] = hot ? loud * rnd() : 0.3 * Math.sin(i / 9);
    r[i] = hot ? loud * rnd() : 0.3 * Math.sin(i / 11);
  }
  return [l, r];
}

/** Runs the limiter over the signal in chunks of the given sizes, in turn. */
function run(input: Float32Array[], chunks: number[]): Float32Array[] {
  const lim = new PeakLimiter(RATE);
  const n = input[0].length;
  const out = [new Float32Array(n), new Float32Array(n)];
  for (let at = 0, k = 0; at < n; k++) {
    const len = Math.min(chunks[k % chunks.length], n - at);
    lim.process(input, out, len, true, at, at);
    at += len;
  }
  return out;
}

describe('peak limiter', () => {
  it('never lets a sample above its threshold, however the frames arrive', () => {
    const input = signal(40_000, 3);
    const whole = run(input, [40_000]);
    const peak = Math.max(...whole.map((d) => d.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
    expect(peak).toBeLessThanOrEqual(LIMIT_GAIN * (1 + 1e-6));
    expect(peak).toBeGreaterThan(LIMIT_GAIN * 0.99);
    // The sizes fall on both sides of the 88 frames of delay and break up the blocks of 32, so
    // both ways of keeping the history are used.
    const pieces = run(input, [128, 7, 1000, 1]);
    expect(pieces).toEqual(whole);
  });

  it('passes a mix under its threshold unchanged, only delayed', () => {
    // 0.8 is below the threshold of about 0.841, so the gain stays exactly 1 and the samples can
    // be compared for equality.
    const input = signal(20_000, 0.8);
    const out = run(input, [128]);
    const d = new PeakLimiter(RATE).delay;
    expect(d).toBe(88);
    for (let c = 0; c < 2; c++) {
      expect(Array.from(out[c].subarray(0, d))).toEqual(new Array(d).fill(0));
      expect(out[c].subarray(d)).toEqual(input[c].subarray(0, input[c].length - d));
    }
  });

  it('comes back to full level after a peak', () => {
    const n = RATE * 2;
    const l = new Float32Array(n).fill(0.5);
    l[1000] = 2;
    const out = run([l, l], [n]);
    expect(out[0][1000 + 88]).toBeCloseTo(LIMIT_GAIN, 6);
    // The release approaches 1 exponentially; after about 1.87 s the gain passes 0.9999999 and is
    // set to 1, which makes the last sample exact.
    expect(out[0][n - 1]).toBe(0.5);
  });
});
