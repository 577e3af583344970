// Output size, bitrate and the encoder configurations of the MP4 export, and
// whether a range of the timeline has anything to hear.
import { hasAudio, trackOf } from '../../engine/lookup';
import { proj } from '../../engine/state';

/** Short side of the output: Full HD or HD. */
export type ExportRes = 1080 | 720;
export type ExportQuality = 'hi' | 'mid' | 'lo';

export interface ExportOptions {
  res: ExportRes;
  q: ExportQuality;
  /** timeline seconds */
  from: number;
  to: number;
}

/** Output size for a short side of `res`: the project's shape, both sides even. */
export function exportSize(res: number): { W: number; H: number } {
  const s = Math.min(proj.w, proj.h);
  return {
    W: Math.round((proj.w * res) / s / 2) * 2,
    H: Math.round((proj.h * res) / s / 2) * 2,
  };
}

/** Bits per pixel and frame for each quality. */
export const QUALITY_FACTOR: Record<ExportQuality, number> = { hi: 0.26, mid: 0.15, lo: 0.075 };

export function exportBitrate(W: number, H: number, fps: number, q: ExportQuality): number {
  return Math.round(W * H * fps * QUALITY_FACTOR[q]);
}

/** H.264 High 5.1, High 4.0, Main 5.1, Main 4.0, Baseline 6.2, in order of preference. */
export const VIDEO_CODECS = ['avc1.640033', 'avc1.640028', 'avc1.4d0033', 'avc1.4d0028', 'avc1.42003e'] as const;

export async function pickVideoCodec(W: number, H: number, fps: number, bitrate: number): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined') return null;
  for (const codec of VIDEO_CODECS) {
    const config: VideoEncoderConfig = { codec, width: W, height: H, bitrate, framerate: fps, avc: { format: 'avc' } };
    try {
      if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
    } catch {
      // a query that fails counts as unsupported
    }
  }
  return null;
}

export type AudioMux = 'aac' | 'opus';
export const AUDIO_RATE = 48_000;
export const AUDIO_BITRATE = 192_000;

export interface AudioPick {
  config: AudioEncoderConfig;
  mux: AudioMux;
  /** encoded by our own AAC encoder, the platform having none */
  own?: boolean;
}

const config = (codec: string): AudioEncoderConfig => ({ codec, sampleRate: AUDIO_RATE, numberOfChannels: 2, bitrate: AUDIO_BITRATE });

async function platformHas(codec: string): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    return (await AudioEncoder.isConfigSupported(config(codec))).supported === true;
  } catch {
    // a query that fails counts as unsupported
    return false;
  }
}

/**
 * AAC wherever it can be had, since players and newsroom systems expect it in an MP4:
 * the platform's encoder, else our own (`ownAac` loads it), and Opus only where neither works.
 */
export async function pickAudioCodec(ownAac: () => Promise<boolean> = async () => false): Promise<AudioPick | null> {
  if (await platformHas('mp4a.40.2')) return { config: config('mp4a.40.2'), mux: 'aac' };
  if (await ownAac().catch(() => false)) return { config: config('mp4a.40.2'), mux: 'aac', own: true };
  if (await platformHas('opus')) return { config: config('opus'), mux: 'opus' };
  return null;
}

/** True when a sounding, unmuted clip on an unmuted track overlaps from..to. */
export function hasAnyAudio(from: number, to: number): boolean {
  return proj.clips.some((c) => {
    if (c.mute || !hasAudio(c) || c.start >= to || c.start + c.dur <= from) return false;
    const tr = trackOf(c.track);
    return !!tr && !tr.mute;
  });
}
