// The timeline pane's elements and its layout values, read from the page's style
// at each use so narrow screens get their own sizes.
import { h } from '../../engine/dom';

export const RULER_H = 26;

/** Text of the new-track band when nothing is dragged. */
export const NEWLBL = '＋ Trascina qui file, clip o elementi della libreria per creare una nuova traccia';

export interface TimelineParts {
  pane: HTMLElement;
  bar: HTMLElement;
  scroller: HTMLElement;
  content: HTMLElement;
  rulerRow: HTMLElement;
  ruler: HTMLCanvasElement;
  tracks: HTMLElement;
  newBot: HTMLElement;
  ph: HTMLElement;
  snapLine: HTMLElement;
  marq: HTMLElement;
  trackDrop: HTMLElement;
}

let tl: TimelineParts | null = null;

export function mountTimelinePane(pane: HTMLElement): TimelineParts {
  const bar = h('div', { id: 'tlbar', class: 'bar tlbar' });
  const ruler = h('canvas', { id: 'ruler', class: 'ruler' });
  const rulerRow = h('div', { id: 'rulerRow', class: 'ruler-row' }, h('div', { id: 'corner', class: 'corner' }, 'Tracce'), ruler);
  const tracks = h('div', { id: 'tracks', class: 'tracks' });
  const newBot = h('div', { id: 'newBot', class: 'new-bot' }, NEWLBL);
  const ph = h('div', { id: 'ph', class: 'ph' });
  const snapLine = h('div', { id: 'snapLine', class: 'snap-line', hidden: true });
  const marq = h('div', { id: 'marq', class: 'marq', hidden: true });
  const trackDrop = h('div', { id: 'trackDrop', class: 'track-drop', hidden: true });
  const content = h('div', { id: 'tlContent', class: 'tl-content' }, rulerRow, tracks, newBot, ph, snapLine, marq, trackDrop);
  const scroller = h('div', { id: 'scroller', class: 'scroller' }, content);
  pane.append(bar, scroller);
  tl = { pane, bar, scroller, content, rulerRow, ruler, tracks, newBot, ph, snapLine, marq, trackDrop };
  return tl;
}

export function timelineParts(): TimelineParts | null {
  return tl?.pane.isConnected ? tl : null;
}

// The values change only with the window's width (the narrow-screen sizes); reading the
// style while rows are being rebuilt would make the page work out the new rows' style.
const sized = new Map<string, { width: number; v: number }>();

function cssPx(name: string, fallback: number): number {
  const held = sized.get(name);
  if (held && held.width === window.innerWidth) return held.v;
  const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  const out = Number.isFinite(v) && v > 0 ? v : fallback;
  sized.set(name, { width: window.innerWidth, v: out });
  return out;
}

/** Width of the header column. */
export function hwPx(): number {
  return cssPx('--tl-hw', 168);
}

/** Height of a track row. */
export function thPx(): number {
  return cssPx('--tl-th', 62);
}

/** Width of the visible lanes. */
export function laneW(): number {
  const p = timelineParts();
  return Math.max(10, (p?.scroller.clientWidth ?? 0) - hwPx());
}

/** The floating label beside the pointer during drags (the drop plan, a volume point); null hides it. */
export function dragLabel(text: string | null, x = 0, y = 0): void {
  let tag = document.getElementById('dragTag');
  if (!text) {
    if (tag) tag.hidden = true;
    return;
  }
  if (!tag) {
    tag = h('div', { id: 'dragTag', class: 'drag-tag', role: 'status' });
    document.body.append(tag);
  }
  tag.textContent = text;
  tag.hidden = false;
  tag.style.left = x + 'px';
  tag.style.top = y + 'px';
}
