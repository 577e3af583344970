// The reverb's impulse and its convolution in large blocks, for the export: the same
// sound as the platform's convolver at a fraction of its cost offline, where no
// latency has to be kept low.
import { fftInterleaved } from './fft4';

export const IR_SECONDS = 2.4;
export const REVERB_RETURN = 0.7;

/** A small seeded generator: every impulse of a rate has the same noise. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 2.4 s of decaying stereo noise with a short fade-in, the same for every context of a
 * rate, so the parts of an export and its two passes hear one room.
 */
export function impulseChannels(rate: number): [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] {
  const length = Math.floor(rate * IR_SECONDS);
  const out: Float32Array<ArrayBuffer>[] = [];
  for (let c = 0; c < 2; c++) {
    const rnd = noise(0x5eed + c);
    const d = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      const env = Math.pow(1 - i / length, 3.4) * (i < 80 ? i / 80 : 1);
      d[i] = (rnd() * 2 - 1) * env;
    }
    out.push(d);
  }
  return out as [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>];
}

/** The platform convolver's own normalisation of an impulse (its power, calibrated at 44.1 kHz). */
export function impulseScale(channels: readonly Float32Array[], rate: number): number {
  let power = 0;
  for (const d of channels) for (let i = 0; i < d.length; i++) power += d[i] * d[i];
  power = Math.sqrt(power / (channels.length * channels[0].length));
  if (!Number.isFinite(power) || power < 0.000125) power = 0.000125;
  return (0.00125 / power) * (44100 / rate);
}

/** Transform size for an impulse: at least twice its length. */
export const blockFftSize = (irLength: number): number => 1 << Math.ceil(Math.log2(4 * irLength));

/**
 * Stereo convolution by overlap-add: each block of up to `block` frames gives
 * block + impulse − 1 frames to add at its position. Both channels travel in one
 * complex transform (left real, right imaginary).
 */
export class BlockConvolver {
  readonly n: number;
  readonly block: number;
  readonly irLength: number;
  // spectra of the scaled impulse, bins 0..n/2, interleaved
  private readonly hl: Float64Array;
  private readonly hr: Float64Array;
  private readonly x: Float64Array;

  constructor(ir: readonly [Float32Array, Float32Array], scale: number) {
    this.irLength = ir[0].length;
    this.n = blockFftSize(this.irLength);
    this.block = this.n - this.irLength + 1;
    const n = this.n;
    const x = (this.x = new Float64Array(2 * n));
    for (let i = 0; i < this.irLength; i++) {
      x[2 * i] = ir[0][i];
      x[2 * i + 1] = ir[1][i];
    }
    fftInterleaved(x);
    const half = n / 2 + 1;
    this.hl = new Float64Array(half * 2);
    this.hr = new Float64Array(half * 2);
    for (let k = 0; k < half; k++) {
      const m = (n - k) & (n - 1);
      const zr = x[2 * k];
      const zi = x[2 * k + 1];
      const wr = x[2 * m];
      const wi = x[2 * m + 1];
      this.hl[2 * k] = ((zr + wr) / 2) * scale;
      this.hl[2 * k + 1] = ((zi - wi) / 2) * scale;
      this.hr[2 * k] = ((zi + wi) / 2) * scale;
      this.hr[2 * k + 1] = ((wr - zr) / 2) * scale;
    }
  }

  /** Convolves one block of at most `block` frames; gives its length + impulse − 1 frames. */
  convolve(left: Float32Array, right: Float32Array): [Float32Array, Float32Array] {
    const len = left.length;
    if (len > this.block) throw new RangeError('blocco troppo lungo');
    const { n, x, hl, hr } = this;
    x.fill(0);
    for (let i = 0; i < len; i++) {
      x[2 * i] = left[i];
      x[2 * i + 1] = right[i];
    }
    fftInterleaved(x);
    for (let k = 0; k <= n / 2; k++) {
      const m = (n - k) & (n - 1);
      const zr = x[2 * k];
      const zi = x[2 * k + 1];
      const wr = x[2 * m];
      const wi = x[2 * m + 1];
      // the spectra of the two real channels
      const lr = (zr + wr) / 2;
      const li = (zi - wi) / 2;
      const rr = (zi + wi) / 2;
      const ri = (wr - zr) / 2;
      const yl = lr * hl[2 * k] - li * hl[2 * k + 1];
      const yli = lr * hl[2 * k + 1] + li * hl[2 * k];
      const yr = rr * hr[2 * k] - ri * hr[2 * k + 1];
      const yri = rr * hr[2 * k + 1] + ri * hr[2 * k];
      // left + i·right, and the mirrored bin from the conjugates
      x[2 * k] = yl - yri;
      x[2 * k + 1] = yli + yr;
      if (m !== k) {
        x[2 * m] = yl + yri;
        x[2 * m + 1] = yr - yli;
      }
    }
    fftInterleaved(x, true);
    const out = len + this.irLength - 1;
    const l = new Float32Array(out);
    const r = new Float32Array(out);
    for (let i = 0; i < out; i++) {
      l[i] = x[2 * i];
      r[i] = x[2 * i + 1];
    }
    return [l, r];
  }
}
