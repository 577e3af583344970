// Dragging from the side panel: files and texts onto the timeline (where the drop
// plan decides the track) or the preview, transitions and effects onto a clip. A
// press becomes a drag only 6 px away; a shorter one is the item's own click.
import { h, toast, isMobile } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { clipOf, selClip } from '../../engine/lookup';
import type { Clip, DropPlan, TrackKind, TransitionId } from '../../engine/model';
import { S, sources } from '../../engine/state';
import { addFromLib, IMAGE_DUR } from '../../engine/tracks';
import { CMD, type PanelPayload } from '../commands';
import { clearPlan, hwPx, planDrop, resetNewLbl, showPlan, timelineParts } from '../timeline';
import { toggleSide } from './panel';
import { addTextPreset, textLength } from './text-add';

export type { PanelPayload };
type PanelKind = PanelPayload['kind'];

/** A pending drag, from the press to the release of one pointer. */
interface PanelDrag {
  payload: PanelPayload;
  x0: number;
  y0: number;
  moved: boolean;
  label: string;
  pointerId: number;
  /** files and texts: the plan at the pointer and the kind of track it asks for */
  plan: DropPlan | null;
  trackKind: TrackKind;
}

export let PD: PanelDrag | null = null;

const START_PX = 6;
const BAND_TEXT = '＋ Rilascia qui per creare una nuova traccia';
const SCROLL_STEP = 15;
const TARGET_CLASS = 'drop-target';

/**
 * Attributes that make an element a draggable item of the panel (for `h`); a press
 * on the item starts a drag with the mouse, on its grip (`.p-grip`) with any pointer
 * for files, and with touch or pen for texts.
 */
export function payloadAttrs(p: PanelPayload, label: string): Record<string, string> {
  return { 'data-pk': p.kind, 'data-pid': p.id, 'data-plabel': label };
}

function payloadOf(el: HTMLElement): PanelPayload {
  return { kind: el.dataset.pk as PanelKind, id: el.dataset.pid ?? '' };
}

function lengthOf(p: PanelPayload): number {
  if (p.kind === 'text') return textLength(p.id);
  const s = sources.get(p.id);
  if (!s) return 0;
  return s.type === 'image' ? IMAGE_DUR : s.duration;
}

function trackKindOf(p: PanelPayload): TrackKind {
  return p.kind === 'src' && sources.get(p.id)?.type === 'audio' ? 'audio' : 'video';
}

function floatTag(): HTMLElement {
  let tag = document.getElementById('panelTag');
  if (!tag) {
    tag = h('div', { id: 'panelTag', class: 'drag-tag', role: 'status', hidden: true });
    document.body.append(tag);
  }
  return tag;
}

function clipElAt(x: number, y: number): HTMLElement | null {
  return document.elementFromPoint(x, y)?.closest<HTMLElement>('.clip[data-id]') ?? null;
}

function markTarget(el: HTMLElement | null): void {
  for (const c of document.querySelectorAll('.clip.' + TARGET_CLASS)) if (c !== el) c.classList.remove(TARGET_CLASS);
  el?.classList.add(TARGET_CLASS);
}

/** Starts a pending drag of an item; nothing shows until the pointer has moved 6 px. */
export function startPanelDrag(e: PointerEvent, payload: PanelPayload, label: string): void {
  e.preventDefault();
  PD = { payload, x0: e.clientX, y0: e.clientY, moved: false, label, pointerId: e.pointerId, plan: null, trackKind: trackKindOf(payload) };
  addEventListener('pointermove', onMove);
  addEventListener('pointerup', onUp);
  addEventListener('pointercancel', onCancel);
}

function begin(): void {
  const p = timelineParts();
  if (p) p.newBot.textContent = BAND_TEXT;
  document.body.classList.add('dragging');
  if (isMobile()) toggleSide(false);
}

function autoScroll(x: number, y: number): void {
  const sc = timelineParts()?.scroller;
  if (!sc) return;
  const r = sc.getBoundingClientRect();
  if (y < r.top || y > r.bottom) return;
  if (x > r.right - 30) sc.scrollLeft += SCROLL_STEP;
  else if (x < r.left + hwPx() + 20) sc.scrollLeft -= SCROLL_STEP;
}

