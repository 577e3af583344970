// Plane transforms as six numbers [a, b, c, d, e, f], the order of the 2D surface's
// `transform`: x' = a x + c y + e, y' = b x + d y + f.
export type Mat2D = [a: number, b: number, c: number, d: number, e: number, f: number];

/** Moves to (x, y), turns by `deg` degrees clockwise, then scales by (sx, sy). */
export function placeMat(x: number, y: number, deg: number, sx: number, sy: number): Mat2D {
  const r = (deg * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return [cos * sx, sin * sx, -sin * sy, cos * sy, x, y];
}

/** p ∘ q: q applied first. */
export function mulMat(p: Mat2D, q: Mat2D): Mat2D {
  return [
    p[0] * q[0] + p[2] * q[1],
    p[1] * q[0] + p[3] * q[1],
    p[0] * q[2] + p[2] * q[3],
    p[1] * q[2] + p[3] * q[3],
    p[0] * q[4] + p[2] * q[5] + p[4],
    p[1] * q[4] + p[3] * q[5] + p[5],
  ];
}

export function applyMat(m: Mat2D, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** The inverse transform; null when the transform flattens the plane. */
export function invertMat(m: Mat2D): Mat2D | null {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!det || !Number.isFinite(det)) return null;
  return [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det, (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det];
}
