// A part of a span of a video, backwards, away from the page: the part's groups of
// pictures are taken from the last to the first, each decoded forward once by the
// export's frame reader (a long group in pieces), its frames kept and sent to the
// encoder in reverse order; the packets go back to the page, which writes the parts
// in order. Frames of the encoder's size in BT.709 go as decoded; others are drawn
// on a surface and brought to limited levels.
import { EncodedPacketSink } from 'mediabunny';
import type { LibrarySource } from '../../engine/model';
import { ownCopy } from '../../projects/export/frame-copy';
import { fitsAsIs } from '../../projects/export/direct';
import { demuxInfo, FrameReader } from '../../projects/export/exact';
import { limitLevels } from '../../projects/export/levels';
import { encodedPacket } from '../../projects/export/packet';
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
  /** the output frames of this part: i0 … i1 − 1, i0 on a key frame */
  i0: number;
  i1: number;
}

export type ReverseReport =
  | { type: 'packet'; data: ArrayBuffer; key: boolean; timestamp: number; duration: number; config?: VideoDecoderConfig }
  | { type: 'progress'; frames: number }
  | { type: 'done' }
  | { type: 'failed'; message: string };

/**
 * Memory one window of held frames may take (a group of pictures that needs more
 * is decoded in pieces); two are held at once, the next being decoded while the
 * encoder works through the current one.
 */
const HELD_BYTES = 160 * 1024 * 1024;
const MAX_QUEUE = 6;

const post = (m: ReverseReport, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(m, transfer);

/** The picture the reader answered, copied so that it outlives the reader's next answer. */
async function keep(pic: CanvasImageSource): Promise<VideoFrame | ImageBitmap | null> {
  if (pic instanceof VideoFrame) return ownCopy(pic);
  return createImageBitmap(pic as ImageBitmapSource);
}

async function reverse(job: ReverseJob): Promise<void> {
  const src = { id: 'r', name: '', type: 'video', blob: job.blob, url: '', duration: Infinity } as LibrarySource;
  const v = (await demuxInfo(src))?.v;
  if (!v?.ok) throw new Error('il video non si legge fotogramma per fotogramma');
  const reader = new FrameReader(v);
  let enc: VideoEncoder | null = null;
  try {
    const W = job.config.width;
    const H = job.config.height;
    const times = reverseTimes(job.a0, job.a1, job.fps, await v.track.computeDuration());
    const keys = await keyTimes(new EncodedPacketSink(v.track), job.a0, job.a1);
    const maxHeld = Math.max(8, Math.floor(HELD_BYTES / (v.displayWidth * v.displayHeight * 1.5)));
    const i1 = Math.min(times.length, job.i1);
    const windows = reverseWindows(times.slice(job.i0, i1), keys, maxHeld).map(([a, b]): [number, number] => [a + job.i0, b + job.i0]);

    let failure: Error | null = null;
    enc = new VideoEncoder({
      output: (chunk, meta) => {
        const packet = encodedPacket(chunk, meta);
        post({ type: 'packet', ...packet }, [packet.data]);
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

    type Held = (VideoFrame | ImageBitmap | null)[];
    // the window's frames in time order (output frames last … first), each decoded once
    const fetch = async ([first, last]: [number, number]): Promise<Held> => {
      const held: Held = [];
      try {
        for (let i = last; i >= first; i--) held.push(await keep(await reader.at(times[i] * 1e6)));
      } catch (err) {
        for (const p of held) p?.close();
        throw err;
      }
      return held;
    };
    let next: Promise<Held> | null = windows.length ? fetch(windows[0]) : null;
    for (let w = 0; w < windows.length; w++) {
      const [first, last] = windows[w];
      const held = await next!;
      next = w + 1 < windows.length ? fetch(windows[w + 1]) : null;
      // a failure of the window being decoded is met when it is awaited
      next?.catch(() => undefined);
      try {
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
          if (i % 4 === 3) post({ type: 'progress', frames: 4 });
        }
      } finally {
        for (const p of held) p?.close();
      }
    }
    await enc.flush();
    if (failure) throw failure;
  } finally {
    if (enc && enc.state !== 'closed') enc.close();
    reader.close();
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
    () => post({ type: 'done' }),
    (err: unknown) => post({ type: 'failed', message: err instanceof Error ? err.message : String(err) }),
  );
};
