// Text layout: font descriptions, greedy wrapping into lines at the project's wrap
// width, and a cache so that a text is measured once per change, not once per frame.
// Sizes are given for a picture whose short side is 1080 pixels.
import type { TextRecord } from '../model';
import { proj } from '../state';
import type { Ctx2D } from './surface';

export interface TextLayout {
  /** laid-out lines; an empty paragraph gives an empty line */
  lines: string[];
  /** width of each line, project pixels */
  widths: number[];
  /** drawn size, project pixels */
  size: number;
  /** line height */
  lh: number;
  /** widest line, at least 1 */
  w: number;
  h: number;
}

export const textCache = new Map<string, TextLayout>();

const CACHE_MAX = 300;

/** A family name safe inside a quoted font description (names may come from files). */
export function cleanFamily(name: string): string {
  return String(name ?? '').replace(/["\\]/g, '').trim() || 'Oswald';
}

export function textFont(tx: Pick<TextRecord, 'font' | 'italic' | 'weight'>, size: number): string {
  return `${tx.italic ? 'italic ' : ''}${tx.weight ?? 700} ${size}px "${cleanFamily(tx.font)}", "Helvetica Neue", Arial, sans-serif`;
}

export function drawnSize(tx: TextRecord): number {
  return (tx.size * Math.min(proj.w, proj.h)) / 1080;
}

export function lineHeight(tx: TextRecord): number {
  return tx.lineH || 1.15;
}

/** Sets the record's font and letter spacing on the surface at drawn size s. */
export function setTextStyle(ctx: Ctx2D, tx: TextRecord, s: number): void {
  ctx.font = textFont(tx, s);
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${((tx.letter || 0) * s) / 100}px`;
}

export function shownContent(tx: TextRecord): string {
  const text = String(tx.content ?? '');
  return tx.upper ? text.toUpperCase() : text;
}

export function layoutText(ctx: Ctx2D, tx: TextRecord): TextLayout {
  const s = drawnSize(tx);
  const content = shownContent(tx);
  const key = [content, tx.font, tx.weight ?? 700, tx.italic, s, tx.boxW, proj.w, tx.letter, tx.lineH].join('|');
  const known = textCache.get(key);
  if (known) return known;
  setTextStyle(ctx, tx, s);
  const wrap = Math.max(50, tx.boxW * proj.w);
  const lines: string[] = [];
  for (const para of content.split('\n')) {
    if (!para.trim()) {
      lines.push('');
      continue;
    }
    let line = '';
    for (const word of para.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (!line || ctx.measureText(next).width <= wrap) line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  const widths = lines.map((l) => (l ? ctx.measureText(l).width : 0));
  const lh = s * lineHeight(tx);
  const out: TextLayout = { lines, widths, size: s, lh, w: Math.max(1, ...widths), h: lh * lines.length };
  if (textCache.size > CACHE_MAX) textCache.clear();
  textCache.set(key, out);
  return out;
}
