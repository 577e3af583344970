// Pointer gestures on the overlay: picking a key colour, grabbing privacy boxes,
// moving, scaling and turning the selected clip, pinching it with two fingers, and
// a double click that opens a text for editing. A drag changes the clip in place
// and becomes one undo step when it ends.
import { activeVisual, kfTouch } from '../compositor';
import { coarse, toast } from '../dom';
import { commit } from '../history';
import { hooks, INSPECTOR_TEXT_ID } from '../hooks';
import { clipOf, selClip, trackOf } from '../lookup';
import { boxDrag, boxFrame, boxGrab, boxSet } from '../privacy';
import type { Clip } from '../model';
import { pause } from '../playback';
import { P, proj, S } from '../state';
import { clamp } from '../util';
import { clipCorners, dist, inClip, projPerCss, rotHandle, snapAngle, snapCentre } from './geometry';
import { drawPreview, requestDraw } from './render';
import { OD, OVL } from './state';
import { previewCanvas } from './viewer';

/** A pointer position in project pixels. */
export function evProj(ov: HTMLElement, e: { clientX: number; clientY: number }): { x: number; y: number } {
  // The overlay's size on screen is independent of the project's: 240 px into a 960 px wide
  // overlay is 480 in a 1920 px project. The fallback of 1 avoids dividing by zero while the
  // overlay has no size.
  const r = ov.getBoundingClientRect();
  return { x: ((e.clientX - r.left) / (r.width || 1)) * proj.w, y: ((e.clientY - r.top) / (r.height || 1)) * proj.h };
}

const scrolling = (c: Clip): boolean => c.type === 'text' && c.text?.anim === 'scroll';

/** The clip can be changed in the preview at the playhead. */
function editable(c: Clip | null | undefined): c is Clip {
  // Scrolling texts are excluded here and in the hit test of a press, so they can't be dragged.
  if (!c || c.type === 'audio' || scrolling(c)) return false;
  // The end is exclusive: a clip at 2 s lasting 3 s can be edited at 2 but no longer at 5.
  if (S.playhead < c.start || S.playhead >= c.start + c.dur) return false;
  return !trackOf(c.track)?.lock;
}

/**
 * In project pixels, so the reach on screen stays the same at any preview size: 10 layout pixels
 * are 20 project pixels when 1920 is shown 960 wide.
 */
const tolerance = (): number => (coarse ? 18 : 10) * projPerCss();

/** Averages the unkeyed picture's 5 × 5 block around the point into the clip's key colour. */
function pickKeyColour(c: Clip, x: number, y: number): void {
  const key = c.key;
  const cv = previewCanvas();
  if (!key || !cv) return;
  // The frame is redrawn with the key off before its pixels are read; otherwise the sample would
  // come from the keyed picture.
  key.on = false;
  drawPreview(S.playhead);
  const g = cv.getContext('2d', { willReadFrequently: true });
  if (g && cv.width && cv.height) {
    // Subtracting 2 centres the block on the point, and the clamp keeps it inside the canvas: a
    // pick at the left edge reads columns 0 to 4.
    const px = clamp(Math.round((x / proj.w) * cv.width) - 2, 0, Math.max(0, cv.width - 5));
    const py = clamp(Math.round((y / proj.h) * cv.height) - 2, 0, Math.max(0, cv.height - 5));
    const w = Math.min(5, cv.width);
    const h = Math.min(5, cv.height);
    const d = g.getImageData(px, py, w, h).data;
    const sum = [0, 0, 0];
    // Steps over four bytes per pixel and adds the first three, leaving alpha out.
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
    const n = d.length / 4;
    key.color = '#' + sum.map((v) => Math.round(v / n).toString(16).padStart(2, '0')).join('');
  }
  // The key ends up on even if it was off before the pick, and this precedes the commit so that
  // the undo step records it on.
  key.on = true;
  commit();
  hooks.renderInspector();
  requestDraw();
  toast('Colore del fondo preso: ' + key.color);
}

