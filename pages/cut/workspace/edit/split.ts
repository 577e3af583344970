// Cutting a clip in two at a time: the second part plays on exactly where the first
// stops, speed ramps and keyframes are divided between them, privacy boxes follow
// their source frames, and the cut itself carries no transition or fade.
import { kfAt } from '../../engine/compositor';
import { uid } from '../../engine/ids';
import type { Clip, Keyframe } from '../../engine/model';
import { retimeBoxes } from '../../engine/retime';
import { proj } from '../../engine/state';
import { sliceRamp, srcTime } from '../../engine/timemap';

/** A split never leaves a part shorter than this. */
const EDGE = 0.04;

/** A deep copy of a clip without its run-time fields. */
export function copyClip(c: Clip): Clip {
  return JSON.parse(JSON.stringify(c, (k, v) => (k.startsWith('_') ? undefined : v))) as Clip;
}

/**
 * Keys of a clip cut at `cut` (seconds from its start): both parts get a key at the
 * cut holding the values there; A keeps the keys before it, B those after it, moved
 * to its own start. A key at the cut itself becomes that cut key on both sides.
 */
export function kfSplit(a: Clip, b: Clip, cut: number): void {
  const keys = a.kf ?? [];
  if (!keys.length) return;
  const at: Keyframe = { t: cut, ...kfAt(a, cut) };
  const near = (k: Keyframe) => Math.abs(k.t - cut) < 1e-6;
  a.kf = [...keys.filter((k) => k.t < cut && !near(k)), at];
  b.kf = [{ ...at, t: 0 }, ...keys.filter((k) => k.t > cut && !near(k)).map((k) => ({ ...k, t: k.t - cut }))];
}

/** Cuts clip A at timeline time t; the new second part, appended to the clip list, or null within 0.04 s of an end. */
export function splitAt(a: Clip, t: number): Clip | null {
  const end = a.start + a.dur;
  if (t <= a.start + EDGE || t >= end - EDGE) return null;
  const before = { start: a.start, dur: a.dur, offset: a.offset, speed: a.speed, ramp: a.ramp };
  const b = copyClip(a);
  b.id = uid('c');
  b.start = t;
  b.dur = end - t;
  if (a.type === 'video' || a.type === 'audio') b.offset = srcTime(a, t);
  if (a.ramp && a.ramp.length >= 2) {
    const p = (t - a.start) / a.dur;
    b.ramp = sliceRamp(a.ramp, p, 1);
    a.ramp = sliceRamp(a.ramp, 0, p);
  }
  if (a.kf?.length) kfSplit(a, b, t - a.start);
  // each box of B stays on its source frames; A's stay as they were
  if (a.blur?.length) b.blur = retimeBoxes(a.blur, before, b);
  a.dur = t - a.start;
  a.tout = { ...a.tout, type: 'none' };
  a.fadeOut = 0;
  b.tin = { ...b.tin, type: 'none' };
  b.fadeIn = 0;
  proj.clips.push(b);
  return b;
}
