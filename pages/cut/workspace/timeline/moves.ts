// The arithmetic of the timeline's drags: moving one clip or a group with
// snapping, trimming either end within the media and a shortest length, and
// removing a track that a move left empty.
import type { Track } from '../../engine/model';
import { proj } from '../../engine/state';
import { clamp } from '../../engine/util';

/** Shortest clip a trim leaves, seconds. */
export const MIN_LEN = 0.1;

type Snapper = (t: number) => number | null;

/**
 * A group's shift for a pointer travel of dx seconds: never taking the earliest
 * member below 0, also when a snap of the grabbed clip's start would (that snap is
 * then ignored, so the group keeps its spacing).
 */
export function groupShift(dx: number, earliest: number, grabbedStart: number, snap: Snapper): { d: number; at: number | null } {
  const d = Math.max(dx, -earliest);
  const s = snap(grabbedStart + d);
  if (s !== null && s - grabbedStart >= -earliest) return { d: s - grabbedStart, at: s };
  return { d, at: null };
}

/** A single clip's start for a wanted start n: its start edge snaps, else its end edge; the start edge wins a tie. */
export function moveStart(n: number, len: number, snap: Snapper): { start: number; at: number | null } {
  const a = snap(n);
  const b = snap(n + len);
  if (a !== null && (b === null || Math.abs(a - n) <= Math.abs(b - (n + len)))) return { start: Math.max(0, a), at: a };
  if (b !== null) return { start: Math.max(0, b - len), at: b };
  return { start: Math.max(0, n), at: null };
}

/** A clip as a trim sees it at the press. */
export interface TrimBase {
  start: number;
  dur: number;
  offset: number;
  /** average speed */
  speed: number;
  /** a video or sound clip, bound to its media; stills and texts are not */
  media: boolean;
  /** the source's length (Infinity when unknown) */
  srcLen: number;
}

/** Trimming the left end to a wanted start: never before the media's beginning, never shorter than 0.1 s. */
export function trimLeft(b: TrimBase, n: number): { start: number; dur: number; offset: number } {
  const lo = b.media ? Math.max(0, b.start - b.offset / b.speed) : 0;
  const start = clamp(n, lo, b.start + b.dur - MIN_LEN);
  const moved = start - b.start;
  return { start, dur: b.dur - moved, offset: b.media ? Math.max(0, b.offset + moved * b.speed) : b.offset };
}

/** Trimming the right end to a wanted end: never past the media's end, never shorter than 0.1 s. */
export function trimRight(b: TrimBase, e: number): { dur: number } {
  const hi = b.media && Number.isFinite(b.srcLen) ? b.start + (b.srcLen - b.offset) / b.speed : Infinity;
  return { dur: Math.max(b.start + MIN_LEN, Math.min(hi, e)) - b.start };
}

const AUTO_NAME = /^(Video|Audio) \d+$/;

/** Removes a track that holds no clip, is not the only one of its kind and still has the name a new track gets. */
export function dropEmpty(trackId: string): boolean {
  const tr: Track | undefined = proj.tracks.find((t) => t.id === trackId);
  if (!tr || !AUTO_NAME.test(tr.name)) return false;
  if (proj.clips.some((c) => c.track === tr.id)) return false;
  if (proj.tracks.filter((t) => t.kind === tr.kind).length < 2) return false;
  proj.tracks.splice(proj.tracks.indexOf(tr), 1);
  return true;
}
