// Recording names and the recorder type choice.
import { describe, expect, it } from 'vitest';
import { REC_FORMATS, REC_TYPES, extOf, recFileName, recFormat, recType, stamp } from './record';

describe('recording file names', () => {
  // Months count from zero, so 2 is March: 14 March 2025, 21:05 local time, which gives
  // 20250314-2105 in any time zone.
  const at = new Date(2025, 2, 14, 21, 5);

  it('stamps the local start time', () => expect(stamp(at)).toBe('20250314-2105'));

  // Accented letters stay, while slash, degree sign, exclamation mark and curly apostrophe go.
  // Spaces are not merged, hence the two after `Meteo`, and a name made only of dropped signs
  // leaves just the space before the stamp.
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
    // Plain WebM is accepted as well, so this shows that the entry naming its codecs comes earlier
    // in the table.
    expect(recType((t) => t === 'video/webm' || t === 'video/webm;codecs=vp9,opus')).toBe('video/webm;codecs=vp9,opus');
    expect(recType(() => false)).toBeNull();
    expect(REC_TYPES.map(extOf)).toEqual(['mp4', 'mp4', 'mp4', 'webm', 'webm', 'webm']);
  });

  // Called without a test function, `recType` asks the real browser, so this needs one that can
  // record.
  it('this browser records one of them', () => expect(recType()).not.toBeNull());
});

describe('recording format', () => {
  it('MP4 for H.264, WebM for VP9 and VP8, sound in AAC before Opus', () => {
    // The order matters as much as the content, because it is the order of preference.
    expect(REC_FORMATS.map((f) => `${f.ext}:${f.video}+${f.sound}`)).toEqual(['mp4:avc+aac', 'mp4:avc+opus', 'webm:vp9+opus', 'webm:vp8+opus']);
  });

  it("this browser's own encoders take one of them, at the programme's size", async () => {
    const f = await recFormat();
    expect(f).not.toBeNull();
    expect(f!.video).toMatchObject({ width: 1920, height: 1080, latencyMode: 'realtime' });
    // The three values must form one row of the table, so a mix such as WebM with H.264 would
    // fail.
    expect(REC_FORMATS).toContainEqual({ ext: f!.ext, video: f!.videoKind, sound: f!.soundKind });
  });
});

