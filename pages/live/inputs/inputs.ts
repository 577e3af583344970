// Inputs: making them, opening their media by kind, closing and deleting them,
// and handing the compositor the picture to draw.
import { HOOKS } from '../hooks';
import { DB, dirty } from '../project/storage';
import { KEY0, P, R, TYPES, type InputKind, type LiveInput, type Picture } from '../state';
import { toast, uid } from '../util';
import { drawVirtualSet } from './vset';
import { PACE } from '../compositor/pace';
import { dropPicture, preparedPicture } from '../compositor/videoframes';

const changed = new Set<LiveInput>();
/** openings under way, and when the oldest change still to show was made */
let opening = 0;
let changedSince = 0;
/** A slow device never holds the other tiles back longer than this. */
const HOLD_MS = 400;

/**
 * Inputs that open together (every input of a project at start-up) refresh their
 * tiles and the mixer once, when the last of them has opened: rebuilding the grid
 * for each of a thousand inputs took minutes, and even once per frame every
 * rebuild costs a layout of the whole grid.
 */
export function refreshSoon(i: LiveInput): void {
  if (!changed.size) changedSince = performance.now();
  changed.add(i);
}

/** Called by the loop once per frame. */
export function flushRefresh(): void {
  if (!changed.size || (opening > 0 && performance.now() - changedSince < HOLD_MS)) return;
  const list = [...changed];
  changed.clear();
  if (HOOKS.refreshTiles) HOOKS.refreshTiles(list);
  else HOOKS.refreshGrid?.();
  HOOKS.refreshMixer?.();
}

export function renumber(): void {
  P.inputs.forEach((i, n) => (i.num = n + 1));
}

export function newInput(kind: InputKind, fields: Partial<LiveInput> = {}): LiveInput {
  let name = fields.name;
  if (name === undefined) {
    name = TYPES[kind].lab;
    if (kind !== 'vset' && kind !== 'color') name += ' ' + (P.inputs.filter((i) => i.type === kind).length + 1);
  }
  const i: LiveInput = {
    id: uid('i'),
    type: kind,
    num: 0,
    key: KEY0(),
    crop: { l: 0, t: 0, r: 0, b: 0 },
    flip: false,
    aud: { db: 0, mute: false, afv: kind === 'video' || kind === 'remote' },
    ...fields,
    name,
  };
  P.inputs.push(i);
  renumber();
  return i;
}

export const hasVideo = (i: LiveInput): boolean => i.type !== 'mic';

export function hasAudio(i: LiveInput): boolean {
  switch (i.type) {
    case 'camera':
      return !!i.adev;
    case 'mic':
    case 'video':
    case 'remote':
      return true;
    case 'screen':
      return (i._stream?.getAudioTracks().length ?? 0) > 0;
    default:
      return false;
  }
}

export function audioConstraints(dev: string | undefined): MediaTrackConstraints {
  const c: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
  if (dev && dev !== 'default' && dev !== '1') c.deviceId = { exact: dev };
  return c;
}

export function statusText(i: LiveInput): string {
  switch (i._status) {
    case 'wait':
      return 'apertura…';
    case 'click':
      return 'clicca per condividere';
    case 'remote':
      return 'in attesa di collegamento';
    case 'missing':
      return 'file mancante';
    case 'denied':
      return 'permesso negato';
    case 'error':
      return 'non disponibile';
    default:
      return 'nessun segnale';
  }
}

export function natSize(el: Picture | null | undefined): { w: number; h: number } {
  if (!el) return { w: 0, h: 0 };
  if (el instanceof HTMLVideoElement) return { w: el.videoWidth, h: el.videoHeight };
  if (el instanceof HTMLImageElement) return { w: el.naturalWidth, h: el.naturalHeight };
  return { w: el.width, h: el.height };
}

interface Snapshot {
  cv: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
  frame: number;
  time: number;
}

