// The SubRip import on the page: what reaches the subtitles track and what the toast says.
import { beforeEach, describe, expect, it } from 'vitest';
import { projDur } from '../../engine/lookup';
import { newProject } from '../../engine/model';
import { setProj } from '../../engine/state';
import { importSRT } from './files';
import { subClips } from './track';

/**
 * `importSRT` shows its summary after the clips are made, so once it has resolved this reads the
 * final message.
 */
const toastText = () => document.getElementById('toast')?.textContent;
/**
 * A block ends with a line feed and the join adds another, which makes the blank line that
 * `readSRT` splits at.
 */
const srt = (...blocks: [string, string][]) => new File([blocks.map(([t, x], i) => `${i + 1}\n${t}\n${x}\n`).join('\n')], 'frasi.srt');

// Clips and duration are read from the shared project, so each case needs a new one.
beforeEach(() => setProj(newProject()));

describe('importSRT', () => {
  it.each([
    ['two good cues', [['00:00:01,000 --> 00:00:02,000', 'Uno'], ['00:00:03,000 --> 00:00:04,000', 'Due']], 2, 4, '2 sottotitoli importati'],
    [
      'three cues at impossible times', [['00:00:01,000 --> 00:00:02,000', 'Uno'], ['99:99:99,999 --> 99:99:99,999', 'Cento ore'], ['00:00:59,000 --> 00:00:60,000', 'No'], [`${'9'.repeat(400)}:00:00,000 --> 00:00:01,000`, 'Infinito']],
      1, 2, '1 sottotitoli importati. 3 sottotitoli saltati: tempi non validi',
    ],
    ['a cue past a day', [['240:00:00,000 --> 240:00:01,000', 'Fra dieci giorni']], 0, 0, 'Nessun sottotitolo trovato nel file. 1 sottotitolo saltato: tempo non valido'],
  ] as [string, [string, string][], number, number, string][])('%s: the subtitles it can place, and a toast that says so', async (_, blocks, n, length, toast) => {
    await importSRT(srt(...blocks));
    expect(subClips()).toHaveLength(n);
    // Skipped cues add no length: in the second row only the cue ending at 2 s counts, whatever
    // times the other three give.
    expect(projDur()).toBe(length);
    expect(toastText()).toBe(toast);
  });
});
