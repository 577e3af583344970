// What feeds the relay: the programme encoded with the time each picture and sound
// block was made, written as a live Matroska stream, the pieces sent once a frame.
import { soundConfig, videoConfig } from '../outputs/codecs';
import { AU, buildMaster } from '../sound/mixer';
import { takePictures } from '../outputs/programme';
import { StampedOutput, type PacketSink } from '../outputs/stamped';
import { tapSound, type SoundBlock } from '../sound/soundtap';
import { H, W } from '../state';
import { LiveMkv } from './mkv';

/** Writes of one encoding reach the relay only while its feed is open. */
export interface Feed {
  open: boolean;
}

/** The encoding that feeds the running relay. */
export interface Feeder {
  out: StampedOutput;
  stop(): void;
}

/** The relay's own encoder makes the stream; what goes to it is kept near the programme's quality. */
const FEED_VIDEO_BPS = 16_000_000;
const FEED_SOUND_BPS = 256_000;
/** Key pictures of the feed: the relay starts on one. */
const FEED_KEY_S = 2;

/** The relay's input: every packet written as it comes, the pieces sent once a frame. */
export function relaySink(write: (bytes: Uint8Array) => void, withSound: boolean, video: 'avc' | 'vp8'): { sink: PacketSink; flush(): void } {
  let pieces: Uint8Array[] = [];
  const mkv = new LiveMkv((b) => pieces.push(b), withSound);
  const bytesOf = (c: EncodedVideoChunk | EncodedAudioChunk) => {
    const data = new Uint8Array(c.byteLength);
    c.copyTo(data);
    return data;
  };
  const flush = () => {
    if (!pieces.length) return;
    const all = pieces.length === 1 ? pieces[0] : new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    if (pieces.length > 1) pieces.reduce((at, p) => (all.set(p, at), at + p.length), 0);
    pieces = [];
    write(all);
  };
  const description = (d: AllowSharedBufferSource | undefined) =>
    !d ? undefined : ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice() : new Uint8Array(d).slice();
  const sink: PacketSink = {
    video(c, meta, us) {
      const cfg = meta?.decoderConfig;
      mkv.video(cfg ? { codec: video, width: cfg.codedWidth ?? W, height: cfg.codedHeight ?? H, description: description(cfg.description) } : null, { ms: us / 1000, key: c.type === 'key', data: bytesOf(c) });
    },
    audio(c, meta, us) {
      const cfg = meta?.decoderConfig;
      const head = description(cfg?.description);
      const info = cfg ? { codec: 'opus' as const, rate: cfg.sampleRate, channels: cfg.numberOfChannels, description: head && new TextDecoder().decode(head.subarray(0, 8)) === 'OpusHead' ? head : undefined } : null;
      mkv.audio(info, { ms: us / 1000, key: true, data: bytesOf(c) });
    },
    async close() {
      flush();
    },
  };
  return { sink, flush };
}

/** The feed's encoders: H.264 where the browser has it (the relay decodes it cheaply), else VP8. */
async function feedConfig(): Promise<{ video: VideoEncoderConfig; kind: 'avc' | 'vp8'; sound: AudioEncoderConfig | null } | null> {
  const avc = await videoConfig('avc', W, H, FEED_VIDEO_BPS);
  const video = avc ?? (await videoConfig('vp8', W, H, FEED_VIDEO_BPS));
  if (!video) return null;
  buildMaster();
  return { video, kind: avc ? 'avc' : 'vp8', sound: await soundConfig('opus', FEED_SOUND_BPS, AU.ctx.sampleRate) };
}

/** Starts the encoding that feeds the relay through `write`; null when the programme cannot be encoded. */
export async function startFeeder(write: (bytes: Uint8Array) => void, onFail: () => void): Promise<Feeder | null> {
  const cfg = await feedConfig();
  if (!cfg) return null;
  const pending: SoundBlock[] = [];
  let out: StampedOutput | null = null;
  const stopSound = cfg.sound ? await tapSound((b) => (out ? out.sound(b) : pending.push(b))) : null;
  const { sink, flush } = relaySink(write, !!stopSound, cfg.kind);
  let output: StampedOutput;
  try {
    output = new StampedOutput({ video: cfg.video, audio: stopSound ? cfg.sound : null, keyEveryS: FEED_KEY_S }, sink, performance.now(), (e) => {
      console.warn('codifica della diretta interrotta', e);
      onFail();
    });
  } catch (e) {
    console.warn('codifica della diretta non avviata', e);
    stopSound?.();
    return null;
  }
  out = output;
  for (const b of pending.splice(0)) output.sound(b);
  const stopPictures = takePictures((f, at) => {
    flush();
    output.picture(f, at);
  });
  return {
    out: output,
    stop() {
      stopPictures();
      stopSound?.();
      void output.finish();
    },
  };
}