const snaps = new WeakMap<HTMLVideoElement, Snapshot>();

/**
 * The video's current picture copied once per loop frame: converting a video frame
 * costs far more than copying pixels, and one input may be drawn on the programme,
 * the preview, thumbnails and transition buffers in the same frame.
 */
function snapshot(el: HTMLVideoElement, w: number, h: number): CanvasImageSource & { width: number; height: number } {
  const converted = preparedPicture(el, R.frame);
  if (converted) return converted;
  let s = snaps.get(el);
  if (!s) {
    const cv = document.createElement('canvas');
    s = { cv, g: cv.getContext('2d')!, frame: -1, time: -1 };
    snaps.set(el, s);
  }
  if (s.frame === R.frame) return s.cv;
  s.frame = R.frame;
  const same = s.cv.width === w && s.cv.height === h;
  if (same && el.paused && el.currentTime === s.time) return s.cv;
  if (!same) Object.assign(s.cv, { width: w, height: h });
  try {
    s.g.drawImage(el, 0, 0, w, h);
  } catch {
    /* a frame that cannot be read now keeps the last one */
  }
  s.time = el.currentTime;
  return s.cv;
}

/** The picture of an input for this frame, keyed once per loop frame when its key is on. */
/**
 * An input's picture for this frame: `img`, for a picture of `w` × `h`; a video
 * converted at another size has `kx` × `ky` of its pixels for each of the picture's.
 */
export interface InputFrame {
  img: CanvasImageSource;
  w: number;
  h: number;
  kx: number;
  ky: number;
}

export function frameOf(i: LiveInput | undefined): InputFrame | null {
  if (!i || !i._el || i.type === 'vcam') return null;
  const { w, h } = natSize(i._el);
  if (!w || !h) return null;
  if (i.key.on) {
    if (i._keyer?.dead) i._keyer = null;
    // a keyer that cannot be had is tried again at the next frame, not at every drawing
    if (!i._keyer && i._keyTry !== R.frame && HOOKS.makeKeyer) {
      i._keyTry = R.frame;
      i._keyer = HOOKS.makeKeyer(i);
    }
    const k = i._keyer;
    if (k) {
      const el = i._el instanceof HTMLVideoElement ? i._el : null;
      // keyed on the workers at the size of its largest use
      const keyed = el && k.software ? preparedPicture(el, R.frame, i.key) : null;
      if (keyed) return { img: keyed, w, h, kx: keyed.width / w, ky: keyed.height / h };
      if (k.frame !== R.frame) {
        // a picture the workers converted is keyed at its size, smaller than the video's own
        const src = (el && preparedPicture(el, R.frame)) || i._el;
        const t = performance.now();
        if (src instanceof ImageBitmap) k.render(src, src.width, src.height, i.key);
        else k.render(src, w, h, i.key);
        PACE.keyMs += performance.now() - t;
        k.frame = R.frame;
      }
      const c = k.canvas as HTMLCanvasElement;
      return { img: c, w, h, kx: c.width / w || 1, ky: c.height / h || 1 };
    }
  }
  if (!(i._el instanceof HTMLVideoElement)) return { img: i._el, w, h, kx: 1, ky: 1 };
  const img = snapshot(i._el, w, h);
  return { img, w, h, kx: img.width / w, ky: img.height / h };
}

function playQuietly(el: HTMLMediaElement): void {
  el.play().catch(() => {});
}

export function attachStream(i: LiveInput, stream: MediaStream): void {
  i._stream = stream;
  if (stream.getVideoTracks().length) {
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    el.srcObject = stream;
    // The tile shows the input's state until the first picture arrives.
    el.addEventListener('loadeddata', () => refreshSoon(i), { once: true });
    playQuietly(el);
    i._el = el;
  }
  i._status = 'ok';
  HOOKS.audioAttach?.(i);
}

