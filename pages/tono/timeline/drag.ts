// Pointer editing without the page: clip drags with snapping, volume points, track order.
// The view turns pointer positions into the pixel movements these take.
import { afterEdit, edit, pushUndo, snapshot } from '../project/history';
import { autoY, dbFromY, roundHalf } from './geometry';
import { clipEnd, newTrack, srcDur, state, type Clip, type Track, type VolumePoint } from '../project/model';
import { clamp } from '../util';

export type DragMode = 'move' | 'trimL' | 'trimR' | 'fin' | 'fout';

export interface ClipDrag {
  mode: DragMode;
  /** the track the clip is on now */
  t: Track;
  c: Clip;
  /** pointer x at the press, px */
  x0: number;
  orig: Clip;
  before: string;
  snaps: number[];
  /** the drag has begun to act */
  moved: boolean;
  /** the pointer is over the new-lane zone */
  toNew: boolean;
}

/** The end time of the last clip drag that acted, by the page's clock. */
export const dragClock = { lastDragEnd: -Infinity };

/** 0, the playhead, and the start and end of every other clip of every track, in that order. */
export function snapTimesFor(clip: Clip): number[] {
  const out = [0, state.playhead];
  for (const t of state.tracks) for (const c of t.clips) if (c.id !== clip.id) out.push(c.start, clipEnd(c));
  return out;
}

/** The nearest snap time closer than 8 px, the first of equally near ones; Alt or "Calamita" off never snaps. */
export function snapTime(time: number, alt: boolean, snaps: readonly number[]): number {
  if (!state.snap || alt) return time;
  let best = time;
  let dist = 8 / state.pps;
  for (const s of snaps) {
    const d = Math.abs(s - time);
    if (d < dist) {
      dist = d;
      best = s;
    }
  }
  return best;
}

export function beginClipDrag(track: Track, clip: Clip, mode: DragMode, x0: number): ClipDrag {
  return { mode, t: track, c: clip, x0, orig: { ...clip }, before: snapshot(), snaps: snapTimesFor(clip), moved: false, toNew: false };
}

/** Applies the pointer at `x` px; gives whether the drag acts (it does once past 2 px sideways). */
export function clipDragTo(d: ClipDrag, x: number, alt: boolean): boolean {
  if (!d.moved && Math.abs(x - d.x0) <= 2) return false;
  d.moved = true;
  const dx = (x - d.x0) / state.pps;
  const { c, orig } = d;
  const origEnd = clipEnd(orig);
  switch (d.mode) {
    case 'move': {
      // by its start or by its end, whichever snaps with the smaller correction (the start on a tie)
      const cand = Math.max(0, orig.start + dx);
      const s1 = snapTime(cand, alt, d.snaps);
      const end = snapTime(cand + orig.duration, alt, d.snaps);
      const s2 = end - orig.duration;
      const byStart = s1 !== cand;
      const byEnd = end !== cand + orig.duration;
      let start = cand;
      if (byStart && byEnd) start = Math.abs(s2 - cand) < Math.abs(s1 - cand) ? s2 : s1;
      else if (byStart) start = s1;
      else if (byEnd) start = s2;
      c.start = Math.max(0, start);
      break;
    }
    case 'trimL': {
      const start = clamp(snapTime(orig.start + dx, alt, d.snaps), Math.max(0, orig.start - orig.offset), origEnd - 0.05);
      c.start = start;
      c.offset = orig.offset + (start - orig.start);
      c.duration = origEnd - start;
      c.fadeIn = Math.min(orig.fadeIn, c.duration);
      c.fadeOut = Math.min(orig.fadeOut, c.duration - c.fadeIn);
      break;
    }
    case 'trimR': {
      const end = clamp(snapTime(origEnd + dx, alt, d.snaps), orig.start + 0.05, orig.start + srcDur(orig) - orig.offset);
      c.duration = end - orig.start;
      c.fadeOut = Math.min(orig.fadeOut, c.duration);
      c.fadeIn = Math.min(orig.fadeIn, c.duration - c.fadeOut);
      break;
    }
    case 'fin':
      c.fadeIn = clamp(orig.fadeIn + dx, 0, c.duration - c.fadeOut);
      break;
    case 'fout':
      c.fadeOut = clamp(orig.fadeOut - dx, 0, c.duration - c.fadeIn);
      break;
  }
  return true;
}

