// A live Matroska stream for the relay: the header once both tracks' decoder
// settings are known, then every encoded picture and sound packet as a block the
// moment it comes, in clusters of unknown size. A file muxer holds a whole cluster
// until the next key frame (seconds of delay); a live stream cannot wait.
import { concatBytes } from '../../common/bytes';

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIME = 0xe7;
const SIMPLE_BLOCK = 0xa3;

const UNKNOWN_SIZE = new Uint8Array([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
/** a block's time is a signed 16-bit ms offset from its cluster's */
const CLUSTER_MS = 1000;
const NEAR_LIMIT_MS = 30_000;

/** An element id as written: its own length marker is part of it. */
function idBytes(id: number): Uint8Array {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return new Uint8Array(out);
}

function sizeBytes(n: number): Uint8Array {
  let len = 1;
  while (n >= 2 ** (7 * len) - 1) len++;
  const out = new Uint8Array(len);
  let v = n;
  for (let k = len - 1; k >= 0; k--) {
    out[k] = v % 256;
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (len - 1);
  return out;
}

const el = (id: number, ...body: Uint8Array[]): Uint8Array => {
  const data = concatBytes(body);
  return concatBytes([idBytes(id), sizeBytes(data.length), data]);
};

function uint(id: number, v: number): Uint8Array {
  const out: number[] = [];
  for (let x = Math.round(v); out.length === 0 || x > 0; x = Math.floor(x / 256)) out.unshift(x % 256);
  return el(id, new Uint8Array(out));
}

const text = (id: number, s: string): Uint8Array => el(id, new TextEncoder().encode(s));

function float(id: number, v: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v);
  return el(id, b);
}

export interface VideoTrackInfo {
  codec: 'avc' | 'vp8';
  width: number;
  height: number;
  /** the decoder settings the encoder gave with its first packet (avcC for H.264) */
  description?: Uint8Array;
}

export interface AudioTrackInfo {
  codec: 'opus';
  rate: number;
  channels: number;
  description?: Uint8Array;
}

/** Opus's identification header, for an encoder that gives none. */
export function opusHead(channels: number, rate: number, preSkip = 312): Uint8Array {
  const b = new Uint8Array(19);
  b.set(new TextEncoder().encode('OpusHead'));
  const v = new DataView(b.buffer);
  v.setUint8(8, 1);
  v.setUint8(9, channels);
  v.setUint16(10, preSkip, true);
  v.setUint32(12, rate, true);
  return b;
}

const preSkipOf = (head: Uint8Array) => new DataView(head.buffer, head.byteOffset, head.byteLength).getUint16(10, true);

/** The stream's header: EBML head, a segment of unknown size, its info and its tracks. */
export function mkvHeader(video: VideoTrackInfo, audio: AudioTrackInfo | null): Uint8Array {
  const webm = video.codec === 'vp8';
  const head = el(EBML, uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8), text(0x4282, webm ? 'webm' : 'matroska'), uint(0x4287, 4), uint(0x4285, 2));
  const info = el(INFO, uint(0x2ad7b1, 1_000_000), text(0x4d80, 'CVNlive'), text(0x5741, 'CVNlive'));
  const tracks = [
    el(
      TRACK_ENTRY,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, video.codec === 'avc' ? 'V_MPEG4/ISO/AVC' : 'V_VP8'),
      ...(video.description ? [el(0x63a2, video.description)] : []),
      el(0xe0, uint(0xb0, video.width), uint(0xba, video.height)),
    ),
  ];
  if (audio) {
    const priv = audio.description ?? opusHead(audio.channels, audio.rate);
    const preSkip = preSkipOf(priv);
    tracks.push(
      el(
        TRACK_ENTRY,
        uint(0xd7, 2),
        uint(0x73c5, 2),
        uint(0x83, 2),
        text(0x86, 'A_OPUS'),
        el(0x63a2, priv),
        uint(0x56aa, (preSkip / 48000) * 1e9),
        uint(0x56bb, 80_000_000),
        el(0xe1, float(0xb5, audio.rate), uint(0x9f, audio.channels)),
      ),
    );
  }
  return concatBytes([head, idBytes(SEGMENT), UNKNOWN_SIZE, info, el(TRACKS, ...tracks)]);
}

export interface LivePacket {
  track: 1 | 2;
  /** ms from the stream's start */
  ms: number;
  key: boolean;
  data: Uint8Array;
}

/**
 * Writes packets as they come. The header waits for the first packet of each track
 * (their decoder settings); what came before it is written with it, in time order.
 */
export class LiveMkv {
  private waiting: LivePacket[] = [];
  private started = false;
  private clusterMs = -Infinity;
  private videoInfo: VideoTrackInfo | null = null;
  private audioInfo: AudioTrackInfo | null = null;
  /** a sound block's time counts the decoder's start-up samples, which it drops */
  private soundDelayMs = 0;

  constructor(
    private readonly out: (bytes: Uint8Array) => void,
    private readonly withAudio: boolean,
  ) {}

  video(info: VideoTrackInfo | null, p: Omit<LivePacket, 'track'>): void {
    if (info && !this.videoInfo) this.videoInfo = info;
    this.packet({ ...p, track: 1 });
  }

  audio(info: AudioTrackInfo | null, p: Omit<LivePacket, 'track'>): void {
    if (info && !this.audioInfo) this.audioInfo = info;
    this.packet({ ...p, track: 2 });
  }

  private packet(p: LivePacket): void {
    if (this.started) {
      this.out(this.block(p));
      return;
    }
    this.waiting.push(p);
    const video = this.videoInfo;
    if (!video || (this.withAudio && !this.audioInfo)) return;
    // a stream begins with a picture that stands alone; sound before it is kept
    const firstKey = this.waiting.find((x) => x.track === 1 && x.key);
    if (!firstKey) return;
    const audio = this.withAudio ? this.audioInfo : null;
    if (audio) this.soundDelayMs = (preSkipOf(audio.description ?? opusHead(audio.channels, audio.rate)) / 48000) * 1000;
    const parts = [mkvHeader(video, audio)];
    const from = this.waiting.filter((x) => x.track === 2 || x.ms >= firstKey.ms).sort((a, b) => a.ms - b.ms || a.track - b.track);
    this.started = true;
    this.waiting = [];
    for (const x of from) parts.push(this.block(x));
    this.out(concatBytes(parts));
  }

  private block(packet: LivePacket): Uint8Array {
    const p = packet.track === 2 ? { ...packet, ms: packet.ms + this.soundDelayMs } : packet;
    const parts: Uint8Array[] = [];
    const rel = p.ms - this.clusterMs;
    // a new cluster on a key picture once the last is a second old, or before the offset would overflow
    if ((p.track === 1 && p.key && rel >= CLUSTER_MS) || rel >= NEAR_LIMIT_MS || rel < -NEAR_LIMIT_MS) {
      this.clusterMs = Math.max(0, Math.round(p.ms));
      parts.push(idBytes(CLUSTER), UNKNOWN_SIZE, uint(CLUSTER_TIME, this.clusterMs));
    }
    const head = new Uint8Array(4);
    head[0] = 0x80 | p.track;
    new DataView(head.buffer).setInt16(1, Math.round(p.ms - this.clusterMs));
    head[3] = p.key ? 0x80 : 0;
    parts.push(el(SIMPLE_BLOCK, head, p.data));
    return concatBytes(parts);
  }
}
