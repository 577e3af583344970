// The side panel: "File" (the library) and "Effetti e transizioni" (the effects list),
// beside the timeline on wide screens, sliding over it on narrow ones; and the drags
// that take a file or an effect from it onto the timeline.
import { mqMobile } from '../env';
import { el } from './form';
import { fxItem, type FxItem } from '../edit/fx';
import { applyFx, renderFxList } from './fxlist';
import { edit } from '../project/history';
import { labelOf } from '../edit/importer';
import { addFromLib, buildLibrary } from './library';
import { findClip, newTrack, sources, state, trackById, type Clip, type Track } from '../project/model';
import { render } from '../timeline/timeline';
import { btn } from './ui';
import { view } from '../timeline/view';

interface SideEls {
  root: HTMLElement;
  button: HTMLButtonElement | null;
  tabs: HTMLButtonElement[];
  ghost: HTMLElement;
}

let els: SideEls | null = null;
/** Hidden on wide screens by the user; on narrow ones the panel starts closed. */
const shown = { wide: true, narrow: false };

const isShown = () => (mqMobile() ? shown.narrow : shown.wide);

function apply(): void {
  if (!els) return;
  const on = isShown();
  els.root.classList.toggle('open', on);
  els.root.hidden = !on && !mqMobile();
  els.button?.classList.toggle('on', on);
  els.button?.setAttribute('aria-pressed', String(on));
}

/** Shows or hides the panel (`force` true shows, false hides, absent switches). */
export function toggleSide(force?: boolean): void {
  const key = mqMobile() ? 'narrow' : 'wide';
  const next = force ?? !shown[key];
  if (next === shown[key]) return;
  shown[key] = next;
  apply();
  // on wide screens the timeline takes the room the panel leaves
  if (!mqMobile()) render();
}

/** The screen crossed 760 px: an open slide-over closes. */
export function sideMediaChanged(): void {
  shown.narrow = false;
  apply();
}

function setSideTab(tab: 'file' | 'fx'): void {
  if (!els) return;
  els.root.dataset.tab = tab;
  els.tabs.forEach((b) => {
    const on = b.dataset.tab === tab;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  });
}

/** Where a drop at a screen point lands: the clip box, lane, new-track target and track row there. */
export function dropTargetAt(x: number, y: number): { el: Element | null; clip: Clip | null; lane: HTMLElement | null; newLane: boolean; row: Track | null } {
  const at = document.elementFromPoint(x, y);
  const block = at?.closest<HTMLElement>('.tl-clip');
  const lane = at?.closest<HTMLElement>('.tl-lane') ?? null;
  const row = at?.closest<HTMLElement>('.tl-row');
  return {
    el: at,
    clip: block ? (findClip(block.dataset.clip ?? null)?.clip ?? null) : null,
    lane,
    newLane: !!at?.closest('.tl-newlane'),
    row: row ? (trackById(row.dataset.track ?? null) ?? null) : null,
  };
}

interface SideDrag {
  kind: 'file' | 'fx';
  id: string;
  x0: number;
  y0: number;
  on: boolean;
  label: string;
  pointer: number;
}

let drag: SideDrag | null = null;
let swallowClick = false;
let marked: Element | null = null;

function mark(target: Element | null): void {
  marked?.classList.remove('drop');
  marked = target;
  target?.classList.add('drop');
}

function itemOf(d: SideDrag): FxItem | undefined {
  return d.kind === 'fx' ? fxItem(d.id) : undefined;
}

function begin(ev: PointerEvent, kind: SideDrag['kind'], id: string, label: string): void {
  ev.preventDefault();
  drag = { kind, id, x0: ev.clientX, y0: ev.clientY, on: false, label, pointer: ev.pointerId };
}

