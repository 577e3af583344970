// Automatic ducking: the music's volume line dips wherever the voice track speaks.
import { clipGainAt } from '../engine/schedule';
import { clipEnd, PEAK_RATE, projectEnd, srcOf, type Track, type VolumePoint } from '../project/model';
import { dbToGain } from '../util';

const STEP = 0.1;
const VOICE_FLOOR = dbToGain(-38);

/**
 * True when a clip covering x, its end excluded, has a peak above the floor in the 20 peaks from x
 * on, scaled by the clip's gain at x.
 */
function speaksAt(voice: Track, x: number): boolean {
  for (const clip of voice.clips) {
    if (x < clip.start || x >= clipEnd(clip)) continue;
    const src = srcOf(clip);
    if (!src) continue;
    const { min, max } = src.peaks;
    const first = Math.floor((clip.offset + x - clip.start) * PEAK_RATE);
    let m = 0;
    for (let i = Math.max(0, first); i < Math.min(max.length, first + 20); i++) m = Math.max(m, max[i], -min[i]);
    if (m * clipGainAt(clip, x - clip.start) > VOICE_FLOOR) return true;
  }
  return false;
}

/** Rewrites the music track's volume line to dip by duckDb under the voice; gives the number of dips. */
export function duckUnder(music: Track, voice: Track, duckDb: number): number {
  const end = projectEnd();
  // The small subtraction keeps a rounding error in the division from adding a step past the end.
  const steps = Math.ceil(end / STEP - 1e-9);
  const regions: [number, number][] = [];
  let runStart = -1;
  for (let k = 0; k <= steps; k++) {
    // The extra round at k = steps is forced silent, which closes a run still open and ends it at
    // the project's end.
    const active = k < steps && speaksAt(voice, k * STEP);
    if (active && runStart < 0) runStart = k;
    if (!active && runStart >= 0) {
      regions.push([runStart * STEP, k < steps ? k * STEP : end]);
      runStart = -1;
    }
  }
  const merged: [number, number][] = [];
  // Regions left apart are at least 1.5 s from each other, more than the 0.8 s rise and 0.4 s fall
  // between them, so their ramps cannot cross.
  for (const r of regions) {
    const prev = merged[merged.length - 1];
    if (prev && r[0] - prev[1] < 1.5) prev[1] = r[1];
    else merged.push([r[0], r[1]]);
  }
  const raw: VolumePoint[] = [];
  for (const [a, b] of merged) {
    // A voice that starts within about 0.4 s of the beginning has no room for this lead-in point.
    if (a - 0.4 > 0.01) raw.push({ t: a - 0.4, db: 0 });
    raw.push({ t: Math.max(0, a), db: duckDb }, { t: b, db: duckDb }, { t: b + 0.8, db: 0 });
  }
  if (raw.length && raw[0].t > 0) raw.unshift({ t: 0, db: 0 });
  // Keeps the times strictly rising by dropping a point that is not later than the last one kept.
  const line: VolumePoint[] = [];
  for (const p of raw) if (!line.length || p.t > line[line.length - 1].t) line.push(p);
  music.auto = line;
  return merged.length;
}
