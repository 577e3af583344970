// Sound for the MP4 export where the ordinary path has none: a video's sound
// decoded for one export only, and the mix recorded in real time by the media
// recorder where the platform has no audio encoder.
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { AC, decodeAudio } from '../../engine/media';
import type { LibrarySource } from '../../engine/model';
import { EX } from '../../engine/state';
import { clamp, fmtDur, sleep } from '../../engine/util';
import { renderMix } from '../render';
import type { AudioMux } from './codecs';
import { demuxInfo } from './exact';
import { exportSettings } from './settings';

const MiB = 1024 * 1024;

/**
 * Decodes the source's sound up to `upTo` seconds for one export; answers whether
 * the source can be mixed now. The sound made here is marked `_tmpAudio`.
 */
export async function ensureAudioBuf(s: LibrarySource, upTo: number): Promise<boolean> {
  if (s.audioBuf) return true;
  const dmx = await demuxInfo(s);
  if (dmx && !dmx.a) {
    s.noAudio = true;
    return true;
  }
  const a = dmx?.a;
  if (!a?.ok || !a.config) {
    if (s.blob.size >= 400 * MiB) return false;
    try {
      s.audioBuf = await decodeAudio(await s.blob.arrayBuffer());
      s._tmpAudio = true;
      return true;
    } catch {
      return false;
    }
  }
  const rate = a.sampleRate;
  const length = Math.ceil((upTo + 1) * rate);
  if (length * 2 * 4 > 900 * MiB) return false;
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  let failed = false;
  const dec = new AudioDecoder({
    output: (d) => {
      try {
        const at = Math.round((d.timestamp / 1e6) * rate);
        const n = Math.min(d.numberOfFrames, length - at);
        if (n > 0 && at >= 0) {
          const tmp = new Float32Array(d.numberOfFrames);
          d.copyTo(tmp, { planeIndex: 0, format: 'f32-planar' });
          left.set(tmp.subarray(0, n), at);
          if (d.numberOfChannels > 1) d.copyTo(tmp, { planeIndex: 1, format: 'f32-planar' });
          right.set(tmp.subarray(0, n), at);
        }
      } finally {
        d.close();
      }
    },
    error: () => {
      failed = true;
    },
  });
  try {
    dec.configure(a.config);
    for await (const p of new EncodedPacketSink(a.track).packets()) {
      if (failed) return false;
      if (p.timestamp > upTo + 1) break;
      dec.decode(p.toEncodedAudioChunk());
      while (dec.decodeQueueSize > 40) await sleep(1);
    }
    await dec.flush();
  } catch {
    return false;
  } finally {
    if (dec.state !== 'closed') dec.close();
  }
  if (failed) return false;
  const buf = new AudioBuffer({ numberOfChannels: 2, length, sampleRate: rate });
  buf.copyToChannel(left, 0);
  buf.copyToChannel(right, 1);
  s.audioBuf = buf;
  s._tmpAudio = true;
  return true;
}

/** Drops the sound that `ensureAudioBuf` made for an export. */
export function dropTmpAudio(list: Iterable<LibrarySource>): void {
  for (const s of list) {
    if (!s._tmpAudio) continue;
    s.audioBuf = null;
    s._tmpAudio = false;
  }
}

export interface RawAudioSample {
  data: Uint8Array;
  /** microseconds */
  timestamp: number;
  duration: number;
}

export interface RawAudioTrack {
  mux: AudioMux;
  samples: RawAudioSample[];
  sr: number;
  nch: number;
  cfg: AudioDecoderConfig;
}

const RECORD_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac'];
/** The mix starts this long after the recorder. */
const LEAD_S = 0.15;

/**
 * The range's mix as encoded sound samples, recorded in real time by the media
 * recorder, or null (no recorder or demuxer, cancelled, a codec the MP4 cannot carry).
 */
export async function recordMixAudio(from: number, to: number, progress: (p: number, text: string) => void): Promise<RawAudioTrack | null> {
  if (typeof MediaRecorder === 'undefined' || !exportSettings.demuxer) return null;
  const type = RECORD_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
  if (!type) return null;
  const mix = await renderMix(from, to);
  const ctx = AC();
  await ctx.resume().catch(() => undefined);
  const dest = ctx.createMediaStreamDestination();
  const src = ctx.createBufferSource();
  src.buffer = mix;
  src.connect(dest);
  const pieces: Blob[] = [];
  const rec = new MediaRecorder(dest.stream, { mimeType: type, audioBitsPerSecond: 192_000 });
  rec.ondataavailable = (e) => {
    if (e.data.size) pieces.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => rec.addEventListener('stop', () => resolve(), { once: true }));
  const len = mix.duration;
  // the recorder's clock begins when it reports its start, not when it is asked to
  const started = new Promise<void>((resolve) => rec.addEventListener('start', () => resolve(), { once: true }));
  rec.start();
  await started;
  const startAt = ctx.currentTime + LEAD_S;
  src.start(startAt);
  let cancelled = false;
  try {
    for (;;) {
      const elapsed = Math.max(0, ctx.currentTime - startAt);
      progress(0.5 * clamp(elapsed / len, 0, 1), `Preparo l'audio (${fmtDur(elapsed)} di ${fmtDur(len)})…`);
      if (EX.cancel) {
        cancelled = true;
        break;
      }
      if (elapsed >= len + 0.25) break;
      await sleep(200);
    }
  } finally {
    try {
      src.stop();
    } catch {
      // never started
    }
    src.disconnect();
    rec.stop();
    await stopped;
    for (const t of dest.stream.getTracks()) t.stop();
  }
  if (cancelled) return null;
  return demuxRecording(new Blob(pieces, { type }));
}

async function demuxRecording(blob: Blob): Promise<RawAudioTrack | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    const codec = track && (await track.getCodec());
    if (!track || (codec !== 'aac' && codec !== 'opus')) return null;
    const cfg = await track.getDecoderConfig();
    if (!cfg) return null;
    const samples: RawAudioSample[] = [];
    for await (const p of new EncodedPacketSink(track).packets()) {
      // the recorder ran alone before the mix began: that silence stays out of the file
      const t = p.timestamp - LEAD_S;
      if (t < -p.duration / 2) continue;
      samples.push({ data: p.data, timestamp: Math.max(0, Math.round(t * 1e6)), duration: Math.round(p.duration * 1e6) });
    }
    return samples.length ? { mux: codec, samples, sr: await track.getSampleRate(), nch: await track.getNumberOfChannels(), cfg } : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
