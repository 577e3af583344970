// Worker side of the export probe: decodes a run of a source file from the key frame
// before its start and, by mode, hands each decoded frame straight to its own
// encoder, draws it on its own 1080p surface first (plainly, with one translucent
// fill over it, or through a colour filter), or only draws it and reads it back.
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';

export type ProbeMode = 'pass' | 'draw' | 'fill' | 'filter' | 'readback';

export interface ProbeJob {
  blob: Blob;
  /** source seconds of the run's first frame */
  from: number;
  frames: number;
  mode: ProbeMode;
  latency: 'quality' | 'realtime';
}

export interface ProbeAnswer {
  ms: number;
  /**
   * Chunks the encoder put out, or frames read back when the mode has no encoder.
   */
  frames: number;
}

const W = 1920;
const H = 1080;

/**
 * Packets are pulled, decoded into a small queue and consumed one frame at a time, with limits on
 * both codecs' queues so that memory stays bounded. Each job builds its own input, decoder and
 * encoder, so a worker can take several in turn.
 */
async function probe(job: ProbeJob): Promise<ProbeAnswer> {
  const input = new Input({ source: new BlobSource(job.blob), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const sink = new EncodedPacketSink(track);
  let encoded = 0;
  const enc =
    job.mode === 'readback'
      ? null
      : new VideoEncoder({
          output: () => encoded++,
          error: (e) => console.error(e),
        });
  enc?.configure({ codec: 'avc1.640033', width: W, height: H, bitrate: 9_331_200, framerate: 30, avc: { format: 'avc' }, latencyMode: job.latency });
  const cv = new OffscreenCanvas(W, H);
  const g = cv.getContext('2d', { alpha: false })!;
  const out = new OffscreenCanvas(W, H);
  const go = out.getContext('2d', { alpha: false })!;
  go.filter = 'brightness(0.98206) contrast(0.87451) saturate(1.02283)';
  // Decoded frames wait here and belong to this function, which must close each one after use.
  const queue: VideoFrame[] = [];
  let wake: (() => void) | null = null;
  const dec = new VideoDecoder({
    output: (f) => {
      queue.push(f);
      wake?.();
    },
    error: (e) => console.error(e),
  });
  dec.configure((await track.getDecoderConfig())!);
  const t0 = performance.now();
  // The extra millisecond keeps a key frame that lies right at the start from being missed through
  // rounding, which would pick the one before it.
  const key = (await sink.getKeyPacket(job.from + 0.001))!;
  const startUs = Math.round(job.from * 1e6);
  const packets = sink.packets(key);
  let ended = false;
  let done = 0;
  while (done < job.frames) {
    while (!ended && dec.decodeQueueSize < 4 && queue.length < 4) {
      const n = await packets.next();
      if (n.done) {
        ended = true;
        // Flushing brings out the frames the decoder still holds; they land in the queue before
        // the loop goes on.
        await dec.flush();
        break;
      }
      const p = n.value;
      // Packet times are in seconds and WebCodecs wants whole microseconds: 0.5 becomes 500000.
      dec.decode(new EncodedVideoChunk({ type: p.type, timestamp: Math.round(p.timestamp * 1e6), duration: Math.round(p.duration * 1e6), data: p.data }));
    }
    if (!queue.length) {
      if (ended) break;
      // The next decoded frame ends the wait. The 20 ms timer also ends it, so the loop can feed
      // more packets when the decoder has taken its input without giving a frame yet.
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 20);
      });
      wake = null;
      continue;
    }
    const f = queue.shift()!;
    // Decoding starts at a key frame, so earlier frames may come out first and are dropped. For a
    // start of 4 s, 3,966,667 µs goes and 3,999,999 µs stays, thanks to the 500 µs tolerance.
    if (f.timestamp < startUs - 500) {
      f.close();
      continue;
    }
    const init = { timestamp: f.timestamp - startUs, duration: 33_333 };
    // A key frame every 60 frames, two seconds at 30 per second.
    const key = { keyFrame: done % 60 === 0 };
    if (job.mode === 'pass') {
      enc!.encode(f, key);
      f.close();
    } else {
      g.drawImage(f, 0, 0, W, H);
      // Closed as soon as it is drawn, because unreleased frames can stall a decoder.
      f.close();
      let surface: OffscreenCanvas = cv;
      if (job.mode === 'fill') {
        g.fillStyle = 'rgba(113, 113, 113, 0.1412)';
        g.fillRect(0, 0, W, H);
      } else if (job.mode === 'filter') {
        go.drawImage(cv, 0, 0);
        surface = out;
      }
      const frame = new VideoFrame(surface, init);
      if (enc) enc.encode(frame, key);
      else await frame.copyTo(new Uint8Array(frame.allocationSize()));
      frame.close();
    }
    done++;
    while (enc && enc.encodeQueueSize > 6) await new Promise((r) => setTimeout(r, 1));
  }
  if (enc) {
    // The flush must come before the answer is built: it delivers the last chunks, which raise
    // `encoded`, and its time belongs to the run.
    await enc.flush();
    enc.close();
  }
  dec.close();
  input.dispose();
  return { ms: performance.now() - t0, frames: enc ? encoded : done };
}

onmessage = (e: MessageEvent<ProbeJob>) => {
  probe(e.data).then(
    (a) => postMessage(a),
    (err) => postMessage({ error: String(err) }),
  );
};
