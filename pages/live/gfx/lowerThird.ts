// The lower third in the firm's look: a small kicker box above a title bar with
// its subtitle, laid out from the texts and painted at any scale.
import { BRAND, PANEL, letterSpaced, setFont } from './look';

export interface LowerThirdTexts {
  /** the title; a line break starts a new line */
  content: string;
  sub: string;
  kicker: string;
  /** percent, 100 when absent */
  size?: number;
}

/**
 * Lengths are in pixels of the target surface, already multiplied by the scale. `vl3Layout` fills
 * the record and `vl3Paint` reads it without measuring again, so the two must agree on fonts,
 * spacing and capitals.
 */
export interface LowerThirdMetrics {
  k: number;
  titleSize: number;
  subSize: number;
  kickSize: number;
  accentW: number;
  bodyPadX: number;
  topPad: number;
  kickPadX: number;
  kickPadY: number;
  kickBorder: number;
  gap: number;
  lines: string[];
  titleLineH: number;
  titleBlockH: number;
  subGap: number;
  /**
   * Leaves out the green strip, whose `accentW` is added in `groupW`; `kickBodyW` already includes
   * its own strip.
   */
  bodyW: number;
  barH: number;
  kickH: number;
  kickBodyW: number;
  groupW: number;
  groupH: number;
  sub: string;
  kicker: string;
  hasBar: boolean;
  hasKick: boolean;
}

type G = CanvasRenderingContext2D;

const PROGRAMME_W = 1920;

