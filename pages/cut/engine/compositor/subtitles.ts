// Subtitles stand clear of the lower thirds on screen with them: while a lower third's
// box reaches down over a subtitle, the subtitle is drawn above it.
import type { Clip } from '../model';
import { proj } from '../state';
import { SUB_TRACK } from '../tracks';
import { kfAt } from './keyframes';
import type { Ctx2D } from './surface';
import { lowerThirdBoxOf } from './text';
import { layoutText } from './text-layout';

/** Room left between a subtitle and the lower third under it, as a share of the frame's height. */
const GAP = 0.02;

const isLowerThird = (c: Clip): boolean => c.type === 'text' && (c.text?.kind === 'l3' || c.text?.kind === 'vl3');

/**
 * How far (project pixels, negative is up) subtitle clip `c` moves at timeline time `t`
 * so that its box ends above the top of every lower third shown then beside it; 0 for
 * any other clip, or with no lower third in the way.
 */
export function subtitleLift(ctx: Ctx2D, c: Clip, t: number): number {
  const tx = c.text;
  if (c.type !== 'text' || !tx || isLowerThird(c)) return 0;
  const track = proj.tracks.find((tr) => tr.id === c.track);
  if (!track || track.kind !== 'video' || track.name !== SUB_TRACK) return 0;
  const shown = new Set(proj.tracks.filter((tr) => tr.kind === 'video' && !tr.hide).map((tr) => tr.id));
  const thirds = proj.clips.filter((o) => isLowerThird(o) && shown.has(o.track) && o.start <= t && t < o.start + o.dur);
  if (!thirds.length) return 0;
  const W = proj.w;
  const H = proj.h;
  ctx.save();
  try {
    const V = kfAt(c, t - c.start);
    const L = layoutText(ctx, tx);
    const pad = L.size * (tx.pad ?? 0.35);
    const halfW = ((L.w + 2 * pad) / 2) * V.scale;
    const halfH = ((L.h + 2 * pad) / 2) * V.scale;
    const [left, right, top, bottom] = [V.x * W - halfW, V.x * W + halfW, V.y * H - halfH, V.y * H + halfH];
    let lift = 0;
    for (const o of thirds) {
      const box = lowerThirdBoxOf(ctx, o, t - o.start);
      if (!box) continue;
      const U = kfAt(o, t - o.start);
      const [x0, x1] = [U.x * W + box.x * U.scale, U.x * W + (box.x + box.w) * U.scale];
      const [y0, y1] = [U.y * H + box.y * U.scale, U.y * H + (box.y + box.h) * U.scale];
      const room = y0 - GAP * H;
      if (x0 < right && x1 > left && top < y1 && bottom > room) lift = Math.min(lift, room - bottom);
    }
    return lift;
  } finally {
    ctx.restore();
  }
}
