/*
 * Runs the sound processing on generated signals with known answers: the transform, the noise
 * reduction built from frames and bin gains, and the speech measurements behind pause removal and
 * loudness. Expected values are worked out from the signal itself, such as a tone's amplitude or a
 * pause's length. The noise reduction also depends on the shared cancel flag, which its tests set
 * before each run.
 */
import { describe, expect, it } from 'vitest';
import { EX } from '../../engine/state';
import { binGain, denoise, frameCount, gainRule, noiseFrameCount } from './denoise';
import { fft } from '../../../common/fft';
import { frameLevels, keptPieces, speechGain, speechSegments, speechThreshold } from './speech';

/** A repeatable noise source in -a..a. */
function noise(n: number, a: number, seed = 1): Float32Array {
  const out = new Float32Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // The product stays below 2 ** 53 for any 32-bit state, so the arithmetic is exact and a seed
    // gives the same samples on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    out[i] = (s / 2 ** 32 - 0.5) * 2 * a;
  }
  return out;
}

describe('fft', () => {
  it('turns an impulse into a flat spectrum', () => {
    const re = new Float64Array(16);
    const im = new Float64Array(16);
    re[0] = 1;
    fft(re, im);
    expect([...re]).toEqual(new Array(16).fill(1));
    expect(im.every((v) => Math.abs(v) < 1e-12)).toBe(true);
  });

  // The inverse does its own scaling by 1/N, as the result is compared with the input directly.
  // The arrays are 32-bit floats, hence a tolerance of 1e-5 and not equality.
  it('gives the signal back after a forward and inverse transform of 1024 points', () => {
    const x = noise(1024, 1);
    const re = Float32Array.from(x);
    const im = new Float32Array(1024);
    fft(re, im);
    fft(re, im, true);
    expect(Math.max(...re.map((v, i) => Math.abs(v - x[i])))).toBeLessThan(1e-5);
    expect(Math.max(...im.map(Math.abs))).toBeLessThan(1e-5);
  });

  // A real sine splits its energy between a bin and its mirror, so each of the two holds half of N
  // times the amplitude: 512 here.
  it('puts a sine of 37 periods in bins 37 and N - 37, N/2 high', () => {
    const N = 1024;
    const re = Float64Array.from({ length: N }, (_, n) => Math.sin((2 * Math.PI * 37 * n) / N));
    const im = new Float64Array(N);
    fft(re, im);
    const mag = re.map((v, k) => Math.hypot(v, im[k]));
    expect(mag[37]).toBeCloseTo(N / 2, 3);
    expect(mag[N - 37]).toBeCloseTo(N / 2, 3);
    expect(mag.filter((_, k) => k !== 37 && k !== N - 37).every((m) => m < 1e-3)).toBe(true);
  });
});

describe('noise reduction', () => {
  it('frames 10 s at 48 kHz into 935 and profiles the noise on 74; a short file is one frame', () => {
    expect(frameCount(480_000)).toBe(935);
    expect(noiseFrameCount(935)).toBe(74);
    // The noise profile is not a fixed share of the frames: 4 of 20 is a fifth, while 74 of 935 is
    // about 8%.
    expect([frameCount(2000), noiseFrameCount(1), noiseFrameCount(20)]).toEqual([1, 1, 4]);
  });

  it('lets a gain fall towards its floor only as fast as the release allows', () => {
    const { alpha, floor } = gainRule(0.6);
    expect([alpha, +floor.toFixed(9)]).toEqual([2.08, 0.08]);
    const g1 = binGain(1, 0.5, 0.5, alpha, floor);
    const g2 = binGain(g1, 0.5, 0.5, alpha, floor);
    // Starting from gain 1, each call may fall to 0.73 of the gain before it: 0.73, then 0.73 ×
    // 0.73 = 0.5329, still far above the floor of 0.08.
    expect([+g1.toFixed(9), +g2.toFixed(9)]).toEqual([0.73, 0.5329]);
  });

  it('takes 10 dB off white noise, keeps a 1 kHz tone and does not fade the end', async () => {
    const rate = 48_000;
    const n = 4 * rate;
    const x = noise(n, 0.05);
    // the tone starts after one quiet second, which gives the noise profile
    for (let i = rate; i < n; i++) x[i] += 0.2 * Math.sin((2 * Math.PI * 1000 * i) / rate);
    // The flag is shared module state; left true, it would make this run reject with "Annullato".
    EX.cancel = false;
    const [y] = await denoise([x], 0.6);
    expect(y.length).toBe(n);
    const rms = (a: Float32Array, s: number, e: number) => Math.sqrt(a.subarray(s, e).reduce((t, v) => t + v * v, 0) / (e - s));
    const db = (v: number) => 20 * Math.log10(v);
    // the quiet second, leaving out the ramp into the tone
    expect(db(rms(y, 4096, rate - 4096)) - db(rms(x, 4096, rate - 4096))).toBeLessThan(-10);
    // Amplitude of the 1 kHz part, found by correlating with a cosine and a sine. Using both makes
    // the result independent of the tone's phase, and the factor 2 / (e - s) turns the sum back
    // into an amplitude, near 0.2 for the tone added above.
    const tone = (a: Float32Array, s: number, e: number) => {
      let c = 0;
      let q = 0;
      for (let i = s; i < e; i++) {
        c += a[i] * Math.cos((2 * Math.PI * 1000 * i) / rate);
        q += a[i] * Math.sin((2 * Math.PI * 1000 * i) / rate);
      }
      return (2 * Math.hypot(c, q)) / (e - s);
    };
    const middle = tone(y, 2 * rate, 3 * rate);
    expect(Math.abs(db(middle / 0.2))).toBeLessThan(3);
    // The last 2048 samples are measured against the middle of the tone, so a fade at the end
    // would show as a drop of more than 1 dB.
    expect(Math.abs(db(tone(y, n - 2048, n) / middle))).toBeLessThan(1);
  });

  it('stops with "Annullato" once the job is cancelled', async () => {
    EX.cancel = true;
    await expect(denoise([noise(10_000, 0.1)], 0.6)).rejects.toThrow('Annullato');
    EX.cancel = false;
  });
});

