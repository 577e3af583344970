// The pointer on the timeline: clip drags, volume points, clicks that seek, the ruler
// scrub and the track grips. The logic of each lives in drag.ts; this is its wiring.
import { beginClipDrag, clipDragOnto, clipDragTo, dragClock, endClipDrag, moveTrackTo, movePoint, pressPoint, releasePoint, removePoint, autoHit, reorderTarget, type ClipDrag, type DragMode, type PointDrag } from './drag';
import { coarse, layout } from '../env';
import { drawLane, drawPlayhead } from './lanes';
import { state, trackById, type Track } from '../project/model';
import { panes, setTab } from '../panels/panes';
import { redrawTrack, refreshSelection, render } from './timeline';
import { play, seek, startPlayback, stopPlayback, updateTime, updateTransport } from '../engine/transport';
import { view, visibleX, type TimelineEls } from './view';
import { bindZoomGestures } from './zoom';

/**
 * One gesture under way. Its handlers hold the state of the drag in their closures; the document
 * listeners in bindPointer choose which of them to call.
 */
interface Active {
  /** the element holding the pointer capture */
  el: HTMLElement;
  pointer: number;
  move(ev: PointerEvent): void;
  up(ev: PointerEvent): void;
  cancel(): void;
}

/**
 * One gesture at a time: a press is ignored while this is set. It is emptied before `up` or
 * `cancel` runs, so each gesture ends once.
 */
let active: Active | null = null;

/**
 * The gesture is recorded before the capture is tried, so it goes on even when setPointerCapture
 * throws.
 */
function capture(el: HTMLElement, ev: PointerEvent, a: Omit<Active, 'el' | 'pointer'>): void {
  active = { el, pointer: ev.pointerId, ...a };
  try {
    el.setPointerCapture(ev.pointerId);
  } catch {
    // a synthetic pointer cannot be captured; the document listeners still follow it
  }
}

function laneOf(el: Element | null): { lane: HTMLElement; track: Track } | null {
  const lane = el?.closest<HTMLElement>('.tl-lane');
  const track = lane ? trackById(lane.dataset.track ?? null) : undefined;
  return lane && track ? { lane, track } : null;
}

/** The lane whose row spans the height `y`, if any. */
function laneAtY(y: number): { lane: HTMLElement; track: Track } | null {
  // A captured pointer sends its events to the capturing element wherever it is, so the lane below
  // it must be found from the rectangles. The bottom edge is left out, so two adjoining lanes
  // never both match.
  for (const [id, els] of view.rows) {
    const r = els.lane.getBoundingClientRect();
    if (y >= r.top && y < r.bottom) {
      const track = trackById(id);
      if (track) return { lane: els.lane, track };
    }
  }
  return null;
}

const inside = (el: HTMLElement, ev: PointerEvent) => {
  const r = el.getBoundingClientRect();
  return ev.clientX >= r.left && ev.clientX < r.right && ev.clientY >= r.top && ev.clientY < r.bottom;
};

/**
 * Goes by the handle under the pointer; a press elsewhere on the block moves the clip.
 */
function modeOf(target: Element): DragMode {
  if (target.closest('.tc-fh.in')) return 'fin';
  if (target.closest('.tc-fh.out')) return 'fout';
  if (target.closest('.tc-edge.l')) return 'trimL';
  if (target.closest('.tc-edge.r')) return 'trimR';
  return 'move';
}

function clearMarks(): void {
  const els = view.els;
  if (!els) return;
  els.newLane.hidden = true;
  els.newLane.classList.remove('over');
}

