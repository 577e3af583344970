// The voice tools' sums over samples: noise reduction by spectral subtraction, the soft
// gate, levelling and the finding of pauses. Lists of floats in, lists of floats out.
import { cvnYield } from '../../common/yield';
import { fft } from '../../common/fft';
import { withoutExtension } from '../project/model';

/** One turn of the page's event loop inside a long job; kept up in a hidden tab. */
export const sleep0 = (): Promise<void> => cvnYield();

const N = 2048;
const HOP = 512;

const hann = (() => {
  const w = new Float64Array(N);
  for (let i = 0; i < N; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N);
  return w;
})();

/**
 * Spectral subtraction with a noise profile from the quietest frames of the first channel;
 * gives new channels of the same length. `say` hears the progress from 0 to 1.
 */
export async function denoiseCh(channels: readonly Float32Array[], strength: number, say: (fraction: number) => void = () => {}): Promise<Float32Array[]> {
  const L = channels[0].length;
  const frames = Math.max(1, Math.ceil((L - N) / HOP) + 1);
  const B = N / 2 + 1;
  const first = channels[0];
  const at = (d: Float32Array, i: number) => (i < d.length ? d[i] : 0);

  // the quietest frames, by the energy of every fourth sample
  const energy = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let e = 0;
    for (let i = 0; i < N; i += 4) {
      const v = at(first, f * HOP + i);
      e += v * v;
    }
    energy[f] = e;
  }
  const order = Array.from({ length: frames }, (_, f) => f).sort((a, b) => energy[a] - energy[b] || a - b);
  const quiet = order.slice(0, Math.min(frames, Math.max(4, Math.floor(0.08 * frames))));
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  const noise = new Float64Array(B);
  for (const f of quiet) {
    for (let i = 0; i < N; i++) {
      re[i] = at(first, f * HOP + i) * hann[i];
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < B; k++) noise[k] += Math.sqrt(re[k] * re[k] + im[k] * im[k]);
  }
  for (let k = 0; k < B; k++) noise[k] /= quiet.length;

  const alpha = 1 + 2.2 * strength;
  const floor = Math.max(0.02, 0.14 - 0.12 * strength);
  const out: Float32Array[] = [];
  for (let c = 0; c < channels.length; c++) {
    const src = channels[c];
    const sum = new Float64Array(L);
    const norm = new Float64Array(L);
    const prev = new Float64Array(B).fill(1);
    for (let f = 0; f < frames; f++) {
      if (f % 300 === 0) {
        say((c + f / frames) / channels.length);
        await sleep0();
      }
      const base = f * HOP;
      for (let i = 0; i < N; i++) {
        re[i] = at(src, base + i) * hann[i];
        im[i] = 0;
      }
      fft(re, im);
      for (let k = 0; k < B; k++) {
        const mag = Math.sqrt(re[k] * re[k] + im[k] * im[k]) + 1e-9;
        let g = Math.max(floor, 1 - (alpha * noise[k]) / mag);
        g = Math.max(g, 0.55 * prev[k]);
        g = 0.6 * g + 0.4 * prev[k];
        prev[k] = g;
        re[k] *= g;
        im[k] *= g;
        if (k > 0 && k < N / 2) {
          re[N - k] = re[k];
          im[N - k] = -im[k];
        }
      }
      fft(re, im, true);
      for (let i = 0; i < N && base + i < L; i++) {
        sum[base + i] += re[i] * hann[i];
        norm[base + i] += hann[i] * hann[i];
      }
    }
    const d = new Float32Array(L);
    for (let i = 0; i < L; i++) d[i] = norm[i] > 0.001 ? sum[i] / norm[i] : 0;
    out.push(d);
  }
  say(1);
  return out;
}

/** The level of a block: the root of its sum of squares over the full block length. */
function level(d: Float32Array, from: number, size: number): number {
  let s = 0;
  for (let i = from, e = Math.min(d.length, from + size); i < e; i++) s += d[i] * d[i];
  return Math.sqrt(s / size);
}

