// Decoded audio of stored files by media key, kept for the page's life: the
// jingle keys and the advertising breaks share it, so a press starts at once.
import { mediaBlob } from '../db';
import { AU } from '../engine/audio';

export const CB = new Map<string, AudioBuffer>();

/** The decoded audio of a stored file; fails with "file mancante" when the store has no such file. */
export async function bufferOfKey(key: string): Promise<AudioBuffer> {
  const kept = CB.get(key);
  if (kept) return kept;
  const blob = await mediaBlob(key);
  if (!blob) throw new Error('file mancante');
  let buf: AudioBuffer;
  try {
    buf = await AU.ctx.decodeAudioData(await blob.arrayBuffer());
  } catch {
    throw new Error('file non leggibile');
  }
  CB.set(key, buf);
  return buf;
}

/**
 * The length of a stored file's sound as decoded (its header can claim more, as a
 * cut file's does), or `fallback` when it cannot be decoded here; the key's press
 * then finds it decoded.
 */
export async function decodedLength(key: string, fallback: number): Promise<number> {
  try {
    return (await bufferOfKey(key)).duration;
  } catch {
    return fallback;
  }
}
