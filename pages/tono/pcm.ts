// 16-bit PCM: the sample conversion and the 44-byte WAV header of the exports.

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

/** The largest data chunk a RIFF size field can describe. */
export const WAV_MAX_DATA = 0xffffffff - 36;

export function wavHeader(frames: number, channels: number, rate: number): ArrayBuffer {
  const data = frames * channels * 2;
  if (data > WAV_MAX_DATA) throw new Error('il WAV supererebbe i 4 GB che il formato consente: scegli MP3 o accorcia il progetto');
  const buf = new ArrayBuffer(44);
  const v = new DataView(buf);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  return buf;
}
