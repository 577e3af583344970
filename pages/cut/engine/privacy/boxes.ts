// Privacy boxes: rectangles and ovals that blur, pixelate or black out a region of a
// clip's picture along their own path, drawn on the clip's layer; and the box values
// the preview draws, grabs and drags.
import { toast } from '../dom';
import { commit } from '../history';
import { hooks } from '../hooks';
import { uid } from '../ids';
import { BLUR_AMOUNT0, type BlurBox, type BlurBoxPoint, type BlurKind, type Clip, type ClipBox } from '../model';
import { proj, S } from '../state';
import { clamp } from '../util';
import { setBlurBoxDrawer } from '../compositor/blend';
import { HAS_FILTER } from '../compositor/filters';
import { applyMat, invertMat, mulMat, type Mat2D } from '../compositor/matrix';
import { layerCv, type Ctx2D } from '../compositor/surface';

export type BoxValues = Omit<BlurBoxPoint, 't'>;

export const BLUR_KINDS: [BlurKind, string][] = [
  ['blur', 'Sfocato'],
  ['pixel', 'Pixel'],
  ['black', 'Nero'],
];

/** The box at clip-local time t: held before the first and after the last point, linear between. */
export function boxAt(z: BlurBox, t: number): BoxValues | undefined {
  const pts = z.pts;
  if (!pts?.length) return undefined;
  if ((z.from !== undefined && t < z.from) || (z.to !== undefined && t > z.to)) return undefined;
  const first = pts[0];
  const last = pts[pts.length - 1];
  const pick = (p: BlurBoxPoint): BoxValues => ({ u: p.u, v: p.v, w: p.w, h: p.h });
  if (t <= first.t) return pick(first);
  if (t >= last.t) return pick(last);
  const i = pts.findIndex((p) => p.t >= t);
  const a = pts[i - 1];
  const b = pts[i];
  const k = (t - a.t) / Math.max(1e-9, b.t - a.t);
  return { u: a.u + (b.u - a.u) * k, v: a.v + (b.v - a.v) * k, w: a.w + (b.w - a.w) * k, h: a.h + (b.h - a.h) * k };
}

/** Cells across a pixel box at strength a. */
export function pixelCells(a: number): number {
  return Math.max(3, Math.round(16 - 12 * a));
}

/** Blur radius of a box tile in pixels at strength a. */
export function blurRadius(tw: number, th: number, a: number): number {
  return Math.max(4, Math.min(tw, th) * (0.08 + 0.25 * a));
}

export interface Tile {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The whole-pixel rectangle around the corners, cut to W × H; null under 2 pixels either way. */
export function tileRect(corners: [number, number][], W: number, H: number): Tile | null {
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const x = Math.max(0, Math.floor(Math.min(...xs)));
  const y = Math.max(0, Math.floor(Math.min(...ys)));
  const w = Math.min(W, Math.ceil(Math.max(...xs))) - x;
  const h = Math.min(H, Math.ceil(Math.max(...ys))) - y;
  return w >= 2 && h >= 2 ? { x, y, w, h } : null;
}

/** Centre and size of the box in the clip's own frame (project pixels before the clip's scale, origin at its centre). */
function localBox(b: ClipBox, r: BoxValues): { lx: number; ly: number; lw: number; lh: number } {
  return { lx: -b.w / 2 + r.u * b.w, ly: -b.h / 2 + r.v * b.h, lw: r.w * b.w, lh: r.h * b.h };
}

/** The four corners through m, clockwise from top left. */
function corners(m: Mat2D, b: ClipBox, r: BoxValues): [number, number][] {
  const { lx, ly, lw, lh } = localBox(b, r);
  return [
    applyMat(m, lx - lw / 2, ly - lh / 2),
    applyMat(m, lx + lw / 2, ly - lh / 2),
    applyMat(m, lx + lw / 2, ly + lh / 2),
    applyMat(m, lx - lw / 2, ly + lh / 2),
  ];
}

function resetSurface(g: Ctx2D): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  if (HAS_FILTER) g.filter = 'none';
  g.imageSmoothingEnabled = true;
}

