// The picture of a span of a video file, backwards, as an MP4 of video only with
// its index in front: made by a worker that decodes each group of pictures forward
// once and encodes its frames in reverse, or, for a file the platform's decoder
// cannot read, by seeking a muted media element to each output frame in turn.
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import { dropMedia, once, seekTo, workVideo } from '../../engine/media-probe';
import type { LibrarySource } from '../../engine/model';
import { EX } from '../../engine/state';
import { clamp, sleep } from '../../engine/util';
import { pickVideoCodec } from '../../projects/export/codecs';
import { demuxInfo } from '../../projects/export/exact';
import { drawnFullRange } from '../../projects/export/levels';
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
      return await reverseInWorker({ blob: src.blob, a0, a1, fps, config, fullRange: await drawnFullRange(config) }, progress);
    } catch (err) {
      if (err instanceof Cancelled) throw err;
      console.warn('video al contrario non riuscito nel worker: cerco i fotogrammi nel video', err);
    }
  }
  return reverseBySeeking(src, a0, a1, fps, config, progress);
}

function reverseInWorker(job: ReverseJob, progress: Progress): Promise<Blob> {
  const w = new Worker(new URL('./reverse.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Blob>((resolve, reject) => {
    const end = (out: Blob | Error) => {
      clearInterval(poll);
      w.terminate();
      if (out instanceof Blob) resolve(out);
      else reject(out);
    };
    const poll = setInterval(() => {
      if (EX.cancel) end(new Cancelled());
    }, 100);
    w.onmessage = (e: MessageEvent<ReverseReport>) => {
      const m = e.data;
      if (m.type === 'progress') progress(m.i / m.frames, `Fotogramma ${m.i} di ${m.frames}`);
      else if (m.type === 'done') end(new Blob([m.bytes], { type: 'video/mp4' }));
      else end(new Error(m.message));
    };
    w.onerror = (e) => end(new Error(e.message || 'video al contrario non riuscito'));
    w.postMessage(job);
  });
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
