// The pictures of the MP4 export: every frame made (handed over as decoded or
// drawn) and encoded as H.264 with a key frame every 2 s, by several workers side
// by side where the project and the platform allow, else by one encoder here.
import type { EncodedPacket, EncodedVideoPacketSource } from 'mediabunny';
import { EX } from '../../engine/state';
import { cvnYield } from '../../../common/yield';
import type { ProgressHandle } from '../progress';
import { closeCodec, drain, fail, toMuxer, watched, type Run } from './encoding';
import { useExactFrames } from './exact';
import { ExportFrames } from './frames';
import { drawnFullRange, OneDescription, taggedMeta, taggedPacket } from './levels';
import { encodeInWorkers, suitsWorkers, type ParallelJob } from './parallel';

export type VideoJob = ParallelJob;

const MAX_VIDEO_QUEUE = 6;
const PROGRESS_EVERY = 5;

/**
 * Encodes the job's frames into `vsrc`; false when the user cancelled. With
 * `workers` false the frames are made and encoded here, by one encoder.
 */
export async function encodeVideo(job: VideoJob, vsrc: EncodedVideoPacketSource, run: Run, prog: ProgressHandle, workers: boolean): Promise<boolean> {
  job.fullRange = await drawnFullRange(job.config);
  let chain: Promise<void> = Promise.resolve();
  const write = (p: EncodedPacket, meta: EncodedVideoChunkMetadata | undefined) => {
    run.lastOut = performance.now();
    chain = toMuxer(chain, run, () => vsrc.add(p, meta));
  };
  const shown = (done: number) => prog.set(done / job.n, `Fotogramma ${done} di ${job.n}`);
  const made = workers && (await suitsWorkers(job)) ? await encodeInWorkers(job, write, shown) : await encodeHere(job, write, run, shown);
  if (made) prog.set(1, 'Completo il file…');
  await chain;
  if (run.error) throw run.error;
  return made;
}

async function encodeHere(
  job: VideoJob,
  write: (p: EncodedPacket, meta: EncodedVideoChunkMetadata | undefined) => void,
  run: Run,
  shown: (done: number) => void,
): Promise<boolean> {
  const described = new OneDescription();
  const venc = new VideoEncoder({
    output: (chunk, meta) => {
      const m = taggedMeta(meta);
      if (!described.accept(m)) fail(run, new Error('i parametri del video sono cambiati a metà'), 'Codifica video non riuscita');
      write(taggedPacket(chunk), m);
    },
    error: (e) => fail(run, e, 'Codifica video non riuscita'),
  });
  try {
    venc.configure(job.config);
    useExactFrames();
    const frames = new ExportFrames(job.W, job.H, job.fps, job.from, job.fullRange);
    for (let i = 0; i < job.n; i++) {
      if (EX.cancel) return false;
      if (run.error) throw run.error;
      const key = i % frames.runLength === 0;
      if (key) await frames.startRun(i, Math.min(job.n, i + frames.runLength));
      const frame = await frames.frame(i);
      try {
        venc.encode(frame, { keyFrame: key });
      } finally {
        frame.close();
      }
      await drain(venc, MAX_VIDEO_QUEUE, run, 'Il codificatore video');
      if (i % PROGRESS_EVERY === 0) {
        shown(i);
        await cvnYield();
      }
    }
    if (EX.cancel) return false;
    await watched(venc.flush(), run, 'Il codificatore video');
    return true;
  } finally {
    closeCodec(venc);
  }
}
