// Drawing the preview: one composite at most per display frame, on demand while
// stopped (the playback loop draws while playing), and bringing the pooled video
// elements to the playhead.
import { activeVisual, drawFrame, kfSync, releaseVids, vidFor, vids } from '../compositor';
import { hooks } from '../hooks';
import { P, S } from '../state';
import { srcTime } from '../timemap';
import { clamp } from '../util';
import { drawOverlay } from './overlay';
import { showEmpty, viewerParts } from './viewer';

let pending = 0;

/** Composites frame t on the preview surface and draws the overlay. */
export function drawPreview(t: number): void {
  const p = viewerParts();
  if (!p) return;
  showEmpty();
  const g = p.cv.getContext('2d');
  if (g && p.cv.width && p.cv.height) drawFrame(g, t, p.cv.width, p.cv.height);
  drawOverlay(p.ov, t);
}

/**
 * A video element mid-seek has no frame to give, so a draw then would flash black (on
 * every pause and scrub): the preview keeps its last picture until the element lands,
 * its "seeked" asking for the draw, or at most this long.
 */
const SEEK_HOLD_MS = 500;
let holdSince = 0;

function videoSeeking(t: number): boolean {
  return activeVisual(t).some((c) => c.type === 'video' && vids.get(c.id)?.el.seeking);
}

/** One redraw at the playhead on the next display frame; ignored while playing or when one is pending. */
export function requestDraw(): void {
  if (P.playing || pending) return;
  pending = requestAnimationFrame(() => {
    pending = 0;
    if (P.playing) return;
    const now = performance.now();
    if (videoSeeking(S.playhead) && (!holdSince || now - holdSince < SEEK_HOLD_MS)) {
      if (!holdSince) {
        holdSince = now;
        setTimeout(requestDraw, SEEK_HOLD_MS);
      }
      return;
    }
    holdSince = 0;
    drawPreview(S.playhead);
  });
}

const FX_THUMBS_MS = 350;
let thumbsT: ReturnType<typeof setTimeout> | undefined;

/** Brings keyed values and the visible video elements to the playhead, then asks for a redraw. */
export function seekPreview(): void {
  const t = S.playhead;
  kfSync(t);
  for (const c of activeVisual(t)) {
    if (c.type !== 'video') continue;
    const el = vidFor(c);
    if (!el) continue;
    const d = Number.isFinite(el.duration) ? el.duration : Infinity;
    const target = clamp(srcTime(c, t), 0, Math.max(0, d - 0.001));
    if (Math.abs(el.currentTime - target) > 0.0005) {
      try {
        el.currentTime = target;
      } catch {
        // the element is not ready: its first frame asks for a redraw itself
      }
    }
  }
  releaseVids(t);
  requestDraw();
  clearTimeout(thumbsT);
  thumbsT = setTimeout(() => hooks.refreshFxThumbs(), FX_THUMBS_MS);
}
