// Noise reduction by spectral subtraction: a noise level per frequency taken from the
// quietest frames of the file, and per frame a gain per frequency that falls towards
// a floor where the sound is no louder than that noise. The gains are smoothed and
// may fall only so fast, so steady hiss goes without the warbling of a hard gate.
import { cvnYield } from '../../../common/yield';
import { EX } from '../../engine/state';
import type { ProgressHandle } from '../../projects/progress';
import { fft } from './fft';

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

/** The windowed frame at `o` into re (im cleared), then transformed. */
function loadFrame(x: Float32Array, o: number, re: Float32Array, im: Float32Array): void {
  const n = Math.min(FRAME, x.length - o);
  for (let j = 0; j < n; j++) re[j] = x[o + j] * WINDOW[j];
  re.fill(0, Math.max(0, n));
  im.fill(0);
  fft(re, im);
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
  const re = new Float32Array(FRAME);
  const im = new Float32Array(FRAME);
  for (const f of take) {
    loadFrame(x, f * HOP, re, im);
    for (let k = 0; k < BINS; k++) noise[k] += Math.hypot(re[k], im[k]);
  }
  for (let k = 0; k < BINS; k++) noise[k] /= take.length;
  return noise;
}

/**
 * The channels with their steady noise taken out, at strength s (0.6 for voice
 * cleaning); frame and hop are counted in samples, whatever the rate. Gives way to the page every 400 frames, reporting up to 80 % of the
 * bar; throws "Annullato" once the shared cancel flag is set.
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
  const re = new Float32Array(FRAME);
  const im = new Float32Array(FRAME);
  const gains = new Float32Array(BINS);
  const out: Float32Array<ArrayBuffer>[] = [];
  for (const [ch, x] of channels.entries()) {
    const y = new Float32Array(len);
    gains.fill(1);
    for (let f = 0; f < nFr; f++) {
      if (f % YIELD_FRAMES === 0) {
        progress?.set(((ch + f / nFr) / channels.length) * 0.8, 'Tolgo il rumore di fondo…');
        await cvnYield();
        if (EX.cancel) throw new Error('Annullato');
      }
      const o = f * HOP;
      loadFrame(x, o, re, im);
      for (let k = 0; k < BINS; k++) {
        const g = binGain(gains[k], Math.hypot(re[k], im[k]) + 1e-9, noise[k], alpha, floor);
        gains[k] = g;
        re[k] *= g;
        im[k] *= g;
        if (k > 0 && k < FRAME / 2) {
          re[FRAME - k] = re[k];
          im[FRAME - k] = -im[k];
        }
      }
      fft(re, im, true);
      const n = Math.min(FRAME, len - o);
      for (let j = 0; j < n; j++) y[o + j] += re[j] * WINDOW[j];
    }
    for (let i = 0; i < len; i++) y[i] = norm[i] > 0.001 ? y[i] / norm[i] : 0;
    out.push(y);
  }
  return out;
}