function onMove(e: PointerEvent): void {
  const d = PD;
  if (!d || e.pointerId !== d.pointerId) return;
  if (!d.moved) {
    if (Math.hypot(e.clientX - d.x0, e.clientY - d.y0) < START_PX) return;
    d.moved = true;
    begin();
  }
  const tag = floatTag();
  tag.hidden = false;
  tag.style.left = e.clientX + 12 + 'px';
  tag.style.top = e.clientY + 12 + 'px';
  if (d.payload.kind === 'src' || d.payload.kind === 'text') {
    d.plan = planDrop(e.clientX, e.clientY, d.trackKind, lengthOf(d.payload));
    const where = showPlan(d.plan);
    tag.textContent = where ? d.label + '  ' + where : d.label;
  } else {
    clearPlan();
    markTarget(clipElAt(e.clientX, e.clientY));
    tag.textContent = d.label;
  }
  autoScroll(e.clientX, e.clientY);
}

function stop(): PanelDrag | null {
  const d = PD;
  PD = null;
  removeEventListener('pointermove', onMove);
  removeEventListener('pointerup', onUp);
  removeEventListener('pointercancel', onCancel);
  floatTag().hidden = true;
  document.body.classList.remove('dragging');
  markTarget(null);
  resetNewLbl();
  return d;
}

function onCancel(e: PointerEvent): void {
  if (PD && e.pointerId === PD.pointerId) stop();
}

function onUp(e: PointerEvent): void {
  if (!PD || e.pointerId !== PD.pointerId) return;
  const d = stop();
  if (!d?.moved) return;
  // the click that ends a drag is not the item's own
  addEventListener('click', swallow, true);
  setTimeout(() => removeEventListener('click', swallow, true), 0);
  dropAt(d, e.clientX, e.clientY);
}

function swallow(ev: Event): void {
  ev.stopPropagation();
}

/** Carries out a released drag at screen point (x, y). */
export function dropAt(d: Pick<PanelDrag, 'payload' | 'trackKind'>, x: number, y: number): void {
  const { payload } = d;
  const under = clipElAt(x, y);
  const underClip = clipOf(under?.dataset.id);
  if (payload.kind === 'src' || payload.kind === 'text') {
    const src = payload.kind === 'src' ? sources.get(payload.id) : undefined;
    if (underClip && src && (src.type === 'video' || src.type === 'image') && CMD.isPhClip?.(underClip) && CMD.phReplaceSrc) {
      CMD.phReplaceSrc(underClip, src);
      return;
    }
    const plan = planDrop(x, y, d.trackKind, lengthOf(payload));
    clearPlan();
    if (!plan) return;
    const track = plan.mode === 'viewer' ? null : hooks.execPlan(plan, d.trackKind);
    const time = plan.mode === 'viewer' ? S.playhead : plan.time;
    if (src) addFromLib(src.id, track, time, true);
    else if (payload.kind === 'text') addTextPreset(payload.id, track, time);
    hooks.renderAll();
    commit();
    hooks.seekPreview();
    if (plan.mode === 'insert' || plan.mode === 'new') toast('Aggiunta su una nuova traccia');
    return;
  }
  const clip: Clip | null = underClip ?? selClip();
  if (!clip && !(payload.kind === 'fx' && payload.id.startsWith('bars'))) {
    toast('Rilascialo sopra una clip');
    return;
  }
  if (payload.kind === 'tr') {
    let where: 'in' | 'out' = 'in';
    if (under && underClip) {
      const r = under.getBoundingClientRect();
      if (x > r.left + r.width / 2) where = 'out';
    }
    CMD.applyTransition?.(clip, payload.id as TransitionId, where);
  } else {
    CMD.applyEffect?.(clip, payload.id);
  }
}

/**
 * Takes presses on the panel's items: the grip of a file with any pointer, any item
 * with a payload with the mouse (not on a button inside it), and the grip of a text
 * with touch or pen.
 */
export function attachPanelDrags(panel: HTMLElement): void {
  panel.addEventListener('pointerdown', (e) => {
    if (PD || e.button > 0) return;
    const target = e.target as HTMLElement;
    const item = target.closest<HTMLElement>('[data-pk]');
    if (!item || !panel.contains(item)) return;
    const p = payloadOf(item);
    const onGrip = !!target.closest('.p-grip');
    const label = item.dataset.plabel ?? '';
    if (p.kind === 'src' && onGrip) return startPanelDrag(e, p, label);
    if (e.pointerType === 'mouse') {
      const btn = target.closest('button');
      if (btn && item.contains(btn)) return;
      return startPanelDrag(e, p, label);
    }
    if (p.kind === 'text' && onGrip) startPanelDrag(e, p, 'Testo');
  });
}