function move(ev: PointerEvent): void {
  const d = drag;
  if (!d || ev.pointerId !== d.pointer || !els) return;
  if (!d.on) {
    if (Math.hypot(ev.clientX - d.x0, ev.clientY - d.y0) < 6) return;
    d.on = true;
    els.ghost.textContent = d.label;
    els.ghost.hidden = false;
    if (d.kind === 'file' && view.els) view.els.newLane.hidden = false;
    if (mqMobile()) toggleSide(false);
  }
  els.ghost.style.transform = `translate(${ev.clientX + 14}px, ${ev.clientY + 12}px)`;
  const t = dropTargetAt(ev.clientX, ev.clientY);
  const item = itemOf(d);
  if (d.kind === 'file') mark(t.newLane ? view.els!.newLane : t.lane);
  else if (item?.on === 'clip') mark(t.clip ? (t.el?.closest('.tl-clip') ?? null) : null);
  else mark(t.lane ?? (t.row ? (view.rows.get(t.row.id)?.lane ?? null) : null));
}

function finish(ev: PointerEvent | null): void {
  const d = drag;
  drag = null;
  if (!d || !els) return;
  // where it lands is read before the new-track target hides
  const t = d.on && ev ? dropTargetAt(ev.clientX, ev.clientY) : null;
  els.ghost.hidden = true;
  mark(null);
  if (view.els) view.els.newLane.hidden = true;
  if (!t || !ev) return;
  if (d.kind === 'fx') swallowClick = true;
  if (d.kind === 'file') {
    const src = sources.get(d.id);
    if (!src) return;
    if (t.newLane) {
      const track = edit(() => {
        const nt = newTrack(labelOf(src.name));
        state.tracks.push(nt);
        state.selTrack = nt.id;
        return nt;
      });
      addFromLib(d.id, track);
    } else if (t.lane) {
      const track = trackById(t.lane.dataset.track ?? null);
      if (track) addFromLib(d.id, track, Math.max(0, (ev.clientX - t.lane.getBoundingClientRect().left) / state.pps));
    }
    return;
  }
  const item = itemOf(d);
  if (!item) return;
  if (item.on === 'clip' && t.clip) applyFx(item, t.clip);
  else if (item.on === 'track') {
    const track = t.lane ? trackById(t.lane.dataset.track ?? null) : t.row;
    if (track) applyFx(item, null, track);
  }
}

/** The click ending a started effect drag is not a tap. */
export function fxClick(): boolean {
  const swallow = swallowClick;
  swallowClick = false;
  return !swallow;
}

/** Builds the panel into `host` (before the timeline); `button` is the toolbar's "Libreria". */
export function buildSide(host: HTMLElement, button: HTMLButtonElement | null): void {
  const root = el('aside', 'side');
  root.setAttribute('aria-label', 'Libreria');
  const tab = (key: 'file' | 'fx', label: string) => {
    const b = btn(label, () => setSideTab(key));
    b.dataset.tab = key;
    b.setAttribute('role', 'tab');
    return b;
  };
  const tabs = [tab('file', 'File'), tab('fx', 'Effetti e transizioni')];
  const close = btn('×', () => toggleSide(false), 'Chiudi');
  close.className = 'side-close';
  const filePane = el('div', 'side-pane side-file');
  const fxPane = el('div', 'side-pane side-fx');
  const list = renderFxList();
  list.addEventListener('pointerdown', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.fx-item');
    const item = b?.dataset.fx ? fxItem(b.dataset.fx) : undefined;
    // a touch only taps an effect
    if (item && ev.button === 0 && ev.pointerType !== 'touch') begin(ev, 'fx', b!.dataset.fx!, item.name);
  });
  fxPane.append(list);
  root.append(el('div', 'side-tabs', ...tabs, close), filePane, fxPane);
  const ghost = el('div', 'drag-ghost');
  ghost.hidden = true;
  document.body.append(ghost);
  host.prepend(root);
  els = { root, button, tabs, ghost };
  buildLibrary(filePane, (ev, srcId) => begin(ev, 'file', srcId, sources.get(srcId)?.name ?? ''));
  setSideTab('file');
  document.addEventListener('pointermove', move);
  document.addEventListener('pointerup', (ev) => finish(ev));
  document.addEventListener('pointercancel', () => finish(null));
  apply();
}
