// The MP3 encoder, loaded on first use so the pages carry it as a file of its own.

export interface Mp3Stream {
  encode(left: Int16Array, right?: Int16Array): Uint8Array;
  finish(): Uint8Array;
}

export async function openMp3(channels: 1 | 2, rate: number, kbps: number): Promise<Mp3Stream> {
  let lame: typeof import('@breezystack/lamejs');
  try {
    lame = await import('@breezystack/lamejs');
  } catch {
    throw new Error('Codificatore MP3 non disponibile');
  }
  const enc = new lame.Mp3Encoder(channels, rate, kbps);
  return {
    encode: (left, right) => (channels === 2 ? enc.encodeBuffer(left, right ?? left) : enc.encodeBuffer(left)),
    finish: () => enc.flush(),
  };
}
