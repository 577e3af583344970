// Recording names and the recorder type choice.
import { describe, expect, it } from 'vitest';
import { REC_TYPES, extOf, recFileName, recType, stamp } from './record';

describe('recording file names', () => {
  // Months count from 0 in Date, so 2 is March; the constructor takes local time, as stamp does.
  const at = new Date(2025, 2, 14, 21, 5);

  it('stamps the local start time', () => expect(stamp(at)).toBe('20250314-2105'));

  // Refused characters are removed, not replaced: the slash in "Meteo / 25°" leaves its two
  // neighbouring spaces side by side.
  it.each([
    ['TG sera', 'TG sera 20250314-2105.mp4'],
    ['Meteo / 25° oggi!', 'Meteo  25 oggi 20250314-2105.mp4'],
    ['Perché è così: l’Aquila', 'Perché è così lAquila 20250314-2105.mp4'],
    ['/°!', ' 20250314-2105.mp4'],
    ['', 'Diretta 20250314-2105.mp4'],
  ])('%j → %j', (name, file) => expect(recFileName(name, at, 'mp4')).toBe(file));
});

describe('recorder type', () => {
  it('takes the first supported type of the table', () => {
    // Plain webm is supported too but stands later in the table, so the more specific type wins.
    expect(recType((t) => t === 'video/webm' || t === 'video/webm;codecs=vp9,opus')).toBe('video/webm;codecs=vp9,opus');
    expect(recType(() => false)).toBeNull();
    expect(REC_TYPES.map(extOf)).toEqual(['mp4', 'mp4', 'mp4', 'webm', 'webm', 'webm']);
  });

  it('this browser records one of them', () => expect(recType()).not.toBeNull());
});
