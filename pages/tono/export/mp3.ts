// The MP3 encoder: LAME built for the browser, loaded on first use as a file apart and
// run in the export's worker, so the page stays responsive while it works.
import type { LameEncoder } from './lame';

export const MP3_MISSING = 'Codificatore MP3 non disponibile';

/** 32 MP3 frames of 1152 samples: the most the encoder takes at a time. */
export const MP3_BLOCK = 1152 * 32;

export async function openMp3(channels: 1 | 2, rate: number, kbps: number): Promise<LameEncoder> {
  try {
    const lame = await import('./lame');
    return await lame.openLame(channels, rate, kbps, MP3_BLOCK);
  } catch {
    throw new Error(MP3_MISSING);
  }
}
