// Video pictures converted on other cores. Turning a decoded video frame into
// pixels is most of a frame's work with several clips and cameras, and on the main
// thread it runs one picture after the other. Before each frame is drawn, the videos
// it will draw are taken as VideoFrames (no conversion) and a few workers turn them
// into bitmaps side by side; the compositor then only copies pixels. For one or
// two pictures, without VideoFrame or workers, or once a worker has failed to
// answer, the compositor converts on the main thread as before.

interface Prepared {
  bm: ImageBitmap;
  frame: number;
  time: number;
  w: number;
  h: number;
}

const CONVERTER = `onmessage = async (e) => {
  const out = [];
  for (const f of e.data.frames) {
    try { out.push(await createImageBitmap(f)); } catch { out.push(null); }
    f.close();
  }
  postMessage({ id: e.data.id, out }, out.filter(Boolean));
};`;

/** A worker that has not answered by then is taken as broken: from then on the main thread converts. */
const WAIT_MS = 1000;

/** Fewer pictures than this convert faster on the main thread than a round trip to the workers takes. */
const MIN_OFF_THREAD = 3;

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
    const url = URL.createObjectURL(new Blob([CONVERTER], { type: 'text/javascript' }));
    const n = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
    workers = Array.from({ length: n }, () => new Worker(url));
    URL.revokeObjectURL(url);
    for (const w of workers) w.onerror = () => (offThread = false);
  } catch {
    offThread = false;
    workers = null;
  }
  return workers;
}

function convert(w: Worker, frames: VideoFrame[]): Promise<(ImageBitmap | null)[]> {
  const id = nextId++;
  return new Promise((ok) => {
    const onMessage = (e: MessageEvent<{ id: number; out: (ImageBitmap | null)[] }>) => {
      if (e.data.id !== id) return;
      w.removeEventListener('message', onMessage);
      clearTimeout(timer);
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
      w.postMessage({ id, frames }, frames);
    } catch {
      for (const f of frames) f.close();
      clearTimeout(timer);
      answered = true;
      ok(frames.map(() => null));
    }
  });
}

/** A paused video whose picture is already a bitmap keeps it. */
function stillValid(el: HTMLVideoElement, p: Prepared | undefined): boolean {
  return !!p && el.paused && p.time === el.currentTime && p.w === el.videoWidth && p.h === el.videoHeight;
}

/**
 * Converts the pictures of `els` for the frame `frame`, on the workers, side by side;
 * null when there is nothing to convert there, so that such a frame is drawn at once.
 */
export function convertAhead(els: Iterable<HTMLVideoElement>, frame: number): Promise<void> | null {
  if (!offThread) return null;
  const list = [...new Set(els)].filter((el) => el.videoWidth > 0 && el.readyState >= 2 && !stillValid(el, ready.get(el)));
  if (list.length < MIN_OFF_THREAD) return null;
  const ws = pool();
  if (!ws) return null;
  return convertOn(ws, list, frame);
}

async function convertOn(ws: Worker[], list: HTMLVideoElement[], frame: number): Promise<void> {
  const taken: { el: HTMLVideoElement; f: VideoFrame; time: number }[] = [];
  for (const el of list) {
    try {
      taken.push({ el, f: new VideoFrame(el), time: el.currentTime });
    } catch {
      /* no picture to take now: the compositor converts it itself */
    }
  }
  const groups = ws.map(() => [] as typeof taken);
  taken.forEach((t, k) => groups[k % ws.length].push(t));
  await Promise.all(
    groups.map(async (g, k) => {
      if (!g.length) return;
      const out = await convert(ws[k], g.map((t) => t.f));
      g.forEach((t, n) => {
        const bm = out[n];
        if (!bm) return;
        ready.get(t.el)?.bm.close();
        ready.set(t.el, { bm, frame, time: t.time, w: bm.width, h: bm.height });
      });
    }),
  );
}

/** The video's picture converted for this frame at w × h, or null when the compositor must convert it. */
export function preparedPicture(el: HTMLVideoElement, frame: number, w: number, h: number): ImageBitmap | null {
  const p = ready.get(el);
  if (!p || p.w !== w || p.h !== h) return null;
  return p.frame === frame || stillValid(el, p) ? p.bm : null;
}

/** The video's input is closed: its last bitmap goes with it. */
export function dropPicture(el: HTMLVideoElement): void {
  ready.get(el)?.bm.close();
  ready.delete(el);
}