function startClipDrag(ev: PointerEvent, pressed: HTMLElement, track: Track): void {
  const clip = track.clips.find((c) => c.id === pressed.dataset.clip);
  if (!clip) return;
  // Read before the selection changes below, since both the rebuilding of the blocks and the touch
  // rule depend on it.
  const wasSelected = state.selClip === clip.id;
  state.selTrack = track.id;
  state.selClip = clip.id;
  if (panes.open && panes.active !== 'clip') setTab('clip');
  // on touch screens the handles show only on the selected block, so the blocks are made again
  if (coarse() && !wasSelected) render();
  else refreshSelection();
  // The first touch on a block only selects it; dragging takes another press, on a block already
  // selected.
  if (ev.pointerType === 'touch' && !wasSelected) return;
  // Looked up again, because render() may just have replaced the pressed element with a new one.
  const block = view.rows.get(track.id)?.blocks.get(clip.id);
  if (!block) return;
  const d: ClipDrag = beginClipDrag(track, clip, modeOf(ev.target as Element), ev.clientX);
  const els = view.els!;
  if (d.mode === 'move') els.newLane.hidden = false;
  capture(block, ev, {
    move: (e) => {
      // A false result means that there is nothing to show, so the lanes stay as they are.
      if (!clipDragTo(d, e.clientX, e.altKey)) return;
      if (d.mode === 'move') {
        d.toNew = inside(els.newLane, e);
        els.newLane.classList.toggle('over', d.toNew);
        const over = d.toNew ? null : laneAtY(e.clientY);
        if (over && over.track !== d.t) {
          // The old track is kept before clipDragOnto runs, as its map of blocks and its lane
          // still have to be brought up to date. The same element then moves to the other lane and
          // the other map, where redrawTrack finds it by clip id.
          const from = d.t;
          clipDragOnto(d, over.track);
          view.rows.get(from.id)?.blocks.delete(d.c.id);
          view.rows.get(over.track.id)?.blocks.set(d.c.id, block);
          over.lane.append(block);
          drawLane(from);
          refreshSelection();
        }
      }
      redrawTrack(d.t);
    },
    up: () => {
      clearMarks();
      endClipDrag(d);
    },
    // Differs from a release only in the `true` given to endClipDrag; the marks must go in both
    // cases.
    cancel: () => {
      clearMarks();
      endClipDrag(d, true);
    },
  });
}

function startPointDrag(ev: PointerEvent, lane: HTMLElement, track: Track): void {
  // Measured once at the press; each move is turned into lane coordinates with this same
  // rectangle.
  const r = lane.getBoundingClientRect();
  const touch = ev.pointerType === 'touch';
  const d: PointDrag = pressPoint(track, ev.clientX - r.left, ev.clientY - r.top, touch, layout.TH);
  drawLane(track);
  capture(lane, ev, {
    move: (e) => {
      movePoint(d, e.clientX - r.left, e.clientY - r.top, layout.TH);
      drawLane(track);
      refreshSelection();
    },
    up: () => releasePoint(d),
    cancel: () => render(),
  });
}

function startTrackDrag(ev: PointerEvent, grip: HTMLElement, track: Track): void {
  const els = view.els!;
  const row = view.rows.get(track.id)?.row;
  if (!row) return;
  row.classList.add('dragging');
  // Stays null until the first move, so pressing and releasing the grip leaves the order alone.
  // The model changes only on release.
  let target: number | null = null;
  capture(grip, ev, {
    move: (e) => {
      const rows = [...view.rows.values()].map((r) => r.row.getBoundingClientRect());
      target = reorderTarget(rows.map((r) => r.top + r.height / 2), e.clientY);
      const base = els.content.getBoundingClientRect().top;
      // The target may be one past the last row: with three rows, 3 puts the line at the bottom of
      // the third.
      const y = target < rows.length ? rows[target].top : rows[rows.length - 1].bottom;
      // Rectangles are in window coordinates while the line is placed inside the content, hence
      // the subtraction of the content's own top.
      els.insertLine.style.top = y - base - 1.5 + 'px';
      els.insertLine.hidden = false;
    },
    up: () => {
      els.insertLine.hidden = true;
      row.classList.remove('dragging');
      if (target !== null) moveTrackTo(track.id, target);
    },
    cancel: () => {
      els.insertLine.hidden = true;
      row.classList.remove('dragging');
    },
  });
}