export function closeInput(i: LiveInput, keepRemote = false): void {
  if (i._stream && i.type !== 'remote') i._stream.getTracks().forEach((t) => t.stop());
  const el = i._el;
  if (el instanceof HTMLVideoElement) {
    el.pause();
    if (el.srcObject && i.type !== 'remote') el.srcObject = null;
    dropPicture(el);
  }
  if (i._url) URL.revokeObjectURL(i._url);
  i._url = undefined;
  HOOKS.audioDetach?.(i);
  i._keyer?.dispose();
  i._keyer = null;
  if (!(keepRemote && i.type === 'remote')) i._stream = null;
  i._el = null;
}

let clipEnded: (i: LiveInput) => void = () => {};
/** The switcher decides what happens at the end of a clip. */
export function onClipEnd(fn: (i: LiveInput) => void): void {
  clipEnded = fn;
}

const gum = (c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c);

async function openCamera(i: LiveInput): Promise<MediaStream> {
  const video = (dev?: string): MediaTrackConstraints => ({
    width: { ideal: i.w ?? 1920 },
    height: { ideal: i.h ?? 1080 },
    frameRate: { ideal: 30 },
    ...(dev ? { deviceId: { exact: dev } } : {}),
  });
  let s: MediaStream;
  try {
    s = await gum({ video: video(i.dev), audio: false });
  } catch (e) {
    if (!i.dev) throw e;
    s = await gum({ video: video(), audio: false });
  }
  if (i.adev) {
    try {
      const a = await gum({ audio: audioConstraints(i.adev) });
      for (const t of a.getAudioTracks()) s.addTrack(t);
    } catch {
      toast(`Microfono di ${i.name} non disponibile`);
    }
  }
  return s;
}

function whenLoaded(el: HTMLVideoElement): Promise<void> {
  return new Promise((ok) => {
    const done = () => {
      clearTimeout(timer);
      ok();
    };
    const timer = setTimeout(done, 6000);
    el.addEventListener('loadeddata', done, { once: true });
    el.addEventListener('error', done, { once: true });
  });
}

/** What one opening attempt made; released again when a newer attempt or a deletion overtook it. */
interface Opened {
  stream?: MediaStream;
  el?: Picture;
  url?: string;
}

const attempts = new WeakMap<LiveInput, number>();

async function openMedia(i: LiveInput, got: Opened): Promise<void> {
  switch (i.type) {
    case 'camera':
      got.stream = await openCamera(i);
      return;
    case 'mic':
      got.stream = await gum({ audio: audioConstraints(i.adev) });
      return;
    case 'screen': {
      if (!i._gesture) {
        i._status = 'click';
        return;
      }
      // A capture may only start from the user's own action: the permission is used once.
      i._gesture = false;
      got.stream = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: 30 }, audio: true });
      return;
    }
    case 'video': {
      const blob = await DB.get<Blob>(i.id);
      if (!blob) {
        i._status = 'missing';
        return;
      }
      const el = document.createElement('video');
      el.playsInline = true;
      el.preload = 'auto';
      el.crossOrigin = 'anonymous';
      el.loop = !!i.loop;
      el.addEventListener('ended', () => clipEnded(i));
      got.url = URL.createObjectURL(blob);
      el.src = got.url;
      got.el = el;
      await whenLoaded(el);
      return;
    }
    case 'image': {
      const blob = await DB.get<Blob>(i.id);
      if (!blob) {
        i._status = 'missing';
        return;
      }
      const img = new Image();
      got.url = URL.createObjectURL(blob);
      img.src = got.url;
      got.el = img;
      await img.decode().catch(() => {});
      return;
    }
    case 'vset':
      got.el = drawVirtualSet(i.style);
      return;
    case 'color': {
      const cv = document.createElement('canvas');
      cv.width = 64;
      cv.height = 36;
      const g = cv.getContext('2d')!;
      g.fillStyle = i.color ?? '#000000';
      g.fillRect(0, 0, 64, 36);
      got.el = cv;
      return;
    }
    case 'remote':
      i._status = 'remote';
      return;
    case 'vcam':
      return;
  }
}

