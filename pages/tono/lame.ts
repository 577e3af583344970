// LAME behind the editor's encoder interface: blocks of 16-bit samples in, the MP3's
// bytes out in pieces, as they leave the encoder's worker. No tag, no info frame.
import { registerMp3Encoder } from '@mediabunny/mp3-encoder';
import { AppendOnlyStreamTarget, AudioSample, AudioSampleSource, canEncodeAudio, Mp3OutputFormat, Output } from 'mediabunny';
import { MP3_MISSING, type Mp3Stream } from './mp3';

let registered: Promise<void> | null = null;
/** Blocks of 36,864 frames waiting for the encoder, about 25 s of sound. */
const QUEUE = 30;

function concat(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces.pop()!;
  let size = 0;
  for (const p of pieces) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  pieces.length = 0;
  return out;
}

export async function openLame(channels: 1 | 2, rate: number, kbps: number): Promise<Mp3Stream> {
  registered ??= canEncodeAudio('mp3').then((native) => {
    if (!native) registerMp3Encoder();
  });
  const pieces: Uint8Array[] = [];
  const target = new AppendOnlyStreamTarget(
    new WritableStream<Uint8Array>({
      write(chunk) {
        pieces.push(chunk.slice());
      },
    }),
  );
  const output = new Output({ format: new Mp3OutputFormat({ xingHeader: false }), target });
  const source = new AudioSampleSource({ codec: 'mp3', bitrate: kbps * 1000 });
  output.addAudioTrack(source);
  try {
    await registered;
    await output.start();
  } catch {
    await output.cancel().catch(() => undefined);
    throw new Error(MP3_MISSING);
  }
  let frames = 0;
  // blocks handed over and not yet taken by the encoder: the worker keeps busy while
  // the page prepares the next ones
  const queued: Promise<void>[] = [];
  let failure: unknown = null;
  return {
    async encode(left, right) {
      const n = left.length;
      const data = new Int16Array(n * channels);
      data.set(left);
      if (channels === 2) data.set(right ?? left, n);
      const sample = new AudioSample({ data, format: 's16-planar', numberOfChannels: channels, sampleRate: rate, timestamp: frames / rate });
      frames += n;
      if (failure) throw failure;
      queued.push(
        source
          .add(sample)
          .catch((err: unknown) => void (failure ??= err))
          .finally(() => sample.close()),
      );
      while (queued.length > QUEUE) await queued.shift();
      if (failure) throw failure;
      return concat(pieces);
    },
    async finish() {
      await Promise.all(queued);
      if (failure) throw failure;
      source.close();
      await output.finalize();
      return concat(pieces);
    },
    async cancel() {
      await output.cancel().catch(() => undefined);
    },
  };
}
