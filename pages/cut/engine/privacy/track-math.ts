// The template tracker's arithmetic: the window of a grey image most like a template
// near a point, and the moving average that smooths a tracked path.
import type { BlurBoxPoint } from '../model';

/**
 * The corner [x, y] of the tw × th window of grey image G (W × H) with the least sum
 * of absolute differences from template T, within `rad` of (cx, cy). Templates above
 * 900 pixels are compared on every second row and column; a candidate is dropped (after
 * a row) once it reaches the best so far; on equal sums the first found stays. With no
 * candidate window the start is answered.
 */
export function matchBox(
  G: ArrayLike<number>, W: number, H: number,
  T: ArrayLike<number>, tw: number, th: number,
  cx: number, cy: number, rad: number,
): [number, number] {
  const step = tw * th > 900 ? 2 : 1;
  let best = Infinity;
  let bx = cx;
  let by = cy;
  const y1 = Math.min(H - th, cy + rad);
  const x1 = Math.min(W - tw, cx + rad);
  for (let y = Math.max(0, cy - rad); y <= y1; y++) {
    for (let x = Math.max(0, cx - rad); x <= x1; x++) {
      let sum = 0;
      for (let j = 0; j < th && sum < best; j += step) {
        const g = (y + j) * W + x;
        const t = j * tw;
        for (let i = 0; i < tw; i += step) sum += Math.abs(G[g + i] - T[t + i]);
      }
      if (sum < best) {
        best = sum;
        bx = x;
        by = y;
      }
    }
  }
  return [bx, by];
}

/** The tw × th window at (x, y) of G, every read held inside the image. */
export function windowOf(G: ArrayLike<number>, W: number, H: number, x: number, y: number, tw: number, th: number): Float32Array {
  const out = new Float32Array(tw * th);
  for (let j = 0; j < th; j++) {
    const row = Math.min(H - 1, Math.max(0, y + j)) * W;
    for (let i = 0; i < tw; i++) out[j * tw + i] = G[row + Math.min(W - 1, Math.max(0, x + i))];
  }
  return out;
}

/**
 * Each point's u, v, w, h become the mean over itself and up to two points on either
 * side, as many on each side, so that steady motion keeps its ends where they were found.
 */
export function smoothPts(list: BlurBoxPoint[]): BlurBoxPoint[] {
  return list.map((p, i) => {
    const k = Math.min(2, i, list.length - 1 - i);
    const part = list.slice(i - k, i + k + 1);
    const mean = (f: 'u' | 'v' | 'w' | 'h') => part.reduce((s, q) => s + q[f], 0) / part.length;
    return { t: p.t, u: mean('u'), v: mean('v'), w: mean('w'), h: mean('h') };
  });
}

/** The point at t on the line through a and b, with a's size. */
function along(a: BlurBoxPoint, b: BlurBoxPoint, t: number): BlurBoxPoint {
  const k = (t - a.t) / (b.t - a.t);
  return { t, u: a.u + (b.u - a.u) * k, v: a.v + (b.v - a.v) * k, w: a.w, h: a.h };
}

/**
 * A path over the whole span from..to that covers what it follows in every frame: its
 * first and last points carried on to from and to with their motion, instead of held;
 * then each point grown by the most it moves to a neighbouring point, across and down,
 * so the box between two points still covers a subject that does not move in a straight line.
 */
export function coverSpan(list: BlurBoxPoint[], from: number, to: number): BlurBoxPoint[] {
  const pts = [...list];
  const n = pts.length;
  if (n >= 2 && from < pts[0].t - 1e-9) pts.unshift(along(pts[0], pts[1], from));
  if (n >= 2 && to > pts[pts.length - 1].t + 1e-9) pts.push(along(pts[pts.length - 1], pts[pts.length - 2], to));
  return pts.map((p, i) => {
    const near = [pts[i - 1], pts[i + 1]].filter((q): q is BlurBoxPoint => !!q);
    const du = Math.max(0, ...near.map((q) => Math.abs(q.u - p.u)));
    const dv = Math.max(0, ...near.map((q) => Math.abs(q.v - p.v)));
    return { ...p, w: p.w + du, h: p.h + dv };
  });
}
