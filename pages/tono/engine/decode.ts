// Decoding files with the page's own audio decoder, at the rate of the live context.
import { getCtx } from './graph';

/** Decodes a copy of the bytes, so the kept bytes stay whole. */
export function decodeAudio(bytes: Uint8Array): Promise<AudioBuffer> {
  return getCtx().decodeAudioData(bytes.slice().buffer);
}
