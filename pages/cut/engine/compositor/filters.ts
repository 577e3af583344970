// Colour filters of a clip: the drawing surface's own filter string where it has
// filters, else (and for teal, matte and tint, which only exist here) a software
// path that runs one affine colour matrix over the picture's pixels at its drawn
// resolution, with a reduce-and-enlarge blur.
import type { Effects } from '../model';
import { P } from '../state';
import { clamp } from '../util';
import { newSurface, swCanvas, type Ctx2D, type Surface } from './surface';

/** 3 rows (red, green, blue out) of 4 columns (red, green, blue in, offset in 0..255 units). */
export type ColorMatrix = number[][];

function probeFilter(): boolean {
  try {
    const cv = newSurface(2, 2);
    const ctx = cv.getContext('2d', { willReadFrequently: true }) as Ctx2D | null;
    if (!ctx || !('filter' in ctx)) return false;
    ctx.filter = 'grayscale(1)';
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 2, 2);
    const [r, g] = ctx.getImageData(0, 0, 1, 1).data;
    return Math.abs(r - g) < 30;
  } catch {
    return false;
  }
}

/** Whether the drawing surface applies filter strings; probed once when the page starts. */
export const HAS_FILTER: boolean = probeFilter();

export function filterStr(fx: Effects, blurPx: number): string {
  const out: string[] = [];
  if (fx.bright) out.push(`brightness(${1 + fx.bright / 100})`);
  if (fx.contrast) out.push(`contrast(${1 + fx.contrast / 100})`);
  if (fx.sat) out.push(`saturate(${1 + fx.sat / 100})`);
  if (fx.hue) out.push(`hue-rotate(${fx.hue}deg)`);
  if (fx.sepia) out.push(`sepia(${fx.sepia}%)`);
  if (fx.gray) out.push(`grayscale(${fx.gray}%)`);
  if (blurPx > 0.05) out.push(`blur(${blurPx.toFixed(2)}px)`);
  return out.length ? out.join(' ') : 'none';
}

/** A · B, both taken as 4 × 4 matrices whose last row is (0, 0, 0, 1). */
export function mMul(A: ColorMatrix, B: ColorMatrix): ColorMatrix {
  return A.map((row) => [
    row[0] * B[0][0] + row[1] * B[1][0] + row[2] * B[2][0],
    row[0] * B[0][1] + row[1] * B[1][1] + row[2] * B[2][1],
    row[0] * B[0][2] + row[1] * B[1][2] + row[2] * B[2][2],
    row[0] * B[0][3] + row[1] * B[1][3] + row[2] * B[2][3] + row[3],
  ]);
}

const scaleM = (r: number, g: number, b: number, o: [number, number, number] = [0, 0, 0]): ColorMatrix => [
  [r, 0, 0, o[0]],
  [0, g, 0, o[1]],
  [0, 0, b, o[2]],
];

/** Amount-weighted blend of the identity and a full 3 × 3 matrix (sepia, grayscale). */
function toward(full: number[][], a: number): ColorMatrix {
  return full.map((row, i) => [...row.map((v, j) => (i === j ? 1 : 0) * (1 - a) + v * a), 0]);
}