/** The mean colour of a region of the layer, weighted by its coverage, as an opaque colour. */
function meanColour(g: Ctx2D, tile: Tile): string {
  const n = 8;
  const s = layerCv('s', n, n);
  resetSurface(s.ctx);
  s.ctx.clearRect(0, 0, n, n);
  s.ctx.drawImage(g.canvas, tile.x, tile.y, tile.w, tile.h, 0, 0, n, n);
  const d = s.ctx.getImageData(0, 0, n, n).data;
  let r = 0, gr = 0, b = 0, a = 0;
  for (let i = 0; i < d.length; i += 4) {
    r += d[i] * d[i + 3];
    gr += d[i + 1] * d[i + 3];
    b += d[i + 2] * d[i + 3];
    a += d[i + 3];
  }
  return a ? `rgb(${Math.round(r / a)},${Math.round(gr / a)},${Math.round(b / a)})` : '#000';
}

/** Makes the tile's picture on layer surface "t" from the layer's region. */
function makeTile(g: Ctx2D, z: BlurBox, tile: Tile): Ctx2D {
  const { x, y, w, h } = tile;
  const t = layerCv('t', w, h).ctx;
  resetSurface(t);
  t.clearRect(0, 0, w, h);
  const a = z.amount ?? BLUR_AMOUNT0;
  if (z.kind === 'black') {
    t.fillStyle = '#000';
    t.fillRect(0, 0, w, h);
    return t;
  }
  if (z.kind === 'pixel') {
    const cells = pixelCells(a);
    const rows = Math.max(1, Math.round(h / (w / cells)));
    const s = layerCv('s', cells, rows).ctx;
    resetSurface(s);
    s.clearRect(0, 0, cells, rows);
    s.drawImage(g.canvas, x, y, w, h, 0, 0, cells, rows);
    t.imageSmoothingEnabled = false;
    t.drawImage(s.canvas, 0, 0, cells, rows, 0, 0, w, h);
    t.imageSmoothingEnabled = true;
  } else {
    const p = blurRadius(w, h, a);
    if (HAS_FILTER) {
      t.filter = `blur(${p.toFixed(1)}px)`;
      t.drawImage(g.canvas, x - p, y - p, w + 2 * p, h + 2 * p, -p, -p, w + 2 * p, h + 2 * p);
      t.filter = `blur(${(p / 2).toFixed(1)}px)`;
      t.drawImage(t.canvas, 0, 0);
      t.filter = 'none';
    } else {
      const f = Math.max(2, Math.round(p / 2));
      const sw = Math.max(1, Math.round(w / f));
      const sh = Math.max(1, Math.round(h / f));
      const s = layerCv('s', sw, sh).ctx;
      resetSurface(s);
      s.clearRect(0, 0, sw, sh);
      s.drawImage(g.canvas, x, y, w, h, 0, 0, sw, sh);
      t.drawImage(s.canvas, 0, 0, sw, sh, 0, 0, w, h);
    }
  }
  // Where the tile thins out (near the picture's edge) the region's mean colour shows,
  // never the sharp picture it replaces.
  t.globalCompositeOperation = 'destination-over';
  t.fillStyle = meanColour(g, tile);
  t.fillRect(0, 0, w, h);
  t.globalCompositeOperation = 'source-over';
  return t;
}

/** Draws every box of clip c on its layer g (W × H), right after the clip itself. */
export function drawBlurBoxes(g: Ctx2D, c: Clip, t: number, W: number, H: number): void {
  const b = c._b;
  if (!b?.m || !c.blur?.length) return;
  const M = mulMat([W / proj.w, 0, 0, H / proj.h, 0, 0], b.m);
  const local = t - c.start;
  for (const z of c.blur) {
    const r = boxAt(z, local);
    if (!r) continue;
    const tile = tileRect(corners(M, b, r), W, H);
    if (!tile) continue;
    const pic = makeTile(g, z, tile);
    const { lx, ly, lw, lh } = localBox(b, r);
    g.save();
    try {
      resetSurface(g);
      g.setTransform(...M);
      g.beginPath();
      if (z.shape === 'ellipse') g.ellipse(lx, ly, Math.abs(lw) / 2, Math.abs(lh) / 2, 0, 0, Math.PI * 2);
      else g.rect(lx - lw / 2, ly - lh / 2, lw, lh);
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clip();
      // blurred and pixel boxes keep the picture's own coverage: transparent beyond it
      g.globalCompositeOperation = z.kind === 'black' ? 'source-over' : 'source-in';
      g.drawImage(pic.canvas, tile.x, tile.y);
    } finally {
      g.restore();
    }
  }
}

export interface BoxFrame {
  /** the clip's transform in project pixels */
  m: Mat2D;
  /** the box's corners in project pixels, clockwise from top left */
  pts: [number, number][];
  /** the clip's drawn box */
  b: ClipBox;
  /** the box at the time */
  r: BoxValues;
}

