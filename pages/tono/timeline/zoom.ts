// Zoom by buttons, keys, Ctrl+wheel and pinch; the time under the anchor stays put.
import { anchoredScroll, clampZoom, fitPps } from './geometry';
import { drawAll } from './lanes';
import { projectEnd, state } from '../project/model';
import { relayout, render } from './timeline';
import { view, visibleX } from './view';

/** The playhead's x in the visible lanes when it is in view, else the middle of them. */
function defaultAnchor(): number {
  const x = state.playhead * state.pps - (view.els?.scroller.scrollLeft ?? 0);
  return x >= 0 && x <= view.viewW ? x : view.viewW / 2;
}

export function setZoom(pps: number, anchor = defaultAnchor()): void {
  const sc = view.els?.scroller;
  const time = ((sc?.scrollLeft ?? 0) + anchor) / state.pps;
  state.pps = clampZoom(pps);
  relayout();
  if (sc) sc.scrollLeft = anchoredScroll(time, state.pps, anchor);
  drawAll();
}

export const zoomBy = (factor: number): void => setZoom(state.pps * factor);

/** The whole project, at least 10 s, in the visible width. */
export function fitZoom(): void {
  state.pps = 1;
  render();
  setZoom(fitPps(projectEnd(), view.viewW), 0);
  if (view.els) view.els.scroller.scrollLeft = 0;
  drawAll();
}

/** Ctrl (or Cmd) with the wheel zooms at the pointer; the page itself does not scroll. */
function onWheel(ev: WheelEvent): void {
  if (!ev.ctrlKey && !ev.metaKey) return;
  ev.preventDefault();
  setZoom(state.pps * (ev.deltaY < 0 ? 1.25 : 0.8), visibleX(ev.clientX));
}

interface Pinch {
  d: number;
  pps: number;
  cx: number;
  raf: number;
  next: number;
}

let pinch: Pinch | null = null;

const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

/** Listens on the scrolling timeline; `onSecondFinger` ends a clip drag as a cancel does. */
export function bindZoomGestures(scroller: HTMLElement, onSecondFinger: () => void): void {
  scroller.addEventListener('wheel', onWheel, { passive: false });
  scroller.addEventListener(
    'touchstart',
    (ev) => {
      if (ev.touches.length !== 2) return;
      ev.preventDefault();
      onSecondFinger();
      const cx = visibleX((ev.touches[0].clientX + ev.touches[1].clientX) / 2);
      pinch = { d: spread(ev.touches), pps: state.pps, cx, raf: 0, next: state.pps };
    },
    { passive: false },
  );
  // the finger's first element may be rebuilt by the zoom: the rest of the gesture is
  // followed on the document
  document.addEventListener(
    'touchmove',
    (ev) => {
      if (!pinch || ev.touches.length < 2) return;
      ev.preventDefault();
      const p = pinch;
      p.next = (p.pps * spread(ev.touches)) / Math.max(1, p.d);
      // at most once per display frame
      if (!p.raf) {
        p.raf = requestAnimationFrame(() => {
          p.raf = 0;
          setZoom(p.next, p.cx);
        });
      }
    },
    { passive: false },
  );
  const end = (ev: TouchEvent) => {
    if (pinch && ev.touches.length < 2) pinch = null;
  };
  document.addEventListener('touchend', end);
  document.addEventListener('touchcancel', end);
}
