// A span of a video, backwards, away from the page: the span's groups of pictures
// are taken from the last to the first, each decoded forward once by the export's
// frame reader (a long group in pieces), its frames kept and sent to the encoder in
// reverse order. Frames of the encoder's size in BT.709 go as decoded; others are
// drawn on a surface and brought to limited levels.
import { BufferTarget, EncodedPacketSink, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import type { LibrarySource } from '../../engine/model';
import { ownCopy } from '../../projects/export/frame-copy';
import { fitsAsIs } from '../../projects/export/direct';
import { demuxInfo, FrameReader } from '../../projects/export/exact';
import { limitLevels, OneDescription, taggedMeta, taggedPacket } from '../../projects/export/levels';
import { dequeueOr } from '../../projects/export/waits';
import { reverseTimes, reverseWindows } from './reverse-plan';

export interface ReverseJob {
  blob: Blob;
  a0: number;
  a1: number;
  fps: number;
  config: VideoEncoderConfig;
  /** the encoder makes full-range video of drawn pictures */
  fullRange: boolean;
}

export type ReverseReport = { type: 'progress'; i: number; frames: number } | { type: 'done'; bytes: ArrayBuffer } | { type: 'failed'; message: string };

/** Memory the frames held at once may take: a group of pictures that needs more is decoded in pieces. */
const HELD_BYTES = 256 * 1024 * 1024;
const MAX_QUEUE = 6;

const post = (m: ReverseReport, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(m, transfer);

/** The picture the reader answered, copied so that it outlives the reader's next answer. */
async function keep(pic: CanvasImageSource): Promise<VideoFrame | ImageBitmap | null> {
  if (pic instanceof VideoFrame) return ownCopy(pic);
  return createImageBitmap(pic as ImageBitmapSource);
}

async function reverse(job: ReverseJob): Promise<ArrayBuffer> {
  const src = { id: 'r', name: '', type: 'video', blob: job.blob, url: '', duration: Infinity } as LibrarySource;
  const v = (await demuxInfo(src))?.v;
  if (!v?.ok) throw new Error('il video non si legge fotogramma per fotogramma');
  const reader = new FrameReader(v);
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  let enc: VideoEncoder | null = null;
  try {
    const W = job.config.width;
    const H = job.config.height;
    const times = reverseTimes(job.a0, job.a1, job.fps, await v.track.computeDuration());
    const keys = await keyTimes(new EncodedPacketSink(v.track), job.a0, job.a1);
    const maxHeld = Math.max(8, Math.floor(HELD_BYTES / (v.displayWidth * v.displayHeight * 1.5)));
    const windows = reverseWindows(times, keys, maxHeld);

    const video = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(video, { frameRate: job.fps });
    await output.start();
    let failure: Error | null = null;
    let chain: Promise<void> = Promise.resolve();
    const described = new OneDescription();
    enc = new VideoEncoder({
      output: (chunk, meta) => {
        const m = taggedMeta(meta);
        if (!described.accept(m)) failure ??= new Error('i parametri del video sono cambiati a metà');
        chain = chain.then(() => (failure ? undefined : video.add(taggedPacket(chunk), m))).catch((e: unknown) => {
          failure ??= e instanceof Error ? e : new Error(String(e));
        });
      },
      error: (e) => {
        failure ??= new Error('Codifica video non riuscita: ' + (e.message || 'errore sconosciuto'));
      },
    });
    enc.configure(job.config);
    const surface = new OffscreenCanvas(W, H);
    const g = surface.getContext('2d', { alpha: false });
    if (!g) throw new Error('superficie di disegno non disponibile');
    const frameLen = 1e6 / job.fps;

    for (const [first, last] of windows) {
      // the window's frames in time order (output frames last … first), each decoded once
      const held: (VideoFrame | ImageBitmap | null)[] = [];
      try {
        for (let i = last; i >= first; i--) held.push(await keep(await reader.at(times[i] * 1e6)));
        for (let i = first; i <= last; i++) {
          if (failure) throw failure;
          const pic = held[last - i];
          const init = { timestamp: Math.round(i * frameLen), duration: Math.round(frameLen) };
          let frame: VideoFrame;
          if (fitsAsIs(pic, W, H)) frame = new VideoFrame(pic, init);
          else {
            g.fillStyle = '#000';
            g.fillRect(0, 0, W, H);
            if (pic) g.drawImage(pic, 0, 0, W, H);
            if (job.fullRange) limitLevels(g, W, H);
            frame = new VideoFrame(surface, init);
          }
          try {
            enc.encode(frame, { keyFrame: i % (2 * job.fps) === 0 });
          } finally {
            frame.close();
          }
          while (enc.encodeQueueSize > MAX_QUEUE && !failure) await dequeueOr(enc, 100);
          if (i % 4 === 0) post({ type: 'progress', i, frames: times.length });
        }
      } finally {
        for (const p of held) p?.close();
      }
    }
    await enc.flush();
    await chain;
    if (failure) throw failure;
    await output.finalize();
    const bytes = output.target.buffer;
    if (!bytes) throw new Error('il file non è stato completato');
    return bytes;
  } finally {
    if (enc && enc.state !== 'closed') enc.close();
    reader.close();
    if (output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
    v.track.input.dispose();
  }
}

/** Key-frame times from the one at or before `from` up to `to`. */
async function keyTimes(sink: EncodedPacketSink, from: number, to: number): Promise<number[]> {
  let p = (await sink.getKeyPacket(from, { verifyKeyPackets: true })) ?? (await sink.getFirstKeyPacket());
  const out: number[] = [];
  while (p && p.timestamp <= to) {
    out.push(p.timestamp);
    p = await sink.getNextKeyPacket(p, { verifyKeyPackets: true });
  }
  return out;
}

onmessage = (e: MessageEvent<ReverseJob>) => {
  reverse(e.data).then(
    (bytes) => post({ type: 'done', bytes }, [bytes]),
    (err: unknown) => post({ type: 'failed', message: err instanceof Error ? err.message : String(err) }),
  );
};
