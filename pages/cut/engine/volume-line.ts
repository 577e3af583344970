// A track's volume line as the mix hears it: levels in dB relative to the track's
// own, sampled into gain points that the mix graph ramps between.
import type { Track } from './model';
import { dbToG } from './util';

/** Lowest level of a point: silence. */
export const AMIN = -40;
/** Highest level of a point. */
export const AMAX = 6;

/** [timeline seconds, linear gain], ascending in time. */
export type GainPoints = [number, number][];

/** The line's level in dB at t: 0 without points, held before the first and after the last. */
export function autoDb(track: Track, t: number): number {
  const pts = track.auto;
  if (!pts?.length) return 0;
  if (t <= pts[0].t) return pts[0].db;
  for (let i = 1; i < pts.length; i++) {
    const b = pts[i];
    if (t <= b.t) {
      const a = pts[i - 1];
      const w = b.t - a.t;
      return w < 1e-6 ? b.db : a.db + ((b.db - a.db) * (t - a.t)) / w;
    }
  }
  return pts[pts.length - 1].db;
}

const MAX_STEPS = 60;
const STEP_S = 0.1;

/**
 * The line as gain points including the track's level, sampled at most every 0.1 s
 * (at most 60 steps a stretch) so the linear gain ramps follow the dB curve; null without points.
 */
export function autoPts(track: Track): GainPoints | null {
  const pts = track.auto;
  if (!pts?.length) return null;
  const base = track.vol <= AMIN ? 0 : dbToG(track.vol);
  const gain = (db: number): number => (db <= AMIN + 0.01 ? 0 : base * Math.pow(10, db / 20));
  const out: GainPoints = [[-1, gain(pts[0].db)]];
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    out.push([p.t, gain(p.db)]);
    const next = pts[i + 1];
    if (!next) break;
    const len = next.t - p.t;
    if (!(len > 0)) continue;
    const n = Math.min(MAX_STEPS, Math.ceil(len / STEP_S));
    for (let k = 1; k < n; k++) {
      const t = p.t + (len * k) / n;
      out.push([t, gain(autoDb(track, t))]);
    }
  }
  return out;
}
