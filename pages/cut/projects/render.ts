// The offline mixdown of a timeline range and the WAV writer of the exports.
import { buildAudio } from '../engine/mix';
import { MIX_RATE } from '../engine/media';

/** Renders the mix from `from` to `to` (timeline seconds) into a stereo buffer at `rate`. */
export function renderMix(from: number, to: number, rate = MIX_RATE): Promise<AudioBuffer> {
  // a product like 2 × 48000 can come out a hair above its whole value; that is no extra frame
  const frames = Math.max(1, Math.ceil((to - from) * rate - 1e-6));
  const ctx = new OfflineAudioContext(2, frames, rate);
  buildAudio(ctx, ctx.destination, from, 0, to);
  return ctx.startRendering();
}

/** What the writer reads of an audio buffer. */
type PcmBuffer = Pick<AudioBuffer, 'numberOfChannels' | 'length' | 'sampleRate' | 'getChannelData'>;

/** The largest data chunk whose RIFF size (36 + data) still fits its 32-bit field. */
const MAX_DATA = 0xffffffff - 36;
/** Frames written per block, so a long mix is never copied into one huge array. */
const BLOCK = 1 << 18;

/**
 * A 16-bit stereo PCM WAV file of the buffer: one channel goes to both sides, only
 * the first two of more; each sample limited to −1..1, times 32767, cut toward zero.
 */
export function wavBlob(buffer: PcmBuffer): Blob {
  const frames = buffer.length;
  const dataLen = frames * 4;
  if (dataLen > MAX_DATA) throw new RangeError('Audio troppo lungo per un file WAV (4 GB al massimo)');
  const rate = buffer.sampleRate;
  const head = new DataView(new ArrayBuffer(44));
  const ascii = (at: number, s: string): void => {
    for (let i = 0; i < 4; i++) head.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  head.setUint32(4, 36 + dataLen, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  head.setUint32(16, 16, true);
  head.setUint16(20, 1, true);
  head.setUint16(22, 2, true);
  head.setUint32(24, rate, true);
  head.setUint32(28, rate * 4, true);
  head.setUint16(32, 4, true);
  head.setUint16(34, 16, true);
  ascii(36, 'data');
  head.setUint32(40, dataLen, true);

  const left = buffer.getChannelData(0);
  const right = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : left;
  const parts: BlobPart[] = [head.buffer];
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