/** Moves the dragged clip onto another track at once, at the end of its list. */
export function clipDragOnto(d: ClipDrag, track: Track): void {
  if (track === d.t) return;
  d.t.clips = d.t.clips.filter((c) => c !== d.c);
  track.clips.push(d.c);
  d.t = track;
  state.selTrack = track.id;
}

/**
 * The release (or, with `cancelled`, a lost pointer, which never makes the new track):
 * a drag that acted is one undo step; one over the new-lane zone gets a track of its own.
 * Gives whether the drag acted.
 */
export function endClipDrag(d: ClipDrag, cancelled = false): boolean {
  if (!d.moved) return false;
  if (d.toNew && !cancelled) {
    const t = newTrack();
    state.tracks.push(t);
    clipDragOnto(d, t);
  }
  dragClock.lastDragEnd = performance.now();
  pushUndo(d.before);
  afterEdit();
  return true;
}

export interface PointDrag {
  t: Track;
  pt: VolumePoint;
  before: string;
  x0: number;
  y0: number;
  ot: number;
  odb: number;
}

/** The first point within 10 px of (x, y) in the lane (22 px for touch), or -1. */
export function autoHit(track: Track, x: number, y: number, touch: boolean, th: number): number {
  const r = touch ? 22 : 10;
  return track.auto.findIndex((p) => Math.abs(p.t * state.pps - x) <= r && Math.abs(autoY(p.db, th) - y) <= r);
}

/** A press on the edited lane: the point under it, or a new one there; the snapshot comes first. */
export function pressPoint(track: Track, x: number, y: number, touch: boolean, th: number): PointDrag {
  const before = snapshot();
  let i = autoHit(track, x, y, touch, th);
  if (i < 0) {
    const pt = { t: Math.max(0, x / state.pps), db: roundHalf(dbFromY(y, th)) };
    track.auto.push(pt);
    track.auto.sort((a, b) => a.t - b.t);
    i = track.auto.indexOf(pt);
  }
  const pt = track.auto[i];
  state.autoSel = i;
  return { t: track, pt, before, x0: x, y0: y, ot: pt.t, odb: pt.db };
}

/** Never past a neighbour (0.01 s short of it), never outside -40..+6 dB, in steps of 0.5 dB. */
export function movePoint(d: PointDrag, x: number, y: number, th: number): void {
  const pts = d.t.auto;
  const i = pts.indexOf(d.pt);
  const lo = i > 0 ? pts[i - 1].t + 0.01 : 0;
  const hi = i < pts.length - 1 ? pts[i + 1].t - 0.01 : Infinity;
  d.pt.t = clamp(d.ot + (x - d.x0) / state.pps, lo, hi);
  d.pt.db = roundHalf(clamp(d.odb - ((y - d.y0) / (th - 12)) * 46, -40, 6));
}

export function releasePoint(d: PointDrag): void {
  state.autoSel = d.t.auto.indexOf(d.pt);
  pushUndo(d.before);
  afterEdit();
}

export function removePoint(track: Track, index: number): void {
  edit(() => {
    track.auto.splice(index, 1);
    state.autoSel = -1;
  });
}

/** Volume-line editing on one track at a time; gives the hint to show when it starts. */
export function toggleAutoEdit(track: Track, touch: boolean): string | null {
  const on = state.autoEdit !== track.id;
  state.autoEdit = on ? track.id : null;
  state.autoSel = -1;
  state.selTrack = track.id;
  if (!on) return null;
  return touch ? 'Tocca la linea per aggiungere un punto e trascinalo su o giù.' : 'Clicca per aggiungere un punto, trascinalo su o giù. Doppio clic su un punto per eliminarlo.';
}

/** The row a dragged track goes before: the first whose middle lies below the pointer, or one past the last. */
export function reorderTarget(middles: readonly number[], y: number): number {
  const i = middles.findIndex((m) => m > y);
  return i < 0 ? middles.length : i;
}

/** Moves a track to the target index of `reorderTarget`, as one undo step; nothing when it stays. */
export function moveTrackTo(id: string, target: number): boolean {
  const from = state.tracks.findIndex((t) => t.id === id);
  if (from < 0) return false;
  const to = target > from ? target - 1 : target;
  if (to === from) return false;
  edit(() => {
    const [t] = state.tracks.splice(from, 1);
    state.tracks.splice(to, 0, t);
  });
  return true;
}
