// The master limiter: a look-ahead peak limiter that holds every sample at or below
// its threshold and leaves a mix under the threshold as it is. The playing graph runs
// it in an audio worklet, the export over the rendered samples: one algorithm for both.

export const LIMIT_DB = -1.5;
export const LIMIT_GAIN = Math.pow(10, LIMIT_DB / 20);
export const LOOKAHEAD_S = 0.002;
export const RELEASE_S = 0.12;

/** Frames over which the required gain is taken as one, the least of them. */
const BLOCK = 32;

/**
 * Stereo: each frame's gain comes from the louder side. The output lags the input by
 * `delay` frames; over that look-ahead the gain ramps down to what the coming peak needs
 * (the least gain over the look-ahead, counted in whole blocks of 32 frames, averaged
 * over the same window), so the gain reached at the peak is never above it. Released
 * exponentially afterwards.
 */
export class PeakLimiter {
  readonly delay: number;
  private readonly window: number;
  private readonly release: number;
  /** the last `delay` input frames, oldest first */
  private histL: Float32Array;
  private histR: Float32Array;
  // least required gain of the block under way and of the last whole blocks
  private blockMin = 1;
  private inBlock = 0;
  private readonly blocks: Float64Array;
  private blockAt = 0;
  private pastMin = 1;
  // box average of the least gains; `below` counts the entries under 1 so that an
  // untouched stretch gives exactly 1
  private readonly box: Float64Array;
  private boxAt = 0;
  private sum: number;
  private below = 0;
  private gain = 1;

  constructor(rate: number) {
    this.delay = Math.max(1, Math.round(LOOKAHEAD_S * rate));
    this.window = this.delay + 1;
    this.release = 1 - Math.exp(-1 / (RELEASE_S * rate));
    this.histL = new Float32Array(this.delay);
    this.histR = new Float32Array(this.delay);
    this.blocks = new Float64Array(Math.ceil(this.delay / BLOCK)).fill(1);
    this.box = new Float64Array(this.window).fill(1);
    this.sum = this.window;
  }

  /**
   * Limits `n` frames of left and right into `out` (arrays apart from the input), from
   * frame `from` of the input to frame `to` of the output. With `on` false the signal
   * passes delayed and the state keeps running, so switching does not jump in time.
   */
  process(input: readonly Float32Array[], out: Float32Array[], n: number, on = true, from = 0, to = from): void {
    const inL = input[0];
    const inR = input[1];
    const outL = out[0];
    const outR = out[1];
    const histL = this.histL;
    const histR = this.histR;
    const blocks = this.blocks;
    const box = this.box;
    const d = this.delay;
    const w = this.window;
    const release = this.release;
    // the state lives in locals for the loop and goes back at the end
    let { blockMin, inBlock, blockAt, pastMin, boxAt, sum, below, gain } = this;
    let i = 0;
    while (i < n) {
      if (gain === 1 && below === 0 && blockMin === 1 && pastMin === 1) {
        // untouched and quiet: a plain copy of the input `d` frames back, up to the next
        // loud frame or the end of the block of 32 under way
        let e = i;
        const stop = Math.min(n, i + BLOCK - inBlock);
        while (e < stop) {
          const l = inL[from + e];
          const r = inR[from + e];
          if (l > LIMIT_GAIN || l < -LIMIT_GAIN || r > LIMIT_GAIN || r < -LIMIT_GAIN) break;
          e++;
        }
        if (e > i) {
          let k = i;
          for (; k < e && k < d; k++) {
            outL[to + k] = histL[k];
            outR[to + k] = histR[k];
          }
          if (k < e) {
            outL.set(inL.subarray(from + k - d, from + e - d), to + k);
            outR.set(inR.subarray(from + k - d, from + e - d), to + k);
          }
          inBlock += e - i;
          i = e;
          if (inBlock === BLOCK) {
            inBlock = 0;
            blocks[blockAt] = 1;
            if (++blockAt === blocks.length) blockAt = 0;
          }
          continue;
        }
      }
      const l = inL[from + i];
      const r = inR[from + i];
      const al = l < 0 ? -l : l;
      const ar = r < 0 ? -r : r;
      const peak = al > ar ? al : ar;
      if (peak > LIMIT_GAIN) {
        const need = LIMIT_GAIN / peak;
        if (need < blockMin) blockMin = need;
      }
      const m = blockMin < pastMin ? blockMin : pastMin;
      const old = box[boxAt];
      box[boxAt] = m;
      if (++boxAt === w) boxAt = 0;
      if (old < 1) below--;
      if (m < 1) below++;
      let target = 1;
      if (below === 0) sum = w;
      else {
        sum += m - old;
        target = sum / w;
      }
      if (target < gain) gain = target;
      else {
        gain += (target - gain) * release;
        if (target === 1 && gain > 0.9999999) gain = 1;
      }
      const k = on ? gain : 1;
      const dl = i < d ? histL[i] : inL[from + i - d];
      const dr = i < d ? histR[i] : inR[from + i - d];
      outL[to + i] = dl * k;
      outR[to + i] = dr * k;
      i++;
      if (++inBlock === BLOCK) {
        inBlock = 0;
        blocks[blockAt] = blockMin;
        if (++blockAt === blocks.length) blockAt = 0;
        blockMin = 1;
        pastMin = 1;
        for (let b = 0; b < blocks.length; b++) if (blocks[b] < pastMin) pastMin = blocks[b];
      }
    }
    // keep the last `d` input frames for the next call
    if (n >= d) {
      histL.set(inL.subarray(from + n - d, from + n));
      histR.set(inR.subarray(from + n - d, from + n));
    } else {
      histL.copyWithin(0, n);
      histR.copyWithin(0, n);
      histL.set(inL.subarray(from, from + n), d - n);
      histR.set(inR.subarray(from, from + n), d - n);
    }
    Object.assign(this, { blockMin, inBlock, blockAt, pastMin, boxAt, sum, below, gain });
  }
}