/** Greedy word wrap of each paragraph within `limit`; an empty paragraph gives no line, a word too wide stands alone. */
function wrap(ctx: G, text: string, limit: number): string[] {
  const lines: string[] = [];
  for (const para of text.split(/\r?\n/)) {
    let line = '';
    for (const word of para.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (line && ctx.measureText(next).width > limit) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * Text is measured with the weight, size, letter spacing and upper case that `vl3Paint` uses.
 * Changing one side alone makes the text overrun its panel or leaves a gap.
 */
export function vl3Layout(ctx: G, tx: LowerThirdTexts, k: number): LowerThirdMetrics {
  // An absent, zero, negative or non-finite size counts as 100. The factor scales the text but not
  // the paddings: 150 at scale 1 gives a title of 72 px with the same 34 px at the sides.
  const s = (Number.isFinite(tx.size) && (tx.size as number) > 0 ? (tx.size as number) : 100) / 100;
  const titleSize = 48 * k * s;
  const subSize = 22 * k * s;
  const kickSize = 22 * k * s;
  const accentW = 8 * k;
  const bodyPadX = 34 * k;
  const topPad = 18 * k;
  const kickPadX = 22 * k;
  const kickPadY = 10 * k;
  const kickBorder = 8 * k;
  const gap = 8 * k;
  // At scale 1 this is min(1250, 1728) = 1250, which leaves 1250 − 2 × 34 = 1182 px for a title
  // line. It limits the title's wrap, not the subtitle, which stays on one line and can make the
  // bar wider.
  const maxBody = Math.min(1250 * k, 0.9 * PROGRAMME_W);
  const title = String(tx.content ?? '').trim();
  const sub = String(tx.sub ?? '').trim();
  const kicker = String(tx.kicker ?? '').trim();

  ctx.save();
  setFont(ctx, 700, titleSize);
  const lines = wrap(ctx, title, maxBody - 2 * bodyPadX);
  // The leading 0 covers a title without lines, where `Math.max` of nothing would be −Infinity.
  const titleW = Math.max(0, ...lines.map((l) => ctx.measureText(l).width));
  setFont(ctx, 600, subSize);
  const subW = sub ? letterSpaced(ctx, 1.5 * k, () => ctx.measureText(sub.toUpperCase()).width) : 0;
  setFont(ctx, 600, kickSize);
  const kickW = kicker ? letterSpaced(ctx, 1.6 * k, () => ctx.measureText(kicker.toUpperCase()).width) : 0;
  ctx.restore();

  const bodyW = Math.max(titleW, subW) + 2 * bodyPadX;
  const titleLineH = 1.14 * titleSize;
  const titleBlockH = lines.length * titleLineH;
  const subGap = sub ? 10 * k : 0;
  const subLine = sub ? 1.2 * subSize : 0;
  const bottom = sub ? topPad + 20 * k : topPad;
  const hasBar = !!(title || sub);
  // At scale 1, one title line with a subtitle gives 18 + 54.72 + 10 + 26.4 + 38 = 147.12; without
  // a subtitle it is 18 + 54.72 + 18 = 90.72.
  const barH = hasBar ? topPad + titleBlockH + subGap + subLine + bottom : 0;
  const hasKick = !!kicker;
  const kickBodyW = kickBorder + kickW + 2 * kickPadX;
  // Computed even when there is no kicker, so users of the metrics must look at `hasKick` first.
  const kickH = 2 * kickPadY + 1.2 * kickSize;
  const groupW = Math.max(hasBar ? accentW + bodyW : 0, hasKick ? kickBodyW : 0);
  const groupH = (hasKick ? kickH : 0) + (hasKick && hasBar ? gap : 0) + barH;
  return {
    k, titleSize, subSize, kickSize, accentW, bodyPadX, topPad, kickPadX, kickPadY, kickBorder, gap,
    lines, titleLineH, titleBlockH, subGap, bodyW, barH, kickH, kickBodyW, groupW, groupH, sub, kicker, hasBar, hasKick,
  };
}

function panel(ctx: G, x: number, y: number, w: number, h: number, from: number, to: number): void {
  // The gradient runs from the panel's own left edge to its right, so a panel that slides keeps
  // its shading.
  const gr = ctx.createLinearGradient(x, 0, x + w, 0);
  gr.addColorStop(0, PANEL(from));
  gr.addColorStop(1, PANEL(to));
  ctx.fillStyle = gr;
  ctx.fillRect(x, y, w, h);
}

/**
 * `ox` and `oy` are the group's top left corner; a caller that knows the bottom edge subtracts
 * `groupH`.
 */
export function vl3Paint(ctx: G, ox: number, oy: number, L: LowerThirdMetrics): void {
  ctx.save();
  let y = oy;
  if (L.hasKick) {
    ctx.fillStyle = BRAND.green;
    ctx.fillRect(ox, y, L.kickBorder, L.kickH);
    panel(ctx, ox + L.kickBorder, y, L.kickBodyW - L.kickBorder, L.kickH, 0.95, 0.55);
    setFont(ctx, 600, L.kickSize);
    // Set after `panel`, which leaves its gradient as the fill style.
    ctx.fillStyle = BRAND.mint;
    ctx.textBaseline = 'middle';
    letterSpaced(ctx, 1.6 * L.k, () => ctx.fillText(L.kicker.toUpperCase(), ox + L.kickBorder + L.kickPadX, y + L.kickH / 2));
    // Moves down to the bar's top; the gap counts only when a bar follows, as in `groupH`.
    y += L.kickH + (L.hasBar ? L.gap : 0);
  }
  if (L.hasBar) {
    ctx.fillStyle = BRAND.green;
    ctx.fillRect(ox, y, L.accentW, L.barH);
    panel(ctx, ox + L.accentW, y, L.bodyW, L.barH, 0.94, 0.72);
    const x = ox + L.accentW + L.bodyPadX;
    ctx.textBaseline = 'alphabetic';
    setFont(ctx, 700, L.titleSize);
    ctx.fillStyle = '#ffffff';
    // The baseline lies 0.9 of the title size below the top of its line: at scale 1 the first is
    // at y + 61.2 and the second at y + 115.92.
    L.lines.forEach((line, n) => ctx.fillText(line, x, y + L.topPad + 0.9 * L.titleSize + n * L.titleLineH));
    if (L.sub) {
      setFont(ctx, 600, L.subSize);
      ctx.fillStyle = BRAND.mint;
      letterSpaced(ctx, 1.5 * L.k, () => ctx.fillText(L.sub.toUpperCase(), x, y + L.topPad + L.titleBlockH + L.subGap + 0.9 * L.subSize));
    }
  }
  ctx.restore();
}
