// The programme encoded with the time each picture and each block of sound was
// made: one video encoder and one sound encoder per output (the recording, the
// stream), fed from the loop's pictures and the sound tap, their packets handed to
// the output's muxer by those times. An encoder that cannot keep up loses whole
// pictures, never sound: the sound stays continuous and in time, a gap in the
// engine's own sound filled with silence.
import type { SoundBlock } from '../sound/soundtap';

export interface PacketSink {
  video(chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined, us: number): void;
  audio(chunk: EncodedAudioChunk, meta: EncodedAudioChunkMetadata | undefined, us: number): void;
  /** once both encoders have given their last packet */
  close(): Promise<void>;
}

export interface StampedConfig {
  video: VideoEncoderConfig;
  /** none: a programme without sound */
  audio: AudioEncoderConfig | null;
  /** the longest run of pictures without a key picture, in seconds */
  keyEveryS: number;
}

/** Pictures waiting in the encoder beyond which new ones are dropped: a live output never queues. */
export const MAX_WAITING = 2;
/** Sound that is off its continuous time by more than this is realigned (a gap filled, an overlap dropped). */
const SOUND_SLACK_US = 30_000;
/** The longest gap in the engine's sound filled with silence; a longer one starts the sound again at its time. */
const MAX_FILL_US = 2_000_000;
const SILENCE_BLOCK = 960;

export interface StampedStats {
  /** pictures given to the encoder, and dropped because it was still busy */
  encoded: number;
  dropped: number;
  /** page times (ms) of the last pictures encoded, for the present rate */
  recent: number[];
  /** silence added where the engine's sound had a gap, in seconds */
  filled: number;
}

export class StampedOutput {
  readonly stats: StampedStats = { encoded: 0, dropped: 0, recent: [], filled: 0 };
  private venc: VideoEncoder;
  private aenc: AudioEncoder | null = null;
  private lastKeyUs = -Infinity;
  private lastVideoUs = -Infinity;
  private soundUs: number | null = null;
  private failed = false;
  private closing = false;

  /** `t0`: the page time (ms) that is time zero of the output. */
  constructor(
    private readonly cfg: StampedConfig,
    private readonly sink: PacketSink,
    readonly t0: number,
    private readonly onError: (e: unknown) => void,
  ) {
    this.venc = new VideoEncoder({ output: (c, m) => this.sink.video(c, m, c.timestamp), error: (e) => this.fail(e) });
    this.venc.configure(cfg.video);
    if (cfg.audio) {
      this.aenc = new AudioEncoder({ output: (c, m) => this.sink.audio(c, m, c.timestamp), error: (e) => this.fail(e) });
      this.aenc.configure(cfg.audio);
    }
  }

  private fail(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.onError(e);
  }

  /** A programme picture made at page time `at` (ms); dropped when the encoder is still busy. */
  picture(frame: VideoFrame, at: number): void {
    if (this.failed || this.closing || this.venc.state !== 'configured') return;
    // a picture's time may step back a little behind the last one's (its clip's picture came earlier): it follows on
    const us = Math.max(Math.round((at - this.t0) * 1000), this.lastVideoUs + 1000);
    if (us < 0) return;
    if (this.venc.encodeQueueSize >= MAX_WAITING) {
      this.stats.dropped++;
      return;
    }
    const keyFrame = us - this.lastKeyUs >= this.cfg.keyEveryS * 1e6;
    if (keyFrame) this.lastKeyUs = us;
    this.lastVideoUs = us;
    const stamped = new VideoFrame(frame, { timestamp: us });
    try {
      this.venc.encode(stamped, { keyFrame });
      this.stats.encoded++;
      const recent = this.stats.recent;
      recent.push(at);
      if (recent.length > 150) recent.splice(0, recent.length - 150);
    } catch (e) {
      this.fail(e);
    } finally {
      stamped.close();
    }
  }

  /** A block of the programme's sound; it keeps the continuous time unless the engine's own time moved away. */
  sound(b: SoundBlock): void {
    const enc = this.aenc;
    if (!enc || this.failed || this.closing || enc.state !== 'configured' || !Number.isFinite(b.at)) return;
    const at = Math.round((b.at - this.t0) * 1000);
    const blockUs = (b.left.length / b.rate) * 1e6;
    if (this.soundUs === null) {
      if (at < 0) return;
      this.soundUs = at;
    }
    const off = at - this.soundUs;
    if (off < -SOUND_SLACK_US) return; // already told: the engine's time went back a little
    if (off > MAX_FILL_US) this.soundUs = at;
    else if (off > SOUND_SLACK_US) this.fillSilence(enc, at, b.rate);
    this.encodeSound(enc, b.left, b.right, b.rate);
  }

  private fillSilence(enc: AudioEncoder, until: number, rate: number): void {
    const zeros = new Float32Array(SILENCE_BLOCK);
    while (this.soundUs! + (SILENCE_BLOCK / rate) * 1e6 <= until) {
      this.encodeSound(enc, zeros, zeros, rate);
      this.stats.filled += SILENCE_BLOCK / rate;
    }
  }

  private encodeSound(enc: AudioEncoder, left: Float32Array, right: Float32Array, rate: number): void {
    const n = left.length;
    const data = new Float32Array(n * 2);
    data.set(left, 0);
    data.set(right, n);
    const sample = new AudioData({ format: 'f32-planar', sampleRate: rate, numberOfFrames: n, numberOfChannels: 2, timestamp: Math.round(this.soundUs!), data });
    try {
      enc.encode(sample);
    } catch (e) {
      this.fail(e);
    } finally {
      sample.close();
    }
    this.soundUs! += (n / rate) * 1e6;
  }

  /** Pictures a second encoded over the last `spanMs` of page time; undefined until it can tell. */
  rate(now = performance.now(), spanMs = 3000): number | undefined {
    const r = this.stats.recent.filter((t) => now - t <= spanMs);
    if (r.length < 2 || now - this.t0 < 1000) return undefined;
    return ((r.length - 1) * 1000) / Math.max(1, r[r.length - 1] - r[0]);
  }

  /** Flushes both encoders, then closes the muxer; an output that failed is closed as far as it got. */
  async finish(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const flushes = [this.venc, this.aenc].map(async (e) => {
      if (!e || e.state !== 'configured') return;
      try {
        await e.flush();
      } catch {
        /* an encoder that failed has said so */
      }
      try {
        e.close();
      } catch {
        /* closed by its own failure */
      }
    });
    await Promise.all(flushes);
    await this.sink.close();
  }
}
