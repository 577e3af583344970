// Framings of a virtual camera: zoom and centre, kept inside the framed source,
// moves eased in time and even on a logarithmic zoom scale, and the framings
// relative to the presenter's box.
import type { CameraShot } from '../state';

export const SHOT0: Readonly<CameraShot> = { z: 1, x: 0.5, y: 0.5 };
export const MAX_ZOOM = 6;

/** A box in fractions of the programme. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type PresetName = 'Totale' | 'Piano americano' | 'Mezzo busto' | 'Primo piano';

/** Each preset: the view's height as a share of the presenter's, and its centre below the presenter's top. */
export const SHOT_PRESETS: readonly { name: PresetName; height: number; centre: number }[] = [
  { name: 'Totale', height: 0, centre: 0 },
  { name: 'Piano americano', height: 0.82, centre: 0.4 },
  { name: 'Mezzo busto', height: 0.56, centre: 0.3 },
  { name: 'Primo piano', height: 0.34, centre: 0.19 },
];

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** The view never leaves the source: zoom 1..6, centre within half a view of the edges. */
export function clampShot(s: Partial<CameraShot> | undefined): CameraShot {
  const z = clamp(num(s?.z, 1), 1, MAX_ZOOM);
  const hw = 0.5 / z;
  return { z, x: clamp(num(s?.x, 0.5), hw, 1 - hw), y: clamp(num(s?.y, 0.5), hw, 1 - hw) };
}

/** Between two framings at p: zoom geometric (an even pace to the eye), centre linear. */
export function lerpShot(a: CameraShot, b: CameraShot, p: number): CameraShot {
  return { z: a.z * Math.pow(b.z / a.z, p), x: a.x + (b.x - a.x) * p, y: a.y + (b.y - a.y) * p };
}

export function easeIO(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - Math.pow(2 - 2 * p, 3) / 2;
}

/** A preset around the presenter's box, clamped; none without a presenter (except "Totale"). */
export function presetShot(name: PresetName, r: Box | null): CameraShot | null {
  const p = SHOT_PRESETS.find((x) => x.name === name);
  if (!p) return null;
  if (!p.height) return { ...SHOT0 };
  if (!r || !(r.h > 0)) return null;
  return clampShot({ z: 1 / (p.height * r.h), x: r.x + r.w / 2, y: r.y + p.centre * r.h });
}

/** The slow drift of a "breathing" camera at `t` seconds of the page clock. */
export function breathe(s: CameraShot, t: number): CameraShot {
  const u = t / 9;
  return { z: s.z * (1 + 0.025 * Math.sin(u)), x: s.x + 0.006 * Math.sin(0.7 * u), y: s.y + 0.004 * Math.cos(0.9 * u) };
}