describe('pauses and loudness', () => {
  const rate = 1000;
  /** Speech of `a` s, a pause of `p` s, speech of `b` s, at 1 kHz. */
  function talk(a: number, p: number, b: number): Float32Array {
    const x = new Float32Array(Math.round((a + p + b) * rate));
    for (let i = 0; i < x.length; i++) {
      const t = i / rate;
      if (t < a || t >= a + p) x[i] = 0.3 * Math.sin(i);
    }
    return x;
  }
  // Goes through the same chain as `pausePlan`, levels to threshold to segments to widened pieces,
  // but returns the pieces even when the saving is small.
  const pieces = (x: Float32Array, a0 = 0, a1 = x.length / rate) => {
    const lv = frameLevels(x, rate, a0, a1);
    return keptPieces(speechSegments(lv, speechThreshold(lv), 0.55), 0.14, a1 - a0).map(([s, e]) => [+s.toFixed(6), +e.toFixed(6)]);
  };

  it('keeps a pause of 0.54 s and shrinks one of 0.56 s to the two margins', () => {
    expect(pieces(talk(1, 0.54, 1))).toEqual([[0, 2.54]]);
    // A pause of 0.56 s is 28 quiet frames of 20 ms, just past the 0.55 s limit, while 0.54 s is
    // 27 and does not split. The second piece starts at 1.56 - 0.14 = 1.42.
    expect(pieces(talk(1, 0.56, 1))).toEqual([[0, 1.14], [1.42, 2.56]]);
    // a stretch that starts inside the sound is measured from its own start
    expect(pieces(talk(1, 0.56, 1), 0.5, 2.56)).toEqual([[0, 0.64], [0.92, 2.06]]);
  });

  it('finds no speech in silence and sets the threshold from the levels', () => {
    expect(speechSegments(frameLevels(new Float32Array(2000), rate, 0, 2), 0.004, 0.55)).toEqual([]);
    expect(speechThreshold([])).toBe(0.004);
    // The 10th percentile is 0.01 and gives 0.03; the 95th is 1 and gives 0.06, which wins over
    // both 0.03 and the minimum of 0.004.
    expect(speechThreshold([...new Array(90).fill(0.01), ...new Array(10).fill(1)])).toBe(0.06);
  });

  it('brings speech to -18 dBFS within the peak and gain ceilings', () => {
    const quiet = Float32Array.from({ length: 48_000 }, (_, i) => 0.05 * Math.sin(i / 3));
    expect(speechGain(quiet, quiet, 48_000)).toBeCloseTo(10 ** (-18 / 20) / (0.05 / Math.SQRT2), 2);
    // a click too short to count as speech
    const silence = new Float32Array(48_000);
    silence[10] = 0.3;
    // Spread over a 50 ms frame of 2400 samples, the click has an RMS of about 0.006, under the
    // 0.01 needed to count. With no speech frames the level is taken as 0.1.
    expect(speechGain(silence, silence, 48_000)).toBeCloseTo(10 ** (-18 / 20) / 0.1, 9);
    quiet[100] = 0.8;
    // One sample at 0.8 hardly moves the RMS, which would still ask for a gain of about 3.5, but
    // the peak ceiling holds it to 1.1125.
    expect(speechGain(quiet, quiet, 48_000)).toBeCloseTo(0.89 / 0.8, 6);
    const faint = Float32Array.from({ length: 48_000 }, (_, i) => 0.017 * Math.sin(i / 3));
    // An RMS of about 0.012 just counts as speech and would need a gain of about 10.5, so the
    // ceiling of 8 decides.
    expect(speechGain(faint, faint, 48_000)).toBe(8);
  });
});