/** The colour settings as one matrix, or null when every field is 0. */
export function colorMatrix(fx: Effects): ColorMatrix | null {
  const parts: ColorMatrix[] = [];
  if (fx.bright) {
    const b = 1 + fx.bright / 100;
    parts.push(scaleM(b, b, b));
  }
  if (fx.contrast) {
    const v = 1 + fx.contrast / 100;
    const o = 127.5 * (1 - v);
    parts.push(scaleM(v, v, v, [o, o, o]));
  }
  if (fx.sat) {
    const s = Math.max(0, 1 + fx.sat / 100);
    parts.push([
      [0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s, 0],
      [0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s, 0],
      [0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s, 0],
    ]);
  }
  if (fx.hue) {
    const a = (fx.hue * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    parts.push([
      [0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928, 0],
      [0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283, 0],
      [0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072, 0],
    ]);
  }
  if (fx.sepia) {
    parts.push(toward([[0.393, 0.769, 0.189], [0.349, 0.686, 0.168], [0.272, 0.534, 0.131]], Math.min(1, fx.sepia / 100)));
  }
  if (fx.tint) {
    const u = fx.tint / 100;
    parts.push(scaleM(1 - 0.08 * u, 1 + 0.12 * u, 1 - 0.08 * u));
  }
  if (fx.matte) {
    const m = (0.16 * fx.matte) / 100;
    parts.push(scaleM(1 - m, 1 - m, 1 - m, [160 * m, 160 * m, 170 * m]));
  }
  if (fx.gray) {
    const w = [0.2126, 0.7152, 0.0722];
    parts.push(toward([w, w, w], Math.min(1, fx.gray / 100)));
  }
  if (!parts.length) return null;
  return parts.reduce((M, X) => mMul(X, M));
}

/** Runs the matrix and the teal-and-orange split over RGBA pixels in place; alpha is kept. */
export function applyColor(px: Uint8ClampedArray, M: ColorMatrix | null, teal: number): void {
  const [[rr, rg, rb, ro], [gr, gg, gb, go], [br, bg, bb, bo]] = M ?? [[1, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0]];
  for (let i = 0; i < px.length; i += 4) {
    const ri = px[i];
    const gi = px[i + 1];
    const bi = px[i + 2];
    let r = rr * ri + rg * gi + rb * bi + ro;
    let g = gr * ri + gg * gi + gb * bi + go;
    let b = br * ri + bg * gi + bb * bi + bo;
    if (teal > 0) {
      // luma of the unclamped matrix result
      const l = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
      const sh = (1 - l) * (1 - l) * teal;
      const hl = l * l * teal;
      r += 48 * hl - 38 * sh;
      g += 12 * hl + 8 * sh;
      b += -44 * hl + 40 * sh;
    }
    // the clamped array clamps and rounds on store
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  }
}

/**
 * The picture with the colour settings, teal and blur applied, at its drawn
 * resolution (bw × bh project pixels under the surface's current scale), or null
 * when there is nothing to do.
 */
export function swFx(ctx: Ctx2D, el: CanvasImageSource, bw: number, bh: number, fx: Effects, blurPx: number): Surface | null {
  const M = colorMatrix(fx);
  const teal = Math.max(0, (fx.teal || 0) / 100);
  if (!M && teal <= 0 && blurPx < 0.3) return null;
  let sc = 1;
  try {
    const m = ctx.getTransform();
    sc = Math.hypot(m.a, m.b) || 1;
  } catch {
    sc = 1;
  }
  const cap = P.playing ? 540 : 1920;
  const f0 = Math.min(1, cap / Math.max(bw * sc, bh * sc));
  const w = clamp(Math.round(bw * sc * f0), 2, 1920);
  const h = clamp(Math.round(bh * sc * f0), 2, 1920);
  const A = swCanvas('a', w, h);
  A.ctx.setTransform(1, 0, 0, 1, 0, 0);
  A.ctx.globalAlpha = 1;
  A.ctx.globalCompositeOperation = 'source-over';
  A.ctx.clearRect(0, 0, w, h);
  if (blurPx >= 0.3) {
    const f = Math.max(1, blurPx / 2);
    const B = swCanvas('b', Math.max(1, Math.round(w / f)), Math.max(1, Math.round(h / f)));
    B.ctx.setTransform(1, 0, 0, 1, 0, 0);
    B.ctx.clearRect(0, 0, B.cv.width, B.cv.height);
    B.ctx.imageSmoothingEnabled = true;
    B.ctx.imageSmoothingQuality = 'high';
    B.ctx.drawImage(el, 0, 0, B.cv.width, B.cv.height);
    A.ctx.imageSmoothingEnabled = true;
    A.ctx.imageSmoothingQuality = 'high';
    A.ctx.drawImage(B.cv, 0, 0, w, h);
  } else {
    A.ctx.drawImage(el, 0, 0, w, h);
  }
  if (M || teal > 0) {
    const img = A.ctx.getImageData(0, 0, w, h);
    applyColor(img.data, M, teal);
    A.ctx.putImageData(img, 0, 0);
  }
  return A.cv;
}

let grainTile: Surface | null = null;
const grainPatterns = new WeakMap<Ctx2D, CanvasPattern>();

/** The page's 256 × 256 tile of grey noise as a repeating pattern of that surface. */
export function grainPattern(ctx: Ctx2D): CanvasPattern | null {
  const known = grainPatterns.get(ctx);
  if (known) return known;
  if (!grainTile) {
    grainTile = newSurface(256, 256);
    const g = grainTile.getContext('2d') as Ctx2D;
    const img = g.createImageData(256, 256);
    for (let i = 0; i < img.data.length; i += 4) {
      const v = (Math.random() * 256) | 0;
      img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
  }
  const pat = ctx.createPattern(grainTile, 'repeat');
  if (pat) grainPatterns.set(ctx, pat);
  return pat;
}
