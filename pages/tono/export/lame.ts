// LAME in the export's worker: float samples go into the encoder's memory as 16-bit
// samples, scaled on the way, and the MP3's bytes come out block by block. No tag, no
// info frame. Loaded as a file of its own, only when an MP3 is made.
import createLame from 'virtual:cvn-lame';
import { f2i } from './pcm';

interface LameModule {
  HEAPU8: Uint8Array;
  _init_lame(channels: number, rate: number, bitsPerSecond: number): number;
  _encode_samples(lame: number, left: number, right: number, frames: number, out: number, outSize: number): number;
  _flush_lame(lame: number, out: number, outSize: number): number;
  _close_lame(lame: number): void;
  _malloc(bytes: number): number;
  _free(ptr: number): void;
}

export interface LameEncoder {
  /** Encodes frames `from` to `to` (at most one block) of the channels, times `scale`; gives the bytes ready so far. */
  encode(channels: Float32Array[], from: number, to: number, scale: number): Uint8Array;
  /** The last bytes. */
  finish(): Uint8Array;
  close(): void;
}

/** The encoder's worst case for a block of `frames`, as LAME documents it. */
const outBytes = (frames: number) => Math.ceil(1.25 * frames + 7200);

export async function openLame(channels: 1 | 2, rate: number, kbps: number, block: number): Promise<LameEncoder> {
  const m = (await createLame()) as LameModule;
  const lame = m._init_lame(channels, rate, kbps * 1000);
  if (!lame) throw new Error('LAME non si è avviato');
  const input = m._malloc(block * channels * 2);
  const outSize = outBytes(block);
  const output = m._malloc(outSize);
  const fail = (code: number) => new Error(`errore ${code} del codificatore MP3`);
  return {
    encode(data, from, to, scale) {
      const n = to - from;
      if (n > block) throw new RangeError('blocco MP3 troppo lungo');
      // a view made at each call: the encoder's memory may have grown since the last one
      for (let c = 0; c < channels; c++) {
        const heap = new Int16Array(m.HEAPU8.buffer, input + c * block * 2, n);
        const d = data[c];
        for (let i = 0; i < n; i++) heap[i] = f2i(d[from + i], scale);
      }
      const right = channels === 2 ? input + block * 2 : input;
      const bytes = m._encode_samples(lame, input, right, n, output, outSize);
      if (bytes < 0) throw fail(bytes);
      return m.HEAPU8.slice(output, output + bytes);
    },
    finish() {
      const bytes = m._flush_lame(lame, output, outSize);
      if (bytes < 0) throw fail(bytes);
      return m.HEAPU8.slice(output, output + bytes);
    },
    close() {
      m._close_lame(lame);
      m._free(input);
      m._free(output);
    },
  };
}