/**
 * Playback stops for the length of the scrub and starts again from the new place if it was on. A
 * cancelled scrub ends like a released one and keeps the place reached.
 */
function startScrub(ev: PointerEvent, ruler: HTMLElement): void {
  const was = play.on;
  if (was) stopPlayback(true);
  const place = (e: PointerEvent) => {
    // With the scroll at 400, the pointer at 300 px of the visible lanes and 40 px/s, the playhead
    // goes to 17.5 s. To the left of the start it stays at 0.
    state.playhead = Math.max(0, ((view.els?.scroller.scrollLeft ?? 0) + visibleX(e.clientX)) / state.pps);
    drawPlayhead();
    updateTime();
  };
  place(ev);
  const done = () => (was ? startPlayback(state.playhead) : updateTransport());
  capture(ruler, ev, { move: place, up: done, cancel: done });
}

function onDown(ev: PointerEvent): void {
  if (ev.button !== 0 || active) return;
  const target = ev.target as Element;
  const grip = target.closest<HTMLElement>('.th-grip');
  const row = target.closest<HTMLElement>('.tl-row');
  if (grip && row) {
    const track = trackById(row.dataset.track ?? null);
    if (track) startTrackDrag(ev, grip, track);
    return;
  }
  const at = laneOf(target);
  if (!at) return;
  // While a track's volume line is edited, a press on its lane goes to the points, even where a
  // clip lies under it.
  if (state.autoEdit === at.track.id) {
    ev.preventDefault();
    startPointDrag(ev, at.lane, at.track);
    return;
  }
  const block = target.closest<HTMLElement>('.tl-clip');
  // a press on empty lane waits for the click, so that a touch can still scroll
  if (block) startClipDrag(ev, block, at.track);
}

function onClick(ev: MouseEvent): void {
  const target = ev.target as Element;
  if (target.closest('.tl-clip')) return;
  const at = laneOf(target);
  if (!at || state.autoEdit === at.track.id) return;
  // Browsers send a click after the release of a drag; without this wait it would seek and clear
  // the selection.
  if (performance.now() - dragClock.lastDragEnd < 350) return;
  state.selTrack = at.track.id;
  state.selClip = null;
  // The lane's left edge is time 0 and its rectangle moves with the scroll, so the scroll position
  // needs no adding.
  seek(Math.max(0, (ev.clientX - at.lane.getBoundingClientRect().left) / state.pps));
  refreshSelection();
}

function onDoubleClick(ev: MouseEvent): void {
  const at = laneOf(ev.target as Element);
  if (!at || state.autoEdit !== at.track.id) return;
  const r = at.lane.getBoundingClientRect();
  const i = autoHit(at.track, ev.clientX - r.left, ev.clientY - r.top, false, layout.TH);
  if (i >= 0) removePoint(at.track, i);
}

/** Ends the drag under way as a lost pointer does (a second finger, a pinch). */
export function cancelDrag(): void {
  const a = active;
  // Emptied first, so later moves or the release of the same pointer find no gesture to act on.
  active = null;
  a?.cancel();
}

export function bindPointer(els: TimelineEls): void {
  els.rows.addEventListener('pointerdown', onDown);
  els.rows.addEventListener('click', onClick);
  els.rows.addEventListener('dblclick', onDoubleClick);
  els.ruler.addEventListener('pointerdown', (ev) => {
    if (ev.button === 0 && !active) startScrub(ev, els.ruler);
  });
  // Listening on the document keeps a drag alive outside its element when the capture failed.
  // Comparing ids keeps a second finger from steering it.
  document.addEventListener('pointermove', (ev) => {
    if (active && ev.pointerId === active.pointer) active.move(ev);
  });
  document.addEventListener('pointerup', (ev) => {
    if (!active || ev.pointerId !== active.pointer) return;
    const a = active;
    active = null;
    a.up(ev);
  });
  document.addEventListener('pointercancel', (ev) => {
    if (active && ev.pointerId === active.pointer) cancelDrag();
  });
  bindZoomGestures(els.scroller, cancelDrag);
}
