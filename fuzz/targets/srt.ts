// SubRip files for the subtitles track, read as the import reads them.
import { MAX_TIME } from '../../pages/cut/projects/projectread';
import { decodeSRT, readSRT, srtFile } from '../../pages/cut/workspace/subs/srt';
import { text } from '../mutate';
import { Finding, type FuzzTarget } from '../target';

export const target: FuzzTarget = {
  name: 'srt',
  about: 'sottotitoli SubRip (.srt) importati nella traccia «Sottotitoli»',
  dictionary: ['-->', ' --> ', '00:00:01,000', '99:99:99,999', ':', ',', '.', '<', '>', '<i>', '\n\n', '\r\n', '9'.repeat(400)],
  async seeds() {
    // The cues cover a two-line text, markup, and a time past the hour: 3725.04 s is 1 h, 2 min
    // and 5.04 s.
    const cues = [
      { start: 0.5, end: 2.25, text: 'Buongiorno a tutti' },
      { start: 2.3, end: 5, text: 'Due righe\ncon «accenti» è così' },
      { start: 3725.04, end: 3726, text: '<i>corsivo</i> e <font color="red">colore</font>' },
    ];
    return [text(srtFile(cues)), text(srtFile(cues).replace(/\n/g, '\r\n')), text(srtFile(cues.slice(0, 1)))];
  },
  run(input) {
    const { cues, badTimes } = readSRT(decodeSRT(input), MAX_TIME);
    for (const c of cues) {
      // The end is taken as at least 0.3 s after the start, so a cue from 10 to 10.1 is measured
      // up to 10.3; one starting less than 0.3 s before MAX_TIME is a finding.
      if (!Number.isFinite(c.start) || !Number.isFinite(c.end) || c.start < 0 || Math.max(c.end, c.start + 0.3) > MAX_TIME) {
        throw new Finding(`tempo fuori misura: ${c.start} → ${c.end}`);
      }
      if (!c.text || c.text !== c.text.trim()) throw new Finding('testo vuoto o con spazi ai lati');
    }
    // Caps of 3 and 2 leave at most 12 outcomes, so a longer file does not count as new merely for
    // its length.
    return `${Math.min(cues.length, 3)} sottotitoli, ${Math.min(badTimes, 2)} saltati`;
  },
};
