// Keyframes: a clip's position, size, rotation and opacity animated along its keys,
// each segment eased in and out so the motion stops at every key; the inspector's
// key commands; and the clip's keyed transform onto a target surface.
import type { Clip, Keyframe } from '../model';
import { toast } from '../dom';
import { commit } from '../history';
import { hooks } from '../hooks';
import { proj, S } from '../state';
import { clamp } from '../util';
import type { Ctx2D } from './surface';

export type KfValues = Omit<Keyframe, 't'>;

/** The animated values. */
export const KF_P = ['x', 'y', 'scale', 'rot', 'opacity'] as const;

/** Preset motions: [id, label, points]; each point is [fraction of the clip, values over the current ones]. */
export const KF_PRESETS: [id: string, label: string, points: (v: KfValues) => [number, Partial<KfValues>][]][] = [
  ['zoomin', 'Avvicinamento', (v) => [[0, {}], [1, { scale: v.scale * 1.25 }]]],
  ['zoomout', 'Allontanamento', (v) => [[0, { scale: v.scale * 1.25 }], [1, {}]]],
  ['entrasx', 'Entra da sinistra', () => [[0, { x: -0.5, opacity: 0 }], [0.15, {}], [1, {}]]],
  ['entradx', 'Entra da destra', () => [[0, { x: 1.5, opacity: 0 }], [0.15, {}], [1, {}]]],
  ['sale', 'Sale dal basso', () => [[0, { y: 1.4 }], [0.15, {}], [1, {}]]],
  ['giro', 'Giro completo', (v) => [[0, { rot: v.rot - 180, scale: v.scale * 0.2, opacity: 0 }], [0.2, {}], [1, {}]]],
  ['respiro', 'Respiro', (v) => [[0, {}], [0.5, { scale: v.scale * 1.08 }], [1, {}]]],
];

/** Smoothstep. */
export function kfEase(p: number): number {
  return p * p * (3 - 2 * p);
}

function own(c: Clip): KfValues {
  return { x: c.x, y: c.y, scale: c.scale, rot: c.rot, opacity: c.opacity };
}

function valuesOf(k: Keyframe): KfValues {
  return { x: k.x, y: k.y, scale: k.scale, rot: k.rot, opacity: k.opacity };
}

/** The clip's five values at clip-local time `local`. */
export function kfAt(c: Clip, local: number): KfValues {
  const kf = c.kf;
  if (!kf || !kf.length) return own(c);
  if (local <= kf[0].t) return valuesOf(kf[0]);
  const last = kf[kf.length - 1];
  if (local >= last.t) return valuesOf(last);
  const i = kf.findIndex((k) => k.t >= local);
  const a = kf[i - 1];
  const b = kf[i];
  const p = kfEase((local - a.t) / Math.max(0.000001, b.t - a.t));
  const v = {} as KfValues;
  for (const f of KF_P) v[f] = a[f] + (b[f] - a[f]) * p;
  return v;
}

/** The playhead in the clip's own time, held within the clip. */
export function kfLocal(c: Clip): number {
  return clamp(S.playhead - c.start, 0, c.dur);
}

const halfFrame = (): number => 0.5 / (proj.fps || 30);

/** The clip's key within half a frame of the playhead, or undefined. */
export function kfHere(c: Clip): Keyframe | undefined {
  const t = kfLocal(c);
  return c.kf?.find((k) => Math.abs(k.t - t) <= halfFrame());
}

/** A new key at `t` holding the clip's current values. */
export function kfSnap(c: Clip, t: number): Keyframe {
  return { t, ...own(c) };
}

/** Writes the animated values at timeline time `t` into every keyed clip that spans it. */
export function kfSync(t: number): void {
  for (const c of proj.clips) {
    if (!c.kf?.length) continue;
    if (t < c.start - 0.001 || t > c.start + c.dur + 0.001) continue;
    Object.assign(c, kfAt(c, clamp(t - c.start, 0, c.dur)));
  }
}

/** After an edit of a keyed clip's values: the key at the playhead takes them, or a new key is made. */
export function kfTouch(c: Clip): void {
  if (!c.kf?.length) return;
  const here = kfHere(c);
  if (here) Object.assign(here, own(c));
  else {
    c.kf.push(kfSnap(c, kfLocal(c)));
    c.kf.sort((a, b) => a.t - b.t);
  }
}

export function kfToggle(c: Clip): void {
  const here = kfHere(c);
  if (here && c.kf) {
    c.kf = c.kf.filter((k) => k !== here);
    if (!c.kf.length) delete c.kf;
    toast('Chiave tolta');
  } else {
    const list = c.kf ?? [];
    list.push(kfSnap(c, kfLocal(c)));
    list.sort((a, b) => a.t - b.t);
    c.kf = list;
    toast(list.length === 1 ? 'Prima chiave: ora sposta il cursore, cambia posizione o grandezza e si crea la seconda' : 'Chiave aggiunta');
  }
  commit();
  hooks.renderTimeline();
  hooks.renderInspector();
  hooks.requestDraw();
}

export function kfJump(c: Clip, dir: number): void {
  if (!c.kf?.length) return;
  const t = kfLocal(c);
  const k = dir > 0 ? c.kf.find((x) => x.t > t + 0.01) : [...c.kf].reverse().find((x) => x.t < t - 0.01);
  if (!k) return;
  S.playhead = c.start + k.t + 0.0001;
  kfSync(S.playhead);
  hooks.updPH(true);
  hooks.renderTimecode();
  hooks.seekPreview();
}

export function kfPreset(c: Clip | null, id: string): void {
  const row = KF_PRESETS.find((p) => p[0] === id);
  if (!c || !row) return;
  const base = own(c);
  const keys = row[2](base).map(([f, v]) => ({ t: f * c.dur, ...base, ...v }));
  c.kf = keys;
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  toast(`Movimento «${row[1]}» con ${keys.length} chiavi: le puoi modificare una per una`);
}

export interface ClipTransform {
  V: KfValues;
  sx: number;
  sy: number;
  /** applies the clip's keyed transform: box coordinates (project pixels, origin at the box centre) to target pixels */
  apply(g: Ctx2D): void;
}

export function clipXf(c: Clip, t: number, W: number, H: number): ClipTransform {
  const V = kfAt(c, clamp(t - c.start, 0, c.dur));
  const sx = W / proj.w;
  const sy = H / proj.h;
  return {
    V, sx, sy,
    apply(g) {
      g.translate(V.x * W, V.y * H);
      g.rotate((V.rot * Math.PI) / 180);
      g.scale(V.scale * sx * (c.flipH ? -1 : 1), V.scale * sy);
    },
  };
}
