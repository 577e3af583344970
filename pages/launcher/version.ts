/** Whether dotted version `a` is older than `b`, on the first three parts as numbers (missing or not numeric: 0). */
export function vlt(a: string, b: string): boolean {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] < pb[i];
  return false;
}

function parts(v: string): number[] {
  const s = String(v).split('.');
  return [0, 1, 2].map((i) => {
    const n = Number(s[i] ?? 0);
    return Number.isFinite(n) ? n : 0;
  });
}
