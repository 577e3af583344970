// Several encoders at once: the frames are split into chunks of whole runs (each
// from one key frame to the next), workers make and encode the chunks side by side
// with their own readers, surfaces and encoders, and the page writes the packets
// to the one file in frame order. Each encoder starts its own stream description;
// all must be the same once their colour is written, else the file is made again
// with one encoder.
import { EncodedPacket } from 'mediabunny';
import { projJSON } from '../../engine/lookup';
import type { Clip, LibrarySource } from '../../engine/model';
import { EX, proj, sources } from '../../engine/state';
import { demuxInfo } from './exact';
import type { FromWorker, ToWorker, WorkerSetup, WorkerSource } from './export.worker';
import { OneDescription, taggedMeta } from './levels';
import { exportSettings } from './settings';
import { BT709_TV, unitWithColour } from './sps';
import { pageFontRules } from './worker-fonts';

/** The workers' encoders did not make one stream, or a worker failed: the export is made again with one encoder. */
export class ParallelFailed extends Error {}

export interface ParallelJob {
  W: number;
  H: number;
  fps: number;
  from: number;
  to: number;
  /** frames */
  n: number;
  config: VideoEncoderConfig;
  fullRange: boolean;
}

interface Chunk {
  i0: number;
  i1: number;
  packets: [EncodedPacket, EncodedVideoChunkMetadata | undefined][];
  done: boolean;
}

/** Workers the machine's cores allow: one per two cores, at most four (more gained nothing measurable here). */
export function workerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  return Math.max(1, Math.min(exportSettings.maxWorkers, Math.floor(cores / 2)));
}

/** The video clips that show in from..to. */
function videoClips(from: number, to: number): Clip[] {
  return proj.clips.filter((c) => c.type === 'video' && c.start < to && c.start + c.dur > from);
}

/** The chunks of n frames for `workers` workers: about two per worker, each of whole runs. */
export function chunksOf(n: number, runLength: number, workers: number): [number, number][] {
  const runs = Math.ceil(n / runLength);
  const per = Math.max(1, Math.ceil(runs / (2 * workers)));
  const out: [number, number][] = [];
  for (let r = 0; r < runs; r += per) out.push([r * runLength, Math.min(n, (r + per) * runLength)]);
  return out;
}

/**
 * Whether the job can go to workers: the platform has them, there are at least two
 * runs and two workers, and every video shown can be read frame by frame (a worker
 * has no video element to seek).
 */
export async function suitsWorkers(job: ParallelJob): Promise<boolean> {
  if (typeof Worker === 'undefined' || !exportSettings.demuxer) return false;
  if (workerCount() < 2 || Math.ceil(job.n / (2 * job.fps)) < 2) return false;
  for (const c of videoClips(job.from, job.to)) {
    const s = c.src ? sources.get(c.src) : undefined;
    if (s && !(await demuxInfo(s))?.v?.ok) return false;
  }
  return true;
}

/** A source's own facts (names, sizes, lengths, marks of damage), without what only the page can hold. */
function plainFields(s: LibrarySource): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(s)) {
    if (!k.startsWith('_') && k !== 'url' && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) out[k] = v;
  }
  return out;
}

async function sourcesFor(): Promise<WorkerSource[]> {
  const used = new Set(proj.clips.map((c) => c.src).filter((id): id is string => !!id));
  const out: WorkerSource[] = [];
  for (const id of used) {
    const s: LibrarySource | undefined = sources.get(id);
    if (!s || (s.type !== 'video' && s.type !== 'image')) continue;
    const base = plainFields(s) as unknown as WorkerSource;
    if (s.type === 'video') out.push({ ...base, blob: s.blob });
    else if (s.img) out.push({ ...base, img: await createImageBitmap(s.img as ImageBitmapSource) });
  }
  return out;
}

/**
 * Encodes the job's frames in workers; `write` takes each packet in frame order.
 * Resolves false when the user cancelled. Throws `ParallelFailed` when the file must
 * be made again with one encoder, and the failure of a damaged file as it is.
 */
export async function encodeInWorkers(
  job: ParallelJob,
  write: (packet: EncodedPacket, meta: EncodedVideoChunkMetadata | undefined) => void,
  progress: (framesDone: number) => void,
): Promise<boolean> {
  const runLength = 2 * job.fps;
  const count = workerCount();
  const chunks: Chunk[] = chunksOf(job.n, runLength, count).map(([i0, i1]) => ({ i0, i1, packets: [], done: false }));
  const workers = Array.from({ length: Math.min(count, chunks.length) }, () => new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module' }));
  const described = new OneDescription();
  // a worker's first packet brings its stream description: nothing is written before all are known
  const unknown = new Set(workers);
  let next = 0;
  let handed = 0;
  let framesDone = 0;
  let lastHeard = performance.now();
  const project = projJSON();
  const fonts = pageFontRules();

  return new Promise<boolean>((resolve, reject) => {
    let over = false;
    const end = (err: Error | null, ok = true) => {
      if (over) return;
      over = true;
      clearInterval(watch);
      for (const w of workers) w.terminate();
      if (err) reject(err);
      else resolve(ok);
    };
    const watch = setInterval(() => {
      if (EX.cancel) end(null, false);
      else if (performance.now() - lastHeard > exportSettings.stallMs) end(new ParallelFailed('un worker non risponde'));
    }, 100);

    const flush = () => {
      if (unknown.size) return;
      while (next < chunks.length && chunks[next].done) {
        for (const [p, m] of chunks[next].packets) write(p, m);
        chunks[next].packets = [];
        next++;
      }
      if (next === chunks.length) end(null);
    };
    const handOut = (w: Worker) => {
      if (handed >= chunks.length) {
        // a worker left without work describes nothing
        if (unknown.delete(w)) flush();
        return;
      }
      const k = handed++;
      w.postMessage({ type: 'chunk', chunk: k, i0: chunks[k].i0, i1: chunks[k].i1 } satisfies ToWorker);
    };
    const onMessage = (w: Worker, m: FromWorker) => {
      lastHeard = performance.now();
      if (m.type === 'ready') handOut(w);
      else if (m.type === 'packet') {
        const meta = taggedMeta(m.config ? { decoderConfig: m.config } : undefined);
        if (!described.accept(meta)) return end(new ParallelFailed('i codificatori hanno descritto il video in modi diversi'));
        const data = m.key ? unitWithColour(new Uint8Array(m.data), BT709_TV) : new Uint8Array(m.data);
        chunks[m.chunk].packets.push([new EncodedPacket(data, m.key ? 'key' : 'delta', m.timestamp / 1e6, m.duration / 1e6), meta]);
        if (unknown.delete(w)) flush();
      } else if (m.type === 'progress') {
        framesDone += m.frames;
        progress(framesDone);
      } else if (m.type === 'done') {
        chunks[m.chunk].done = true;
        handOut(w);
        flush();
      } else {
        end(m.damaged ? new Error(m.message) : new ParallelFailed(m.message));
      }
    };

    void sourcesFor().then(
      (srcs) => {
        for (const w of workers) {
          w.onmessage = (e: MessageEvent<FromWorker>) => onMessage(w, e.data);
          w.onerror = (e) => end(new ParallelFailed(e.message || 'worker non avviato'));
          const setup: WorkerSetup = { type: 'init', project, sources: srcs, fonts, W: job.W, H: job.H, fps: job.fps, from: job.from, config: job.config, fullRange: job.fullRange };
          w.postMessage(setup);
        }
      },
      (err: unknown) => end(new ParallelFailed(err instanceof Error ? err.message : String(err))),
    );
  });
}
