// Page side of the voice-cleaning benchmark: a speech-and-noise file decoded, then
// timed through the noise reduction and the offline filter chain with the loudness gain.
import { decodeAudio } from '../pages/cut/engine/media';
import { EX } from '../pages/cut/engine/state';
import { voiceChain } from '../pages/cut/workspace/audio/clean';
import { denoise } from '../pages/cut/workspace/audio/denoise';
import { speechGain } from '../pages/cut/workspace/audio/speech';

export interface CleanTimes {
  seconds: number;
  denoiseMs: number;
  chainMs: number;
}

export async function benchClean(url: string): Promise<CleanTimes> {
  const buf = await decodeAudio(await (await fetch(url)).arrayBuffer());
  const input = Array.from({ length: Math.min(2, buf.numberOfChannels) }, (_, i) => buf.getChannelData(i));
  EX.cancel = false;
  const t0 = performance.now();
  const clean = await denoise(input, 0.6);
  const t1 = performance.now();
  const out = await voiceChain(clean, buf.sampleRate);
  speechGain(out.getChannelData(0), out.getChannelData(1), out.sampleRate);
  const t2 = performance.now();
  return { seconds: buf.duration, denoiseMs: t1 - t0, chainMs: t2 - t1 };
}
