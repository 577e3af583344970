// Which encoders the outputs use: the first configuration of each list that this
// browser's encoders take.
import { FPS } from '../state';

export type VideoKind = 'avc' | 'vp9' | 'vp8';
export type SoundKind = 'aac' | 'opus';

const VIDEO_CODECS: Record<VideoKind, string[]> = {
  avc: ['avc1.640033', 'avc1.640028', 'avc1.4d0033', 'avc1.4d0028', 'avc1.42003e'],
  vp9: ['vp09.00.40.08'],
  vp8: ['vp8'],
};
const SOUND_CODECS: Record<SoundKind, string> = { aac: 'mp4a.40.2', opus: 'opus' };

export async function videoConfig(kind: VideoKind, width: number, height: number, bitrate: number): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined') return null;
  for (const codec of VIDEO_CODECS[kind]) {
    const config: VideoEncoderConfig = {
      codec,
      width,
      height,
      bitrate,
      framerate: FPS,
      latencyMode: 'realtime',
      ...(kind === 'avc' ? { avc: { format: 'avc' } } : {}),
    };
    try {
      if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
    } catch {
      /* a codec string this browser does not know */
    }
  }
  return null;
}

/** `rate`: the sample rate of the sound it is given (the audio engine's own). */
export async function soundConfig(kind: SoundKind, bitrate: number, rate: number): Promise<AudioEncoderConfig | null> {
  if (typeof AudioEncoder === 'undefined') return null;
  const config: AudioEncoderConfig = { codec: SOUND_CODECS[kind], sampleRate: rate, numberOfChannels: 2, bitrate };
  try {
    return (await AudioEncoder.isConfigSupported(config)).supported ? config : null;
  } catch {
    return null;
  }
}
