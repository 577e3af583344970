// Layered drawing: a clip with a mask, a blend mode or privacy boxes is drawn on a
// layer of its own, cut by its mask, and composed onto the frame with its blend mode.
import type { BlendMode, Clip } from '../model';
import { proj } from '../state';
import { drawClip } from './clip';
import { HAS_FILTER } from './filters';
import { applyMask } from './masks';
import { layerCv, type Ctx2D } from './surface';

export const BLENDS: [value: BlendMode, label: string][] = [
  ['source-over', 'Normale'],
  ['multiply', 'Moltiplica'],
  ['screen', 'Schermo'],
  ['overlay', 'Sovrapponi'],
  ['soft-light', 'Luce soffusa'],
  ['darken', 'Scurisci'],
  ['lighten', 'Schiarisci'],
  ['color-dodge', 'Colore brucia'],
  ['difference', 'Differenza'],
];

/** Draws every privacy box of a clip onto its layer (W × H), right after the clip itself. */
export type BlurBoxDrawer = (g: Ctx2D, c: Clip, t: number, W: number, H: number) => void;

let blurBoxes: BlurBoxDrawer | null = null;

/** The privacy-blur module registers its box drawer here at start-up. */
export function setBlurBoxDrawer(fn: BlurBoxDrawer | null): void {
  blurBoxes = fn;
}

export function needsLayer(c: Clip): boolean {
  return (!!c.mask && !!c.mask.shape && c.mask.shape !== 'none') || (!!c.blend && c.blend !== 'source-over') || !!c.blur?.length;
}

function resetSurface(g: Ctx2D): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  if (HAS_FILTER) g.filter = 'none';
}

export function drawLayered(ctx: Ctx2D, c: Clip, t: number, W: number, H: number, k: number): void {
  const l = layerCv('l', W, H).ctx;
  resetSurface(l);
  l.clearRect(0, 0, W, H);
  l.save();
  l.setTransform(k, 0, 0, H / proj.h, 0, 0);
  try {
    drawClip(l, c, t, k);
  } finally {
    l.restore();
  }
  if (c.blur?.length && blurBoxes) blurBoxes(l, c, t, W, H);
  if (c.mask && c.mask.shape !== 'none' && c._b) applyMask(l, c, t, W, H);
  ctx.save();
  resetSurface(ctx);
  ctx.globalCompositeOperation = c.blend || 'source-over';
  ctx.drawImage(l.canvas, 0, 0);
  ctx.restore();
}