/** The box as the preview shows it at timeline time t; undefined before the clip is drawn or when the box is not shown. */
export function boxFrame(c: Clip, z: BlurBox, t: number): BoxFrame | undefined {
  const b = c._b;
  if (!b?.m) return undefined;
  const r = boxAt(z, t - c.start);
  if (!r) return undefined;
  return { m: b.m, pts: corners(b.m, b, r), b, r };
}

/** A point in project pixels in the clip's own frame; null when the clip is flattened to nothing. */
export function toClipFrame(fr: BoxFrame, x: number, y: number): [number, number] | null {
  const inv = invertMat(fr.m);
  return inv ? applyMat(inv, x, y) : null;
}

/** What a press at (x, y) project pixels grabs of the box: a corner (within `tol`), its inside, or nothing. */
export function boxGrab(fr: BoxFrame, x: number, y: number, tol: number): 'corner' | 'inside' | null {
  if (fr.pts.some(([px, py]) => Math.hypot(px - x, py - y) <= tol)) return 'corner';
  const p = toClipFrame(fr, x, y);
  if (!p) return null;
  const { lx, ly, lw, lh } = localBox(fr.b, fr.r);
  return Math.abs(p[0] - lx) <= Math.abs(lw) / 2 && Math.abs(p[1] - ly) <= Math.abs(lh) / 2 ? 'inside' : null;
}

/**
 * The values a drag gives the box, from the frame at the press (x0, y0) to the
 * pointer (x, y), all in project pixels: "bmove" moves the centre by the travel,
 * "bscale" sizes it to twice the pointer's distance from the centre (0.02..1).
 */
export function boxDrag(mode: 'bmove' | 'bscale', fr: BoxFrame, x0: number, y0: number, x: number, y: number): Partial<BoxValues> {
  const p = toClipFrame(fr, x, y);
  if (!p) return {};
  const { w: bw, h: bh } = fr.b;
  if (mode === 'bmove') {
    const p0 = toClipFrame(fr, x0, y0);
    if (!p0) return {};
    return { u: fr.r.u + (p[0] - p0[0]) / bw, v: fr.r.v + (p[1] - p0[1]) / bh };
  }
  const { lx, ly } = localBox(fr.b, fr.r);
  return { w: clamp((2 * Math.abs(p[0] - lx)) / bw, 0.02, 1), h: clamp((2 * Math.abs(p[1] - ly)) / bh, 0.02, 1) };
}

/** The playhead in the clip's own time, held within the clip. */
function playheadIn(c: Clip): number {
  return clamp(S.playhead - c.start, 0, c.dur);
}

/**
 * Sets values of box z at the playhead: a box of one point moves as a whole; on a
 * path, the point within half a frame takes them, or a new point is put in.
 */
export function boxSet(c: Clip, z: BlurBox, o: Partial<BoxValues>): void {
  const t = playheadIn(c);
  const p: BlurBoxPoint = { t, ...(boxAt(z, t) ?? { u: 0.5, v: 0.5, w: 0.2, h: 0.1 }), ...o };
  if (z.pts.length <= 1) {
    z.pts = [p];
    return;
  }
  const near = z.pts.find((q) => Math.abs(q.t - t) <= 0.5 / (proj.fps || 30));
  if (near) Object.assign(near, { u: p.u, v: p.v, w: p.w, h: p.h });
  else {
    z.pts.push(p);
    z.pts.sort((a, b) => a.t - b.t);
  }
}

/** Adds a plate-shaped box a little below the centre at the playhead and makes it the edited one. */
export function addBlurBox(c: Clip | null | undefined, kind: BlurKind = 'blur'): BlurBox | undefined {
  if (!c) return undefined;
  const z: BlurBox = { id: uid('z'), kind, shape: 'rect', amount: BLUR_AMOUNT0, pts: [{ t: playheadIn(c), u: 0.5, v: 0.6, w: 0.22, h: 0.09 }] };
  (c.blur ??= []).push(z);
  S.blurEdit = z.id;
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  toast("Trascina il riquadro nell'anteprima sopra la targa (gli angoli lo ridimensionano), poi «Segui il movimento»", 7000);
  return z;
}

/** The frame drawer draws the boxes from now on. */
export function installBlurBoxes(): void {
  setBlurBoxDrawer(drawBlurBoxes);
}
