// The picture of a span of a video file, backwards, as an MP4 of video only with
// its index in front: made by workers side by side, each decoding the groups of
// pictures of its part forward once and encoding their frames in reverse, or, for a
// file the platform's decoder cannot read, by seeking a muted media element to each
// output frame in turn.
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import { dropMedia, once, seekTo, workVideo } from '../../engine/media-probe';
import type { LibrarySource } from '../../engine/model';
import { EX } from '../../engine/state';
import { clamp, sleep } from '../../engine/util';
import { pickVideoCodec } from '../../projects/export/codecs';
import { demuxInfo } from '../../projects/export/exact';
import { drawnFullRange, OneDescription, taggedMeta } from '../../projects/export/levels';
import { workerCount } from '../../projects/export/parallel';
import { BT709_TV, unitWithColour } from '../../projects/export/sps';
import { reverseParts } from './reverse-plan';
import type { ReverseJob, ReverseReport } from './reverse.worker';

/** The job stopped at the user's "Annulla". */
export class Cancelled extends Error {}

export const NO_ENCODER = 'Questo browser non sa creare video: usa Chrome o Edge aggiornati';
const BITRATE = 8_000_000;
/** Frames the encoder may hold before the loop waits: memory stays bounded. */
const MAX_QUEUE = 6;

const even = (n: number): number => Math.max(2, Math.round(n / 2) * 2);

type Progress = (p: number, text: string) => void;

/**
 * The frames of source seconds a0..a1 in reverse order at `fps`, as an MP4 file of
 * video only. Fails with the encoder's or the element's error; a cancel throws `Cancelled`.
 */
export async function encodeReversed(src: LibrarySource, a0: number, a1: number, fps: number, progress: Progress): Promise<Blob> {
  const cfg = await pickVideoCodec(even(src.w ?? 1280), even(src.h ?? 720), fps, BITRATE);
  if (!cfg) throw new Error(NO_ENCODER);
  const config: VideoEncoderConfig = { ...cfg, latencyMode: 'quality' };
  if (typeof Worker !== 'undefined' && (await demuxInfo(src))?.v?.ok) {
    try {
      return await reverseInWorkers({ blob: src.blob, a0, a1, fps, config, fullRange: await drawnFullRange(config) }, progress);
    } catch (err) {
      if (err instanceof Cancelled) throw err;
      console.warn('video al contrario non riuscito nel worker: cerco i fotogrammi nel video', err);
    }
  }
  return reverseBySeeking(src, a0, a1, fps, config, progress);
}

/** The workers' streams did not describe themselves alike: the file is made again by one worker. */
class Unlike extends Error {}

type Base = Omit<ReverseJob, 'i0' | 'i1'>;

/**
 * The reversed span made by workers side by side, one part each, the parts written
 * to the file in order; with workers whose streams differ, made again by one.
 */
async function reverseInWorkers(job: Base, progress: Progress): Promise<Blob> {
  const frames = Math.max(1, Math.round((job.a1 - job.a0) * job.fps));
  try {
    return await reverseParted(job, reverseParts(frames, job.fps, workerCount()), frames, progress);
  } catch (err) {
    if (!(err instanceof Unlike)) throw err;
    return reverseParted(job, [[0, frames]], frames, progress);
  }
}

