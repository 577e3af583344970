// Masks: a clip's layer cut to a shape that follows the clip's keyed position, size,
// rotation and mirroring, with a soft edge where the surface has filters.
import type { Clip } from '../model';
import { HAS_FILTER } from './filters';
import { clipXf } from './keyframes';
import { layerCv, rrect, type Ctx2D } from './surface';

export const MASKS: [id: string, label: string][] = [
  ['none', 'Nessuna'],
  ['rect', 'Rettangolo'],
  ['ellipse', 'Cerchio'],
  ['linear', 'Lineare'],
  ['band', 'Fascia'],
];

/** Cuts the clip's layer `g` (W × H) by its mask; skipped while the clip has no drawn box. */
export function applyMask(g: Ctx2D, c: Clip, t: number, W: number, H: number): void {
  const mk = c.mask;
  const box = c._b;
  if (!mk || !mk.shape || mk.shape === 'none' || !box) return;
  const bw = box.w;
  const bh = box.h;
  const X = clipXf(c, t, W, H);
  const fe = mk.feather * Math.min(bw, bh) * X.V.scale * X.sx;
  const m = layerCv('m', W, H).ctx;
  m.setTransform(1, 0, 0, 1, 0, 0);
  m.globalAlpha = 1;
  m.globalCompositeOperation = 'source-over';
  if (HAS_FILTER) m.filter = 'none';
  m.clearRect(0, 0, W, H);
  if (HAS_FILTER && fe > 0.5) m.filter = `blur(${fe.toFixed(1)}px)`;
  X.apply(m);
  m.translate((box.ox ?? 0) + mk.cx * bw, (box.oy ?? 0) + mk.cy * bh);
  m.rotate((mk.rot * Math.PI) / 180);
  const w = mk.w * bw;
  const h = mk.h * bh;
  const R = 4 * Math.hypot(bw, bh);
  m.fillStyle = '#fff';
  m.beginPath();
  if (mk.shape === 'ellipse') m.ellipse(0, 0, w / 2, h / 2, 0, 0, Math.PI * 2);
  else if (mk.shape === 'rect') rrect(m, -w / 2, -h / 2, w, h, (mk.round * Math.min(w, h)) / 2);
  else if (mk.shape === 'linear') m.rect(-R, 0, 2 * R, R);
  else m.rect(-R, -h / 2, 2 * R, h);
  m.fill();
  if (HAS_FILTER) m.filter = 'none';
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = mk.invert ? 'destination-out' : 'destination-in';
  g.drawImage(m.canvas, 0, 0);
  g.restore();
}
