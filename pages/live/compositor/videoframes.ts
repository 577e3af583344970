// Video pictures converted on other cores. Turning a decoded video frame into
// pixels, and scaling it, is most of a frame's work with several clips and cameras,
// and on the main thread it runs one picture after the other. The loop takes the
// next frame's pictures as VideoFrames (no conversion) while it draws this one, and
// a few workers turn them into bitmaps side by side, each at the size of its largest
// use (keyed there when the input's key has no graphics card), so that the compositor
// only copies pixels. Without VideoFrame or workers, in a hidden page, or once a worker
// has failed to answer, the compositor converts (and keys) on the main thread.
import type { KeyParams } from '../../common/chroma';
import { PACE } from './pace';

export interface PictureSize {
  w: number;
  h: number;
  /** key the picture too, with these settings */
  key?: KeyParams;
}

/** The settings a keyed picture was made with ('' for an unkeyed one). */
export const keySig = (key?: KeyParams): string => (key ? `${key.color}/${key.sim}/${key.smooth}/${key.spill}` : '');

interface Prepared {
  bm: ImageBitmap;
  frame: number;
  time: number;
  /** when it was taken (page ms), and how far it was behind the video's own clock then */
  takenAt: number;
  lag: number;
  /** the video's own size when it was taken */
  nw: number;
  nh: number;
  /** the size it was converted to, and the key it was made with */
  w: number;
  h: number;
  keySig: string;
}

/** A worker that has not answered by then is taken as broken: from then on the main thread converts. */
const WAIT_MS = 1000;

const MAX_WORKERS = 8;

const ready = new WeakMap<HTMLVideoElement, Prepared>();
let workers: Worker[] | null = null;
let offThread = typeof VideoFrame === 'function' && typeof Worker === 'function';
let nextId = 0;

/** Switches the workers off (or on again): the benchmark measures both paths in one run. */
export function setOffThread(on: boolean): void {
  offThread = on && typeof VideoFrame === 'function' && typeof Worker === 'function';
}

function pool(): Worker[] | null {
  if (workers) return workers;
  try {
    const n = Math.max(1, Math.min(MAX_WORKERS, (navigator.hardwareConcurrency || 2) - 1));
    workers = Array.from({ length: n }, () => new Worker(new URL('./convert.worker.ts', import.meta.url), { type: 'module' }));
    for (const w of workers) w.onerror = () => (offThread = false);
  } catch {
    offThread = false;
    workers = null;
  }
  return workers;
}

interface Job {
  el: HTMLVideoElement;
  f: VideoFrame;
  time: number;
  takenAt: number;
  lag: number;
  nw: number;
  nh: number;
  w: number;
  h: number;
  key?: KeyParams;
}

function convert(w: Worker, jobs: Job[]): Promise<(ImageBitmap | null)[]> {
  const id = nextId++;
  const frames = jobs.map((j) => j.f);
  return new Promise((ok) => {
    const onMessage = (e: MessageEvent<{ id: number; out: (ImageBitmap | null)[]; keyMs: number }>) => {
      if (e.data.id !== id) return;
      w.removeEventListener('message', onMessage);
      clearTimeout(timer);
      // the key's cost counts wherever it runs: it names the cause of a slow programme
      PACE.keyMs += e.data.keyMs;
      if (answered) for (const b of e.data.out) b?.close();
      else ok(e.data.out);
      answered = true;
    };
    let answered = false;
    // one path for every frame after this: pictures converted by both would differ by a level here and there
    const timer = setTimeout(() => {
      answered = true;
      offThread = false;
      ok(frames.map(() => null));
    }, WAIT_MS);
    w.addEventListener('message', onMessage);
    try {
      w.postMessage({ id, jobs: jobs.map((j) => ({ f: j.f, w: j.w, h: j.h, key: j.key && { ...j.key } })) }, frames);
    } catch {
      for (const f of frames) f.close();
      clearTimeout(timer);
      answered = true;
      ok(frames.map(() => null));
    }
  });
}

/** A paused video whose picture is already a bitmap of that size (and key) keeps it. */
function stillValid(el: HTMLVideoElement, p: Prepared | undefined, size?: PictureSize): boolean {
  return (
    !!p &&
    el.paused &&
    p.time === el.currentTime &&
    p.nw === el.videoWidth &&
    p.nh === el.videoHeight &&
    (!size || (p.w === size.w && p.h === size.h && p.keySig === keySig(size.key)))
  );
}

