// Zoom of the timeline, keeping a time under a pixel: the slider, the buttons, the
// keys, Ctrl and the wheel, a two-finger pinch and the fit button.
import { projDur } from '../../engine/lookup';
import { S } from '../../engine/state';
import { clamp } from '../../engine/util';
import { hwPx, laneW, timelineParts } from './dom';
import { renderTimeline } from './render';
import { drawRuler } from './ruler';
import { v2z, z2v, ZMAX, ZMIN } from './scale';

export const ZOOM_SLIDER_ID = 'zoomSl';

/** Sets the zoom; the anchor time stays under the anchor pixel (counted from the visible lanes' left edge). */
export function setZoom(pps: number, anchorT?: number, anchorPx?: number): void {
  const p = timelineParts();
  const z = clamp(pps, ZMIN, ZMAX);
  let t = anchorT;
  let px = anchorPx;
  if (t === undefined || px === undefined) {
    t = S.playhead;
    px = S.playhead * S.pps - (p?.scroller.scrollLeft ?? 0);
    // out of view is past the visible lanes, not only past the scroller
    if (px < 0 || px > laneW()) px = laneW() / 2;
  }
  S.pps = z;
  const sl = document.getElementById(ZOOM_SLIDER_ID) as HTMLInputElement | null;
  if (sl) sl.value = String(z2v(z));
  // the rows are built for where the zoom leaves the view, not where it was
  renderTimeline(Math.max(0, t * z - px));
  drawRuler();
}

/** The fit button: the whole project (5 s at least) in the visible lanes. */
export function zoomFit(): void {
  const p = timelineParts();
  if (!p) return;
  setZoom((p.scroller.clientWidth - hwPx() - 30) / Math.max(5, projDur()), 0, 0);
  p.scroller.scrollLeft = 0;
  drawRuler();
}

/** The slider's value follows the zoom; moving it zooms about the playhead. */
export function zoomSlider(): HTMLInputElement {
  const sl = document.createElement('input');
  sl.type = 'range';
  sl.id = ZOOM_SLIDER_ID;
  sl.className = 'zoom-sl';
  sl.min = '0';
  sl.max = '100';
  sl.step = 'any';
  sl.value = String(z2v(S.pps));
  sl.title = 'Zoom';
  sl.setAttribute('aria-label', 'Zoom della timeline');
  sl.addEventListener('input', () => setZoom(v2z(Number(sl.value))));
  return sl;
}

let pinch: { z0: number; d0: number; t: number; px: number } | null = null;

/** Ctrl (or Cmd) and the wheel zoom at the pointer; two touches pinch. */
export function attachZoomGestures(scroller: HTMLElement): void {
  scroller.addEventListener(
    'wheel',
    (e) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      const px = e.clientX - scroller.getBoundingClientRect().left - hwPx();
      setZoom(S.pps * Math.exp(-0.003 * e.deltaY), (scroller.scrollLeft + px) / S.pps, px);
    },
    { passive: false },
  );
  const touches = new Map<number, number>();
  const spread = (): number => {
    const [a, b] = [...touches.values()];
    return Math.abs(a - b) || 1;
  };
  scroller.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'touch') return;
    touches.set(e.pointerId, e.clientX);
    if (touches.size === 2) {
      const [a, b] = [...touches.values()];
      const px = (a + b) / 2 - scroller.getBoundingClientRect().left - hwPx();
      pinch = { z0: S.pps, d0: spread(), t: (scroller.scrollLeft + px) / S.pps, px };
    }
  });
  window.addEventListener('pointermove', (e) => {
    if (!touches.has(e.pointerId)) return;
    touches.set(e.pointerId, e.clientX);
    if (pinch && touches.size === 2) {
      e.preventDefault();
      setZoom((pinch.z0 * spread()) / pinch.d0, pinch.t, pinch.px);
    }
  });
  const lift = (e: PointerEvent): void => {
    if (!touches.delete(e.pointerId)) return;
    if (touches.size < 2) pinch = null;
  };
  window.addEventListener('pointerup', lift);
  window.addEventListener('pointercancel', lift);
}

/** A two-finger pinch is zooming: the lanes' own gestures stand aside. */
export function pinching(): boolean {
  return pinch !== null;
}
