// Pointer editing on the lanes: a tap on empty space, the marquee, selection with
// modifier keys and by touch, moving one clip or a group, trimming either end, and
// moving a clip onto a new track through a row's edge bands or the new-track band.
// A gesture changes the records as the pointer moves and makes one undo step when
// it ends; a press that never moved changes nothing.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { clipOf, srcDur, trackOf } from '../../engine/lookup';
import type { BlurBox, Clip, DropPlan } from '../../engine/model';
import { pause, setPlayhead } from '../../engine/playback';
import { seekPreview } from '../../engine/preview';
import { retimeBoxes } from '../../engine/retime';
import { proj, S } from '../../engine/state';
import { effSpeed, type TimedClip } from '../../engine/timemap';
import { addTrack } from '../../engine/tracks';
import { blockOf, paintClip, placeBlock } from './clips';
import { hwPx, timelineParts, type TimelineParts } from './dom';
import { dropEmpty, groupShift, moveStart, trimLeft, trimRight, type TrimBase } from './moves';
import { clearPlan, kindForClip, resetNewLbl, showPlan } from './plan';
import { renderAll } from './render';
import { showSnap } from './ruler';
import { held } from './span';
import { snapCands, snapT } from './scale';
import { markSel, select, updButtons } from './view';
import { pinching } from './zoom';

/**
 * Limits on straight-line travel from the press, in screen pixels. TAP_PX matters to touch alone:
 * with a mouse or pen, a press on empty space has already become a marquee past 6 px.
 */
const MARQUEE_PX = 6;
const TAP_PX = 8;
const DRAG_PX = 4;
/** Row bands that send a moved clip to a new track. */
const BAND = 0.15;

/**
 * 'tap' is a press on empty lane and 'tapsel' a touch on a clip not yet selected; both act on
 * release. 'tl' and 'tr' trim the left and right end. The one change of mode during a gesture is
 * 'tap' to 'marq'.
 */
type Mode = 'tap' | 'tapsel' | 'marq' | 'move' | 'tl' | 'tr';

/**
 * start0 is the start at the press. Moves are worked out from it, not from the last position, so
 * errors don't add up.
 */
interface Member {
  c: Clip;
  start0: number;
  el: HTMLElement | null;
}

/**
 * State of one gesture from press to release. The fields ending in 0 hold values at the press, and
 * geom, plan and raf are filled in along the way; trim, before and boxes0 are set for trims only.
 */
interface Drag {
  mode: Mode;
  pointer: number;
  touch: boolean;
  x0: number;
  y0: number;
  /** press point in content coordinates (the marquee's anchor while the view scrolls) */
  cx0: number;
  cy0: number;
  trackId?: string;
  lane?: HTMLElement;
  id?: string;
  start0: number;
  dur0: number;
  off0: number;
  el?: HTMLElement | null;
  moved: boolean;
  cands: number[];
  group?: Member[];
  plan?: DropPlan | null;
  add?: boolean;
  /**
   * The multiple selection a modifier marquee adds to; empty for a plain marquee.
   */
  base?: string[];
  trim?: TrimBase;
  before?: TimedClip;
  boxes0?: BlurBox[];
  /** where the rows and the band stand, taken once the drag begins (rows do not move meanwhile) */
  geom?: Geometry;
  /**
   * Id of the animation frame waiting to paint, 0 when none is.
   */
  raf: number;
}

interface Geometry {
  rows: { top: number; bottom: number; track: string; lane: HTMLElement | null }[];
  band: DOMRect;
  /** right edge of the header column */
  headerRight: number;
  /** bottom of the visible timeline */
  bottom: number;
}

/**
 * Everything here is in screen coordinates, so it compares directly with clientX and clientY.
 */
function geometry(p: TimelineParts): Geometry {
  const sr = p.scroller.getBoundingClientRect();
  return {
    rows: [...p.tracks.querySelectorAll<HTMLElement>('.row')].map((row) => {
      const r = row.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, track: row.dataset.track ?? '', lane: row.querySelector<HTMLElement>('.lane') };
    }),
    band: p.newBot.getBoundingClientRect(),
    headerRight: sr.left + hwPx(),
    bottom: sr.bottom,
  };
}

