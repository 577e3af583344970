// Drawing the timeline's canvases, each the visible width only: the ruler, and per lane
// the waveforms from the overview, the volume line and its points.
import { layout } from '../env';
import { autoY, tickSteps } from './geometry';
import { layers } from '../layers';
import { PEAK_RATE, sources, srcOf, state, type Peaks, type Track } from '../project/model';
import { audible, autoDbAt, autoGainAt, clipGainAt } from '../engine/schedule';
import { fmt } from '../util';
import { laneLeft, view } from './view';

export const LINE = '#4dc2b3';
export const PLAYHEAD = '#e5493e';

/** Sizes a canvas to w × h CSS pixels at the device pixel ratio; gives its context set to CSS pixels. */
export function sizeCanvas(cv: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
  // Browsers give fractional ratios too, so the bitmap size is rounded: 801 CSS px at 1.5 make
  // 1202 device px. It is kept at 1 or more.
  const dpr = window.devicePixelRatio || 1;
  const pw = Math.max(1, Math.round(w * dpr));
  const ph = Math.max(1, Math.round(h * dpr));
  // Setting width or height clears a canvas and resets its context, so it is done on a change of
  // size alone. When the size stays the same the old picture remains, which is why drawRuler and
  // drawLane call clearRect themselves.
  if (cv.width !== pw || cv.height !== ph) {
    cv.width = pw;
    cv.height = ph;
    cv.style.width = w + 'px';
    cv.style.height = h + 'px';
  }
  const ctx = cv.getContext('2d');
  // setTransform replaces the matrix; scale() would multiply it again at each redraw that keeps
  // the size.
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * The overview gathered in groups of 8, 64 and 512 bins, so that a column over many bins
 * reads few values: the largest whole groups that fit, smaller ones towards the edges.
 */
const GROUP = 8;
/**
 * The groups are made once per Peaks object and can be collected with it. Peaks changed in place
 * after the first drawing would still be drawn from the old groups.
 */
const pyramids = new WeakMap<Peaks, Peaks[]>();

/**
 * Eight bins become one, and the last group takes what is left: 20 bins give 3 groups, the third
 * over 4 bins. Both values start from 0, so a min is never above 0 and a max never below it.
 */
function gather(p: Peaks): Peaks {
  const n = Math.ceil(p.max.length / GROUP);
  const g = { min: new Float32Array(n), max: new Float32Array(n) };
  for (let i = 0; i < n; i++) {
    let lo = 0;
    let hi = 0;
    for (let k = i * GROUP, e = Math.min(p.max.length, k + GROUP); k < e; k++) {
      if (p.min[k] < lo) lo = p.min[k];
      if (p.max[k] > hi) hi = p.max[k];
    }
    g.min[i] = lo;
    g.max[i] = hi;
  }
  return g;
}

/**
 * Level 0 is the peaks themselves and each further level gathers the one before: 10000 bins give
 * 1250, 157 and 20 groups.
 */
function pyramid(p: Peaks): Peaks[] {
  let levels = pyramids.get(p);
  if (!levels) {
    levels = [p];
    for (let i = 0; i < 3; i++) levels.push(gather(levels[i]));
    pyramids.set(p, levels);
  }
  return levels;
}

/** Least and greatest overview values over bins [a, b) at `level` (groups of 8^level bins), both from 0. */
function binRange(levels: Peaks[], level: number, a: number, b: number, out: { lo: number; hi: number }): void {
  const p = levels[level];
  // Over more than 16 bins there is at least one whole group between the edges. For [5, 100) at
  // level 0, groups 1 to 11 come from level 1, and bins 5 to 7 and 96 to 99 are read here: 18
  // values in place of 95.
  if (level + 1 < levels.length && b - a > 2 * GROUP) {
    const a2 = Math.ceil(a / GROUP);
    const b2 = Math.floor(b / GROUP);
    binRange(levels, level + 1, a2, b2, out);
    // The inner call has left its result in `out`; the loose bins at both edges can only widen it.
    let { lo, hi } = out;
    for (let k = a; k < a2 * GROUP; k++) {
      if (p.min[k] < lo) lo = p.min[k];
      if (p.max[k] > hi) hi = p.max[k];
    }
    for (let k = b2 * GROUP; k < b; k++) {
      if (p.min[k] < lo) lo = p.min[k];
      if (p.max[k] > hi) hi = p.max[k];
    }
    out.lo = lo;
    out.hi = hi;
    return;
  }
  let lo = 0;
  let hi = 0;
  for (let k = a; k < b; k++) {
    if (p.min[k] < lo) lo = p.min[k];
    if (p.max[k] > hi) hi = p.max[k];
  }
  out.lo = lo;
  out.hi = hi;
}

export function drawRuler(left = laneLeft()): void {
  const cv = view.els?.ruler;
  if (!cv) return;
  const w = view.viewW;
  const h = layout.RH;
  const ctx = sizeCanvas(cv, w, h);
  if (!ctx) return;
  ctx.clearRect(0, 0, w, h);
  const pps = state.pps;
  // The canvas covers just the visible width, so x counts from t0, the time at its left edge. At
  // 40 px/s with `left` at 100, t0 is 2.5 s, the labelled step 2 s and the minor one 0.5 s.
  const t0 = left / pps;
  const { major, minor } = tickSteps(pps);
  ctx.fillStyle = 'rgba(230,235,241,0.35)';
  for (let t = Math.floor(t0 / minor) * minor; (t - t0) * pps <= w; t += minor) {
    ctx.fillRect(Math.round((t - t0) * pps), h - 6, 1, 6);
  }
  ctx.fillStyle = 'rgba(230,235,241,0.8)';
  ctx.font = '11px Inter, system-ui, sans-serif';
  ctx.textBaseline = 'top';
  // Counting steps and multiplying keeps rounding errors from adding up in the labels. The count
  // starts at or before the left edge: with t0 at 2.5 s and a step of 2 s the first tick falls at
  // x = -20, out of sight, but a long enough label still reaches into view.
  for (let i = Math.floor(t0 / major); (i * major - t0) * pps <= w; i++) {
    const t = i * major;
    const x = Math.round((t - t0) * pps);
    ctx.fillRect(x, h - 12, 1, 12);
    ctx.fillText(fmt(t, major < 1 ? 2 : 0), x + 4, 4);
  }
  const px = state.playhead * pps - left;
  if (px >= -8 && px <= w + 8) {
    ctx.fillStyle = PLAYHEAD;
    ctx.beginPath();
    ctx.moveTo(px - 6, 0);
    ctx.lineTo(px + 6, 0);
    ctx.lineTo(px, 9);
    ctx.closePath();
    ctx.fill();
  }
}

// the outline of a clip's columns, reused by every lane
let tops = new Float32Array(2048);
let bottoms = new Float32Array(2048);

/**
 * Paints from back to front: grid, waveforms, placeholders, volume line. A track that has no row
 * yet is skipped.
 */
export function drawLane(track: Track, left = laneLeft()): void {
  const els = view.rows.get(track.id);
  if (!els) return;
  const w = view.viewW;
  const th = layout.TH;
  const ctx = sizeCanvas(els.canvas, w, th);
  if (!ctx) return;
  ctx.clearRect(0, 0, w, th);
  const pps = state.pps;
  const t0 = left / pps;

  const { major } = tickSteps(pps);
  ctx.fillStyle = 'rgba(255,255,255,0.05)';
  for (let t = Math.ceil(t0 / major) * major; (t - t0) * pps <= w; t += major) ctx.fillRect(Math.round((t - t0) * pps), 0, 1, th);

  // The band of the wave leaves 21 px above and 6 below. In a lane of 100 px it runs from 21 to
  // 94, with its middle at 57.5 and 36.5 px for a value of 1.
  const top = 21;
  const bottom = th - 6;
  const mid = (top + bottom) / 2;
  const half = (bottom - top) / 2;
  const hasLine = track.auto.length > 0;
  const range = { lo: 0, hi: 0 };
  if (tops.length < w + 2) {
    tops = new Float32Array(w + 2);
    bottoms = new Float32Array(w + 2);
  }
  ctx.fillStyle = track.color;
  ctx.globalAlpha = audible(track) ? 0.95 : 0.35;
  // each clip's columns as one outline, top from left to right and bottom back, one fill per lane
  ctx.beginPath();
  for (const clip of track.clips) {
    const sx = clip.start * pps - left;
    const ex = (clip.start + clip.duration) * pps - left;
    if (ex < 0 || sx > w) continue;
    const src = srcOf(clip);
    if (!src) continue;
    const levels = pyramid(src.peaks);
    const bins = src.peaks.max.length;
    const perPx = PEAK_RATE / pps;
    const x0 = Math.max(0, Math.floor(sx));
    let n = 0;
    for (let x = x0, end = Math.min(w, Math.ceil(ex)); x < end; x++, n++) {
      const tl = t0 + x / pps - clip.start;
      const a = Math.floor((clip.offset + tl) * PEAK_RATE);
      if (a >= bins) break;
      // At least one bin, so at close zoom neighbouring columns repeat a bin. At far zoom the
      // range ends where the next column's begins, so no peak falls between two columns.
      const b = Math.min(bins, Math.max(a + 1, Math.floor((clip.offset + tl) * PEAK_RATE + perPx)));
      // The first column is rounded down to a whole pixel and may start just before the clip, so
      // the bin here and the time given to clipGainAt are held at 0 or more.
      binRange(levels, 0, Math.max(0, a), b, range);
      let env = clipGainAt(clip, Math.min(Math.max(tl, 0), clip.duration));
      if (hasLine) env *= autoGainAt(track, clip.start + tl);
      // Gain can push values past 1; they are cut at the edge of the band. This `top` hides the
      // band's `top` inside the loop.
      const top = mid - Math.max(-1, Math.min(1, range.hi * env)) * half;
      const bot = mid - Math.max(-1, Math.min(1, range.lo * env)) * half;
      tops[n] = top;
      // At least 1 px tall, so that silence still shows as a thin line.
      bottoms[n] = Math.max(bot, top + 1);
    }
    if (!n) continue;
    ctx.moveTo(x0, tops[0]);
    for (let i = 0; i < n; i++) {
      ctx.lineTo(x0 + i, tops[i]);
      ctx.lineTo(x0 + i + 1, tops[i]);
    }
    for (let i = n - 1; i >= 0; i--) {
      ctx.lineTo(x0 + i + 1, bottoms[i]);
      ctx.lineTo(x0 + i, bottoms[i]);
    }
    ctx.closePath();
  }
  // The outlines all turn the same way, so a single fill paints the overlap of two clips once and
  // their transparency does not add up.
  ctx.fill();
  ctx.globalAlpha = 1;
  for (const clip of track.clips) {
    const name = sources.get(clip.src)?.name ?? '';
    if (!name.startsWith('◌ ') || !layers.addon?.drawPlaceholder) continue;
    const sx = clip.start * pps - left;
    const width = clip.duration * pps;
    if (sx + width < 0 || sx > w) continue;
    layers.addon.drawPlaceholder(ctx, clip, sx, width, th);
  }
  drawVolumeLine(ctx, track, t0, w, th);
}

function drawVolumeLine(ctx: CanvasRenderingContext2D, track: Track, t0: number, w: number, th: number): void {
  const editing = state.autoEdit === track.id;
  if (!track.auto.length && !editing) return;
  const pps = state.pps;
  ctx.strokeStyle = LINE;
  ctx.globalAlpha = editing ? 1 : 0.8;
  ctx.lineWidth = editing ? 2.5 : 1.5;
  ctx.beginPath();
  // Reading autoDbAt every 2 px makes the line follow the values between the points too, rather
  // than joining the points with straight strokes.
  for (let x = 0; x <= w; x += 2) {
    const y = autoY(autoDbAt(track, t0 + x / pps), th);
    if (x === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
  ctx.globalAlpha = 1;
  if (!editing) return;
  ctx.fillStyle = LINE;
  ctx.font = '10px Inter, system-ui, sans-serif';
  ctx.textBaseline = 'middle';
  // In a lane of 100 px the levels lie at 6, about 17.5 and 94 px, and the middles of the labels
  // at 12, 26.5 and 88.
  ctx.fillText('+6 dB', 4, autoY(6, th) + 6);
  // below its line: 0 dB is only a few px under +6 dB, and the two labels would overlap
  ctx.fillText('0 dB', 4, autoY(0, th) + 9);
  ctx.fillText('-40', 4, autoY(-40, th) - 6);
  track.auto.forEach((p, i) => {
    const x = p.t * pps - t0 * pps;
    // The margin exceeds the largest radius, 7 px, so a point half out of view is still drawn.
    if (x < -10 || x > w + 10) return;
    const sel = i === state.autoSel;
    ctx.fillStyle = sel ? '#ffffff' : LINE;
    ctx.beginPath();
    ctx.arc(x, autoY(p.db, th), sel ? 7 : 5, 0, Math.PI * 2);
    ctx.fill();
  });
}

/** Moves the playhead line and redraws the ruler. */
export function drawPlayhead(left = laneLeft()): void {
  const els = view.els;
  if (!els) return;
  // The playhead element lies in the scrolled content, so its x counts from the content's left
  // edge, header width included. The ruler's marker is on a canvas of the visible width and has to
  // subtract the scroll position.
  els.playhead.style.transform = `translateX(${layout.HW + state.playhead * state.pps}px)`;
  drawRuler(left);
}

export function drawAll(): void {
  // Read once, so that the lanes and the ruler are drawn for the same scroll position.
  const left = laneLeft();
  for (const t of state.tracks) drawLane(t, left);
  drawPlayhead(left);
}
