/*
 * Checks the in-place interleaved FFT against the common split-array one on repeatable
 * pseudo-random input, then checks that forward plus inverse restores the data.
 */
import { describe, expect, it } from 'vitest';
import { fft } from '../../common/fft';
import { fftInterleaved } from './fft4';

function random(n: number, seed: number): Float64Array {
  let s = seed;
  // The state must never be 0, or each value would be -1; products stay below 2^53, so the
  // sequence is exact.
  return Float64Array.from({ length: n }, () => ((s = (s * 16807) % 2147483647) / 2147483647) * 2 - 1);
}

describe('interleaved radix-4 FFT', () => {
  // Odd powers of two (2, 8, 32, 2048) take the single radix-2 stage first; 4 and 1024 skip it.
  it.each([2, 4, 8, 32, 1024, 2048])('gives the radix-2 transform of %i points, forward and inverse', (n) => {
    for (const inverse of [false, true]) {
      const re = random(n, 7 + n);
      const im = random(n, 11 + n);
      const x = new Float64Array(2 * n);
      for (let i = 0; i < n; i++) [x[2 * i], x[2 * i + 1]] = [re[i], im[i]];
      fft(re, im, inverse);
      fftInterleaved(x, inverse);
      let err = 0;
      for (let i = 0; i < n; i++) err = Math.max(err, Math.abs(x[2 * i] - re[i]), Math.abs(x[2 * i + 1] - im[i]));
      expect(err).toBeLessThan(1e-12 * n);
    }
  });

  it('comes back to its input after a forward and an inverse transform', () => {
    const x = random(2 * 4096, 3);
    const y = x.slice();
    fftInterleaved(y);
    fftInterleaved(y, true);
    for (let i = 0; i < x.length; i++) expect(y[i]).toBeCloseTo(x[i], 12);
  });
});