/**
 * The gesture under way, null when idle. A new press is refused while it is set, and events from
 * other pointers are ignored by their id.
 */
let D: Drag | null = null;

const modKey = (e: MouseEvent): boolean => e.shiftKey || e.ctrlKey || e.metaKey;
const travel = (d: Drag, e: PointerEvent): number => Math.hypot(e.clientX - d.x0, e.clientY - d.y0);

function contentPoint(p: TimelineParts, e: { clientX: number; clientY: number }): [number, number] {
  const r = p.content.getBoundingClientRect();
  return [e.clientX - r.left, e.clientY - r.top];
}

/** Shift, Ctrl or Cmd on a clip: in or out of the multiple selection, nothing dragged. */
function toggleMulti(c: Clip): void {
  // A clip leaves only a selection of two or more. With A and B selected, pressing B leaves A in
  // the set and makes it the primary clip.
  if (S.multi.has(c.id) && S.multi.size >= 2) {
    S.multi.delete(c.id);
    if (S.sel === c.id) S.sel = [...S.multi][0] ?? null;
  } else {
    // The first modifier press takes the clip already selected along: with A selected, pressing B
    // gives the set A, B with B as primary.
    if (S.sel && S.multi.size === 0) S.multi.add(S.sel);
    S.multi.add(c.id);
    S.sel = c.id;
  }
  markSel();
  hooks.renderInspector();
  hooks.requestDraw();
  updButtons();
}

function onPress(p: TimelineParts, e: PointerEvent): void {
  if (e.button !== 0 || D || pinching()) return;
  const target = e.target as Element;
  if (target.closest('.th, .cut-btn')) return;
  const touch = e.pointerType === 'touch';
  const [cx0, cy0] = contentPoint(p, e);
  const base = { pointer: e.pointerId, touch, x0: e.clientX, y0: e.clientY, cx0, cy0, start0: 0, dur0: 0, off0: 0, moved: false, cands: [], raf: 0 };
  const block = target.closest<HTMLElement>('.clip');
  const c = block ? clipOf(block.dataset.id) : undefined;
  if (!c || !block) {
    const lane = target.closest<HTMLElement>('.lane');
    if (!lane) return;
    D = { ...base, mode: 'tap', lane, trackId: lane.closest<HTMLElement>('.row')?.dataset.track };
    if (!touch) e.preventDefault();
    return;
  }
  if (modKey(e)) {
    toggleMulti(c);
    return;
  }
  // A finger on an unselected clip doesn't drag it: release selects it, and travel past TAP_PX
  // drops the gesture. Dragging by touch takes a second press, on the selected clip.
  if (touch && S.sel !== c.id && !S.multi.has(c.id)) {
    D = { ...base, mode: 'tapsel', id: c.id };
    return;
  }
  const inGroup = S.multi.size >= 2 && S.multi.has(c.id);
  if (!inGroup) {
    if (S.sel !== c.id) select(c.id);
  } else {
    // Pressing a member keeps the whole group and only changes which clip is primary; select() is
    // kept for clips outside it.
    S.sel = c.id;
    markSel();
    hooks.renderInspector();
  }
  // A clip on a locked track can be selected but not dragged, so this check comes after the
  // selection.
  if (trackOf(c.track)?.lock) return;
  pause();
  const mode: Mode = target.closest('.trim.l') ? 'tl' : target.closest('.trim.r') ? 'tr' : 'move';
  const d: Drag = { ...base, mode, id: c.id, start0: c.start, dur0: c.dur, off0: c.offset, el: block, cands: snapCands(c.id) };
  if (mode === 'move' && inGroup) {
    // Members on locked tracks stay selected but are left out of the move.
    d.group = [...S.multi].flatMap((id) => {
      const m = clipOf(id);
      return m && !trackOf(m.track)?.lock ? [{ c: m, start0: m.start, el: blockOf(m.id) }] : [];
    });
    const edges = d.group.flatMap((m) => [m.c.start, m.c.start + m.c.dur]);
    // The group's own edges travel with it and must not be snap targets. A member from 2 s to 5 s
    // removes the targets at 2 and 5, including another clip's edge at the same time.
    d.cands = snapCands(null).filter((t) => !edges.some((x) => Math.abs(x - t) < 1e-6));
  }
  if (mode !== 'move') {
    const media = c.type === 'video' || c.type === 'audio';
    // The limits of a trim need the average speed, while before keeps the raw speed and ramp for
    // retimeBoxes. Both are copies, because the trim writes to the clip itself.
    d.trim = { start: c.start, dur: c.dur, offset: c.offset, speed: effSpeed(c), media, srcLen: srcDur(c) };
    d.before = { start: c.start, dur: c.dur, offset: c.offset, speed: c.speed, ramp: c.ramp };
    d.boxes0 = c.blur;
  }
  D = d;
  // While a drag runs, respan() in the lanes keeps the blocks of held clips even when they leave
  // the built span, so the dragged elements aren't removed. endDrag() empties the set again.
  held.clear();
  for (const id of d.group ? d.group.map((m) => m.c.id) : [c.id]) held.add(id);
  try {
    block.setPointerCapture(e.pointerId);
  } catch {
    // a pointer already gone
  }
  e.preventDefault();
}

