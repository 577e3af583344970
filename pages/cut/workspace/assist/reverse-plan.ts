// The plan of a reverse: the source time of every output frame, from the end of the
// span back, and the windows of output frames decoded together: whole groups of
// pictures (each decoded forward once from its key frame), as many as fit in the
// frames the reverse may hold at once, a longer group in pieces from its end.
import { clamp } from '../../engine/util';

/**
 * Source seconds shown by output frame i: the middle of its interval counted back
 * from a1, held between 0 and 0.02 s before the file's end.
 */
export function reverseTimes(a0: number, a1: number, fps: number, duration: number): number[] {
  const frames = Math.max(1, Math.round((a1 - a0) * fps));
  const last = Math.max(0, (Number.isFinite(duration) && duration > 0 ? duration : a1) - 0.02);
  return Array.from({ length: frames }, (_, i) => clamp(a1 - (i + 0.5) / fps, 0, last));
}

/** Inclusive ranges [first, last] of output frames, in output order, each decoded at once. */
export function reverseWindows(times: number[], keys: number[], max: number): [number, number][] {
  const group = (t: number): number => {
    let g = 0;
    for (let k = 0; k < keys.length && keys[k] <= t + 1e-6; k++) g = k;
    return g;
  };
  // output frames by group of pictures: each a run of consecutive frames
  const runs: [number, number][] = [];
  for (let i = 0; i < times.length; i++) {
    const g = group(times[i]);
    const top = runs[runs.length - 1];
    if (top && group(times[top[1]]) === g) top[1] = i;
    else runs.push([i, i]);
  }
  const out: [number, number][] = [];
  // whole groups share a window while it has room; the pieces of a long one never do
  let open = false;
  for (const [a, b] of runs) {
    if (b - a + 1 > max) {
      for (let s = a; s <= b; s += max) out.push([s, Math.min(b, s + max - 1)]);
      open = false;
    } else if (open && b - out[out.length - 1][0] + 1 <= max) out[out.length - 1][1] = b;
    else {
      out.push([a, b]);
      open = true;
    }
  }
  return out;
}

/** The output frames split into `parts` ranges of whole runs (from one key frame to the next). */
export function reverseParts(frames: number, fps: number, parts: number): [number, number][] {
  const run = 2 * fps;
  const runs = Math.ceil(frames / run);
  const per = Math.ceil(runs / Math.max(1, Math.min(parts, runs)));
  const out: [number, number][] = [];
  for (let r = 0; r < runs; r += per) out.push([r * run, Math.min(frames, (r + per) * run)]);
  return out;
}