async function reverseParted(job: Base, parts: [number, number][], frames: number, progress: Progress): Promise<Blob> {
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const video = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(video, { frameRate: job.fps });
  await output.start();
  const workers = parts.map(() => new Worker(new URL('./reverse.worker.ts', import.meta.url), { type: 'module' }));
  const held: [EncodedPacket, EncodedVideoChunkMetadata | undefined][][] = parts.map(() => []);
  const done = parts.map(() => false);
  const described = new OneDescription();
  let next = 0;
  let made = 0;
  let chain: Promise<void> = Promise.resolve();
  try {
    await new Promise<void>((resolve, reject) => {
      const poll = setInterval(() => {
        if (EX.cancel) reject(new Cancelled());
      }, 100);
      const end = (err?: Error) => {
        clearInterval(poll);
        if (err) reject(err);
        else resolve();
      };
      const write = () => {
        while (next < parts.length && done[next]) {
          for (const [p, m] of held[next]) chain = chain.then(() => video.add(p, m));
          held[next] = [];
          next++;
        }
        if (next === parts.length) chain.then(() => end(), (e: unknown) => end(e instanceof Error ? e : new Error(String(e))));
      };
      workers.forEach((w, k) => {
        w.onmessage = (e: MessageEvent<ReverseReport>) => {
          const m = e.data;
          if (m.type === 'packet') {
            const meta = taggedMeta(m.config ? { decoderConfig: m.config } : undefined);
            if (!described.accept(meta)) return end(new Unlike('i flussi delle parti non sono uguali'));
            const data = m.key ? unitWithColour(new Uint8Array(m.data), BT709_TV) : new Uint8Array(m.data);
            held[k].push([new EncodedPacket(data, m.key ? 'key' : 'delta', m.timestamp / 1e6, m.duration / 1e6), meta]);
          } else if (m.type === 'progress') {
            made += m.frames;
            progress(made / frames, `Fotogramma ${made} di ${frames}`);
          } else if (m.type === 'done') {
            done[k] = true;
            write();
          } else end(new Error(m.message));
        };
        w.onerror = (e) => end(new Error(e.message || 'video al contrario non riuscito'));
        w.postMessage({ ...job, i0: parts[k][0], i1: parts[k][1] } satisfies ReverseJob);
      });
    });
    await output.finalize();
    const bytes = output.target.buffer;
    if (!bytes) throw new Error('il file non è stato completato');
    return new Blob([bytes], { type: 'video/mp4' });
  } finally {
    for (const w of workers) w.terminate();
    if (output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
  }
}

async function reverseBySeeking(src: LibrarySource, a0: number, a1: number, fps: number, cfg: VideoEncoderConfig, progress: Progress): Promise<Blob> {
  const W = cfg.width;
  const H = cfg.height;
  const frames = Math.max(1, Math.round((a1 - a0) * fps));

  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const track = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(track, { frameRate: fps });
  await output.start();
  let error: Error | null = null;
  // packets reach the muxer one after another, in the order the encoder gives them
  let chain: Promise<void> = Promise.resolve();
  const enc = new VideoEncoder({
    output: (chunk, meta) => {
      chain = chain.then(() => (error ? undefined : track.add(EncodedPacket.fromEncodedChunk(chunk), meta))).catch((e: unknown) => {
        error ??= e instanceof Error ? e : new Error(String(e));
      });
    },
    error: (e) => {
      error ??= new Error('Codifica video non riuscita: ' + (e.message || 'errore sconosciuto'));
    },
  });
  const v = workVideo(src.url);
  try {
    enc.configure(cfg);
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await once(v, 'loadeddata', 'error', 20_000).catch((e: Error) => {
        throw new Error(e.message === 'timeout' ? 'il video non si apre entro 20 s' : 'il video non si legge');
      });
    }
    const cv = new OffscreenCanvas(W, H);
    const g = cv.getContext('2d', { alpha: false });
    if (!g) throw new Error('superficie di disegno non disponibile');
    const last = Math.max(0, (Number.isFinite(v.duration) ? v.duration : a1) - 0.02);
    const frameLen = 1e6 / fps;
    for (let i = 0; i < frames; i++) {
      if (EX.cancel) throw new Cancelled();
      if (error) throw error;
      // the middle of the output frame's interval, counted back from the end of the span
      await seekTo(v, clamp(a1 - (i + 0.5) / fps, 0, last));
      g.drawImage(v, 0, 0, W, H);
      const frame = new VideoFrame(cv, { timestamp: Math.round(i * frameLen), duration: Math.round(frameLen) });
      try {
        enc.encode(frame, { keyFrame: i % (2 * fps) === 0 });
      } finally {
        frame.close();
      }
      while (enc.encodeQueueSize > MAX_QUEUE && !error) await sleep(2);
      if (i % 4 === 0) progress(i / frames, `Fotogramma ${i} di ${frames}`);
    }
    await enc.flush();
    await chain;
    if (error) throw error;
    await output.finalize();
    const buffer = output.target.buffer;
    if (!buffer) throw new Error('il file non è stato completato');
    return new Blob([buffer], { type: 'video/mp4' });
  } catch (err) {
    if (output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
    throw err;
  } finally {
    if (enc.state !== 'closed') enc.close();
    dropMedia(v);
  }
}