/** Starts a box gesture when the press lies on a privacy box of the selected clip. */
function pressBox(ov: HTMLElement, e: PointerEvent, x: number, y: number): boolean {
  const c = selClip();
  // The caller has already recorded this pointer, so a size of 1 means no other finger is down.
  if (!c?.blur?.length || P.playing || OD.ptrs.size !== 1) return false;
  if (S.playhead < c.start || S.playhead >= c.start + c.dur || trackOf(c.track)?.lock) return false;
  const tol = tolerance() * 1.3;
  // the edited box's corners come first, then any box's inside
  const frames = c.blur.map((z) => ({ z, fr: boxFrame(c, z, S.playhead) })).filter((f) => f.fr);
  // The sort is stable, so the boxes not being edited keep their list order.
  frames.sort((a, b) => Number(b.z.id === S.blurEdit) - Number(a.z.id === S.blurEdit));
  for (const { z, fr } of frames) {
    if (!fr) continue;
    // only the edited box shows corners to grab
    const grab = boxGrab(fr, x, y, S.blurEdit === z.id ? tol : 0);
    if (!grab) continue;
    const corner = grab === 'corner';
    S.blurEdit = z.id;
    capture(ov, e);
    // The frame and point of the press are kept for the whole drag; each move is worked out from
    // them, not from the previous move.
    Object.assign(OD, { mode: corner ? 'bscale' : 'bmove', id: c.id, zid: z.id, fr, x0: x, y0: y, moved: false });
    requestDraw();
    return true;
  }
  return false;
}

/** Keeps the pointer's moves coming to the overlay while it is dragged beyond it. */
function capture(ov: HTMLElement, e: PointerEvent): void {
  try {
    ov.setPointerCapture(e.pointerId);
  } catch {
    // a pointer already gone has nothing to capture
  }
}

function onDown(ov: HTMLElement, e: PointerEvent): void {
  const { x, y } = evProj(ov, e);
  // A colour pick uses up the press before the pointer is recorded, so its release is ignored by
  // onUp. The request is cleared even when the clip no longer exists.
  if (S.pickKey) {
    const c = clipOf(S.pickKey);
    S.pickKey = undefined;
    if (c?.key) pickKeyColour(c, x, y);
    return;
  }
  OD.ptrs.set(e.pointerId, { x, y });
  if (pressBox(ov, e, x, y)) return;
  // A second finger turns a drag already under way into a pinch, measured from the distance and
  // scale at this moment.
  if (OD.ptrs.size === 2 && S.sel && OD.mode) {
    const [a, b] = [...OD.ptrs.values()];
    const c = clipOf(OD.id);
    OD.mode = 'pinch';
    OD.d0 = dist(a.x, a.y, b.x, b.y);
    OD.s0 = c?.scale ?? 1;
    return;
  }
  // Pausing sets the playhead to the time heard, which the tests below read, so it has to come
  // first.
  pause();
  let mode: typeof OD.mode = null;
  let c = selClip();
  const tol = tolerance() * 1.4;
  // Handles of the selected clip are tried before any clip body, so they can be grabbed even where
  // another clip lies under the pointer.
  if (editable(c)) {
    const [kx, ky] = rotHandle(c);
    if (dist(x, y, kx, ky) <= tol) mode = 'rot';
    else if (clipCorners(c).some(([cx, cy]) => dist(x, y, cx, cy) <= tol)) mode = 'scale';
  }
  if (!mode) {
    // Where clips overlap, the last match in the list wins.
    const hit = activeVisual(S.playhead).findLast((v) => !scrolling(v) && inClip(v, x, y));
    if (!hit) return;
    if (S.sel !== hit.id) hooks.select(hit.id);
    c = hit;
    // A clip on a locked track can be selected by a press but gets no drag.
    if (editable(hit)) mode = 'move';
  }
  if (!mode || !c) return;
  capture(ov, e);
  const cx = c.x * proj.w;
  const cy = c.y * proj.h;
  Object.assign(OD, {
    mode, x0: x, y0: y, cx: c.x, cy: c.y, s0: c.scale, r0: c.rot,
    a0: Math.atan2(y - cy, x - cx), d0: dist(x, y, cx, cy), id: c.id, zid: null, fr: null, moved: false,
  });
}

function hoverCursor(ov: HTMLElement, x: number, y: number): void {
  const c = selClip();
  let cursor = 'default';
  if (c && c.type !== 'audio') {
    // Equals the 10 × 1.4 reach of a mouse press in onDown, so the cursor changes where a press
    // would grab; keep the two in step.
    const near = 14 * projPerCss();
    const [kx, ky] = rotHandle(c);
    if (dist(x, y, kx, ky) <= near) cursor = 'grab';
    else if (clipCorners(c).some(([px, py]) => dist(x, y, px, py) <= near)) cursor = 'nwse-resize';
    else if (inClip(c, x, y)) cursor = 'move';
  }
  ov.style.cursor = cursor;
}

