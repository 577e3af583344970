// Painting lower thirds: a laid-out lower third on any surface, a lower-third clip
// with its entry and exit in the frame, and the style thumbnails of the kit dialogs.
import { ensureFont, setLowerThirdDrawer } from '../../engine/compositor/text';
import { rrect, type Ctx2D } from '../../engine/compositor/surface';
import type { Clip, TextRecord } from '../../engine/model';
import { proj } from '../../engine/state';
import type { L3Style } from '../../engine/tables/l3';
import { clamp } from '../../engine/util';
import { l3Build, l3K, l3Progress, l3St, type L3Layout } from './layout';

/** Paints a layout with its top-left corner at (ox, oy); `wipe` below 1 shows only that fraction from the left. */
export function l3Paint(ctx: Ctx2D, ox: number, oy: number, L: L3Layout, wipe = 1): void {
  ctx.save();
  try {
    if (wipe < 1) {
      ctx.beginPath();
      ctx.rect(ox - 2, oy - 2, (L.W + 4) * Math.max(0, wipe), L.H + 4);
      ctx.clip();
    }
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    for (const o of L.ops) {
      if (o.op === 'rect') {
        ctx.fillStyle = o.fill;
        if (o.r > 0) {
          rrect(ctx, ox + o.x, oy + o.y, o.w, o.h, o.r);
          ctx.fill();
        } else ctx.fillRect(ox + o.x, oy + o.y, o.w, o.h);
      } else if (o.op === 'grad') {
        const g = ctx.createLinearGradient(ox + o.x, 0, ox + o.x + o.w, 0);
        g.addColorStop(0, o.from);
        g.addColorStop(1, o.to);
        ctx.fillStyle = g;
        ctx.fillRect(ox + o.x, oy + o.y, o.w, o.h);
      } else {
        ctx.font = o.font;
        if ('letterSpacing' in ctx) ctx.letterSpacing = `${o.spacing}px`;
        ctx.fillStyle = o.color;
        if (o.shadow) {
          ctx.shadowColor = 'rgba(0,0,0,.7)';
          ctx.shadowBlur = 12 * L.k;
          ctx.shadowOffsetX = 0;
          ctx.shadowOffsetY = 2 * L.k;
        }
        ctx.fillText(o.text, ox + o.x, oy + o.y);
        if (o.shadow) {
          ctx.shadowColor = 'rgba(0,0,0,0)';
          ctx.shadowBlur = 0;
          ctx.shadowOffsetY = 0;
        }
      }
    }
  } finally {
    ctx.restore();
  }
}

/** The left edge of a lower third W wide, from its anchor, for its position. */
const l3Left = (pos: string, W: number): number => (pos === 'bc' ? -W / 2 : pos === 'br' ? -W : 0);

/** The box a lower-third clip is drawn in, from its anchor (its bottom edge at the anchor). */
export function vl3Box(ctx: Ctx2D, c: Clip): { x: number; y: number; w: number; h: number } | null {
  const tx = c.text;
  if (!tx) return null;
  ctx.save();
  try {
    const { W, H } = l3Build(ctx, tx, l3K());
    return { x: l3Left(l3St(tx).pos || 'bl', W), y: -H, w: W, h: H };
  } finally {
    ctx.restore();
  }
}

/**
 * Draws a lower-third clip at clip-local time `local`, the surface already at the
 * clip's anchor with its keyframes and opacity applied. Sets the clip's drawn box.
 */
export function drawVL3(ctx: Ctx2D, c: Clip, local: number): void {
  const tx = c.text;
  if (!tx) return;
  const st = l3St(tx);
  ensureFont({ font: st.font, weight: 700, italic: false });
  const L = l3Build(ctx, tx, l3K());
  const { W, H } = L;
  const pos = st.pos || 'bl';
  const gx = l3Left(pos, W);
  c._b = { w: W, h: H, ox: gx + W / 2, oy: -H / 2 };

  const p = l3Progress(local, c.dur);
  const q = 1 - Math.pow(1 - p, 3);
  let dx = 0;
  let alpha = 1;
  let wipe = 1;
  let scale = 1;
  if (p < 1) {
    if (st.anim === 'slide') {
      const dir = pos === 'br' ? 1 : -1;
      const travel = pos === 'br' ? 1.03 * W + (1 - c.x) * proj.w : pos === 'bc' ? 0.6 * proj.w : 1.03 * W + c.x * proj.w;
      dx = dir * (1 - q) * travel;
      alpha = clamp(p / 0.8, 0, 1);
    } else if (st.anim === 'wipe') wipe = q;
    else if (st.anim === 'pop') {
      alpha = q;
      scale = 0.82 + 0.18 * (1 + 0.12 * Math.sin(Math.PI * q));
    } else alpha = q;
  }
  ctx.save();
  try {
    ctx.globalAlpha *= alpha;
    if (scale !== 1) {
      ctx.translate(gx + W / 2, -H / 2);
      ctx.scale(scale, scale);
      ctx.translate(-(gx + W / 2), H / 2);
    }
    l3Paint(ctx, gx + dx, -H, L, wipe);
  } finally {
    ctx.restore();
  }
}

/** A style thumbnail on a canvas of any size: a sample name and role in a 1920 × 1080 picture scaled to fit. */
export function l3Thumb(cv: HTMLCanvasElement, style: Partial<L3Style>, sample: Partial<Pick<TextRecord, 'content' | 'sub' | 'kicker'>> = {}, k = 2.2): void {
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  const g = ctx.createLinearGradient(0, 0, cv.width, cv.height);
  g.addColorStop(0, '#3b4a5a');
  g.addColorStop(1, '#151b22');
  ctx.save();
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, cv.width, cv.height);
  const text = { kind: 'l3' as const, st: style, content: 'Nome Cognome', sub: 'Sindaco', kicker: '', size: 0, ...sample };
  const s = cv.width / 1920;
  ctx.scale(s, s);
  const L = l3Build(ctx, text, k);
  const pos = L.st.pos;
  const x = pos === 'bc' ? (1920 - L.W) / 2 : pos === 'br' ? 1920 - 70 - L.W : 70;
  l3Paint(ctx, x, 1080 * 0.885 - L.H, L);
  ctx.restore();
}

/** Gives the compositor the lower-third drawer and its box: the page at start-up, and every export worker. */
export function registerLowerThirds(): void {
  setLowerThirdDrawer(drawVL3, vl3Box);
}
