// One clip's picture at a timeline time, with its transitions, moves, effects and
// finish: what the frame drawer and a clip's own layer both draw.
import type { Clip } from '../model';
import { proj, sources } from '../state';
import { clamp } from '../util';
import { keyFrame } from './chroma';
import { applyMove, applyQuickFx } from './effects';
import { filterStr, grainPattern, HAS_FILTER, swFx } from './filters';
import { kfAt } from './keyframes';
import { placeMat } from './matrix';
import { subtitleLift } from './subtitles';
import { pictureSize, type Ctx2D } from './surface';
import { drawText } from './text';
import { applyTransition, type Mods } from './transitions';
import { clipPicture } from './vids';

/** The surface's current scale (length of its transform's first column), 1 when unreadable. */
function transformScale(ctx: Ctx2D): number {
  // Taking the length of the column makes the result independent of rotation and mirroring.
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/** Glitch: the picture as 9 shifted bands with a red wash. */
function drawGlitch(ctx: Ctx2D, el: CanvasImageSource, dw: number, dh: number, g: number, t: number, a: number): void {
  // The seed changes 24 times a second and depends on t alone, so drawing the same time again
  // gives the same bands.
  const seed = Math.floor(24 * t);
  let [iw, ih] = pictureSize(el);
  if (!iw || !ih) [iw, ih] = [dw, dh];
  for (let i = 0; i < 9; i++) {
    const r = (Math.sin((seed + 1) * (i + 3) * 12.9898) * 43758.5453) % 1;
    const off = (r - 0.5) * 2 * g * 0.12 * dw;
    // Each band is drawn one unit taller than its ninth, overlapping the next so that no seam
    // shows between them.
    ctx.drawImage(el, 0, (ih * i) / 9, iw, ih / 9, -dw / 2 + off, -dh / 2 + (dh * i) / 9, dw, dh / 9 + 1);
  }
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  // Setting globalAlpha replaces the inherited value, so the clip's opacity has to be multiplied
  // in again.
  ctx.globalAlpha = a * 0.35 * g;
  ctx.fillStyle = 'rgba(255, 0, 60, 1)';
  ctx.fillRect(-dw / 2 + 14 * g, -dh / 2, dw, dh);
  ctx.restore();
}

/** Temperature, grain and vignette over the clip's box, in its transform. */
function drawFinish(ctx: Ctx2D, c: Clip, t: number, a: number): void {
  const fx = c.fx;
  const bw = c._b?.w ?? 0;
  const bh = c._b?.h ?? 0;
  if (!bw || !bh) return;
  if (fx.temp) {
    ctx.save();
    ctx.globalCompositeOperation = 'overlay';
    // The sign picks orange or blue and the size sets the strength: 50 gives an alpha of 0.2.
    ctx.fillStyle = fx.temp > 0 ? `rgba(255, 140, 30, ${fx.temp / 250})` : `rgba(40, 120, 255, ${-fx.temp / 250})`;
    ctx.fillRect(-bw / 2, -bh / 2, bw, bh);
    ctx.restore();
  }
  if (fx.grain > 0) {
    const pat = grainPattern(ctx);
    if (pat) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(-bw / 2, -bh / 2, bw, bh);
      ctx.clip();
      ctx.globalCompositeOperation = 'overlay';
      ctx.globalAlpha = (a * fx.grain) / 160;
      // The offset moves the grain over time. A pattern is anchored to the transform's origin, so
      // translating by -ox and filling from +ox shifts the grain while the filled box stays put.
      // At t = 0.5, ox is 3959.5 % 256 = 119.5.
      const ox = (7919 * t) % 256;
      const oy = (104729 * t) % 256;
      ctx.translate(-ox, -oy);
      ctx.fillStyle = pat;
      ctx.fillRect(-bw / 2 + ox, -bh / 2 + oy, bw, bh);
      ctx.restore();
    }
  }
  if (fx.vignette > 0) {
    // R is half the diagonal, so full darkness is reached just at the corners; the inner 35% stays
    // clear.
    const R = Math.hypot(bw, bh) / 2;
    const grad = ctx.createRadialGradient(0, 0, 0.35 * R, 0, 0, R);
    grad.addColorStop(0, 'rgba(0,0,0,0)');
    grad.addColorStop(1, `rgba(0,0,0,${fx.vignette / 100})`);
    ctx.fillStyle = grad;
    ctx.fillRect(-bw / 2, -bh / 2, bw, bh);
  }
}

/**
 * Draws clip `c` at timeline time `t`. The surface's transform already maps project
 * pixels onto the target; `k` (target width ÷ project width) scales blur and shadows.
 */
