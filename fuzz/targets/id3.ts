// ID3v2 tags of the music files added to CVNradio.
import { readTags } from '../../pages/radio/media';
import { taggedMp3s } from '../seeds/ffmpeg';
import { Finding, type FuzzTarget } from '../target';

export const target: FuzzTarget = {
  name: 'id3',
  about: 'tag ID3v2 dei brani aggiunti a CVNradio',
  dictionary: ['ID3\u0003\u0000\u0000', 'ID3\u0004\u0000\u0000', 'TIT2', 'TPE1', 'TCON', '\u007f\u007f\u007f\u007f', '(255)', '(12)'],
  async seeds() {
    return taggedMp3s();
  },
  async run(input) {
    const tags = await readTags(new Blob([input]));
    for (const [k, v] of Object.entries(tags)) {
      // Three names are allowed, and their values must be trimmed strings without a NUL.
      if (!['title', 'artist', 'genre'].includes(k) || typeof v !== 'string' || v !== v.trim() || v.includes('\0')) throw new Finding(`etichetta ${k} non pulita`);
    }
    // Sorting makes the outcome independent of the order tags were found in: title then artist
    // still gives "artist+title". With no tags the join is empty and the fallback applies.
    return Object.keys(tags).sort().join('+') || 'nessun tag';
  },
};