function moveBox(c: Clip, x: number, y: number): void {
  const z = c.blur?.find((b) => b.id === OD.zid);
  if (!OD.fr || !z || (OD.mode !== 'bmove' && OD.mode !== 'bscale')) return;
  boxSet(c, z, boxDrag(OD.mode, OD.fr, OD.x0, OD.y0, x, y));
}

function onMove(ov: HTMLElement, e: PointerEvent): void {
  const { x, y } = evProj(ov, e);
  // Only pressed pointers are updated; adding a hovering mouse would upset the finger count.
  if (OD.ptrs.has(e.pointerId)) OD.ptrs.set(e.pointerId, { x, y });
  if (!OD.mode) {
    if (!coarse) hoverCursor(ov, x, y);
    return;
  }
  const c = clipOf(OD.id);
  if (!c) return;
  // Decides in onUp whether the gesture becomes an undo step, so a plain click leaves none.
  OD.moved = true;
  const cx = OD.cx * proj.w;
  const cy = OD.cy * proj.h;
  switch (OD.mode) {
    case 'bmove':
    case 'bscale':
      moveBox(c, x, y);
      requestDraw();
      // Returns early because only the box's path changed, not the clip's own placement.
      return;
    case 'pinch': {
      if (OD.ptrs.size < 2) return;
      const [a, b] = [...OD.ptrs.values()];
      // Fingers going from 200 to 300 apart turn scale 1 into 1.5. The floor of 1 guards against
      // fingers that started on the same point.
      c.scale = clamp(OD.s0 * (dist(a.x, a.y, b.x, b.y) / Math.max(1, OD.d0)), 0.05, 12);
      break;
    }
    case 'move': {
      // Snapping works on the free position counted from the press, so the clip comes loose once
      // the pointer has gone more than 0.012 past the middle.
      const sx = snapCentre(OD.cx + (x - OD.x0) / proj.w);
      const sy = snapCentre(OD.cy + (y - OD.y0) / proj.h);
      c.x = sx.v;
      c.y = sy.v;
      OVL.guideX = sx.snapped;
      OVL.guideY = sy.snapped;
      break;
    }
    case 'scale':
      c.scale = clamp(OD.s0 * (dist(x, y, cx, cy) / Math.max(1, OD.d0)), 0.05, 12);
      break;
    case 'rot':
      // The pointer's angle jumps at ±180°, which snapAngle absorbs: from 170° to −170° the
      // difference is −340, and a clip at 0° ends at 20°.
      c.rot = snapAngle(OD.r0 + ((Math.atan2(y - cy, x - cx) - OD.a0) * 180) / Math.PI);
      break;
  }
  kfTouch(c);
  requestDraw();
  hooks.syncInspector();
}

function onUp(e: PointerEvent): void {
  if (!OD.ptrs.delete(e.pointerId)) return;
  if (!OD.mode) return;
  // A pinch lasts until the last finger lifts; with one finger left, onMove changes nothing.
  if (OD.mode === 'pinch' && OD.ptrs.size > 0) return;
  const moved = OD.moved;
  Object.assign(OD, { mode: null, id: null, zid: null, fr: null, moved: false });
  OVL.guideX = false;
  OVL.guideY = false;
  requestDraw();
  if (moved) {
    commit();
    hooks.renderInspector();
  }
}

function onDouble(): void {
  if (selClip()?.type !== 'text') return;
  hooks.openInspector();
  // The field is looked up after the delay, not at once, and nothing happens if it is absent by
  // then.
  setTimeout(() => {
    const field = document.getElementById(INSPECTOR_TEXT_ID) as HTMLInputElement | HTMLTextAreaElement | null;
    field?.focus();
    field?.select();
  }, 50);
}

/** Listens to the overlay's pointer. */
export function attachGestures(ov: HTMLElement): void {
  ov.addEventListener('pointerdown', (e) => onDown(ov, e));
  ov.addEventListener('pointermove', (e) => onMove(ov, e));
  ov.addEventListener('pointerup', onUp);
  // A cancelled pointer ends the drag like a release: what has changed so far is kept and
  // committed.
  ov.addEventListener('pointercancel', onUp);
  ov.addEventListener('dblclick', onDouble);
  // touch gestures belong to the preview, not to page scrolling or zoom
  ov.style.touchAction = 'none';
}
