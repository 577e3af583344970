// Where a dragged clip, panel item or file lands: on a track, on a new track between
// rows, on the new-track band or on the preview; shown while dragging and carried
// out when dropped.
import { trackOf } from '../../engine/lookup';
import type { Clip, DropPlan, Track, TrackKind } from '../../engine/model';
import { proj, S } from '../../engine/state';
import { addTrack, trackFree } from '../../engine/tracks';
import { fmtTC } from '../../engine/util';
import { hwPx, NEWLBL, timelineParts } from './dom';
import { snapCands, snapT } from './scale';

/** The kind of track a clip belongs on. */
export function kindForClip(c: Pick<Clip, 'type'>): TrackKind {
  return c.type === 'audio' ? 'audio' : 'video';
}

/** The new-track band, or the empty space of the timeline below the rows. */
export function newZoneAt(el: Element | null): boolean {
  const p = timelineParts();
  if (!p || !el) return false;
  if (p.newBot.contains(el)) return true;
  return p.content.contains(el) && !el.closest('.row') && !p.rulerRow.contains(el);
}

/** The timeline time under screen x. */
export function zoneTime(x: number): number {
  const p = timelineParts();
  if (!p) return 0;
  return Math.max(0, (x - p.scroller.getBoundingClientRect().left - hwPx() + p.scroller.scrollLeft) / S.pps);
}

/** The plan for a point in a row: f is the point's fraction of the row's height, i the row's index. */
export function rowPlan(i: number, f: number, tr: Track | undefined, kind: TrackKind, free: boolean, time: number): Omit<DropPlan, 'row' | 'lineY'> & { edge?: 'top' | 'bottom' } {
  if (f < 0.18) return { mode: 'insert', time, index: i, edge: 'top' };
  if (f > 0.82) return { mode: 'insert', time, index: i + 1, edge: 'bottom' };
  const beside = (why: NonNullable<DropPlan['why']>) =>
    ({ mode: 'insert', time, index: kind === 'video' ? i : i + 1, edge: kind === 'video' ? 'top' : 'bottom', why }) as const;
  if (!tr || tr.kind !== kind || tr.lock) return beside(tr?.lock ? 'bloccata' : 'tipo');
  if (!free) return beside('occupato');
  return { mode: 'track', time, trackId: tr.id };
}

/** The plan for an item of a kind and length held at screen point (x, y), or null. */
export function planDrop(x: number, y: number, kind: TrackKind, len: number, except?: string | null): DropPlan | null {
  const el = document.elementFromPoint(x, y);
  let time = zoneTime(x);
  const s = snapT(time, snapCands(except));
  if (s !== null) time = s;
  const row = el?.closest<HTMLElement>('.row');
  const p = timelineParts();
  if (row && p?.tracks.contains(row)) {
    const rows = [...p.tracks.querySelectorAll<HTMLElement>('.row')];
    const r = row.getBoundingClientRect();
    const tr = trackOf(row.dataset.track);
    const free = !!tr && trackFree(tr, time, time + len, except);
    const plan = rowPlan(rows.indexOf(row), (y - r.top) / (r.height || 1), tr, kind, free, time);
    const { edge, ...rest } = plan;
    return plan.mode === 'track' ? { ...rest, row } : { ...rest, lineY: edge === 'top' ? r.top : r.bottom };
  }
  if (newZoneAt(el)) return { mode: 'new', time };
  if (el?.closest('#viewer')) return { mode: 'viewer', time: S.playhead };
  return null;
}

/** Removes the row highlight and the insertion line. */
export function clearPlan(): void {
  const p = timelineParts();
  if (!p) return;
  for (const r of p.tracks.querySelectorAll('.row.drop')) r.classList.remove('drop');
  p.trackDrop.hidden = true;
  p.trackDrop.classList.remove('strong');
}

/** Shows a plan and answers its short label. */
export function showPlan(plan: DropPlan | null): string {
  clearPlan();
  const p = timelineParts();
  p?.newBot.classList.toggle('hot', plan?.mode === 'new');
  if (!plan || !p) return '';
  const tc = fmtTC(plan.time);
  if (plan.mode === 'track') {
    plan.row?.classList.add('drop');
    return `→ ${trackOf(plan.trackId)?.name ?? ''} · ${tc}`;
  }
  if (plan.mode === 'insert') {
    const top = p.content.getBoundingClientRect().top;
    p.trackDrop.hidden = false;
    p.trackDrop.classList.add('strong');
    p.trackDrop.style.top = (plan.lineY ?? 0) - top - 1 + 'px';
    return `＋ nuova traccia qui${plan.why === 'occupato' ? " (lì c'è già una clip)" : ''} · ${tc}`;
  }
  if (plan.mode === 'new') return `＋ nuova traccia · ${tc}`;
  return 'Aggiungi al cursore';
}

/** Puts back the band's text and look, and removes every plan mark. */
export function resetNewLbl(): void {
  const p = timelineParts();
  if (p) {
    p.newBot.textContent = NEWLBL;
    p.newBot.classList.remove('hot');
  }
  clearPlan();
}

/** The track an item goes on for a plan, making a new one of `kind` when the plan asks for it; nothing is committed. */
export function execPlan(plan: DropPlan | null, kind: TrackKind = 'video'): string | null {
  if (!plan) return null;
  if (plan.mode === 'track') return plan.trackId ?? null;
  if (plan.mode === 'insert') return addTrack(kind, undefined, plan.index ?? proj.tracks.length).id;
  if (plan.mode === 'new') return addTrack(kind).id;
  return null;
}
