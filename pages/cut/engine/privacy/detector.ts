// The face detector: a small single-shot detector with its tiny model, loaded on the
// first face search from the component folder beside the pages (the pages' content
// policy runs no code from elsewhere) and kept for the page's life; and the faces of one frame, found on the whole frame
// and on six enlarged tiles that catch small, distant faces.
import type { ProgressHandle } from '../../projects/progress';
import { faceSettings } from './settings';

export interface Detection {
  box: { x: number; y: number; width: number; height: number };
  score: number;
}

type WeightEntry = { name: string; shape: number[]; dtype: string };
type WeightGroup = { paths: string[]; weights: WeightEntry[] };

/** What the editor uses of the detector library. */
export interface FaceApi {
  nets: { tinyFaceDetector: { loadFromWeightMap(map: unknown): void } };
  TinyFaceDetectorOptions: new (o: { inputSize: number; scoreThreshold: number }) => unknown;
  detectAllFaces(input: HTMLCanvasElement, options: unknown): Promise<Detection[]>;
  tf: { io: { decodeWeights(data: ArrayBuffer, entries: WeightEntry[]): Record<string, unknown> } };
}

/** A face found in a frame: centre and size as fractions of the frame, enlarged to cover the head. */
export interface FaceBox {
  u: number;
  v: number;
  w: number;
  h: number;
}

/** The loaded detector; null until the first search loads it. */
export const FACE: { api: FaceApi | null } = { api: null };

export const FACE_LOAD_FAILED = 'Non riesco a caricare il riconoscimento dei volti: serve la connessione la prima volta.';

/** Adds a script to the page and resolves once it ran; fails with "non trovato"; the element is then removed. */
export function loadScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = address;
    s.async = true;
    s.onload = () => resolve();
    s.onerror = () => {
      s.remove();
      reject(new Error('non trovato'));
    };
    document.head.append(s);
  });
}

/** The bytes at the address. */
async function bytesOf(address: string): Promise<ArrayBuffer> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`HTTP ${res.status} per ${address}`);
  return res.arrayBuffer();
}

const globalApi = (): FaceApi | undefined => (globalThis as { faceapi?: FaceApi }).faceapi;

/** Loads code and model from one folder. */
async function loadFrom(base: string): Promise<FaceApi> {
  if (!globalApi()) await loadScript(base + 'face-api.js');
  const api = globalApi();
  if (!api) throw new Error('rilevatore assente dopo il caricamento');
  const manifestName = 'tiny_face_detector_model-weights_manifest.json';
  const groups = JSON.parse(new TextDecoder().decode(await bytesOf(base + manifestName))) as WeightGroup[];
  const map: Record<string, unknown> = {};
  for (const g of groups) {
    const parts = await Promise.all(g.paths.map((p) => bytesOf(new URL(p, new URL(base, location.href)).href)));
    const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      all.set(new Uint8Array(p), at);
      at += p.byteLength;
    }
    Object.assign(map, api.tf.io.decodeWeights(all.buffer, g.weights));
  }
  api.nets.tinyFaceDetector.loadFromWeightMap(map);
  return api;
}

/** The detector, loaded on first use from the first base that works. */
export async function faceInit(ui?: ProgressHandle): Promise<FaceApi> {
  if (FACE.api) return FACE.api;
  for (const base of faceSettings.localBases) {
    ui?.set(0.02, 'Preparo il riconoscimento dei volti…');
    try {
      FACE.api = await loadFrom(base);
      return FACE.api;
    } catch (err) {
      console.warn('riconoscimento dei volti non caricato da ' + base, err);
    }
  }
  throw new Error(FACE_LOAD_FAILED);
}

interface Found {
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
}

const overlap = (a: Found, b: Found): number =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

/** Keeps one face per place: a detection over 30 % of the smaller area of a face found before replaces it only when it scores higher. */
function addFound(list: Found[], f: Found): void {
  const dup = list.findIndex((o) => overlap(o, f) > 0.3 * Math.min(o.w * o.h, f.w * f.h));
  if (dup < 0) list.push(f);
  else if (f.score > list[dup].score) list[dup] = f;
}

const TILE_W = 640;

let tileSurface: HTMLCanvasElement | null = null;

/** The faces of one frame, on the whole frame and on 3 × 2 enlarged tiles. */
export async function facesIn(fa: FaceApi, cv: HTMLCanvasElement): Promise<FaceBox[]> {
  const opts = new fa.TinyFaceDetectorOptions({ inputSize: 608, scoreThreshold: 0.35 });
  const W = cv.width;
  const H = cv.height;
  const found: Found[] = [];
  const add = (dets: Detection[], k: number, ox: number, oy: number) => {
    for (const d of dets) addFound(found, { x: d.box.x / k + ox, y: d.box.y / k + oy, w: d.box.width / k, h: d.box.height / k, score: d.score });
  };
  add(await fa.detectAllFaces(cv, opts), 1, 0, 0);
  const tw = (1.3 * W) / 3;
  const th = (1.3 * H) / 2;
  const k = TILE_W / tw;
  tileSurface ??= document.createElement('canvas');
  tileSurface.width = TILE_W;
  tileSurface.height = Math.max(1, Math.round(th * k));
  const g = tileSurface.getContext('2d', { willReadFrequently: true })!;
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 2; j++) {
      const x = Math.min(Math.max(0, (i * W) / 3 - 0.15 * tw), W - tw);
      const y = Math.min(Math.max(0, (j * H) / 2 - 0.15 * th), H - th);
      g.clearRect(0, 0, tileSurface.width, tileSurface.height);
      g.drawImage(cv, x, y, tw, th, 0, 0, tileSurface.width, tileSurface.height);
      add(await fa.detectAllFaces(tileSurface, opts), k, x, y);
    }
  }
  return found.map((f) => ({ u: (f.x + f.w / 2) / W, v: (f.y + f.h / 2) / H, w: (f.w * 1.35) / W, h: (f.h * 1.45) / H }));
}
