// Makes a preview copy away from the page: the source's video track decoded at the
// copy's frame rate, turned and scaled down on a surface of this worker, encoded as
// H.264 for low latency, a key frame every second, and muxed in memory. Between
// two frames it waits while the page has told it to pause.
import { ALL_FORMATS, BlobSource, BufferTarget, CanvasSink, CanvasSource, Input, Mp4OutputFormat, Output } from 'mediabunny';

export interface CopyRequest {
  type: 'copy';
  blob: Blob;
  width: number;
  height: number;
  fps: number;
  duration: number;
  bitrate: number;
}

export type CopyControl = CopyRequest | { type: 'pause' } | { type: 'resume' };

export type CopyReport = { type: 'progress'; p: number } | { type: 'done'; bytes: ArrayBuffer } | { type: 'failed'; message: string };

/** Samples between two progress reports. */
const PROGRESS_EVERY = 15;

let paused = false;
let resume: (() => void) | null = null;

function send(r: CopyReport, transfer: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(r, transfer);
}

async function gate(): Promise<void> {
  while (paused) await new Promise<void>((r) => (resume = r));
}

async function copy(job: CopyRequest): Promise<ArrayBuffer | null> {
  const input = new Input({ source: new BlobSource(job.blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return null;
    const sink = new CanvasSink(track, { width: job.width, height: job.height, fit: 'fill', poolSize: 2 });
    const surface = new OffscreenCanvas(job.width, job.height);
    const g = surface.getContext('2d', { alpha: false });
    if (!g) return null;
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const video = new CanvasSource(surface, { codec: 'avc', bitrate: job.bitrate, keyFrameInterval: 1, latencyMode: 'realtime' });
    output.addVideoTrack(video, { frameRate: job.fps });
    await output.start();
    const n = Math.max(1, Math.floor(job.duration * job.fps));
    const times = Array.from({ length: n }, (_, i) => i / job.fps);
    let i = 0;
    for await (const frame of sink.canvasesAtTimestamps(times)) {
      await gate();
      if (frame) g.drawImage(frame.canvas, 0, 0);
      await video.add(i / job.fps, 1 / job.fps);
      if (++i % PROGRESS_EVERY === 0) send({ type: 'progress', p: i / n });
    }
    video.close();
    await output.finalize();
    return output.target.buffer;
  } finally {
    input.dispose();
  }
}

onmessage = (e: MessageEvent<CopyControl>) => {
  const m = e.data;
  if (m.type === 'pause') paused = true;
  else if (m.type === 'resume') {
    paused = false;
    resume?.();
    resume = null;
  } else {
    copy(m).then(
      (bytes) => (bytes ? send({ type: 'done', bytes }, [bytes]) : send({ type: 'failed', message: 'copia non riuscita' })),
      (err: unknown) => send({ type: 'failed', message: err instanceof Error ? err.message : String(err) }),
    );
  }
};
