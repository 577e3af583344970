// Clip blocks of the timeline: position, label and badges, trim handles, and the
// picture under the label: thumbnails, the waveform shaped by the clip's envelope,
// fades and transition shades.
import { h } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { clipName, hasAudio } from '../../engine/lookup';
import { thumbAt } from '../../engine/media';
import { interp, envPoints } from '../../engine/mix';
import { CCOL, FX0, type Clip, type Track } from '../../engine/model';
import { proj, S, sources } from '../../engine/state';
import { RAMPS } from '../../engine/tables/effects';
import { srcTime } from '../../engine/timemap';
import { dbToG } from '../../engine/util';
import { thPx, timelineParts } from './dom';
import { drawWave } from './wave';

/** A clip's picture surface is never wider than this, however long the clip. */
const MAX_SURFACE = 4096;
const FX_ZERO = FX0();

export const blockW = (c: Clip): number => Math.max(4, c.dur * S.pps);

const badge = (text: string, title?: string): HTMLElement => h('span', { class: 'badge', title }, text);

function badges(c: Clip): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (c.ramp && c.ramp.length >= 2) out.push(badge(`⤳ ${RAMPS.find((r) => r[0] === c.rampId)?.[1] ?? 'Curva'}`));
  else if (c.speed !== 1) out.push(badge(`${c.speed}×`));
  if (c.bars) out.push(badge('▬', `Barre cinema ${c.bars}:1`));
  if (c.mute && (c.type === 'video' || c.type === 'audio')) out.push(badge('🔇'));
  if (c.kb !== 'none' || (Object.keys(FX_ZERO) as (keyof typeof FX_ZERO)[]).some((k) => c.fx?.[k])) out.push(badge('fx'));
  return out;
}

// A block's picture is kept for the next rebuild while nothing it shows has changed:
// a rebuild after one edit repaints one clip. Only the pictures of built blocks are kept.
interface Painted {
  key: string;
  cv: HTMLCanvasElement;
}

let painted = new Map<string, Painted>();
/** The picture key each block was last painted with. */
const shows = new WeakMap<Element, string>();
const clipOfBlock = new WeakMap<Element, Clip>();
/** What each block shows apart from its place, its picture and the selection. */
const looks = new WeakMap<Element, string>();

/** Everything a block's picture depends on. */
function paintKey(c: Clip, H: number): string {
  const s = c.src ? sources.get(c.src) : undefined;
  const ready = s?.thumbs?.filter(Boolean).length ?? 0;
  return JSON.stringify([S.pps, H, c.type, c.src, c.dur, c.offset, c.speed, c.ramp, c.vol, c.mute, c.fadeIn, c.fadeOut, c.tin, c.tout, ready, !!s?.peaks, !!s?.audioBuf]);
}

/** Everything a block's own elements depend on (its label, badges, marks and lock). */
function lookKey(c: Clip, tr: Track): string {
  return JSON.stringify([clipName(c), c.type, tr.lock, c.ramp?.length, c.rampId, c.speed, c.bars, c.mute, c.kb, c.fx, c.tin?.type, c.tout?.type]);
}

/** Lets go of the pictures of every clip but these (the blocks now built). */
export function keepPictures(ids: Iterable<string>): void {
  const keep = new Set(ids);
  painted = new Map([...painted].filter(([id]) => keep.has(id)));
}

/** The clip a block was built for. */
export const blockClip = (el: Element): Clip | undefined => clipOfBlock.get(el);

/** The block as a rebuild finds it, when it still looks like its clip: taken over for the clip's record and placed. */
export function reuseBlock(el: HTMLElement, c: Clip, tr: Track): boolean {
  if (looks.get(el) !== lookKey(c, tr)) return false;
  clipOfBlock.set(el, c);
  placeBlock(el, c);
  return true;
}

/** The picture of a block that was taken off it while away from the view. */
const stowed = new WeakMap<Element, HTMLCanvasElement>();

const pictureOn = (el: Element): HTMLCanvasElement | null => (el.firstElementChild instanceof HTMLCanvasElement ? el.firstElementChild : null);

