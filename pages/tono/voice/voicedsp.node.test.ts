/*
 * Checks the transform, the noise reduction, the file naming, the levelling gain and the pause
 * finder on small made signals, with no audio file read. Sine bursts from one helper play the part
 * of speech, so the expected gains and cuts can be worked out by hand. The tests share just that
 * helper and the 8000 Hz rate, and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fft } from '../../common/fft';
import { denoiseCh, levelGain, speechPieces, voiceName } from './voicedsp';

const RATE = 8000;

/** Bursts of a tone at `amp`, 0.3 s on and 0.3 s off, after `lead` seconds of silence. */
function bursts(seconds: number, amp: number, lead = 0, gap = 0.3): Float32Array {
  const d = new Float32Array(Math.round(seconds * RATE));
  for (let i = Math.round(lead * RATE); i < d.length; i++) {
    // Time counts from the end of the lead, so a full burst starts right there.
    const t = i / RATE - lead;
    // The period is 0.3 + `gap`: with a gap of 1 the bursts start at 0, 1.3 and 2.6 s.
    if (t % (0.3 + gap) < 0.3) d[i] = amp * Math.sin(2 * Math.PI * 300 * t);
  }
  return d;
}

describe('the transform', () => {
  it('gives random data back after the inverse, and a delta a flat magnitude', () => {
    const n = 1024;
    const re = Float64Array.from({ length: n }, () => Math.random() * 2 - 1);
    const im = Float64Array.from({ length: n }, () => Math.random() * 2 - 1);
    // `fft` overwrites its arrays, so the comparison needs copies taken first.
    const [r0, i0] = [re.slice(), im.slice()];
    fft(re, im);
    fft(re, im, true);
    expect(Math.max(...re.map((v, i) => Math.abs(v - r0[i])), ...im.map((v, i) => Math.abs(v - i0[i])))).toBeLessThan(1e-12);
    const dr = new Float64Array(n);
    const di = new Float64Array(n);
    dr[0] = 1;
    fft(dr, di);
    for (let k = 0; k < n; k++) expect(Math.hypot(dr[k], di[k])).toBeCloseTo(1, 12);
  });
});

describe('noise reduction', () => {
  it('takes a source shorter than one frame as one frame and keeps its length', async () => {
    // 1500 samples are under the 2048 of a frame: the frame count works out as 0 and is raised to
    // 1.
    const d = Float32Array.from({ length: 1500 }, (_, i) => 0.3 * Math.sin(i / 3));
    const [out] = await denoiseCh([d], 0.7);
    expect(out.length).toBe(1500);
    expect(out.some((v) => v !== 0)).toBe(true);
  });
});

describe('names and levels', () => {
  it('gives a processed file its mode in brackets, not a doubled suffix', () => {
    expect(voiceName('intervista (voce migliorata).wav', 'voce isolata')).toBe('intervista (voce isolata).wav');
    expect(voiceName('piazza.mp3', 'senza ronzio')).toBe('piazza (senza ronzio).wav');
    // a recording's name has no extension: its minutes stay
    expect(voiceName('Registrazione 19.08', 'voce migliorata')).toBe('Registrazione 19.08 (voce migliorata).wav');
    expect(voiceName('Registrazione 19.08 (voce migliorata).wav', 'senza rumore')).toBe('Registrazione 19.08 (senza rumore).wav');
  });

  it('raises quiet speech at most 8 times and keeps peaks at or below 0.89', () => {
    // A sine of 0.02 has a level of about 0.014, which asks for a gain near 8.9; the cap gives 8.
    expect(levelGain([bursts(3, 0.02)], RATE)).toBe(8);
    // below the speech threshold: taken as speech at 0.1
    expect(levelGain([bursts(3, 0.001)], RATE)).toBeCloseTo(Math.pow(10, -18 / 20) / 0.1, 9);
    const loud = bursts(3, 0.5);
    const g = levelGain([loud], RATE);
    expect(0.5 * g).toBeLessThanOrEqual(0.89 + 1e-9);
  });
});

describe('pauses', () => {
  it('finds nothing to cut in speech without long pauses', () => {
    const { pieces, cut } = speechPieces(bursts(3, 0.3), RATE, 0, 3, 0.55, 0.14);
    expect(pieces).toHaveLength(1);
    // The last burst ends at 2.7 s; with the 0.14 s margin kept, about 0.16 s of the tail is cut.
    expect(cut).toBeLessThan(0.3);
  });

  it('cuts half a second of lead-in down to the 0.14 s margin', () => {
    const d = bursts(3.2, 0.3, 0.5);
    const { pieces, cut } = speechPieces(d, RATE, 0, 3.2, 0.55, 0.14);
    expect(pieces).toHaveLength(1);
    expect(cut).toBeCloseTo(0.36, 1);
    // Tighter than the line above, which accepts 0.05: the error must stay under one 20 ms block.
    expect(Math.abs(cut - 0.36)).toBeLessThan(0.02);
  });

  it('splits at pauses longer than 0.55 s', () => {
    const d = bursts(3.9, 0.3, 0, 1);
    const { pieces } = speechPieces(d, RATE, 0, 3.9, 0.55, 0.14);
    expect(pieces.length).toBe(3);
  });
});
