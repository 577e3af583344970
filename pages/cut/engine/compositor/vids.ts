// Pictures of video clips: one hidden, muted video element per clip serves as its
// decoder in the preview, playing the source's light copy when it has one; exports
// and stills read the original file, and a frame-by-frame export hands in the exact
// frame it holds through the exact-frame reader instead.
import type { Clip } from '../model';
import { hooks } from '../hooks';
import { clipOf } from '../lookup';
import { sources } from '../state';

interface Pooled {
  el: HTMLVideoElement;
  src: string;
  /** the address it plays: the source's own file or its preview copy */
  url: string;
}

/** The pool: clip id → its element and the source id it plays. */
export const vids = new Map<string, Pooled>();

let holder: HTMLElement | null = null;

function hiddenHolder(): HTMLElement {
  if (holder && holder.isConnected) return holder;
  holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position:fixed;left:-10000px;top:-10000px;width:2px;height:2px;overflow:hidden;pointer-events:none';
  document.body.appendChild(holder);
  return holder;
}

function unload(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  el.remove();
}

/** Runs that read the original files (exports and stills); while any runs the pool never plays a copy. */
let originalRuns = 0;

/**
 * Marks a run that must read every video's own file: the pool is emptied at its
 * start and end, so no element made for the other kind of reading is used.
 */
export function readOriginals(on: boolean): void {
  originalRuns = Math.max(0, originalRuns + (on ? 1 : -1));
  releaseVid();
  // the preview's new elements start at the playhead
  if (!originalRuns) hooks.seekPreview();
}

/** The pooled element of a video clip, made on demand; null when its source is missing. */
export function vidFor(c: Clip): HTMLVideoElement | null {
  const s = c.src ? sources.get(c.src) : undefined;
  const url = s ? (!originalRuns && s.proxyUrl) || s.url : '';
  const held = vids.get(c.id);
  if (held && (held.src !== c.src || held.url !== url)) {
    unload(held.el);
    vids.delete(c.id);
  } else if (held) {
    return held.el;
  }
  if (!s || !c.src) return null;
  const el = document.createElement('video');
  el.muted = true;
  el.playsInline = true;
  el.preload = 'auto';
  el.addEventListener('seeked', () => hooks.requestDraw());
  el.addEventListener('loadeddata', () => hooks.requestDraw());
  el.src = url;
  hiddenHolder().appendChild(el);
  vids.set(c.id, { el, src: c.src, url });
  return el;
}

/** Prunes the pool beyond 6 elements: clips gone, or more than 8 s away from `t`. */
export function releaseVids(t: number): void {
  if (vids.size <= 6) return;
  for (const [id, v] of vids) {
    const c = clipOf(id);
    if (!c || c.start + c.dur < t - 8 || c.start > t + 8) {
      unload(v.el);
      vids.delete(id);
    }
  }
}

/** Releases one clip's element (its clip was deleted) or, without an id, every element. */
export function releaseVid(id?: string): void {
  for (const [cid, v] of vids) {
    if (id !== undefined && cid !== id) continue;
    unload(v.el);
    vids.delete(cid);
  }
}

/** Gives the exact decoded frame a frame-by-frame export holds for a clip, or null. */
export type ExactFrameReader = (c: Clip) => CanvasImageSource | null;

let exactReader: ExactFrameReader | null = null;

/** The export sets its reader while it draws and clears it (null) when it ends. */
export function setExactFrameReader(reader: ExactFrameReader | null): void {
  exactReader = reader;
}

/** The exact frame held for the clip, or null (preview, realtime export, stills). */
export function exfEl(c: Clip): CanvasImageSource | null {
  return exactReader ? exactReader(c) : null;
}

/** The picture of a video or image clip ready to draw, or null (no source, no current frame yet). */
export function clipPicture(c: Clip): CanvasImageSource | null {
  if (c.type === 'image') return (c.src && sources.get(c.src)?.img) || null;
  if (c.type !== 'video') return null;
  const exact = exfEl(c);
  if (exact) return exact;
  const el = vidFor(c);
  return el && el.readyState >= 2 ? el : null;
}