const snapper = (d: Drag) => (t: number): number | null => snapT(t, d.cands);

/** Once a display frame: the trimmed clip's picture and the preview. */
function afterMove(d: Drag, c: Clip): void {
  // Moves arriving before the next frame share one paint. The callback reads the clip when it
  // runs, so it shows the latest values.
  if (d.raf) return;
  d.raf = requestAnimationFrame(() => {
    d.raf = 0;
    if (d.mode !== 'move' && d.el) paintClip(c, d.el);
    seekPreview();
  });
}

/**
 * All members get one shift, so their spacing holds, and they stay on their tracks. With the
 * earliest at 1 s and the grabbed clip at 4 s, a travel of -3 s is cut to -1 s, giving 0 and 3
 * when nothing snaps.
 */
function moveGroup(d: Drag, dx: number): void {
  const earliest = Math.min(...d.group!.map((m) => m.start0));
  const { d: shift, at } = groupShift(dx, earliest, d.start0, snapper(d));
  for (const m of d.group!) {
    m.c.start = Math.max(0, m.start0 + shift);
    if (m.el) placeBlock(m.el, m.c);
  }
  showSnap(at);
}

/** The row under the pointer: a band plans a new track, the middle of a fitting track takes the clip. */
function followRow(p: TimelineParts, d: Drag, c: Clip, e: PointerEvent): void {
  const g = (d.geom ??= geometry(p));
  const { clientX: x, clientY: y } = e;
  clearPlan();
  const onBand = y >= g.band.top && y <= g.band.bottom && x >= g.band.left && x <= g.band.right;
  const row = onBand ? undefined : g.rows.find((r) => y >= r.top && y < r.bottom);
  // below the rows, or on the band the drag holds at the bottom of the view: a new track
  p.newBot.classList.toggle('hot', onBand || (!row && y > (g.rows[g.rows.length - 1]?.bottom ?? 0) && y < g.bottom));
  d.plan = null;
  // Over the header column or outside the rows the clip keeps the track it last took.
  if (!row || x < g.headerRight) return;
  const i = g.rows.indexOf(row);
  const f = (y - row.top) / (row.bottom - row.top || 1);
  const tr = trackOf(row.track);
  // When the clip's own row is the only one, its edge bands are off, so a slightly uneven drag
  // doesn't plan a new track.
  const onlyOwn = g.rows.length === 1 && tr?.id === c.track;
  // In a row from y 100 to 140, the top band ends at 106 and the bottom one begins at 134. For row
  // index 2 they plan a track at index 2 or 3. The track is made on release, not here.
  if ((f < BAND || f > 1 - BAND) && !onlyOwn) {
    const top = f < BAND;
    d.plan = { mode: 'insert', time: c.start, index: i + (top ? 0 : 1), lineY: top ? row.top : row.bottom };
    showPlan(d.plan);
    return;
  }
  // The record changes track during the drag, and its block moves to that lane at once; the undo
  // step still waits for the release.
  if (tr && tr.id !== c.track && tr.kind === kindForClip(c) && !tr.lock) {
    c.track = tr.id;
    if (d.el && row.lane) row.lane.append(d.el);
  }
}

