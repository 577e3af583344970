// Transitions on cuts: the clip before a cut, a transition laid on a cut (the two
// clips overlap, or dip through a colour in two halves), every cut at once, and a
// transition on one clip's start or end.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { hasAudio, trackOf } from '../../engine/lookup';
import type { Clip, TransitionId } from '../../engine/model';
import { proj, S } from '../../engine/state';
import { TRANS } from '../../engine/tables/transitions';
import { isSubTrack } from '../../engine/tracks';
import { cutsOf } from '../timeline/fmt';

const NONE = (): Clip['tin'] => ({ type: 'none', dur: 0.6 });
const stored = (type: TransitionId): TransitionId => (type === 'cross' ? 'fade' : type);
const layout = (type: TransitionId) => TRANS.find((r) => r[0] === type)?.[3] ?? 'overlap';

/** The clip before a cut: of the track's other clips starting earlier and ending by 0.05 s after its start, the latest. */
export function prevClip(c: Clip): Clip | null {
  let best: Clip | null = null;
  for (const x of proj.clips) {
    if (x === c || x.track !== c.track || x.start >= c.start || x.start + x.dur > c.start + 0.05) continue;
    if (!best || x.start > best.start) best = x;
  }
  return best;
}

/** Lays a transition on the cut before a clip; no commit. */
export function cutTransition(c: Clip, type: TransitionId, dur: number): void {
  const prev = prevClip(c);
  if (type === 'none') {
    c.tin = NONE();
    if (prev) prev.tout = NONE();
    return;
  }
  if (!prev) {
    c.tin = { type: stored(type), dur: Math.min(dur, c.dur / 2) };
    return;
  }
  if (layout(type) === 'dip') {
    const d = Math.min(dur, prev.dur, c.dur);
    prev.tout = { type, dur: d / 2 };
    c.tin = { type, dur: d / 2 };
    return;
  }
  const prevEnd = prev.start + prev.dur;
  const gap = c.start - prevEnd;
  const overlap = prevEnd - c.start;
  const d = Math.min(dur, prev.dur / 2, c.dur / 2);
  const shift = gap > 0 ? gap + d : Math.max(0, d - Math.max(0, overlap));
  if (shift > 0.001) {
    const from = c.start - 0.001;
    for (const x of proj.clips) if (x.track === c.track && x.start >= from) x.start = Math.max(0, x.start - shift);
  }
  c.tin = { type: stored(type), dur: d };
  if (prev.tout.type === 'black' || prev.tout.type === 'white') prev.tout = NONE();
  if (hasAudio(prev)) prev.fadeOut = Math.max(prev.fadeOut || 0, d);
  if (hasAudio(c) && !(c.fadeIn > 0)) c.fadeIn = d;
}

function redraw(): void {
  commit();
  hooks.renderAll();
  hooks.seekPreview();
}

/** The same transition on every cut of every unlocked video track but the subtitles. */
export function applyToAllCuts(type: TransitionId, dur: number): void {
  let n = 0;
  for (const tr of proj.tracks) {
    if (tr.kind !== 'video' || tr.lock || isSubTrack(tr)) continue;
    // the cuts are found first: laying one moves the clips after it
    for (const c of cutsOf(tr.id)) {
      cutTransition(c, type, dur);
      n++;
    }
  }
  if (!n) {
    toast('Non ci sono tagli tra clip attaccate');
    return;
  }
  redraw();
  toast(`Transizione applicata a ${n} tagli`);
}

const WHERE = { in: "all'inizio", out: 'alla fine', both: "all'inizio e alla fine" } as const;

/** A transition at a clip's start, end or both. */
export function applyTransition(c: Clip | null, type: TransitionId, where: keyof typeof WHERE = 'in', dur?: number): void {
  if (!c) {
    toast('Seleziona prima una clip');
    return;
  }
  if (trackOf(c.track)?.lock) {
    toast('La traccia è bloccata');
    return;
  }
  if (type === 'cross') {
    if (!prevClip(c)) {
      toast("Non c'è una clip prima di questa sulla stessa traccia: uso la dissolvenza semplice");
      type = 'fade';
    } else {
      cutTransition(c, 'cross', dur ?? 1);
      redraw();
      S.playhead = c.start + c.tin.dur / 2;
      hooks.seekPreview();
      hooks.updPH();
      hooks.renderTimecode();
      toast(`Dissolvenza incrociata di ${c.tin.dur.toFixed(1)} s`);
      return;
    }
  }
  const d = dur ?? (type === 'black' || type === 'white' ? 0.8 : 0.6);
  const t = { type, dur: Math.min(d, c.dur / 2) };
  if (where !== 'out') c.tin = { ...t };
  if (where !== 'in') c.tout = { ...t };
  redraw();
  toast(type === 'none' ? 'Transizione tolta' : 'Transizione applicata ' + WHERE[where]);
}
