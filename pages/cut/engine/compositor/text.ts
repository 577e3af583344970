// Drawing of text clips inside the clip drawer: background, outline, shadow and the
// animations (typewriter, word by word, karaoke, one word at a time, scroll). Lower
// thirds are handed to the lower-third drawer. Fonts load once per description.
import type { Clip, TextRecord } from '../model';
import { hooks } from '../hooks';
import { proj } from '../state';
import { clamp } from '../util';
import { kfAt } from './keyframes';
import { hexA, rrect, type Ctx2D } from './surface';
import { layoutText, setTextStyle, textCache, textFont } from './text-layout';

/** Font descriptions (at 40 px) already asked for. */
export const fontReq = new Set<string>();

/** Draws a lower-third clip in the clip's local frame and sets its `_b` with `ox`, `oy`. */
export type LowerThirdDrawer = (ctx: Ctx2D, c: Clip, local: number) => void;

/** Where a lower-third clip's box stands at clip-local time `local`, in its local frame (before its keyframes). */
export type LowerThirdBox = (ctx: Ctx2D, c: Clip, local: number) => { x: number; y: number; w: number; h: number } | null;

let lowerThird: LowerThirdDrawer | null = null;
let lowerThirdBox: LowerThirdBox | null = null;

/** The lower-third module registers its drawer, and the box it draws in, here at start-up. */
export function setLowerThirdDrawer(fn: LowerThirdDrawer | null, box: LowerThirdBox | null = null): void {
  lowerThird = fn;
  lowerThirdBox = box;
}

/** The box of a lower-third clip, when the lower-third module told how to find it. */
export function lowerThirdBoxOf(ctx: Ctx2D, c: Clip, local: number): ReturnType<LowerThirdBox> {
  return lowerThirdBox?.(ctx, c, local) ?? null;
}

/** The page's fonts, or a worker's own. */
const fontFacility = (): FontFaceSet | null =>
  typeof document !== 'undefined' ? (document.fonts ?? null) : ((globalThis as { fonts?: FontFaceSet }).fonts ?? null);

/** Makes sure the record's face is loading; when it arrives the layouts are redone and the preview redrawn. */
export function ensureFont(tx: Pick<TextRecord, 'font' | 'italic' | 'weight'>): void {
  const desc = textFont(tx, 40);
  const fonts = fontFacility();
  if (fontReq.has(desc) || !fonts) return;
  fontReq.add(desc);
  fonts.load(desc).then(
    () => {
      textCache.clear();
      hooks.requestDraw();
    },
    () => {},
  );
}

/** Before an export or a still: loads the face of every text clip, waits for all, empties the layout cache. */
export async function ensureFonts(clips: Clip[] = proj.clips): Promise<void> {
  const fonts = fontFacility();
  if (!fonts) return;
  const descs = new Set<string>();
  for (const c of clips) {
    const tx = c.type === 'text' ? c.text : null;
    if (!tx) continue;
    descs.add(textFont(tx, 40));
    // lower thirds also set their second line and label at 600 and 800
    if (tx.kind === 'l3' || tx.kind === 'vl3') for (const weight of [600, 800]) descs.add(textFont({ ...tx, weight, italic: false }, 40));
  }
  await Promise.all([...descs].map((d) => fonts.load(d).catch(() => [])));
  textCache.clear();
}

const SHADOW = 'rgba(0,0,0,.65)';

function shadowOn(ctx: Ctx2D, s: number, k: number, offset: boolean): void {
  ctx.shadowColor = SHADOW;
  ctx.shadowBlur = s * 0.14 * k;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = offset ? s * 0.04 * k : 0;
}

function shadowOff(ctx: Ctx2D): void {
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
}

/** Outline and fill of one run of text; the first of them to be drawn casts the shadow. */
function paintRun(ctx: Ctx2D, tx: TextRecord, text: string, x: number, y: number, s: number, k: number, fill: string, outline = tx.outline > 0): void {
  if (tx.shadow) shadowOn(ctx, s, k, true);
  if (outline) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = (tx.outline * s) / 40;
    ctx.strokeStyle = tx.outlineColor || '#000';
    ctx.strokeText(text, x, y);
    shadowOff(ctx);
  }
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
  shadowOff(ctx);
}

interface TimedWord {
  text: string;
  line: number;
  from: number;
  to: number;
}

/** The words of all lines in reading order, timed over 96 % of the clip by their length + 1. */
function timedWords(lines: string[], dur: number): TimedWord[] {
  const words = lines.flatMap((l, line) => l.split(/\s+/).filter(Boolean).map((text) => ({ text, line })));
  const S = Math.max(1, words.reduce((n, w) => n + w.text.length + 1, 0));
  let A = 0;
  return words.map((w) => {
    const from = (A / S) * 0.96 * dur;
    A += w.text.length + 1;
    return { ...w, from, to: (A / S) * 0.96 * dur };
  });
}