/**
 * Puts a block's picture on it (`on`, stretched to its length until painted anew) or takes
 * it off and keeps it: the browser gives every picture on the page a layer of its own, and
 * the cost of each frame grows with their number, so only blocks near the view carry one.
 */
export function showPicture(el: HTMLElement, c: Clip, on: boolean): void {
  const cv = pictureOn(el);
  if (!on) {
    if (cv) {
      stowed.set(el, cv);
      cv.remove();
    }
    return;
  }
  const kept = cv ? null : stowed.get(el);
  if (!kept) return;
  kept.style.width = blockW(c) + 'px';
  el.prepend(kept);
}

/** The block's picture does not show its clip as it is now. */
export const pictureStale = (c: Clip, el: Element): boolean => shows.get(el) !== paintKey(c, picHeight());

/** Places a block at its clip's start and length; a picture not yet painted anew is stretched meanwhile. */
export function placeBlock(el: HTMLElement, c: Clip): void {
  const left = c.start * S.pps + 'px';
  const width = blockW(c) + 'px';
  if (el.style.left !== left) el.style.left = left;
  if (el.style.width === width) return;
  el.style.width = width;
  const cv = pictureOn(el);
  if (cv) cv.style.width = width;
}

/** A clip's block, with its kept picture when that still shows the clip; else painted when it comes near the view. */
export function clipEl(c: Clip, tr: Track): HTMLElement {
  const name = clipName(c);
  const held = painted.get(c.id);
  const cv = held && held.key === paintKey(c, picHeight()) ? held.cv : null;
  const el = h(
    'div',
    {
      class: `clip clip-${c.type}${c.id === S.sel ? ' sel' : ''}${tr.lock ? ' locked' : ''}`,
      'data-id': c.id,
      title: name,
      style: `background:${CCOL[c.type]}`,
    },
    cv,
    h('div', { class: 'clip-lbl' }, ...badges(c), h('span', { class: 'clip-name' }, c.type === 'text' ? 'T  ' + name : name)),
    h('div', { class: 'trim l', title: "Accorcia/allunga l'inizio" }),
    h('div', { class: 'trim r', title: 'Accorcia/allunga la fine' }),
    c.tin?.type && c.tin.type !== 'none' ? h('span', { class: 'tr-mark in' }, '◢') : null,
    c.tout?.type && c.tout.type !== 'none' ? h('span', { class: 'tr-mark out' }, '◣') : null,
  );
  placeBlock(el, c);
  clipOfBlock.set(el, c);
  looks.set(el, lookKey(c, tr));
  if (cv && held) shows.set(el, held.key);
  return el;
}

const picHeight = (): number => Math.max(10, thPx() - 6);

