// Noise reduction by spectral subtraction: a noise level per frequency taken from the
// quietest frames of the file, and per frame a gain per frequency that falls towards
// a floor where the sound is no louder than that noise. The gains are smoothed and
// may fall only so fast, so steady hiss goes without the warbling of a hard gate.
import { cvnYield } from '../../../common/yield';
import { EX } from '../../engine/state';
import type { ProgressHandle } from '../../projects/progress';
import { fft } from '../../../common/fft';

export const FRAME = 2048;
export const HOP = 512;
const BINS = FRAME / 2 + 1;
/** per frame the gain may fall to this share of the previous frame's at most */
const RELEASE = 0.55;
/** weight of the new gain against the previous frame's */
const SMOOTH = 0.6;
const YIELD_FRAMES = 400;

/** Hann window of the frame size. */
const WINDOW = (() => {
  const w = new Float32Array(FRAME);
  for (let i = 0; i < FRAME; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME);
  return w;
})();

/** Frames over `len` samples, one every hop; samples past the end count as silence. */
export function frameCount(len: number): number {
  return Math.max(1, Math.ceil((len - FRAME) / HOP) + 1);
}

/** How many of the quietest frames make the noise profile: 8 %, at least 4 (all when fewer). */
export function noiseFrameCount(nFr: number): number {
  return Math.min(nFr, Math.max(4, Math.floor(nFr * 0.08)));
}

/** Over-subtraction and gain floor at a strength. */
export function gainRule(strength: number): { alpha: number; floor: number } {
  return { alpha: 1 + 1.8 * strength, floor: 0.14 - 0.1 * strength };
}

/** A bin's gain in this frame from its gain in the previous one. */
export function binGain(prev: number, mag: number, noise: number, alpha: number, floor: number): number {
  let g = Math.max(floor, 1 - (alpha * noise) / mag);
  g = Math.max(g, RELEASE * prev);
  return SMOOTH * g + (1 - SMOOTH) * prev;
}

/** The frame of x starting at o, windowed, into dst; silence past the end (and for o < 0). */
function windowed(x: Float32Array, o: number, dst: Float64Array): void {
  const n = o < 0 ? 0 : Math.max(0, Math.min(FRAME, x.length - o));
  for (let j = 0; j < n; j++) dst[j] = x[o + j] * WINDOW[j];
  dst.fill(0, n);
}

/** The windowed frame at `o` transformed into re and im. */
function loadFrame(x: Float32Array, o: number, re: Float64Array, im: Float64Array): void {
  windowed(x, o, re);
  im.fill(0);
  fft(re, im);
}

/** The gains of one frame's bins (spectrum re, im over 0..N/2), applied in place, each from its previous frame's. */
function applyGains(re: Float64Array, im: Float64Array, gains: Float32Array, noise: Float32Array, alpha: number, floor: number): void {
  for (let k = 0; k < BINS; k++) {
    const g = binGain(gains[k], Math.sqrt(re[k] * re[k] + im[k] * im[k]) + 1e-9, noise[k], alpha, floor);
    gains[k] = g;
    re[k] *= g;
    im[k] *= g;
  }
}

/** Mean magnitude per bin over the frames of lowest energy (every fourth sample, no window) of `x`. */
export function noiseProfile(x: Float32Array, nFr: number): Float32Array {
  const energy = new Float64Array(nFr);
  for (let f = 0; f < nFr; f++) {
    const o = f * HOP;
    const end = Math.min(x.length, o + FRAME);
    let e = 0;
    for (let i = o; i < end; i += 4) e += x[i] * x[i];
    energy[f] = e;
  }
  // a stable order: equal energies keep the frame order
  const order = Array.from({ length: nFr }, (_, i) => i).sort((a, b) => energy[a] - energy[b] || a - b);
  const take = order.slice(0, noiseFrameCount(nFr));
  const noise = new Float32Array(BINS);
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  for (const f of take) {
    loadFrame(x, f * HOP, re, im);
    for (let k = 0; k < BINS; k++) noise[k] += Math.sqrt(re[k] * re[k] + im[k] * im[k]);
  }
  for (let k = 0; k < BINS; k++) noise[k] /= take.length;
  return noise;
}

/** Adds a synthesised frame, windowed again, into y at o; samples past the end are dropped. */
function overlapAdd(y: Float32Array, frame: Float64Array, o: number): void {
  const n = Math.min(FRAME, y.length - o);
  for (let j = 0; j < n; j++) y[o + j] += frame[j] * WINDOW[j];
}

/**
 * The channels with their steady noise taken out, at strength s (0.6 for voice
 * cleaning); frame and hop are counted in samples, whatever the rate. Gives way
 * to the page every 400 frames, reporting up to 80 % of the bar; throws
 * "Annullato" once the shared cancel flag is set.
 */
export async function denoise(channels: Float32Array[], strength: number, progress?: ProgressHandle): Promise<Float32Array<ArrayBuffer>[]> {
  const len = channels[0]?.length ?? 0;
  const nFr = frameCount(len);
  const noise = noiseProfile(channels[0] ?? new Float32Array(0), nFr);
  const { alpha, floor } = gainRule(strength);
  // overlap-add normaliser over exactly the frames that are synthesised, so the tail is not faded
  const norm = new Float32Array(len);
  for (let f = 0; f < nFr; f++) {
    const o = f * HOP;
    const n = Math.min(FRAME, len - o);
    for (let j = 0; j < n; j++) norm[o + j] += WINDOW[j] * WINDOW[j];
  }
  // Two real frames go through one complex transform each way: the second frame in
  // the imaginary part, the spectra parted and joined again by their symmetry.
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  const aRe = new Float64Array(BINS);
  const aIm = new Float64Array(BINS);
  const bRe = new Float64Array(BINS);
  const bIm = new Float64Array(BINS);
  const gains = new Float32Array(BINS);
  const out: Float32Array<ArrayBuffer>[] = [];
  for (const [ch, x] of channels.entries()) {
    const y = new Float32Array(len);
    gains.fill(1);
    for (let f = 0; f < nFr; f += 2) {
      if (f % YIELD_FRAMES === 0) {
        progress?.set(((ch + f / nFr) / channels.length) * 0.8, 'Tolgo il rumore di fondo…');
        await cvnYield();
        if (EX.cancel) throw new Error('Annullato');
      }
      const second = f + 1 < nFr;
      windowed(x, f * HOP, re);
      windowed(x, second ? (f + 1) * HOP : -1, im);
      fft(re, im);
      for (let k = 0; k < BINS; k++) {
        const nk = (FRAME - k) & (FRAME - 1);
        aRe[k] = (re[k] + re[nk]) / 2;
        aIm[k] = (im[k] - im[nk]) / 2;
        bRe[k] = (im[k] + im[nk]) / 2;
        bIm[k] = (re[nk] - re[k]) / 2;
      }
      applyGains(aRe, aIm, gains, noise, alpha, floor);
      if (second) applyGains(bRe, bIm, gains, noise, alpha, floor);
      for (let k = 0; k < BINS; k++) {
        re[k] = aRe[k] - bIm[k];
        im[k] = aIm[k] + bRe[k];
        if (k > 0 && k < FRAME / 2) {
          re[FRAME - k] = aRe[k] + bIm[k];
          im[FRAME - k] = bRe[k] - aIm[k];
        }
      }
      fft(re, im, true);
      overlapAdd(y, re, f * HOP);
      if (second) overlapAdd(y, im, (f + 1) * HOP);
    }
    for (let i = 0; i < len; i++) y[i] = norm[i] > 0.001 ? y[i] / norm[i] : 0;
    out.push(y);
  }
  return out;
}