export function drawText(ctx: Ctx2D, c: Clip, local: number, k: number): void {
  const tx = c.text;
  if (!tx) return;
  if (tx.kind === 'l3' || tx.kind === 'vl3') {
    lowerThird?.(ctx, c, local);
    return;
  }
  ensureFont(tx);
  const L = layoutText(ctx, tx);
  const s = L.size;
  const lh = L.lh;
  const p = s * (tx.pad ?? 0.35);
  setTextStyle(ctx, tx, s);
  ctx.textBaseline = 'middle';
  const bw = L.w + 2 * p;
  const bh = L.h + 2 * p;
  const x0 = -bw / 2;
  const y0 = -bh / 2;
  c._b = { w: bw, h: bh };
  const H = proj.h;
  const hl = tx.hl || '#ffd200';
  const lineY = (i: number) => y0 + p + lh * (i + 0.5);

  if (tx.anim === 'scroll') {
    const pr = clamp(local / c.dur, 0, 1);
    const y = kfAt(c, local).y;
    ctx.translate(0, H + bh / 2 + (-bh / 2 - H - bh / 2) * pr - y * H);
  }

  if (tx.anim === 'karaoke' || tx.anim === 'pop') {
    const words = timedWords(L.lines, c.dur);
    const cur = words.findIndex((w) => local >= w.from && local < w.to);
    ctx.textAlign = 'left';
    if (tx.anim === 'pop') {
      if (!words.length) return;
      const i = cur >= 0 ? cur : words.length - 1;
      const word = words[i];
      const ww = ctx.measureText(word.text).width;
      const e = clamp((local - word.from) / 0.12, 0, 1);
      const sc = 0.7 + 0.3 * (1 - Math.pow(1 - e, 3)) + 0.06 * Math.sin(Math.PI * e);
      c._b = { w: ww + 2 * p, h: lh + 2 * p };
      ctx.scale(sc, sc);
      ctx.textAlign = 'center';
      if (tx.outline > 0) {
        ctx.lineJoin = 'round';
        ctx.lineWidth = (tx.outline * s) / 40;
        ctx.strokeStyle = tx.outlineColor || '#000';
        ctx.strokeText(word.text, 0, 0);
      }
      if (tx.shadow) shadowOn(ctx, s, k, false);
      ctx.fillStyle = cur >= 0 && words.length >= 2 && cur % 2 === 1 ? hl : tx.color;
      ctx.fillText(word.text, 0, 0);
      shadowOff(ctx);
      return;
    }
    const space = ctx.measureText(' ').width;
    L.lines.forEach((_, li) => {
      const own = words.map((w, wi) => ({ ...w, wi })).filter((w) => w.line === li);
      if (!own.length) return;
      const widths = own.map((w) => ctx.measureText(w.text).width);
      const lw = widths.reduce((a, b) => a + b, 0) + space * (own.length - 1);
      let x = tx.align === 'left' ? x0 + p : tx.align === 'right' ? bw / 2 - p - lw : -lw / 2;
      const y = lineY(li);
      own.forEach((w, j) => {
        const current = w.wi === cur;
        const boxed = current && !!tx.hlBox;
        if (boxed) {
          ctx.fillStyle = hl;
          rrect(ctx, x - 0.12 * s, y - 0.48 * lh, widths[j] + 0.24 * s, 0.96 * lh, 0.14 * s);
          ctx.fill();
        }
        const fill = current ? (boxed ? tx.hlText || '#000' : hl) : tx.color;
        paintRun(ctx, tx, w.text, x, y, s, k, fill, tx.outline > 0 && !boxed);
        x += widths[j] + space;
      });
    });
    return;
  }

  // reveal limits of the typewriter and word-by-word animations
  let chars = Infinity;
  let wordsLeft = Infinity;
  if (tx.anim === 'type' || tx.anim === 'words') {
    const n = L.lines.reduce((a, l) => a + l.length, 0);
    const T = Math.min(0.7 * c.dur, Math.max(0.4, n * (tx.anim === 'type' ? 0.045 : 0.02)));
    const pr = clamp(local / T, 0, 1);
    if (tx.anim === 'type') chars = Math.floor(n * pr);
    else {
      const m = L.lines.reduce((a, l) => a + l.split(/\s+/).filter(Boolean).length, 0);
      wordsLeft = pr > 0 ? Math.floor(m * pr + 1) : 0;
    }
  }
  const ax = tx.align === 'left' ? x0 + p : tx.align === 'right' ? bw / 2 - p : 0;
  ctx.textAlign = tx.align === 'left' ? 'left' : tx.align === 'right' ? 'right' : 'center';
  if (tx.bg === 'box' || tx.bg === 'bar') {
    ctx.fillStyle = hexA(tx.bgColor, tx.bgOpacity);
    rrect(ctx, x0, y0, bw, bh, tx.bg === 'box' ? 0.18 * s : 0);
    ctx.fill();
    if (tx.bg === 'bar') {
      ctx.fillStyle = tx.accent || '#1fb069';
      ctx.fillRect(x0 - 0.22 * s, y0, 0.22 * s, bh);
    }
  }
  for (let i = 0; i < L.lines.length; i++) {
    if (chars <= 0 || wordsLeft <= 0) break;
    let text = L.lines[i];
    let width = L.widths[i];
    if (chars < text.length) {
      text = text.slice(0, chars);
      width = ctx.measureText(text).width;
    }
    chars -= L.lines[i].length;
    const words = text.split(/\s+/).filter(Boolean);
    if (wordsLeft < words.length) {
      text = words.slice(0, wordsLeft).join(' ');
      width = ctx.measureText(text).width;
    }
    wordsLeft -= words.length;
    if (!text) continue;
    const y = lineY(i);
    if (tx.bg === 'lines') {
      const left = ctx.textAlign === 'left' ? ax : ctx.textAlign === 'right' ? ax - width : ax - width / 2;
      ctx.fillStyle = hexA(tx.bgColor, tx.bgOpacity);
      rrect(ctx, left - 0.25 * s, y - lh / 2, width + 0.5 * s, lh, 0.1 * s);
      ctx.fill();
    }
    paintRun(ctx, tx, text, ax, y, s, k, tx.color);
  }
}
