// 16-bit PCM: the sample conversion and the 44-byte WAV header of the exports.
import { WAV_MAX_DATA, wavHeader as commonWavHeader } from '../../common/wav';

/** Float to signed 16-bit: scaled, limited to [-1, 1], the fraction dropped. */
export function f2i(v: number, scale = 1): number {
  const x = Math.max(-1, Math.min(1, v * scale));
  return Math.trunc(x < 0 ? x * 32768 : x * 32767);
}

/** Converts and interleaves one block of channels into 16-bit samples. */
export function toPcm16(channels: Float32Array[], scale: number, from = 0, to = channels[0].length): Int16Array<ArrayBuffer> {
  const n = channels.length;
  const out = new Int16Array((to - from) * n);
  for (let c = 0; c < n; c++) {
    const d = channels[c];
    for (let i = from, j = c; i < to; i++, j += n) out[j] = f2i(d[i], scale);
  }
  return out;
}

/** The export's header, refused with the editor's own wording above the format's limit. */
export function wavHeader(frames: number, channels: number, rate: number): ArrayBuffer {
  if (frames * channels * 2 > WAV_MAX_DATA) throw new Error('il WAV supererebbe i 4 GB che il formato consente: scegli MP3 o accorcia il progetto');
  return commonWavHeader(frames, channels, rate);
}
