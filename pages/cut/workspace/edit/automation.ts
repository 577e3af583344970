// A track's volume line over its lane: open, a click adds a point (on the line it
// keeps the sound as it is), a drag moves it in time between its neighbours and in
// level, a double or right click removes it; closed, a faint line that lets every
// press through. Each add or drag is one undo step.
import { commit } from '../../engine/history';
import { trackOf } from '../../engine/lookup';
import type { Track, VolumePoint } from '../../engine/model';
import { pause } from '../../engine/playback';
import { S } from '../../engine/state';
import { clamp, fmtTC } from '../../engine/util';
import { AMAX, AMIN, autoDb } from '../../engine/volume-line';
import { dragLabel, thPx, timelineParts } from '../timeline/dom';
import { snapCands, snapT } from '../timeline/scale';

const SVG = 'http://www.w3.org/2000/svg';
/** A click this close to the line adds a point on it. */
const NEAR_LINE_PX = 14;
const DRAG_PX = 3;
const GAP_S = 0.01;
/** A level this close to 0 dB is 0 dB. */
const ZERO_DB = 0.8;

/** Height in px of a level in an overlay H px high: +6 dB 4 px below the top, −40 dB 4 px above the bottom. */
export function dbY(db: number, H: number): number {
  return 4 + (1 - (clamp(db, AMIN, AMAX) - AMIN) / (AMAX - AMIN)) * (H - 8);
}

export function yDb(y: number, H: number): number {
  return clamp(AMIN + (1 - (y - 4) / Math.max(1, H - 8)) * (AMAX - AMIN), AMIN, AMAX);
}

/** A point's level: "muto" at −39.99 dB and below, else "+3.0 dB", "0.0 dB", "-6.5 dB". */
export function fmtDb(d: number): string {
  if (d <= -39.99) return 'muto';
  // a level that rounds to zero reads "0.0 dB", never "-0.0 dB"
  const r = Math.round(d * 10) / 10 || 0;
  return `${r > 0 ? '+' : ''}${r.toFixed(1)} dB`;
}

const half = (db: number): number => Math.round(db * 2) / 2 || 0;

/** A dip to `db` from a to b with ramps of `ramp` s on both sides, replacing the points there; the caller commits. */
export function autoDuckRange(tr: Track, a: number, b: number, db: number, ramp = 0.4): void {
  const pts = (tr.auto ?? []).filter((p) => p.t < a - ramp - 0.001 || p.t > b + ramp + 0.001);
  const line = { ...tr, auto: pts };
  const before = autoDb(line, a - ramp);
  const after = autoDb(line, b + ramp);
  pts.push({ t: Math.max(0, a - ramp), db: before }, { t: a, db }, { t: b, db }, { t: b + ramp, db: after });
  pts.sort((x, y) => x.t - y.t);
  tr.auto = pts;
  tr.autoShow = true;
}

const el = <K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] => {
  const e = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, typeof v === 'number' ? v.toFixed(1) : v);
  return e;
};

const overlayH = (): number => Math.max(10, thPx() - 2);

/** Draws the line (and, open, its background, 0 dB mark, handles and hint) into an overlay. */
function drawAuto(svg: SVGSVGElement, tr: Track, W: number, editable: boolean): void {
  const H = overlayH();
  const pps = S.pps;
  const pts = tr.auto ?? [];
  svg.setAttribute('width', String(W));
  svg.setAttribute('height', String(H));
  const parts: SVGElement[] = [];
  if (editable) {
    parts.push(el('rect', { x: 0, y: 0, width: W, height: H, class: 'auto-bg' }));
    parts.push(el('line', { x1: 0, x2: W, y1: dbY(0, H), y2: dbY(0, H), class: 'auto-zero' }));
  }
  const line = pts.length
    ? [[0, pts[0].db], ...pts.map((p) => [p.t * pps, p.db]), [W, pts[pts.length - 1].db]]
    : [[0, 0], [W, 0]];
  parts.push(el('polyline', { points: line.map(([x, db]) => `${x.toFixed(1)},${dbY(db, H).toFixed(1)}`).join(' '), class: 'auto-line' }));
  if (editable) {
    pts.forEach((p, i) => {
      const c = el('circle', { cx: p.t * pps, cy: dbY(p.db, H), r: 6, class: 'auto-pt', 'data-i': String(i) });
      const tip = el('title', {});
      tip.textContent = `${fmtTC(p.t)} · ${fmtDb(p.db)} — trascina per spostare, doppio clic per togliere`;
      c.append(tip);
      parts.push(c);
    });
    if (!pts.length) {
      const hint = el('text', { x: Math.max(8, (timelineParts()?.scroller.scrollLeft ?? 0) + 8), y: 14, class: 'auto-hint' });
      hint.textContent = 'Clicca sulla linea per aggiungere un punto, poi trascinalo in su o in giù';
      parts.push(hint);
    }
  }
  svg.replaceChildren(...parts);
}

