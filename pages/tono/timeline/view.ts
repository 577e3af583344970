// The timeline's elements and sizes, shared by its drawing, its rendering and its
// pointer handlers, and the seams through which later parts of the page plug in.
import { layout } from '../env';
import type { Track } from '../project/model';
import { clamp } from '../util';

export interface RowEls {
  row: HTMLElement;
  header: HTMLElement;
  lane: HTMLElement;
  canvas: HTMLCanvasElement;
  blocks: Map<string, HTMLElement>;
  volText: HTMLElement;
  vol: HTMLInputElement;
  pan: HTMLInputElement;
}

export interface TimelineEls {
  scroller: HTMLElement;
  content: HTMLElement;
  rulerRow: HTMLElement;
  corner: HTMLElement;
  ruler: HTMLCanvasElement;
  rows: HTMLElement;
  newLane: HTMLElement;
  insertLine: HTMLElement;
  playhead: HTMLElement;
  empty: HTMLElement;
}

export interface TimelineView {
  els: TimelineEls | null;
  rows: Map<string, RowEls>;
  /** visible width of the lanes, px */
  viewW: number;
  /** width of the whole timeline, px */
  timelineW: number;
}

export const view: TimelineView = { els: null, rows: new Map(), viewW: 200, timelineW: 200 };

/** The scroll position as the drawing takes it: within the timeline. */
export function laneLeft(): number {
  const sc = view.els?.scroller;
  if (!sc) return 0;
  return clamp(sc.scrollLeft, 0, Math.max(0, view.timelineW - view.viewW));
}

/** Pointer x in the visible lanes, px from their left edge. */
export function visibleX(clientX: number): number {
  const sc = view.els?.scroller;
  if (!sc) return 0;
  return clientX - sc.getBoundingClientRect().left - layout.HW;
}

export type Pane = 'clip' | 'track' | 'master';

/** What other parts of the page add to the timeline; each slot starts empty. */
export interface ViewHooks {
  /** rebuilds the clip and track panes from the selection */
  renderInspector(): void;
  /** redraws the library list */
  renderLib(): void;
  /** imports dropped files: onto a track from a time, or as the import button does */
  importFiles(files: File[], track: Track | null, time: number | null): void;
  /** closes the side panel where it slides over the page */
  closeSide(): void;
  /** whether a click on an effect applies it (the click that ends a drag of it does not) */
  fxClick(ev: MouseEvent): boolean;
}

export const viewHooks: ViewHooks = {
  renderInspector() {},
  renderLib() {},
  importFiles() {},
  closeSide() {},
  fxClick: () => true,
};
