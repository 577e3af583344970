// The picture of a template card: the template's canvas split into numbered cells,
// one per placeholder, in the placeholders' hues.
import { FORMATS } from '../engine/model';
import type { TemplateDef } from './links';

/** Columns and rows for n cells on a w × h picture. */
export function thumbGrid(n: number, w: number, h: number): { cols: number; rows: number } {
  const cols = Math.max(1, Math.ceil(Math.sqrt((n * w) / h)));
  return { cols, rows: Math.max(1, Math.ceil(n / cols)) };
}

/** A canvas of the template's format, long side 150 px, one numbered cell per slot. */
export function tplThumb(t: TemplateDef, hues: readonly number[]): HTMLCanvasElement {
  const size = FORMATS[t.fmt] ?? FORMATS['16:9'];
  const k = 150 / Math.max(size.w, size.h);
  const cv = document.createElement('canvas');
  cv.width = Math.round(size.w * k);
  cv.height = Math.round(size.h * k);
  const g = cv.getContext('2d');
  const n = t.slots.length;
  if (!g || !n) return cv;
  const { cols, rows } = thumbGrid(n, cv.width, cv.height);
  const cw = cv.width / cols;
  const ch = cv.height / rows;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `700 ${0.4 * Math.min(cw, ch)}px Archivo, sans-serif`;
  for (let i = 0; i < n; i++) {
    const x = (i % cols) * cw;
    const y = Math.floor(i / cols) * ch;
    g.fillStyle = `hsl(${hues[i % hues.length] ?? 205}, 45%, 30%)`;
    g.fillRect(x + 1, y + 1, cw - 2, ch - 2);
    g.fillStyle = 'rgba(255, 255, 255, 0.85)';
    g.fillText(String(i + 1), x + cw / 2, y + ch / 2);
  }
  return cv;
}
