// Lower-third layout: the six styles turned into rectangles, gradients and text runs
// in project pixels, measured on the surface they will be painted on.
import type { TextRecord } from '../../engine/model';
import { hexA, type Ctx2D } from '../../engine/compositor/surface';
import { cleanFamily } from '../../engine/compositor/text-layout';
import { proj } from '../../engine/state';
import { L3_BASE, L3_VENTALUCE, type L3Style } from '../../engine/tables/l3';
import { clamp } from '../../engine/util';

/** Seconds of the entry at the clip's start and of the exit at its end. */
export const L3_IN = 0.55;

/** Entry and exit progress at clip-local time `local`: 0 at both ends, 1 between the first and last 0.55 s. */
export function l3Progress(local: number, dur: number): number {
  // The smaller of two ramps wins, one rising from the start and one falling to the end. A clip
  // shorter than 1.1 s never reaches 1: at 1 s the peak is 0.5 / 0.55 = 0.909. Times outside the
  // clip give 0.
  return Math.min(clamp(local / L3_IN, 0, 1), clamp((dur - local) / L3_IN, 0, 1));
}

/**
 * Positions start from the lower third's own top left corner, not the frame's. The list must be
 * painted in order, since backgrounds come before the texts that lie on them. A text's `y` is near
 * its baseline, about 0.9 of the font size below the top of its line.
 */
export type L3Op =
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string; r: number }
  | { op: 'grad'; x: number; y: number; w: number; h: number; from: string; to: string }
  | { op: 'text'; x: number; y: number; text: string; font: string; color: string; spacing: number; shadow: boolean };

export interface L3Layout {
  ops: L3Op[];
  /** size of the lower third, each at least 20 */
  W: number;
  H: number;
  /**
   * The merged style and the scale used, so a caller can read the animation or position without
   * merging again.
   */
  st: L3Style;
  k: number;
}

/** The scale of lower thirds in the open project: 1 at 1920 px wide, 1.4 × width/1080 for upright pictures. */
export function l3K(): number {
  // A square picture takes the first branch: 1080 × 1080 gives 0.5625, while 1080 × 1350 gives
  // 1.4.
  return proj.w >= proj.h ? proj.w / 1920 : (proj.w / 1080) * 1.4;
}

/** The base style, the firm's palette for the older kind, then the clip's own fields. */
export function l3St(text: Pick<TextRecord, 'kind' | 'st'>): L3Style {
  // A missing or non-object style counts as no fields. The clip's fields are spread last, so they
  // win over both palettes, even a key that holds undefined.
  const own = text.st && typeof text.st === 'object' ? (text.st as Partial<L3Style>) : {};
  return { ...L3_BASE(), ...(text.kind === 'vl3' ? L3_VENTALUCE() : {}), ...own };
}

type L3Text = Pick<TextRecord, 'kind' | 'st' | 'content' | 'size'> & { sub?: string; kicker?: string };

/**
 * Font and letter spacing travel together from measuring to the text operation, so that the
 * painted text has the width the layout reserved.
 */
interface Run {
  font: string;
  spacing: number;
}

