// The compositor: sources drawn from their layers into any surface, and the
// programme with the transition that runs.
import { HOOKS } from '../hooks';
import { frameOf, hasVideo, statusText } from '../inputs/inputs';
import { ease, roundRect } from './paint';
import { srcInputs, srcLayers } from './scenes';
import { H, R, W, inp, type LiveInput, type LiveSourceId, type SceneLayer } from '../state';
import { clamp, now } from '../util';
import type { PictureSize } from './videoframes';

type G = CanvasRenderingContext2D;

/** Where a layer takes its picture from (in the picture's own pixels) and where it puts it. */
export interface Placement {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/** The part of an fw × fh picture that layer `L` of input `i` shows, and where, on a cw × ch surface; null when nothing shows. */
export function placeLayer(L: SceneLayer, i: LiveInput, fw: number, fh: number, cw: number, ch: number): Placement | null {
  const bx = L.x * cw;
  const by = L.y * ch;
  const bw = L.w * cw;
  const bh = L.h * ch;
  if (!(bw > 0 && bh > 0)) return null;
  let sx = fw * i.crop.l;
  let sy = fh * i.crop.t;
  let sw = fw * (1 - i.crop.l - i.crop.r);
  let sh = fh * (1 - i.crop.t - i.crop.b);
  if (sw < 2 || sh < 2) return null;
  let dx = bx;
  let dy = by;
  let dw = bw;
  let dh = bh;
  const sa = sw / sh;
  const da = bw / bh;
  if (L.fit === 'cover') {
    if (sa > da) {
      const nw = sh * da;
      sx += (sw - nw) / 2;
      sw = nw;
    } else {
      const nh = sw / da;
      sy += (sh - nh) / 2;
      sh = nh;
    }
  } else if (L.fit === 'contain') {
    if (sa > da) {
      dh = bw / sa;
      dy = by + (bh - dh) / 2;
    } else {
      dw = bh * sa;
      dx = bx + (bw - dw) / 2;
    }
    // A keyed presenter stands on the floor of the box.
    if (i.key.on) dy = by + bh - dh;
  }
  return { sx, sy, sw, sh, dx, dy, dw, dh };
}

export function drawLayer(g: G, L: SceneLayer, cw: number, ch: number, air: boolean): void {
  const i = inp(L.inp);
  if (!i) return;
  if (i.type === 'vcam') {
    g.save();
    g.globalAlpha *= L.op;
    try {
      HOOKS.drawVcam?.(g, L, i, cw, ch, air);
    } finally {
      g.restore();
    }
    return;
  }
  const bx = L.x * cw;
  const by = L.y * ch;
  const bw = L.w * cw;
  const bh = L.h * ch;
  if (!(bw > 0 && bh > 0)) return;
  const f = frameOf(i);
  if (!f) {
    if (air || !hasVideo(i)) return;
    g.fillStyle = '#14111c';
    g.fillRect(bx, by, bw, bh);
    g.fillStyle = '#6d6688';
    g.font = `600 ${Math.max(10, bh * 0.06)}px Inter, sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(`${i.name} — ${statusText(i)}`, bx + bw / 2, by + bh / 2, bw * 0.9);
    return;
  }
  const at = placeLayer(L, i, f.w, f.h, cw, ch);
  if (!at) return;
  const { dx, dw } = at;
  const rad = (L.r * ch) / 1080;
  g.save();
  g.globalAlpha *= L.op;
  if (rad > 0) {
    roundRect(g, bx, by, bw, bh, rad);
    g.clip();
  }
  if (i.flip) {
    g.translate(dx + dw / 2, 0);
    g.scale(-1, 1);
    g.translate(-(dx + dw / 2), 0);
  }
  try {
    g.drawImage(f.img, at.sx * f.kx, at.sy * f.ky, at.sw * f.kx, at.sh * f.ky, dx, at.dy, dw, at.dh);
  } catch {
    /* a picture that cannot be drawn this frame is left out */
  }
  g.restore();
  if (L.bd > 0) {
    g.save();
    g.lineWidth = (L.bd * ch) / 1080;
    g.strokeStyle = L.bc || '#ffffff';
    if (rad > 0) roundRect(g, bx, by, bw, bh, rad);
    else {
      g.beginPath();
      g.rect(bx, by, bw, bh);
    }
    g.stroke();
    g.restore();
  }
}

/** A surface drawn this frame: the source it shows and its size. */
export type SourceUse = [LiveSourceId | undefined, number, number];

/**
 * Each video that `uses` draw without a keyer, with the size its whole picture has
 * at its largest use there: a picture converted at that size is then copied pixel
 * for pixel instead of scaled on every surface. Videos inside virtual cameras keep
 * their own size, which the camera's moves scale anyway.
 */
export function videoSizes(uses: SourceUse[]): Map<HTMLVideoElement, PictureSize> {
  const out = new Map<HTMLVideoElement, PictureSize>();
  const visit = (src: LiveSourceId | undefined, cw: number, ch: number, depth: number) => {
    for (const L of srcLayers(src)) {
      const i = inp(L.inp);
      if (!i) continue;
      if (i.type === 'vcam') {
        if (i.src && depth < 3) visit(i.src, 0, 0, depth + 1);
        continue;
      }
      const el = i._el;
      if (!(el instanceof HTMLVideoElement) || !el.videoWidth || !el.videoHeight) continue;
      const fw = el.videoWidth;
      const fh = el.videoHeight;
      let w = fw;
      let h = fh;
      if (cw > 0) {
        const at = placeLayer(L, i, fw, fh, cw, ch);
        if (!at) continue;
        w = (fw * at.dw) / at.sw;
        h = (fh * at.dh) / at.sh;
      }
      // scaling up costs the workers more than the compositor
      const size: PictureSize = { w: Math.max(1, Math.round(Math.min(w, fw))), h: Math.max(1, Math.round(Math.min(h, fh))) };
      // a key without a graphics card is made on the workers too, at that size
      if (i.key.on && i._keyer?.software) size.key = i.key;
      const had = out.get(el);
      if (!had || had.w * had.h < size.w * size.h) out.set(el, size);
    }
  };
  for (const [src, cw, ch] of uses) if (src) visit(src, cw, ch, 0);
  return out;
}

export function drawSrc(g: G, src: LiveSourceId | undefined, w: number, h: number, air: boolean): void {
  g.fillStyle = '#000000';
  g.fillRect(0, 0, w, h);
  for (const L of srcLayers(src)) drawLayer(g, L, w, h, air);
}

/** Whether `src` looks the same off air as on air: every picture there, so no placeholder is drawn. */
export function drawsAlikeOffAir(src: LiveSourceId | undefined): boolean {
  for (const id of srcInputs(src)) {
    const i = inp(id);
    if (i && i.type !== 'vcam' && hasVideo(i) && !frameOf(i)) return false;
  }
  return true;
}

/** Progress of the running transition, 0 to 1; 1 when none runs. */
export function trProgress(): number {
  const tr = R.tr;
  if (!tr) return 1;
  if (tr.manual) return clamp(tr.p, 0, 1);
  return clamp((now() - tr.t0) / tr.dur, 0, 1);
}

let buffers: [HTMLCanvasElement, HTMLCanvasElement] | undefined;

function transitionBuffers(): [G, G] {
  buffers ??= [0, 1].map(() => Object.assign(document.createElement('canvas'), { width: W, height: H })) as [HTMLCanvasElement, HTMLCanvasElement];
  return [buffers[0].getContext('2d', { alpha: false })!, buffers[1].getContext('2d', { alpha: false })!];
}

export function drawProgram(g: G): void {
  const tr = R.tr;
  if (!tr) {
    drawSrc(g, R.pg, W, H, true);
    return;
  }
  const p = ease(trProgress());
  if (tr.type === 'dip') {
    drawSrc(g, p < 0.5 ? tr.from : tr.to, W, H, true);
    g.fillStyle = `rgba(0,0,0,${p < 0.5 ? 2 * p : 2 * (1 - p)})`;
    g.fillRect(0, 0, W, H);
    return;
  }
  const [a, b] = transitionBuffers();
  drawSrc(a, tr.from, W, H, true);
  drawSrc(b, tr.to, W, H, true);
  const A = a.canvas;
  const B = b.canvas;
  g.save();
  g.fillStyle = '#000000';
  g.fillRect(0, 0, W, H);
  switch (tr.type) {
    case 'fade':
      g.drawImage(A, 0, 0);
      g.globalAlpha = p;
      g.drawImage(B, 0, 0);
      break;
    case 'wipe': {
      const x = p * W;
      g.drawImage(A, 0, 0);
      if (x >= 1) g.drawImage(B, 0, 0, x, H, 0, 0, x, H);
      if (p > 0 && p < 1) {
        g.fillStyle = '#ff3b5c';
        g.fillRect(x - 4, 0, 8, H);
      }
      break;
    }
    case 'slide':
      g.drawImage(A, -p * W, 0);
      g.drawImage(B, W - p * W, 0);
      break;
    case 'zoom': {
      g.drawImage(A, 0, 0);
      g.globalAlpha = p;
      const s = 1.25 - 0.25 * p;
      g.translate(W / 2, H / 2);
      g.scale(s, s);
      g.drawImage(B, -W / 2, -H / 2);
      break;
    }
    default:
      g.drawImage(B, 0, 0);
  }
  g.restore();
}
