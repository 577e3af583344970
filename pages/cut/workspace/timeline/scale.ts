// The timeline's scales: lane width, zoom slider law, ruler steps and labels, and
// snapping of times to nearby candidates.
import { proj, S } from '../../engine/state';
import { fmtDur, fmtTC } from '../../engine/util';

export const ZMIN = 2;
export const ZMAX = 600;

/** Lane width in px: 30 s past the project's end, and always the visible width plus 2 s. */
export function contentW(projLen: number, laneW: number, pps: number): number {
  return Math.ceil(Math.max(projLen + 30, laneW / pps + 2) * pps);
}

/** The zoom slider's value 0..100 for a zoom, logarithmic from 2 to 600 px/s. */
export function z2v(pps: number): number {
  return (100 * Math.log(pps / ZMIN)) / Math.log(ZMAX / ZMIN);
}

export function v2z(v: number): number {
  return ZMIN * Math.pow(ZMAX / ZMIN, v / 100);
}

const MAJORS = [0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];
const MIN_MAJOR_PX = 70;

/** The ruler's major step (the first spanning 70 px) and its minor step. */
export function rulerSteps(pps: number, fps: number): { major: number; minor: number } {
  const major = [1 / fps, ...MAJORS].find((s) => s * pps >= MIN_MAJOR_PX) ?? 600;
  const minor = Number.isInteger(major) && major % 5 === 0 ? major / 5 : major / 2;
  return { major, minor };
}

/** A major tick's label: seconds and frames under a 1 s step, else m:ss. */
export function rulerLabel(t: number, major: number, fps: number = proj.fps): string {
  if (major < 1) return fmtTC(t, fps).split(':').slice(-2).join(':');
  return fmtDur(t);
}

/**
 * The time among `cands` nearest to t, less than 8 px away at the current zoom (the
 * earlier candidate on a tie); null when none is that close or snapping is off.
 */
export function snapT(t: number, cands: number[]): number | null {
  if (!S.snap) return null;
  const tol = 8 / S.pps;
  let best: number | null = null;
  let bestD = Infinity;
  for (const c of cands) {
    const d = Math.abs(c - t);
    if (d < tol && d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/** Snap candidates: 0, the playhead, the beat marks, then every clip's start and end but one clip's. */
export function snapCands(except?: string | null): number[] {
  const out = [0, S.playhead, ...(proj.beats ?? [])];
  for (const c of proj.clips) if (c.id !== except) out.push(c.start, c.start + c.dur);
  return out;
}