/** A picture older than this behind its clip's clock is not one the clip is showing now. */
const MAX_LAG_MS = 250;

/**
 * How long ago, in ms, a playing clip's picture was its current one: the clip's clock
 * (which follows its sound) against the picture's own time. A clip's newest picture
 * reaches the page a little late, and later on a busy machine; 0 for a camera, a
 * paused clip, or a picture of the clip's previous loop.
 */
function pictureLag(el: HTMLVideoElement, f: VideoFrame): number {
  if (el.paused || el.srcObject || !el.currentSrc) return 0;
  const lag = el.currentTime * 1000 - f.timestamp / 1000;
  return lag > 0 && lag < MAX_LAG_MS ? lag : 0;
}

/**
 * Frames for which the last converted picture stands in while the workers are late
 * with a newer one: the loop does not wait for them past its frame's time.
 */
const LATE_FRAMES = 3;

/** Whether the prepared picture `p` may be drawn in frame `frame`. */
function counts(el: HTMLVideoElement, p: Prepared, frame: number): boolean {
  return p.frame === frame || stillValid(el, p) || (offThread && p.frame < frame && frame - p.frame <= LATE_FRAMES);
}

/**
 * The time (page ms) the picture of `el` drawn in frame `frame` shows: when it was
 * taken, less how far behind its clip's clock it was; null when it was not taken ahead.
 */
export function pictureTime(el: HTMLVideoElement, frame: number): number | null {
  const p = ready.get(el);
  return p && counts(el, p, frame) ? p.takenAt - p.lag : null;
}

/**
 * Takes the pictures of `sizes`' videos for the frame `frame` and converts them on
 * the workers, side by side, each to its size; null when there is nothing to convert.
 */
export function convertAhead(sizes: Map<HTMLVideoElement, PictureSize>, frame: number, takenAt = performance.now()): Promise<void> | null {
  // a hidden page's conversions wait on its held-back tasks: the main thread keeps the pace there
  if (!offThread || document.visibilityState === 'hidden') return null;
  const jobs: Job[] = [];
  for (const [el, size] of sizes) {
    if (!el.videoWidth || el.readyState < 2 || stillValid(el, ready.get(el), size)) continue;
    try {
      const f = new VideoFrame(el);
      jobs.push({ el, f, time: el.currentTime, takenAt, lag: pictureLag(el, f), nw: el.videoWidth, nh: el.videoHeight, w: size.w, h: size.h, key: size.key });
    } catch {
      /* no picture to take now: the compositor converts it itself */
    }
  }
  if (!jobs.length) return null;
  const ws = pool();
  if (!ws) {
    for (const j of jobs) j.f.close();
    return null;
  }
  return convertOn(ws, jobs, frame);
}

async function convertOn(ws: Worker[], jobs: Job[], frame: number): Promise<void> {
  // the biggest pictures first, each to the worker with the fewest pixels so far
  const groups = ws.map(() => ({ jobs: [] as Job[], load: 0 }));
  for (const j of [...jobs].sort((a, b) => b.w * b.h - a.w * a.h)) {
    const g = groups.reduce((best, x) => (x.load < best.load ? x : best));
    g.jobs.push(j);
    g.load += j.w * j.h + j.nw * j.nh;
  }
  await Promise.all(
    groups.map(async (g, k) => {
      if (!g.jobs.length) return;
      const out = await convert(ws[k], g.jobs);
      g.jobs.forEach((j, n) => {
        const bm = out[n];
        if (!bm) return;
        ready.get(j.el)?.bm.close();
        ready.set(j.el, { bm, frame, time: j.time, takenAt: j.takenAt, lag: j.lag, nw: j.nw, nh: j.nh, w: j.w, h: j.h, keySig: keySig(j.key) });
      });
    }),
  );
}

/**
 * The video's picture converted for this frame (keyed with `key`, or unkeyed without),
 * or null when the compositor must convert it.
 */
export function preparedPicture(el: HTMLVideoElement, frame: number, key?: KeyParams): ImageBitmap | null {
  const p = ready.get(el);
  if (!p || p.nw !== el.videoWidth || p.nh !== el.videoHeight || p.keySig !== keySig(key)) return null;
  return counts(el, p, frame) ? p.bm : null;
}

/** The video's input is closed: its last bitmap goes with it. */
export function dropPicture(el: HTMLVideoElement): void {
  ready.get(el)?.bm.close();
  ready.delete(el);
}
