// Privacy boxes follow the source frames they cover: when a clip's time map changes
// (a trim, a split, a speed change), every time of its boxes moves so that each
// still falls on the same source time.
import type { BlurBox } from './model';
import { speedAt, srcTime, type TimedClip } from './timemap';

const ramped = (c: TimedClip): boolean => Array.isArray(c.ramp) && c.ramp.length >= 2;

/** The clip-local time at which the clip plays source time `src` (the time map's inverse, extended past the clip's ends). */
export function localAt(c: TimedClip, src: number): number {
  if (!ramped(c)) return (src - c.offset) / (c.speed || 1);
  const first = srcTime(c, c.start);
  const last = srcTime(c, c.start + c.dur);
  if (src <= first) return (src - first) / (speedAt(c, c.start) || 1);
  if (src >= last) return c.dur + (src - last) / (speedAt(c, c.start + c.dur) || 1);
  let a = 0;
  let b = c.dur;
  for (let i = 0; i < 60 && b - a > 1e-9; i++) {
    const m = (a + b) / 2;
    if (srcTime(c, c.start + m) < src) a = m;
    else b = m;
  }
  return (a + b) / 2;
}

/** The clip-local time of `before`'s local time t once the clip plays by `after`'s time map; `map` carries the source time into the new source. */
function moveTime(t: number, before: TimedClip, after: TimedClip, map?: (src: number) => number): number {
  const src = ramped(before) && (t < 0 || t > before.dur)
    ? srcTime(before, before.start + Math.min(Math.max(t, 0), before.dur)) + (t < 0 ? t : t - before.dur) * speedAt(before, before.start + (t < 0 ? 0 : before.dur))
    : srcTime(before, before.start + t);
  return localAt(after, map ? map(src) : src);
}

/** The boxes with every point time and their `from` and `to` moved from one time map to the other. */
export function retimeBoxes(boxes: BlurBox[] | undefined, before: TimedClip, after: TimedClip): BlurBox[] | undefined {
  if (!boxes) return boxes;
  return boxes.map((z) => {
    const out: BlurBox = { ...z, pts: z.pts.map((p) => ({ ...p, t: moveTime(p.t, before, after) })) };
    if (z.from !== undefined) out.from = moveTime(z.from, before, after);
    if (z.to !== undefined) out.to = moveTime(z.to, before, after);
    return out;
  });
}

/**
 * The boxes of a clip that now plays a reversed copy of source seconds a0..a1 (source
 * time s of the old file is a1 − s of the new one): each stays on the frames it covered,
 * so its path runs backwards and its `from` and `to` change places.
 */
export function reverseBoxes(boxes: BlurBox[] | undefined, before: TimedClip, after: TimedClip, a1: number): BlurBox[] | undefined {
  if (!boxes) return boxes;
  const flip = (s: number): number => a1 - s;
  return boxes.map((z) => {
    const { from, to, ...rest } = z;
    const out: BlurBox = { ...rest, pts: z.pts.map((p) => ({ ...p, t: moveTime(p.t, before, after, flip) })).sort((a, b) => a.t - b.t) };
    if (to !== undefined) out.from = moveTime(to, before, after, flip);
    if (from !== undefined) out.to = moveTime(from, before, after, flip);
    return out;
  });
}