export function paintClip(c: Clip, el: HTMLElement): void {
  let cv = pictureOn(el);
  if (!cv) {
    cv = stowed.get(el) ?? h('canvas', { class: 'clip-pic' });
    el.prepend(cv);
  }
  const w = blockW(c);
  const H = picHeight();
  const key = paintKey(c, H);
  painted.set(c.id, { key, cv });
  shows.set(el, key);
  const cw = Math.min(Math.ceil(w), MAX_SURFACE);
  if (cv.width !== cw) cv.width = cw;
  if (cv.height !== H) cv.height = H;
  cv.style.width = w + 'px';
  cv.style.height = H + 'px';
  const g = cv.getContext('2d');
  if (!g) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, cw, H);
  // from here on x is in timeline pixels from the block's left edge
  g.setTransform(cw / w, 0, 0, 1, 0, 0);
  const s = c.src ? sources.get(c.src) : undefined;
  const pps = S.pps;
  const thumbs = s?.thumbs;
  if ((c.type === 'video' || c.type === 'image') && s && thumbs?.length) {
    const first = thumbs.find(Boolean) as HTMLCanvasElement | undefined;
    const ratio = first && first.height ? first.width / first.height : 16 / 9;
    const tw = Math.max(12, H * ratio);
    for (let x = 0; x < w; x += tw) {
      const pic = thumbAt(s, c.type === 'video' ? srcTime(c, c.start + (x + tw / 2) / pps) : 0);
      if (pic) g.drawImage(pic, x, 0, tw, H);
    }
    g.fillStyle = 'rgba(0,0,0,0.25)';
    g.fillRect(0, 0, w, 16);
  }
  if (s?.peaks && hasAudio(c)) {
    const top = c.type === 'audio' ? 14 : H * 0.62;
    const bottom = H - 2;
    const band = bottom - top;
    const mid = (top + bottom) / 2;
    if (c.type === 'video') {
      g.fillStyle = 'rgba(0,0,0,0.35)';
      g.fillRect(0, top, w, band);
    }
    const { per, data } = s.peaks;
    // the envelope relative to the clip's level: a clip turned up draws at full height
    const env = envPoints(c);
    const lvl = Math.max(1, dbToG(c.vol));
    // one bar per surface pixel: a timeline pixel at most, fewer when the surface is capped
    const step = w / cw;
    const bars = new Float32Array(cw);
    for (let i = 0; i < cw; i++) {
      const x = i * step;
      const a = Math.floor(srcTime(c, c.start + x / pps) * per);
      const b = Math.min(data.length - 1, Math.ceil(srcTime(c, c.start + (x + step) / pps) * per));
      let m = 0;
      for (let k = Math.max(0, a); k <= b; k++) if (data[k] > m) m = data[k];
      bars[i] = Math.max(0.5, ((m * interp(env, x / pps)) / lvl) * band);
    }
    g.setTransform(1, 0, 0, 1, 0, 0);
    drawWave(g, bars, mid, c.mute ? [255, 255, 255, 0.25] : c.type === 'audio' ? [190, 255, 220, 0.9] : [150, 240, 190, 0.7]);
    g.setTransform(cw / w, 0, 0, 1, 0, 0);
  }
  if (c.type === 'text') {
    g.fillStyle = 'rgba(255,255,255,0.06)';
    for (let x = 0; x < w; x += 14) g.fillRect(x, 0, 7, H);
  }
  g.strokeStyle = '#ffffff';
  g.lineWidth = 1;
  g.beginPath();
  if (c.fadeIn > 0) {
    g.moveTo(0, H);
    g.lineTo(c.fadeIn * pps, 1);
  }
  if (c.fadeOut > 0) {
    g.moveTo(w - c.fadeOut * pps, 1);
    g.lineTo(w, H);
  }
  g.stroke();
  const shade = (x0: number, x1: number): void => {
    const grad = g.createLinearGradient(x0, 0, x1, 0);
    grad.addColorStop(0, 'rgba(0,0,0,0.6)');
    grad.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = grad;
    g.fillRect(Math.min(x0, x1), 0, Math.abs(x1 - x0), H);
  };
  if (c.tin?.type && c.tin.type !== 'none' && c.tin.dur > 0) shade(0, c.tin.dur * pps);
  if (c.tout?.type && c.tout.type !== 'none' && c.tout.dur > 0) shade(w, w - c.tout.dur * pps);
}

/** The block of a clip on the timeline, or null. */
export function blockOf(id: string): HTMLElement | null {
  return timelineParts()?.tracks.querySelector<HTMLElement>(`.clip[data-id="${CSS.escape(id)}"]`) ?? null;
}

/** Repaints the blocks of every clip of a source (its thumbnails arrived), then the preview. */
export function repaintClipsOf(srcId: string): void {
  for (const c of proj.clips) {
    if (c.src !== srcId) continue;
    const el = blockOf(c.id);
    if (el) paintClip(c, el);
  }
  hooks.requestDraw();
}

/** A clip's block after its own fields changed: placed again, its picture and its label redrawn. */
export function repaintBlock(c: Clip): void {
  const el = blockOf(c.id);
  if (!el) return;
  placeBlock(el, c);
  paintClip(c, el);
  const name = clipName(c);
  const label = el.querySelector('.clip-name');
  if (label) label.textContent = c.type === 'text' ? 'T  ' + name : name;
  el.title = name;
}
