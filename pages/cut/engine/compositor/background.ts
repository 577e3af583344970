// Behind and over the clips: the blurred background made from the lowest picture,
// and the cinema bars of the project or of a clip, sliding in and out.
import type { Clip } from '../model';
import { projDur, trackOf } from '../lookup';
import { proj, sources } from '../state';
import { clamp, ease } from '../util';
import { swCanvas, type Ctx2D } from './surface';
import { clipPicture } from './vids';

/** The cinema-bar ratio in force at `t` and its eased slide factor 0..1. */
export function barsAt(t: number): [number, number] {
  let ratio = proj.bars || 0;
  let k = 1;
  if (ratio && proj.barsAnim) {
    const L = projDur();
    k = Math.min(clamp(t / 0.8, 0, 1), clamp((L - t) / 0.8, 0, 1));
  }
  for (const c of proj.clips) {
    if (!c.bars) continue;
    const end = c.start + c.dur;
    if (t < c.start || t >= end || trackOf(c.track)?.hide) continue;
    if (!ratio || c.bars > ratio) {
      ratio = c.bars;
      k = Math.min(clamp((t - c.start) / 0.6, 0, 1), clamp((end - t) / 0.6, 0, 1));
    }
  }
  return [ratio, ease(k)];
}

/** Bar height at full slide for a ratio on a W × H target (0 when the frame is not wider than the ratio allows). */
export function barHeight(W: number, H: number, ratio: number): number {
  if (!ratio) return 0;
  const pic = W / ratio;
  return pic >= H ? 0 : (H - pic) / 2;
}

export function drawBars(ctx: Ctx2D, W: number, H: number, t: number): void {
  const [ratio, k] = barsAt(t);
  if (!ratio || k <= 0) return;
  const bh = barHeight(W, H, ratio) * k;
  if (bh <= 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = proj.barsOpacity ?? 1;
  ctx.fillStyle = proj.barsColor || '#000';
  ctx.fillRect(0, 0, W, bh);
  ctx.fillRect(0, H - bh, W, bh);
  ctx.restore();
}

/** The lowest picture, covered over the whole target at 1/24 scale, stretched back and darkened. */
export function drawBlurBg(ctx: Ctx2D, act: Clip[], W: number, H: number): void {
  const c = act.find((x) => x.type === 'video' || x.type === 'image');
  const s = c?.src ? sources.get(c.src) : undefined;
  if (!c || !s) return;
  const el = clipPicture(c);
  if (!el) return;
  const w = s.w || 16;
  const h = s.h || 9;
  const r = (((c.r90 ?? 0) % 360) + 360) % 360;
  const [ew, eh] = r === 90 || r === 270 ? [h, w] : [w, h];
  const f = Math.max(W / ew, H / eh);
  const bg = swCanvas('bg', Math.max(8, Math.round(W / 24)), Math.max(8, Math.round(H / 24)));
  const g = bg.ctx;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  g.clearRect(0, 0, bg.cv.width, bg.cv.height);
  g.translate(bg.cv.width / 2, bg.cv.height / 2);
  g.rotate((r * Math.PI) / 180);
  const dw = (w * f * 1.08) / 24;
  const dh = (h * f * 1.08) / 24;
  g.drawImage(el, -dw / 2, -dh / 2, dw, dh);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bg.cv, 0, 0, W, H);
  ctx.globalAlpha = 0.35;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, W, H);
  ctx.restore();
}