function release(got: Opened): void {
  got.stream?.getTracks().forEach((t) => t.stop());
  if (got.el instanceof HTMLVideoElement) got.el.pause();
  if (got.url) URL.revokeObjectURL(got.url);
}

export async function openInput(i: LiveInput): Promise<void> {
  closeInput(i, true);
  const n = (attempts.get(i) ?? 0) + 1;
  attempts.set(i, n);
  i._status = 'wait';
  const got: Opened = {};
  opening++;
  try {
    await openMedia(i, got);
    if (attempts.get(i) !== n || !P.inputs.includes(i)) {
      release(got);
      return;
    }
    if (i._status === 'wait') {
      if (got.stream && (i.type === 'camera' || i.type === 'screen')) {
        attachStream(i, got.stream);
        if (i.type === 'screen') watchScreen(i, got.stream);
      } else {
        if (got.stream) i._stream = got.stream;
        if (got.el) i._el = got.el;
        if (got.url) i._url = got.url;
        i._status = 'ok';
        HOOKS.audioAttach?.(i);
      }
    }
  } catch (e) {
    release(got);
    if (attempts.get(i) !== n) return;
    console.warn(`ingresso «${i.name}» non aperto`, e);
    i._status = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError') ? 'denied' : 'error';
  } finally {
    opening--;
  }
  refreshSoon(i);
}

function watchScreen(i: LiveInput, s: MediaStream): void {
  s.getVideoTracks()[0]?.addEventListener('ended', () => {
    if (i._stream !== s) return;
    closeInput(i);
    i._status = 'click';
    refreshSoon(i);
  });
}

export function removeInput(i: LiveInput): void {
  if (!confirm(`Eliminare l'ingresso «${i.name}»?`)) return;
  closeInput(i);
  if (i.type === 'remote') HOOKS.removeGuest?.(i);
  attempts.set(i, (attempts.get(i) ?? 0) + 1);
  P.inputs = P.inputs.filter((x) => x !== i);
  for (const s of P.scenes) s.layers = s.layers.filter((L) => L.inp !== i.id);
  const src = 'i:' + i.id;
  if (R.pv === src) R.pv = undefined;
  if (R.pg === src) R.pg = undefined;
  if (R.sel === src) {
    R.sel = undefined;
    R.selLayer = undefined;
  }
  DB.del(i.id).catch(() => {});
  renumber();
  HOOKS.refreshAll?.();
  dirty();
}

export function videoControl(i: LiveInput, action: 'play' | 'pause' | 'restart' | 'toggle'): void {
  const el = i._el;
  if (i.type !== 'video' || !(el instanceof HTMLVideoElement)) return;
  if (action === 'play' || (action === 'toggle' && el.paused)) playQuietly(el);
  else if (action === 'pause' || action === 'toggle') el.pause();
  else el.currentTime = 0;
}

export function clipElement(i: LiveInput | undefined): HTMLVideoElement | null {
  return i?.type === 'video' && i._el instanceof HTMLVideoElement ? i._el : null;
}

export async function listDevices(): Promise<MediaDeviceInfo[]> {
  try {
    return await navigator.mediaDevices.enumerateDevices();
  } catch {
    return [];
  }
}

/** The device list with labels; the system shows labels only after a permission. */
export async function ensureLabels(): Promise<MediaDeviceInfo[]> {
  const first = await listDevices();
  if (first.some((d) => d.label)) return first;
  try {
    (await gum({ video: true, audio: true })).getTracks().forEach((t) => t.stop());
  } catch {
    try {
      (await gum({ audio: true })).getTracks().forEach((t) => t.stop());
    } catch {
      /* a refusal is not reported: the list stays without labels */
    }
  }
  return listDevices();
}