/** The soft gate, in place: blocks of 20 ms move towards 1 above 0.006 and towards 0.12 below. */
export function softGate(channels: Float32Array[], rate: number): void {
  const size = Math.round(0.02 * rate);
  for (const d of channels) {
    let g = 1;
    for (let b = 0; b < d.length; b += size) {
      const target = level(d, b, size) > 0.006 ? 1 : 0.12;
      g += (target - g) * (target > g ? 0.6 : 0.15);
      for (let i = b, e = Math.min(d.length, b + size); i < e; i++) d[i] *= g;
    }
  }
}

/** The levelling gain: speech at about -18 dB, peaks at about -1 dB, never more than 8 times. */
export function levelGain(channels: readonly Float32Array[], rate: number): number {
  const first = channels[0];
  const size = Math.round(0.05 * rate);
  let sq = 0;
  let n = 0;
  for (let b = 0; b + size < first.length; b += size) {
    const e = level(first, b, size);
    if (e > 0.01) {
      sq += e * e;
      n++;
    }
  }
  const speech = n ? Math.sqrt(sq / n) : 0.1;
  let peak = 0;
  for (const d of channels) for (let i = 0; i < d.length; i++) peak = Math.max(peak, Math.abs(d[i]));
  return Math.min(Math.pow(10, -18 / 20) / speech, 0.89 / Math.max(peak, 0.0001), 8);
}

export const NAME_SUFFIXES = ['voce migliorata', 'voce isolata', 'senza rumore', 'senza ronzio'];

/** A processed file's name: the source's name less its extension and an earlier suffix, with the mode's. */
export function voiceName(source: string, suffix: string): string {
  let base = withoutExtension(source);
  for (const s of NAME_SUFFIXES) {
    const tail = ` (${s})`;
    if (base.endsWith(tail)) {
      base = base.slice(0, -tail.length);
      break;
    }
  }
  return `${base} (${suffix}).wav`;
}

export interface Piece {
  /** from the clip's offset, s */
  from: number;
  to: number;
}

/**
 * The stretches of speech of `d` from `offset` for `duration` seconds, widened by `keep`
 * and joined where they nearly touch; `cut` is what lies between them.
 */
export function speechPieces(d: Float32Array, rate: number, offset: number, duration: number, minPause: number, keep: number): { pieces: Piece[]; cut: number } {
  const size = Math.round(0.02 * rate);
  const levels: number[] = [];
  for (let t = 0; t < duration - 1e-9; t += 0.02) levels.push(level(d, Math.round((offset + t) * rate), size));
  const sorted = [...levels].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.floor(q * sorted.length)] ?? 0;
  const threshold = Math.max(0.004, 3 * pick(0.1), 0.06 * pick(0.95));
  const stretches: Piece[] = [];
  let open = -1;
  let lastLoud = -1;
  for (let i = 0; i < levels.length; i++) {
    if (levels[i] > threshold) {
      if (open < 0) open = i;
      lastLoud = i;
    } else if (open >= 0 && (i - lastLoud) * 0.02 > minPause) {
      stretches.push({ from: open * 0.02, to: (lastLoud + 1) * 0.02 });
      open = -1;
    }
  }
  if (open >= 0) stretches.push({ from: open * 0.02, to: (lastLoud + 1) * 0.02 });
  const pieces: Piece[] = [];
  for (const s of stretches) {
    const from = Math.max(0, s.from - keep);
    const to = Math.min(duration, s.to + keep);
    const prev = pieces[pieces.length - 1];
    if (prev && from <= prev.to + 0.05) prev.to = Math.max(prev.to, to);
    else pieces.push({ from, to });
  }
  const kept = pieces.reduce((n, p) => n + (p.to - p.from), 0);
  return { pieces, cut: duration - kept };
}
