// AAC sound where the platform's encoders have none: the AAC extension of the muxer,
// loaded only then, encodes the mix from blocks of samples in a worker of its own.
import { AudioSample, canEncodeAudio, type AudioSampleSource } from 'mediabunny';
import { EX } from '../../engine/state';
import { AUDIO_BITRATE, AUDIO_RATE } from './codecs';

const BLOCK = 4800;
let loaded: Promise<boolean> | null = null;

/** Whether AAC can be encoded by our own encoder; loads it on the first question. */
export function loadOwnAac(): Promise<boolean> {
  loaded ??= import('@mediabunny/aac-encoder')
    .then(async ({ registerAacEncoder }) => {
      registerAacEncoder();
      return canEncodeAudio('aac', { numberOfChannels: 2, sampleRate: AUDIO_RATE, bitrate: AUDIO_BITRATE });
    })
    .catch(() => false);
  return loaded;
}

/** The mix, in stereo blocks of 100 ms, into the encoding source; stops at a cancel. */
export async function addMix(source: AudioSampleSource, mix: AudioBuffer): Promise<void> {
  const left = mix.getChannelData(0);
  const right = mix.numberOfChannels > 1 ? mix.getChannelData(1) : left;
  for (let s = 0; s < mix.length && !EX.cancel; s += BLOCK) {
    const n = Math.min(BLOCK, mix.length - s);
    const data = new Float32Array(n * 2);
    data.set(left.subarray(s, s + n), 0);
    data.set(right.subarray(s, s + n), n);
    const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: 2, sampleRate: mix.sampleRate, timestamp: s / mix.sampleRate });
    try {
      await source.add(sample);
    } finally {
      sample.close();
    }
  }
}
