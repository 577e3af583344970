// Frames that need no drawing: where the only picture is one video clip shown as it
// is (full frame, no effect, no text, no transition, no bars), its decoded frame of
// the export's own size goes to the encoder as it is, skipping the surface. A run
// between two key frames is handed over whole or drawn whole, since the encoder
// starts a new stream description (and a key frame) whenever the kind changes.
import { barsAt } from '../../engine/compositor/background';
import { needsLayer } from '../../engine/compositor/blend';
import { activeVisual } from '../../engine/compositor/draw';
import { kfAt } from '../../engine/compositor/keyframes';
import type { Clip } from '../../engine/model';
import { proj } from '../../engine/state';

const EPS = 1e-9;

function plain(c: Clip): boolean {
  const fx = c.fx;
  const still = Object.values(fx).every((v) => !v);
  return (
    c.type === 'video' &&
    still &&
    !c.kf?.length &&
    !needsLayer(c) &&
    !c.key?.on &&
    !c.bars &&
    (!c.qfx || c.qfx === 'none') &&
    c.kb === 'none' &&
    !c.flipH &&
    !c.r90 &&
    Math.abs(c.x - 0.5) < EPS &&
    Math.abs(c.y - 0.5) < EPS &&
    Math.abs(c.scale - 1) < EPS &&
    Math.abs(c.rot) < EPS &&
    c.opacity >= 1
  );
}

function inTransition(c: Clip, t: number): boolean {
  const local = t - c.start;
  const tin = c.tin && c.tin.type !== 'none' && c.tin.dur > 0 && local < c.tin.dur;
  const tout = c.tout && c.tout.type !== 'none' && c.tout.dur > 0 && c.dur - local < c.tout.dur;
  return !!(tin || tout);
}

/** The clip whose picture alone is the frame at t, untouched; null when the frame must be drawn. */
export function directClip(t: number): Clip | null {
  if (proj.bgBlur) return null;
  const act = activeVisual(t);
  if (act.length !== 1) return null;
  const c = act[0];
  if (!plain(c) || inTransition(c, t) || barsAt(t)[0]) return null;
  // keyframes are ruled out above; this keeps the opacity the drawer would use
  return kfAt(c, t - c.start).opacity >= 1 ? c : null;
}

/** A decoded frame the encoder can take as it is for a W × H export in limited-range BT.709. */
export function fitsAsIs(pic: CanvasImageSource | null, W: number, H: number): pic is VideoFrame {
  if (typeof VideoFrame === 'undefined' || !(pic instanceof VideoFrame)) return false;
  const cs = pic.colorSpace;
  return (
    pic.displayWidth === W &&
    pic.displayHeight === H &&
    pic.visibleRect?.width === W &&
    pic.visibleRect?.height === H &&
    (pic.format === 'I420' || pic.format === 'NV12') &&
    cs.matrix === 'bt709' &&
    cs.fullRange === false &&
    (cs.primaries === 'bt709' || cs.primaries === null) &&
    (cs.transfer === 'bt709' || cs.transfer === null)
  );
}
