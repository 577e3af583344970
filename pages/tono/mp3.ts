// The MP3 encoder: LAME built for the browser, working in a worker of its own and loaded
// on first use, so the page carries it as a file apart and stays responsive while it works.

export interface Mp3Stream {
  /** Takes one block of 16-bit samples; gives the MP3 data that is ready so far, possibly none. */
  encode(left: Int16Array, right?: Int16Array): Promise<Uint8Array>;
  /** The last data, once everything handed over is encoded. */
  finish(): Promise<Uint8Array>;
  /** Stops the encoder without finishing the file. */
  cancel(): Promise<void>;
}

export const MP3_MISSING = 'Codificatore MP3 non disponibile';

export async function openMp3(channels: 1 | 2, rate: number, kbps: number): Promise<Mp3Stream> {
  let lame: typeof import('./lame');
  try {
    lame = await import('./lame');
  } catch {
    throw new Error(MP3_MISSING);
  }
  return lame.openLame(channels, rate, kbps);
}
