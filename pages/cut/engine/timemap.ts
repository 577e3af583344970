// Clip time map: which source second plays at which timeline second. Pictures,
// sound, thumbnails, cutting and the speed tools all go through these functions.
import type { Clip, SpeedRamp } from './model';

export type TimedClip = Pick<Clip, 'start' | 'dur' | 'offset' | 'speed' | 'ramp'>;

// A ramp is a curve only with two points or more; anything shorter plays at base speed.
function rampOf(c: TimedClip): SpeedRamp | null {
  return Array.isArray(c.ramp) && c.ramp.length >= 2 ? c.ramp : null;
}

/** Position of timeline time t along the clip, held to 0..1; 0 for a clip without length. */
function posIn(c: TimedClip, t: number): number {
  if (!(c.dur > 0)) return 0;
  return Math.min(1, Math.max(0, (t - c.start) / c.dur));
}

/** The ramp's multiplier at position p, linear between points. */
export function rampV(r: SpeedRamp, p: number): number {
  if (p <= r[0][0]) return r[0][1];
  for (let i = 1; i < r.length; i++) {
    const [pb, vb] = r[i];
    if (pb >= p) {
      const [pa, va] = r[i - 1];
      const w = pb - pa || 1;
      return va + ((vb - va) * (p - pa)) / w;
    }
  }
  return r[r.length - 1][1];
}

/** Integral of the multiplier from position 0 to p (trapezoids between points). */
export function rampF(r: SpeedRamp, p: number): number {
  let sum = 0;
  for (let i = 1; i < r.length; i++) {
    const [pa, va] = r[i - 1];
    if (pa >= p) break;
    const [pb, vb] = r[i];
    const q = Math.min(p, pb);
    const w = pb - pa || 1;
    const vq = va + ((vb - va) * (q - pa)) / w;
    sum += ((va + vq) / 2) * (q - pa);
  }
  return sum;
}

/** Average speed: a clip of length dur covers dur x effSpeed seconds of its source. */
export function effSpeed(c: TimedClip): number {
  const r = rampOf(c);
  return r ? c.speed * rampF(r, 1) : c.speed;
}

/** Instantaneous speed at timeline time t. */
export function speedAt(c: TimedClip, t: number): number {
  const r = rampOf(c);
  return r ? c.speed * rampV(r, posIn(c, t)) : c.speed;
}

/**
 * Source time at timeline time t. With a ramp it is held to the clip (before: `offset`,
 * after: the last source time); without one the line extends outside the clip.
 */
export function srcTime(c: TimedClip, t: number): number {
  const r = rampOf(c);
  if (r) return c.offset + c.speed * c.dur * rampF(r, posIn(c, t));
  return c.offset + (t - c.start) * c.speed;
}

/** The part of a ramp between positions p0 and p1, stretched back to 0..1. */
export function sliceRamp(r: SpeedRamp, p0: number, p1: number): SpeedRamp {
  const out: SpeedRamp = [[0, rampV(r, p0)]];
  for (const [p, v] of r) {
    if (p > p0 + 0.000001 && p < p1 - 0.000001) out.push([(p - p0) / (p1 - p0), v]);
  }
  out.push([1, rampV(r, p1)]);
  return out;
}