function measure(ctx: Ctx2D, run: Run, text: string): number {
  if (!text) return 0;
  ctx.font = run.font;
  // The surface keeps its last spacing, so it is set again for each run. Otherwise a title would
  // be measured with the spacing of the kicker or sub before it.
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${run.spacing}px`;
  return ctx.measureText(text).width;
}

/** Title lines: each paragraph filled greedily with words up to maxW; a longer word stands alone, empty paragraphs give none. */
function wrap(ctx: Ctx2D, run: Run, title: string, maxW: number): { lines: string[]; widths: number[] } {
  const lines: string[] = [];
  for (const para of title.split('\n')) {
    let line = '';
    for (const word of para.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      // The check on `line` keeps a first word that is too long from pushing an empty line ahead
      // of itself.
      if (line && measure(ctx, run, next) > maxW) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
  }
  return { lines, widths: lines.map((l) => measure(ctx, run, l)) };
}

/**
 * Lays a lower-third text out at scale k. `ctx` measures the texts (its font and
 * letter spacing change). A length that belongs to a kicker, a title or a sub counts
 * only when that text is there.
 */
export function l3Build(ctx: Ctx2D, text: L3Text, k: number): L3Layout {
  const st = l3St(text);
  // A clip size of 0 or none falls back to the style's size, then to 100. It scales the fonts but
  // not the paddings, which follow `k` alone.
  const sc = (text.size || st.size || 100) / 100;
  const F = `"${cleanFamily(st.font || 'Archivo')}", sans-serif`;
  const big = st.style === 'tag' ? 1.18 : st.style === 'minimal' ? 1.1 : 1;
  const tS = 48 * k * sc * big;
  const sS = 22 * k * sc;
  const kS = 22 * k * sc;
  const tRun: Run = { font: `700 ${tS}px ${F}`, spacing: 0 };
  const sRun: Run = { font: `600 ${sS}px ${F}`, spacing: 1.5 * k };
  const kRun: Run = { font: `600 ${kS}px ${F}`, spacing: 1.6 * k };
  const title = String(text.content ?? '').trim();
  const sub = String(text.sub ?? '').trim().toUpperCase();
  let kicker = String(text.kicker ?? '').trim().toUpperCase();
  // The label must stand in before measuring and layout, because from here on it is treated
  // exactly like a typed kicker.
  if (st.style === 'breaking' && !kicker) kicker = String(st.label ?? '').toUpperCase();

  // At 1920 px and scale 1 this is min(1250, 1728) − 68 = 1182. For 1080 × 1920 at scale 1.4 the
  // frame is the limit: 972 − 95.2 = 876.8.
  const maxW = Math.min(1250 * k, proj.w * 0.9) - 68 * k;
  const { lines, widths } = wrap(ctx, tRun, title, maxW);
  // The 0 matters for an empty title, where the maximum of no widths would be −Infinity.
  const tW = Math.max(0, ...widths);
  const sW = measure(ctx, sRun, sub);
  const kW = measure(ctx, kRun, kicker);
  const tLH = 1.14 * tS;
  const tH = lines.length * tLH;
  const sLH = 1.25 * sS;
  // The given opacity is multiplied by the style's own: 0.55 with a `bgA` of 0.92 gives 0.506.
  const bg = (a: number) => hexA(st.bg, a * st.bgA);

  const ops: L3Op[] = [];
  const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0) => ops.push({ op: 'rect', x, y, w, h, fill, r });
  const grad = (x: number, y: number, w: number, h: number, from: string, to: string) => ops.push({ op: 'grad', x, y, w, h, from, to });
  // Empty strings add nothing, so the styles may call this for a sub without testing it first.
  const put = (run: Run, s: string, x: number, y: number, color: string, shadow = false) => {
    if (s) ops.push({ op: 'text', x, y, text: s, font: run.font, color, spacing: run.spacing, shadow });
  };
  /** the title's lines with their top at y */
  const putTitle = (x: number, y: number, shadow = false) => lines.forEach((l, i) => put(tRun, l, x, y + 0.9 * tS + i * tLH, st.color, shadow));

  let W = 0;
  let H = 0;
  switch (st.style) {
    case 'box': {
      const p = 28 * k;
      W = Math.max(tW, sW, kW) + 2 * p;
      // The background needs the final height but must lie under the texts, so these wait in a
      // list until it has been added. Each keeps its `y` in a constant, because `y` has moved on
      // by the time it runs.
      const texts: (() => void)[] = [];
      let y = p;
      if (kicker) {
        const at = y;
        texts.push(() => put(kRun, kicker, p, at + 0.9 * kS, st.accent));
        y += 1.5 * kS;
      }
      const top = y;
      texts.push(() => putTitle(p, top));
      y += tH;
      if (sub) {
        const at = y;
        texts.push(() => put(sRun, sub, p, at + 8 * k + 0.9 * sS, st.accent2));
        y += 8 * k + sLH;
      }
      H = y + p;
      rect(0, 0, W, H, bg(1), 14 * k);
      rect(0, H - 5 * k, W, 5 * k, st.accent);
      for (const t of texts) t();
      break;
    }
    case 'breaking': {
      const p = 26 * k;
      const lp = 24 * k;
      // At scale 1 and size 100 this is max(27.5, 24) = 27.5 px. The label is therefore larger
      // than an ordinary kicker and has to be measured again with its own run.
      const lS = Math.max(1.25 * kS, 0.5 * tS);
      const lRun: Run = { font: `800 ${lS}px ${F}`, spacing: 2 * k };
      const lW = kicker ? measure(ctx, lRun, kicker) + 2 * lp : 0;
      const bodyW = Math.max(tW, sW) + 2 * p;
      // One title line gives 20.8 + 54.72 + 20.8 = 96.32 at scale 1; a sub adds 27.5 + 4.
      H = 0.8 * p + tH + (sub ? sLH + 4 * k : 0) + 0.8 * p;
      W = lW + bodyW;
      if (kicker) {
        rect(0, 0, lW, H, st.accent);
        // Adding 0.36 of the font size below the middle centres capitals by eye height, as they
        // have no descenders.
        put(lRun, kicker, lp, H / 2 + 0.36 * lS, '#ffffff');
      }
      rect(lW, 0, bodyW, H, bg(1));
      putTitle(lW + p, 0.8 * p);
      put(sRun, sub, lW + p, 0.8 * p + tH + 4 * k + 0.9 * sS, st.accent);
      break;
    }
    case 'minimal': {
      let y = 0;
      if (kicker) {
        put(kRun, kicker, 0, 0.9 * kS, st.accent2, true);
        y += 1.5 * kS;
      }
      if (lines.length) {
        putTitle(0, y, true);
        y += tH + 8 * k;
      }
      // The accent line follows the title's width but keeps at least 80 px at scale 1, so it shows
      // even without a title.
      rect(0, y, Math.max(tW, 80 * k), 5 * k, st.accent);
      y += 5 * k;
      if (sub) {
        y += 10 * k;
        put(sRun, sub, 0, y + 0.9 * sS, st.color, true);
        y += sLH;
      }
      W = Math.max(tW, sW, kW, 80 * k);
      H = y;
      break;
    }
    case 'split': {
      const p = 26 * k;
      let y = 0;
      if (kicker) {
        put(kRun, kicker, 0, 0.9 * kS, st.accent2, true);
        y += 1.55 * kS;
      }
      // The title block is drawn even when empty, at its padding alone. The sub's bar starts
      // exactly at its lower edge, shifted right by 18 px at scale 1.
      rect(0, y, tW + 2 * p, tH + 1.1 * p, st.accent);
      putTitle(p, y + 0.55 * p);
      y += tH + 1.1 * p;
      let subW = 0;
      if (sub) {
        subW = sW + 2 * p;
        rect(18 * k, y, subW, sLH + 0.7 * p, bg(1));
        put(sRun, sub, 18 * k + p, y + 0.35 * p + 0.95 * sS, st.accent2);
        y += sLH + 0.7 * p;
      }
      // The shift of the sub's bar counts towards the width, or its right end would fall outside
      // the reported box.
      W = Math.max(tW + 2 * p, sub ? subW + 18 * k : 0, kW);
      H = y;
      break;
    }
    case 'tag': {
      const bw = 6 * k;
      const gx = bw + 18 * k;
      let y = 0;
      if (kicker) {
        const ph = 1.75 * kS;
        rect(gx, 0, kW + 28 * k, ph, st.accent, ph / 2);
        // Half the pill's height, 0.875, plus 0.36 gives 1.235 font sizes, which centres the
        // capitals in it.
        put(kRun, kicker, gx + 14 * k, 1.235 * kS, '#ffffff');
        y += ph + 10 * k;
      }
      const y0 = y;
      putTitle(gx, y, true);
      y += tH;
      if (sub) {
        put(sRun, sub, gx, y + 4 * k + 0.9 * sS, st.accent2, true);
        y += sLH + 4 * k;
      }
      // The bar spans title and sub only, so it waits for their final height and starts below the
      // pill. It lies left of the texts and cannot cover them.
      if (y > y0) rect(0, y0, bw, y - y0, st.accent);
      W = gx + Math.max(tW, sW, kW + 28 * k);
      H = y;
      break;
    }
    // A style id that matches no case above is also laid out as classic.
    default: {
      // classic
      const aW = 8 * k;
      const pX = 34 * k;
      const tp = 18 * k;
      const kb = 8 * k;
      const body = !!(lines.length || sub);
      const sg = sub ? 10 * k : 0;
      const bp = sub ? tp + 20 * k : tp;
      // With one title line at scale 1 this is 18 + 54.72 + 18 = 90.72. A sub brings it to 147.12,
      // through its gap, its line and a deeper bottom padding.
      const barH = tp + tH + sg + (sub ? 1.2 * sS : 0) + bp;
      const bodyW = Math.max(tW, sW) + 2 * pX;
      const kH = 20 * k + 1.2 * kS;
      const kBW = kb + kW + 44 * k;
      let y = 0;
      if (kicker) {
        rect(0, y, kb, kH, st.accent);
        grad(kb, y, kBW - kb, kH, bg(0.95), bg(0.55));
        put(kRun, kicker, kb + 22 * k, y + kH / 2 + 0.36 * kS, st.accent2);
        // The gap is added only when a bar follows, so a kicker alone ends at its own lower edge.
        y += kH + (body ? 8 * k : 0);
      }
      if (body) {
        rect(0, y, aW, barH, st.accent);
        grad(aW, y, bodyW, barH, bg(1), bg(0.76));
        putTitle(aW + pX, y + tp);
        put(sRun, sub, aW + pX, y + tp + tH + sg + 0.9 * sS, st.accent2);
        y += barH;
      }
      W = Math.max(body ? aW + bodyW : 0, kicker ? kBW : 0);
      H = y;
    }
  }
  // The floor of 20 is not scaled. It keeps the size above zero when no text is given, though
  // `ops` may then be empty.
  return { ops, W: Math.max(20, W), H: Math.max(20, H), st, k };
}
