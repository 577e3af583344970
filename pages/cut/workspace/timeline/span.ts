// Which clips stand on the lanes as blocks: those within the visible lanes and a margin
// each side; the others stay data until a scroll or a zoom brings them near. Pictures are
// painted nearer still, for the blocks of the rows in view, so a long project costs
// what its visible part costs.
import type { Clip } from '../../engine/model';
import { S } from '../../engine/state';
import { RULER_H, thPx, type TimelineParts } from './dom';

export const TL_SPAN = {
  /** blocks are built this many px beyond each side of the visible lanes */
  margin: 800,
  /** and painted this many px beyond them */
  paint: 300,
  /** ms of a display frame that painting pictures may take; the rest waits for the next frames */
  budget: 6,
  /**
   * a project of up to this many clips has every block built: a scroll then only changes
   * which pictures show, where building blocks as they come near would cost more
   */
  everyBlock: 150,
};

/** A stretch of timeline time, seconds. */
export interface Span {
  from: number;
  to: number;
}

/** What the page shows of the lanes: their width and scroll, the rows' scroll and height. */
export interface View {
  w: number;
  scroll: number;
  top: number;
  h: number;
}

export function readView(p: TimelineParts, w: number): View {
  return { w, scroll: p.scroller.scrollLeft, top: p.scroller.scrollTop, h: p.scroller.clientHeight };
}

/** The visible lanes widened by `px` each side, in timeline time. */
export function spanOf(v: View, px: number): Span {
  return { from: (v.scroll - px) / S.pps, to: (v.scroll + v.w + px) / S.pps };
}

/** A clip's block meets the span (a block is never narrower than 4 px). */
export function meets(c: Clip, s: Span): boolean {
  return c.start <= s.to && c.start + Math.max(c.dur, 4 / S.pps) >= s.from;
}

/** The span whose clips stand as blocks: all of a short project, else the view and its margin. */
export function buildSpan(v: View, clips: number): Span {
  return clips <= TL_SPAN.everyBlock ? { from: -Infinity, to: Infinity } : spanOf(v, TL_SPAN.margin);
}

export const within = (inner: Span, outer: Span): boolean => inner.from >= outer.from && inner.to <= outer.to;

/** Row i is in view (or one row from it); rows stand one under another below the ruler. */
export function rowShown(i: number, v: View): boolean {
  const pitch = thPx() + 1;
  const top = RULER_H + 1 + i * pitch;
  return top + pitch >= v.top - pitch && top <= v.top + v.h + pitch;
}

/** Blocks a gesture is moving: a re-spanning lane keeps them wherever they go. */
export const held = new Set<string>();
