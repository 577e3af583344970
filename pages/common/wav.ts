// WAV writer for generated music, placeholders and cleaned voices: the common
// 44-byte RIFF header and 16-bit little-endian PCM, every channel interleaved.

/** What the writer reads of an audio buffer. */
export interface PcmSource {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

/** The largest data chunk whose RIFF size (36 + data) still fits its 32-bit field. */
export const WAV_MAX_DATA = 0xffffffff - 36;

/** The 44-byte RIFF/WAVE header of 16-bit PCM with `channels` interleaved channels. */
export function wavHeader(frames: number, channels: number, sampleRate: number): ArrayBuffer {
  const rate = Math.round(sampleRate);
  const blockAlign = channels * 2;
  const dataBytes = frames * blockAlign;
  if (dataBytes > WAV_MAX_DATA) throw new RangeError('audio troppo lungo per un file WAV');
  const head = new ArrayBuffer(44);
  const view = new DataView(head);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return head;
}

export function cvnWav(buffer: PcmSource): Uint8Array {
  const channels = buffer.numberOfChannels;
  const frames = buffer.length;
  const blockAlign = channels * 2;
  const bytes = new Uint8Array(44 + frames * blockAlign);
  bytes.set(new Uint8Array(wavHeader(frames, channels, buffer.sampleRate)));
  const view = new DataView(bytes.buffer);

  for (let c = 0; c < channels; c++) {
    const src = buffer.getChannelData(c);
    for (let i = 0, at = 44 + c * 2; i < frames; i++, at += blockAlign) {
      const s = src[i];
      // NaN becomes silence; everything else is clipped to full scale
      const v = s > 1 ? 1 : s < -1 ? -1 : s === s ? s : 0;
      view.setInt16(at, v < 0 ? Math.round(v * 0x8000) : Math.round(v * 0x7fff), true);
    }
  }
  return bytes;
}
