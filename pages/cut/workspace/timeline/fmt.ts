// Small texts and lookups of the timeline: a track level as text, the cuts between
// clips that touch.
import type { Clip } from '../../engine/model';
import { proj } from '../../engine/state';

/** A track level: "muto" at −40 dB and below, else "+3 dB", "0 dB", "-2.5 dB", "-12 dB". */
export function fmtVol(v: number): string {
  if (v <= -40) return 'muto';
  // a level that rounds to zero reads "0 dB", never "-0 dB"
  const r = Math.round(v * 10) / 10 || 0;
  return `${r > 0 ? '+' : ''}${r.toFixed(1).replace('.0', '')} dB`;
}

/**
 * The clips of a track that begin a cut: each starts less than 0.06 s after the
 * clip before it ends (or overlaps it) and more than 0.1 s after that clip starts.
 */
export function cutsOf(trackId: string): Clip[] {
  const list = proj.clips.filter((c) => c.track === trackId).sort((a, b) => a.start - b.start);
  const out: Clip[] = [];
  for (let i = 1; i < list.length; i++) {
    const prev = list[i - 1];
    const c = list[i];
    if (c.start - (prev.start + prev.dur) < 0.06 && c.start > prev.start + 0.1) out.push(c);
  }
  return out;
}