/** The track's volume line over its lane W px wide: `editable` while the line is open, else passive. */
export function autoOverlay(tr: Track, lane: HTMLElement, W: number, editable: boolean): SVGSVGElement {
  const svg = el('svg', { class: `auto-ov${editable ? ' edit' : ''}`, 'data-track': tr.id });
  drawAuto(svg, tr, W, editable);
  if (editable) attachEditing(svg, tr.id);
  lane.append(svg);
  return svg;
}

/** Draws the track's shown overlay again. */
export function redrawAuto(tr: Track): void {
  const svg = timelineParts()?.tracks.querySelector<SVGSVGElement>(`svg.auto-ov[data-track="${CSS.escape(tr.id)}"]`);
  if (svg) drawAuto(svg, tr, Number(svg.getAttribute('width')), svg.classList.contains('edit'));
}

/** The drag label with a point's time and level, beside the pointer. */
export function autoTip(e: { clientX: number; clientY: number }, p: VolumePoint): void {
  dragLabel(`${fmtTC(p.t)} · ${fmtDb(p.db)}`, e.clientX + 14, e.clientY - 30);
}

interface PointDrag {
  tr: Track;
  p: VolumePoint;
  box: DOMRect;
  x0: number;
  y0: number;
  pointer: number;
  moved: boolean;
}

let AD: PointDrag | null = null;

function press(svg: SVGSVGElement, trackId: string, e: PointerEvent): void {
  // the open line takes every press on its lane, so the clips under it stay put
  e.stopPropagation();
  e.preventDefault();
  const tr = trackOf(trackId);
  if (!tr || tr.lock) return;
  pause();
  const pts = (tr.auto ??= []);
  const box = svg.getBoundingClientRect();
  const H = box.height;
  const hit = (e.target as Element).closest('circle[data-i]');
  let p = hit ? pts[Number(hit.getAttribute('data-i'))] : undefined;
  if (!p) {
    const t = Math.max(0, (e.clientX - box.left) / S.pps);
    const y = e.clientY - box.top;
    const onLine = autoDb(tr, t);
    p = { t, db: half(Math.abs(y - dbY(onLine, H)) <= NEAR_LINE_PX ? onLine : yDb(y, H)) };
    pts.push(p);
    pts.sort((a, b) => a.t - b.t);
  }
  AD = { tr, p, box, x0: e.clientX, y0: e.clientY, pointer: e.pointerId, moved: false };
  try {
    svg.setPointerCapture(e.pointerId);
  } catch {
    // a pointer already gone
  }
  redrawAuto(tr);
  autoTip(e, p);
}

function move(e: PointerEvent): void {
  const d = AD;
  if (!d || e.pointerId !== d.pointer) return;
  if (!d.moved && Math.hypot(e.clientX - d.x0, e.clientY - d.y0) < DRAG_PX) return;
  d.moved = true;
  const pts = d.tr.auto ?? [];
  const i = pts.indexOf(d.p);
  const prev = pts[i - 1];
  const next = pts[i + 1];
  let t = clamp(Math.max(0, (e.clientX - d.box.left) / S.pps), prev ? prev.t + GAP_S : 0, next ? next.t - GAP_S : Infinity);
  const s = snapT(t, snapCands(null).filter((c) => (!prev || c > prev.t) && (!next || c < next.t)));
  if (s !== null) t = s;
  let db = yDb(e.clientY - d.box.top, d.box.height);
  if (Math.abs(db) <= ZERO_DB) db = 0;
  d.p.t = t;
  d.p.db = half(db);
  redrawAuto(d.tr);
  autoTip(e, d.p);
}

function end(e: PointerEvent): void {
  if (!AD || e.pointerId !== AD.pointer) return;
  AD = null;
  dragLabel(null);
  commit();
}

function remove(trackId: string, e: Event): void {
  const hit = (e.target as Element).closest('circle[data-i]');
  const tr = trackOf(trackId);
  if (!hit || !tr?.auto) return;
  tr.auto.splice(Number(hit.getAttribute('data-i')), 1);
  redrawAuto(tr);
  commit();
}

let windowListening = false;

function attachEditing(svg: SVGSVGElement, trackId: string): void {
  svg.addEventListener('pointerdown', (e) => press(svg, trackId, e));
  svg.addEventListener('dblclick', (e) => remove(trackId, e));
  // the lane's own context menu still opens
  svg.addEventListener('contextmenu', (e) => remove(trackId, e));
  if (windowListening) return;
  windowListening = true;
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}
