// The frame drawer: the one picture of the open project at a timeline time, for the
// preview, every export and stills. Everything is laid out in project pixels and
// scaled to the target. Each clip is drawn inside its own catch, so one broken clip
// never stops a frame.
import type { Clip } from '../model';
import { proj } from '../state';
import { drawBars, drawBlurBg } from './background';
import { drawLayered, needsLayer } from './blend';
import { drawClip } from './clip';
import { HAS_FILTER } from './filters';
import type { Ctx2D } from './surface';

/** The video tracks, top first. */
export function visualTracks() {
  return proj.tracks.filter((t) => t.kind === 'video');
}

/** The picture clips spanning `t` on visible video tracks, in drawing order (bottom layer first). */
export function activeVisual(t: number): Clip[] {
  const out: Clip[] = [];
  const tracks = visualTracks();
  for (let i = tracks.length - 1; i >= 0; i--) {
    const tr = tracks[i];
    if (tr.hide) continue;
    const here = proj.clips.filter((c) => c.track === tr.id && c.type !== 'audio' && c.start <= t && t < c.start + c.dur);
    here.sort((a, b) => a.start - b.start);
    out.push(...here);
  }
  return out;
}

export function drawFrame(ctx: Ctx2D, t: number, W: number, H: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  if (HAS_FILTER) ctx.filter = 'none';
  const k = W / proj.w;
  ctx.fillStyle = proj.bg || '#000000';
  ctx.fillRect(0, 0, W, H);
  const act = activeVisual(t);
  if (proj.bgBlur) {
    try {
      drawBlurBg(ctx, act, W, H);
    } catch (err) {
      console.warn('sfondo sfocato non disegnato', err);
    }
  }
  for (const c of act) {
    ctx.save();
    try {
      if (needsLayer(c)) drawLayered(ctx, c, t, W, H, k);
      else {
        ctx.setTransform(k, 0, 0, H / proj.h, 0, 0);
        drawClip(ctx, c, t, k);
      }
    } catch (err) {
      console.warn(`clip ${c.id} non disegnata`, err);
    }
    ctx.restore();
  }
  drawBars(ctx, W, H, t);
}