function onMove(e: PointerEvent): void {
  const d = D;
  const p = timelineParts();
  if (!d || !p || e.pointerId !== d.pointer) return;
  if (pinching()) {
    D = null;
    return;
  }
  const dist = travel(d, e);
  // Must come before the tap check below, which would drop a mouse press past 8 px. The modifier
  // keys are read here, when the marquee begins, not at the press.
  if (d.mode === 'tap' && !d.touch && dist > MARQUEE_PX) {
    d.mode = 'marq';
    d.add = modKey(e);
    d.base = d.add ? [...S.multi] : [];
  }
  if (d.mode === 'marq') return marquee(p, d, e);
  if (d.mode === 'tap' || d.mode === 'tapsel') {
    if (dist > TAP_PX) D = null;
    return;
  }
  const c = clipOf(d.id);
  if (!c) return;
  // The threshold counts once. After that the clip follows the pointer even back to within 4 px of
  // the press.
  if (!d.moved) {
    if (dist < DRAG_PX) return;
    d.moved = true;
    if (d.mode === 'move') {
      p.newBot.textContent = kindForClip(c) === 'audio' ? '＋ Rilascia qui per una nuova traccia audio' : '＋ Rilascia qui per una nuova traccia video (in primo piano)';
      document.body.classList.add('dragging');
    }
  }
  // Pixels to seconds at the current zoom: 50 px at 100 px per second is 0.5 s, measured from the
  // press.
  const dx = (e.clientX - d.x0) / S.pps;
  const snap = snapper(d);
  if (d.mode === 'move' && d.group) moveGroup(d, dx);
  else if (d.mode === 'move') {
    const { start, at } = moveStart(d.start0 + dx, c.dur, snap);
    c.start = start;
    showSnap(at);
    // Runs after the start is set, because a planned insertion takes its time from c.start.
    followRow(p, d, c, e);
    if (d.el) placeBlock(d.el, c);
  } else if (d.mode === 'tl') {
    let n = d.start0 + dx;
    const s = snap(n);
    if (s !== null) n = s;
    showSnap(s);
    // Start, length and offset change together so the right end stays put. A media clip at 4 s, 3
    // s long, offset 2 and speed 2 can reach back to 3 s; dragged to 2 s it becomes start 3,
    // length 4, offset 0.
    Object.assign(c, trimLeft(d.trim!, n));
    // the boxes stay on the source frames they cover
    if (d.boxes0) c.blur = retimeBoxes(d.boxes0, d.before!, c);
    if (d.el) placeBlock(d.el, c);
  } else {
    let end = d.start0 + d.dur0 + dx;
    const s = snap(end);
    if (s !== null) end = s;
    showSnap(s);
    // With start 4, offset 2, speed 2 and a 10 s source, the end can't pass 4 + 8 / 2 = 8 s, so an
    // end dragged to 9 s gives a length of 4.
    c.dur = trimRight(d.trim!, end).dur;
    if (d.el) placeBlock(d.el, c);
  }
  afterMove(d, c);
}

/** Blocks whose rectangle overlaps the marquee's (a shared edge is no overlap), rows from the top. */
function covered(p: TimelineParts, box: DOMRect): string[] {
  const out: string[] = [];
  for (const row of p.tracks.querySelectorAll<HTMLElement>('.row')) {
    if (trackOf(row.dataset.track)?.lock) continue;
    const hit = new Set<string>();
    for (const el of row.querySelectorAll<HTMLElement>('.clip')) {
      const r = el.getBoundingClientRect();
      if (r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top) hit.add(el.dataset.id ?? '');
    }
    // Ids are listed in the order of proj.clips, not of the elements, which depends on when blocks
    // were built. The order matters because the marquee picks the primary clip by position in the
    // list.
    for (const c of proj.clips) if (hit.has(c.id)) out.push(c.id);
  }
  return out;
}

