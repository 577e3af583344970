// Geometry of the interactive preview, in project pixels: the picture's box in the
// viewer, a clip's corners and rotation knob, hit tests, and the snaps of moving
// and turning.
import type { Clip } from '../model';
import { proj } from '../state';
import { PV } from './state';

/** Space kept free around the picture in the viewer, layout pixels. */
const MARGIN = 8;

/** The picture's box in a viewer of vw × vh layout pixels for a width / height ratio. */
export function previewBox(vw: number, vh: number, ratio: number): { cssW: number; cssH: number; left: number; top: number } {
  let w = vw - 2 * MARGIN;
  let h = w / ratio;
  if (h > vh - 2 * MARGIN) {
    h = vh - 2 * MARGIN;
    w = h * ratio;
  }
  const cssW = Math.max(20, Math.floor(w));
  const cssH = Math.max(20, Math.floor(h));
  return { cssW, cssH, left: Math.floor((vw - cssW) / 2), top: Math.floor((vh - cssH) / 2) };
}

/** Project pixels per layout pixel of the preview. */
export function projPerCss(): number {
  return PV.cssW > 0 ? proj.w / PV.cssW : 1;
}

const DEFAULT_BOX = { w: 200, h: 100 };

/** The clip's box corners: top-left, top-right, bottom-right, bottom-left. */
export function clipCorners(c: Clip): [number, number][] {
  const b = c._b ?? DEFAULT_BOX;
  const ox = c._b?.ox ?? 0;
  const oy = c._b?.oy ?? 0;
  const a = (c.rot * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = c.x * proj.w;
  const cy = c.y * proj.h;
  return ([[-1, -1], [1, -1], [1, 1], [-1, 1]] as const).map(([sx, sy]) => {
    const x = (ox + (sx * b.w) / 2) * c.scale;
    const y = (oy + (sy * b.h) / 2) * c.scale;
    return [cx + x * cos - y * sin, cy + x * sin + y * cos];
  });
}

/** Layout pixels from the top edge's middle to the rotation knob. */
const KNOB_CSS = 34;

export function rotHandle(c: Clip): [number, number] {
  const [a, b] = clipCorners(c);
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  const d = KNOB_CSS * projPerCss();
  const r = (c.rot * Math.PI) / 180;
  return [mx + Math.sin(r) * d, my - Math.cos(r) * d];
}

/** Whether a point lies inside the clip's drawn box. */
export function inClip(c: Clip, x: number, y: number): boolean {
  const b = c._b;
  if (!b || !(c.scale > 0)) return false;
  const r = (-c.rot * Math.PI) / 180;
  const dx = x - c.x * proj.w;
  const dy = y - c.y * proj.h;
  const lx = (dx * Math.cos(r) - dy * Math.sin(r)) / c.scale - (b.ox ?? 0);
  const ly = (dx * Math.sin(r) + dy * Math.cos(r)) / c.scale - (b.oy ?? 0);
  return Math.abs(lx) <= b.w / 2 && Math.abs(ly) <= b.h / 2;
}

/** A centre position within 0.012 of the middle snaps to it. */
export function snapCentre(v: number): { v: number; snapped: boolean } {
  return Math.abs(v - 0.5) <= 0.012 ? { v: 0.5, snapped: true } : { v, snapped: false };
}

/** An angle brought into −180..180, snapped to the nearest quarter within 4°, to 0.1°. */
export function snapAngle(deg: number): number {
  let a = ((deg + 540) % 360) - 180;
  for (const q of [-180, -90, 0, 90, 180]) if (Math.abs(a - q) <= 4) a = q;
  return Math.round(a * 10) / 10;
}

export const dist = (ax: number, ay: number, bx: number, by: number): number => Math.hypot(ax - bx, ay - by);
