// One of an export's workers: a copy of the project and of the media it shows, its
// own frame readers, surface and H.264 encoder. It is handed chunks of whole runs
// (each from one key frame to the next), makes and encodes their frames as the
// page would, and sends every packet back; the page writes them in frame order.
import { ensureFonts } from '../../engine/compositor/text';
import type { LibrarySource, Project, SourceKind } from '../../engine/model';
import { setProj, sources } from '../../engine/state';
import { wireDrawer } from './drawer';
import { closeReaders, DamagedMediaError, useExactFrames } from './exact';
import { ExportFrames } from './frames';
import { encodedPacket } from './packet';
import { dequeueOr } from './waits';
import { installFonts, type FontRule } from './worker-fonts';

/** What a worker needs of a library source: its plain fields, video by its file, pictures decoded. */
export interface WorkerSource {
  id: string;
  name: string;
  type: SourceKind;
  duration: number;
  w?: number;
  h?: number;
  brokenAfter?: number;
  blob?: Blob;
  img?: ImageBitmap;
}

export interface WorkerSetup {
  type: 'init';
  project: string;
  sources: WorkerSource[];
  fonts: FontRule[];
  W: number;
  H: number;
  fps: number;
  from: number;
  config: VideoEncoderConfig;
  fullRange: boolean;
}

export type ToWorker = WorkerSetup | { type: 'chunk'; chunk: number; i0: number; i1: number };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'packet'; chunk: number; data: ArrayBuffer; key: boolean; timestamp: number; duration: number; config?: VideoDecoderConfig }
  | { type: 'done'; chunk: number; frames: number }
  | { type: 'progress'; frames: number }
  | { type: 'failed'; message: string; damaged: boolean };

const MAX_QUEUE = 6;
const PROGRESS_EVERY = 5;

let frames: ExportFrames | null = null;
let enc: VideoEncoder | null = null;
let failure: Error | null = null;
let chunkNow = -1;

const post = (m: FromWorker, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(m, transfer);

async function setUp(m: WorkerSetup): Promise<void> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    throw new Error('questo ambiente non codifica video nei worker');
  }
  setProj(JSON.parse(m.project) as Project);
  sources.clear();
  for (const s of m.sources) sources.set(s.id, { ...s, url: '', blob: s.blob ?? new Blob() } as LibrarySource);
  wireDrawer();
  installFonts(m.fonts);
  await ensureFonts();
  useExactFrames();
  frames = new ExportFrames(m.W, m.H, m.fps, m.from, m.fullRange);
  enc = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = encodedPacket(chunk, meta);
      post({ type: 'packet', chunk: chunkNow, ...packet }, [packet.data]);
    },
    error: (e) => {
      failure ??= new Error(e.message || 'codifica non riuscita');
    },
  });
  enc.configure(m.config);
}

async function makeChunk(chunk: number, i0: number, i1: number): Promise<void> {
  if (!frames || !enc) throw new Error('worker non pronto');
  chunkNow = chunk;
  let since = 0;
  for (let i = i0; i < i1; i++) {
    if (failure) throw failure;
    const key = (i - i0) % frames.runLength === 0;
    if (key) await frames.startRun(i, Math.min(i1, i + frames.runLength));
    const frame = await frames.frame(i);
    try {
      enc.encode(frame, { keyFrame: key });
    } finally {
      frame.close();
    }
    while (enc.encodeQueueSize > MAX_QUEUE && !failure) await dequeueOr(enc, 100);
    if (++since === PROGRESS_EVERY) {
      post({ type: 'progress', frames: since });
      since = 0;
    }
  }
  await enc.flush();
  if (failure) throw failure;
  if (since) post({ type: 'progress', frames: since });
  post({ type: 'done', chunk, frames: i1 - i0 });
}

function failed(err: unknown): void {
  closeReaders();
  post({ type: 'failed', message: err instanceof Error ? err.message : String(err), damaged: err instanceof DamagedMediaError });
}

onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if (m.type === 'init') setUp(m).then(() => post({ type: 'ready' }), failed);
  else makeChunk(m.chunk, m.i0, m.i1).catch(failed);
};