function marquee(p: TimelineParts, d: Drag, e: PointerEvent): void {
  const sr = p.scroller.getBoundingClientRect();
  // Near either side the view scrolls 12 px per pointer move, so a pointer held still doesn't
  // scroll. The content point is read afterwards to include that scroll.
  if (e.clientX > sr.right - 30) p.scroller.scrollLeft += 12;
  else if (e.clientX < sr.left + hwPx() + 20) p.scroller.scrollLeft -= 12;
  const [x, y] = contentPoint(p, e);
  const left = Math.min(x, d.cx0);
  const top = Math.min(y, d.cy0);
  Object.assign(p.marq.style, { left: left + 'px', top: top + 'px', width: Math.abs(x - d.cx0) + 'px', height: Math.abs(y - d.cy0) + 'px' });
  p.marq.hidden = false;
  const cr = p.content.getBoundingClientRect();
  // Back to screen coordinates, since covered() compares with the blocks' screen rectangles.
  const box = new DOMRect(cr.left + left, cr.top + top, Math.abs(x - d.cx0), Math.abs(y - d.cy0));
  // Rebuilt from the base on each move, so clips the marquee no longer covers drop out while the
  // base stays. Base A with A and B covered gives A, B.
  const set = [...new Set([...(d.base ?? []), ...covered(p, box)])];
  S.multi = new Set(set);
  if (!S.sel || !S.multi.has(S.sel)) S.sel = set[0] ?? null;
  markSel();
}

/** The end of a gesture that is not cancelled. */
function release(p: TimelineParts, d: Drag, e: PointerEvent): void {
  if (d.mode === 'marq') {
    p.marq.hidden = true;
    const members = [...S.multi];
    // On release the last id of the set becomes the primary clip, whatever was primary during the
    // marquee.
    S.sel = members[members.length - 1] ?? null;
    const c = clipOf(S.sel);
    if (c) S.selTrack = c.track;
    markSel();
    hooks.renderInspector();
    hooks.requestDraw();
    updButtons();
    if (S.multi.size >= 2) toast(`${S.multi.size} clip selezionate: Canc per eliminarle, oppure trascinale insieme`);
    return;
  }
  if (d.mode === 'tap') {
    if (d.trackId) S.selTrack = d.trackId;
    S.sel = null;
    // A selection of two or more survives a tap on empty space; a single leftover member is
    // cleared.
    if (S.multi.size < 2) S.multi.clear();
    markSel();
    hooks.renderInspector();
    updButtons();
    // The lane's left edge is time 0 and already reflects the scroll, so 250 px into it at 100 px
    // per second is 2.5 s.
    setPlayhead((e.clientX - (d.lane?.getBoundingClientRect().left ?? 0)) / S.pps);
    return;
  }
  if (d.mode === 'tapsel') {
    select(d.id ?? null);
    return;
  }
  const c = clipOf(d.id);
  if (!d.moved || !c) return;
  if (d.mode === 'move' && !d.group) {
    // Read before resetNewLbl(), which removes the class.
    const hot = p.newBot.classList.contains('hot');
    resetNewLbl();
    const left = c.track;
    const kind = kindForClip(c);
    if (d.plan) c.track = addTrack(kind, undefined, d.plan.index).id;
    else if (hot) c.track = addTrack(kind).id;
    // The clip must already be on its new track, because dropEmpty() refuses a track that still
    // holds a clip.
    if (c.track !== left) dropEmpty(left);
    S.selTrack = c.track;
  }
  finish();
}

function finish(): void {
  commit();
  renderAll();
  seekPreview();
}

/**
 * Common to release and cancel. The waiting frame is dropped so it can't paint after the gesture
 * has ended.
 */
function endDrag(d: Drag): void {
  if (d.raf) cancelAnimationFrame(d.raf);
  held.clear();
  document.body.classList.remove('dragging');
  showSnap(null);
}