export function drawClip(ctx: Ctx2D, c: Clip, t: number, k: number): void {
  const W = proj.w;
  const H = proj.h;
  const local = t - c.start;
  const d = c.dur;
  const V = kfAt(c, local);
  // Starts from neutral values plus the keyed opacity and the clip's own blur. The transitions,
  // quick effects and move below all change this one record, so they must run before drawBody
  // reads it.
  const m: Mods = { a: V.opacity, dx: 0, dy: 0, s: 1, rho: 0, g: 0, b: c.fx.blur || 0, region: null, overlays: [] };
  if (c.tin && c.tin.type !== 'none' && c.tin.dur > 0) applyTransition(m, c.tin.type, clamp(local / c.tin.dur, 0, 1), true, t, W, H);
  // Progress runs backwards here, from 1 down to 0 at the clip's end: in a 5 s clip with a 1 s
  // exit, local 4.5 gives 0.5.
  if (c.tout && c.tout.type !== 'none' && c.tout.dur > 0) applyTransition(m, c.tout.type, clamp((d - local) / c.tout.dur, 0, 1), false, t, W, H);
  applyQuickFx(m, c.qfx, local, t, W, H);
  applyMove(m, c.kb, clamp(local / d, 0, 1), W, H);
  if (c.type === 'text') m.dy += subtitleLift(ctx, c, t);

  // A nearly invisible picture is skipped but its overlays are still drawn, while a missing source
  // ends the whole draw, overlays included.
  if (m.a > 0.002 && drawBody(ctx, c, t, local, k, V, m) === 'no-source') return;
  for (const [color, alpha] of m.overlays) {
    ctx.save();
    // The canvas ignores an alpha outside 0..1 and would keep the former one, hence the clamp.
    ctx.globalAlpha = clamp(alpha, 0, 1);
    ctx.globalCompositeOperation = 'source-over';
    if (HAS_FILTER) ctx.filter = 'none';
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
  }
}

function drawBody(ctx: Ctx2D, c: Clip, t: number, local: number, k: number, V: ReturnType<typeof kfAt>, m: Mods): 'drawn' | 'no-source' {
  const W = proj.w;
  const H = proj.h;
  ctx.save();
  try {
    // The region is clipped before the clip's own transform is applied, so it stays in project
    // pixels and does not move, scale or turn with the picture.
    if (m.region) {
      ctx.beginPath();
      if (m.region.kind === 'rect') ctx.rect(m.region.x, m.region.y, m.region.w, m.region.h);
      else ctx.arc(m.region.x, m.region.y, Math.max(0, m.region.r), 0, Math.PI * 2);
      ctx.clip();
    }
    ctx.globalAlpha = m.a;
    const s2 = V.scale * m.s;
    const mat = placeMat(V.x * W + m.dx, V.y * H + m.dy, V.rot + m.rho, c.flipH ? -s2 : s2, s2);
    ctx.transform(...mat);
    const fx = c.fx;
    // Teal, matte and tint go through swFx, as does every picture effect where the canvas has no
    // filter. Text never takes that path.
    const software = !HAS_FILTER || !!fx.teal || !!fx.matte || !!fx.tint;
    // Canvas filters ignore the transform, so the blur is converted to target pixels by hand: 8 at
    // k 0.25 and scale 2 becomes 4.
    const blurPx = m.b * k * s2;
    if (HAS_FILTER && (c.type === 'text' || !software)) ctx.filter = filterStr(fx, blurPx);

    if (c.type === 'text') {
      ctx.save();
      try {
        drawText(ctx, c, local, k);
      } finally {
        ctx.restore();
      }
    } else {
      const src = c.src ? sources.get(c.src) : undefined;
      if (!src) return 'no-source';
      const mw = src.w || 16;
      const mh = src.h || 9;
      // Brings negative or large turns into 0..359, so -90 becomes 270.
      const r = (((c.r90 ?? 0) % 360) + 360) % 360;
      // A quarter turn swaps the sides used for fitting: a 1080 × 1920 picture turned by 90° fits
      // a 1920 × 1080 project at factor 1 instead of 0.5625.
      const [ew, eh] = r === 90 || r === 270 ? [mh, mw] : [mw, mh];
      const f = c.fit === 'cover' ? Math.max(W / ew, H / eh) : Math.min(W / ew, H / eh);
      // The box has the turned size, and drawFinish and the layer's mask step rely on it; dw and
      // dh stay unturned because the rotation is applied when the picture is drawn.
      c._b = { w: ew * f, h: eh * f, m: mat };
      const dw = mw * f;
      const dh = mh * f;
      let pic: CanvasImageSource | null = clipPicture(c);
      if (pic) {
        // Keying comes before the software effects, which would otherwise shift the key colour.
        // The size passed is in target pixels: 1920 wide at a transform scale of 0.25 asks for
        // 480.
        if (c.key?.on) pic = keyFrame(c, pic, Math.max(dw, dh) * transformScale(ctx)) ?? pic;
        if (software) pic = swFx(ctx, pic, dw, dh, fx, blurPx) ?? pic;
        ctx.save();
        try {
          if (r) ctx.rotate((r * Math.PI) / 180);
          if (m.g > 0.01) drawGlitch(ctx, pic, dw, dh, m.g, t, m.a);
          else ctx.drawImage(pic, -dw / 2, -dh / 2, dw, dh);
        } finally {
          ctx.restore();
        }
      }
    }
    // Cleared so that the finish is not filtered a second time along with the picture.
    if (HAS_FILTER) ctx.filter = 'none';
    drawFinish(ctx, c, t, m.a);
    return 'drawn';
  } finally {
    ctx.restore();
  }
}
