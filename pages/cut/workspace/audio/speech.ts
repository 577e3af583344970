// Measurements of speech in a sound: levels of short frames, where the speech runs
// (for pause removal) and the gain that brings it to a standard loudness.

/** Pause removal reads the sound in frames of 20 ms. */
export const PAUSE_FRAME_S = 0.02;
/** Kept pieces closer than this are one piece. */
const MERGE_S = 0.05;

/** RMS of each 20 ms frame of x from a0 while below a1 (seconds); samples past the end count as missing. */
export function frameLevels(x: Float32Array, rate: number, a0: number, a1: number): number[] {
  const n = Math.round(PAUSE_FRAME_S * rate);
  const out: number[] = [];
  for (let i = 0; a0 + i * PAUSE_FRAME_S < a1; i++) {
    const s = Math.round((a0 + i * PAUSE_FRAME_S) * rate);
    const end = Math.min(x.length, s + n);
    let sum = 0;
    for (let j = Math.max(0, s); j < end; j++) sum += x[j] * x[j];
    out.push(Math.sqrt(sum / n));
  }
  return out;
}

/** Above this level a frame is speech: max(0.004, 3 × the 10th percentile, 0.06 × the 95th). */
export function speechThreshold(levels: number[]): number {
  const sorted = [...levels].sort((a, b) => a - b);
  const p10 = sorted[Math.floor(sorted.length * 0.1)] ?? 0;
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return Math.max(0.004, 3 * p10, 0.06 * p95);
}

/** Spans of speech in seconds from the first frame; a quiet run longer than `minPause` ends one. */
export function speechSegments(levels: number[], threshold: number, minPause: number): [number, number][] {
  const out: [number, number][] = [];
  let open = -1;
  let loud = -1;
  for (let i = 0; i < levels.length; i++) {
    if (levels[i] > threshold) {
      if (open < 0) open = i;
      loud = i;
    } else if (open >= 0 && (i - loud) * PAUSE_FRAME_S > minPause) {
      out.push([open * PAUSE_FRAME_S, (loud + 1) * PAUSE_FRAME_S]);
      open = -1;
    }
  }
  if (open >= 0) out.push([open * PAUSE_FRAME_S, (loud + 1) * PAUSE_FRAME_S]);
  return out;
}

/** The segments widened by `keep` on both sides within 0..span, touching ones merged. */
export function keptPieces(segments: [number, number][], keep: number, span: number): [number, number][] {
  const out: [number, number][] = [];
  for (const [a, b] of segments) {
    const s = Math.max(0, a - keep);
    const e = Math.min(span, b + keep);
    const last = out[out.length - 1];
    if (last && s <= last[1] + MERGE_S) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** Speech level the voice cleaning aims at: -18 dBFS RMS. */
const SPEECH_RMS = 10 ** (-18 / 20);
const PEAK_CEIL = 0.89;
const GAIN_CEIL = 8;

/**
 * The gain that brings the speech (50 ms frames of `left` above RMS 0.01) to -18 dBFS,
 * held so no sample of either channel passes 0.89 and never above 8.
 */
export function speechGain(left: Float32Array, right: Float32Array, rate: number): number {
  const n = Math.max(1, Math.round(0.05 * rate));
  let acc = 0;
  let count = 0;
  for (let o = 0; o + n <= left.length; o += n) {
    let sum = 0;
    for (let j = o; j < o + n; j++) sum += left[j] * left[j];
    const r = Math.sqrt(sum / n);
    if (r > 0.01) {
      acc += r * r;
      count++;
    }
  }
  const rms = count ? Math.sqrt(acc / count) : 0.1;
  let pk = 0;
  for (const ch of [left, right]) for (let i = 0; i < ch.length; i++) pk = Math.max(pk, Math.abs(ch[i]));
  return Math.min(SPEECH_RMS / rms, PEAK_CEIL / Math.max(0.0001, pk), GAIN_CEIL);
}