function onUp(e: PointerEvent): void {
  const d = D;
  const p = timelineParts();
  if (!d || e.pointerId !== d.pointer) return;
  // Cleared before the release work, so an error there can't block later presses.
  D = null;
  endDrag(d);
  if (p) release(p, d, e);
}

function onCancel(e: PointerEvent): void {
  const d = D;
  const p = timelineParts();
  if (!d || e.pointerId !== d.pointer) return;
  D = null;
  endDrag(d);
  if (p) p.marq.hidden = true;
  resetNewLbl();
  // The records already changed during the drag, so a cancel keeps and commits what was reached. A
  // planned new track is not made.
  if (d.moved && (d.mode === 'move' || d.mode === 'tl' || d.mode === 'tr')) finish();
}

// ---- reordering tracks by their grips

interface TrackDrag {
  id: string;
  pointer: number;
  /**
   * A gap between rows, from 0 above the first to the row count below the last; null until the
   * pointer moves.
   */
  target: number | null;
}

/**
 * Kept apart from D: while it is set, window moves and releases go to the reordering and not to
 * the lanes.
 */
let TD: TrackDrag | null = null;

function gripPress(e: PointerEvent): boolean {
  const grip = (e.target as Element).closest<HTMLElement>('.grip');
  const id = grip?.closest<HTMLElement>('.row')?.dataset.track;
  if (!grip || !id || e.button !== 0) return false;
  TD = { id, pointer: e.pointerId, target: null };
  try {
    grip.setPointerCapture(e.pointerId);
  } catch {
    // a pointer already gone
  }
  e.preventDefault();
  return true;
}

function gripMove(p: TimelineParts, e: PointerEvent): void {
  if (!TD || e.pointerId !== TD.pointer) return;
  const rows = [...p.tracks.querySelectorAll<HTMLElement>('.row')];
  // The first row whose middle lies below the pointer. With three 40 px rows from y 0, the middles
  // are 20, 60 and 100, so y 50 gives gap 1; below the last middle the gap is the row count.
  let target = rows.findIndex((r) => {
    const b = r.getBoundingClientRect();
    return b.top + b.height / 2 > e.clientY;
  });
  if (target < 0) target = rows.length;
  TD.target = target;
  const top = p.content.getBoundingClientRect().top;
  const edge = target < rows.length ? rows[target].getBoundingClientRect().top : rows[rows.length - 1].getBoundingClientRect().bottom;
  p.trackDrop.hidden = false;
  p.trackDrop.style.top = edge - top - 1 + 'px';
}

function gripUp(p: TimelineParts, e: PointerEvent): void {
  const td = TD;
  if (!td || e.pointerId !== td.pointer) return;
  TD = null;
  p.trackDrop.hidden = true;
  if (td.target === null) return;
  const i = proj.tracks.findIndex((t) => t.id === td.id);
  // Taking the track out moves later gaps up by one. With A B C D, dropping A in gap 3 gives index
  // 2, so B C A D; gaps 0 and 1 both leave A in place and make no undo step.
  const j = td.target > i ? td.target - 1 : td.target;
  if (i < 0 || j === i) return;
  const [tr] = proj.tracks.splice(i, 1);
  proj.tracks.splice(j, 0, tr);
  finish();
}

/** Listens on the rows for presses and on the window for the rest of each gesture. */
export function attachLaneGestures(p: TimelineParts): void {
  p.tracks.addEventListener('pointerdown', (e) => {
    if (gripPress(e)) return;
    onPress(p, e);
  });
  // The window hears these even when the pointer leaves the rows, or when a block's move to
  // another lane ends its pointer capture.
  window.addEventListener('pointermove', (e) => {
    if (TD) gripMove(p, e);
    else onMove(e);
  });
  window.addEventListener('pointerup', (e) => {
    if (TD) gripUp(p, e);
    else onUp(e);
  });
  window.addEventListener('pointercancel', (e) => {
    // Cancelling a reorder needs no undoing, since the tracks are untouched until release.
    if (TD && e.pointerId === TD.pointer) {
      TD = null;
      p.trackDrop.hidden = true;
    } else onCancel(e);
  });
}
