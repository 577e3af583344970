// The offline mixdown of a timeline range and the WAV writer of the exports.
import { buildAudio, limiterLag } from '../engine/mix';
import { MIX_RATE } from '../engine/media';
import { WAV_MAX_DATA, wavHeader } from '../../common/wav';

/**
 * Renders the mix from `from` to `to` (timeline seconds) into a stereo buffer at
 * `rate`, the `silent` tracks and clips left out: a sound at timeline time T is at T − from in the buffer. The limiter's
 * look-ahead delays everything by a few frames, so the render runs that much
 * longer and the delayed start is cut off.
 */
export async function renderMix(from: number, to: number, rate = MIX_RATE, silent?: ReadonlySet<string>): Promise<AudioBuffer> {
  // a product like 2 × 48000 can come out a hair above its whole value; that is no extra frame
  const frames = Math.max(1, Math.ceil((to - from) * rate - 1e-6));
  const lag = await limiterLag(rate);
  const ctx = new OfflineAudioContext(2, frames + lag, rate);
  buildAudio(ctx, ctx.destination, from, 0, to, silent);
  const out = await ctx.startRendering();
  if (!lag) return out;
  const mix = new AudioBuffer({ numberOfChannels: 2, length: frames, sampleRate: rate });
  for (let ch = 0; ch < 2; ch++) mix.copyToChannel(out.getChannelData(ch).subarray(lag, lag + frames), ch);
  return mix;
}

/** What the writer reads of an audio buffer. */
type PcmBuffer = Pick<AudioBuffer, 'numberOfChannels' | 'length' | 'sampleRate' | 'getChannelData'>;

/** Frames written per block, so a long mix is never copied into one huge array. */
const BLOCK = 1 << 18;

/**
 * A 16-bit stereo PCM WAV file of the buffer: one channel goes to both sides, only
 * the first two of more; each sample limited to −1..1, times 32767, cut toward zero.
 */
export function wavBlob(buffer: PcmBuffer): Blob {
  const frames = buffer.length;
  if (frames * 4 > WAV_MAX_DATA) throw new RangeError('Audio troppo lungo per un file WAV (4 GB al massimo)');
  const head = wavHeader(frames, 2, buffer.sampleRate);

  const left = buffer.getChannelData(0);
  const right = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : left;
  const parts: BlobPart[] = [head];
  for (let s = 0; s < frames; s += BLOCK) {
    const n = Math.min(BLOCK, frames - s);
    const block = new DataView(new ArrayBuffer(n * 4));
    for (let i = 0; i < n; i++) {
      block.setInt16(i * 4, pcm(left[s + i]), true);
      block.setInt16(i * 4 + 2, pcm(right[s + i]), true);
    }
    parts.push(block.buffer);
  }
  return new Blob(parts, { type: 'audio/wav' });
}

// NaN becomes silence
function pcm(v: number): number {
  const c = v > 1 ? 1 : v < -1 ? -1 : v === v ? v : 0;
  return Math.trunc(c * 32767);
}
