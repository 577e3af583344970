/*
 * Checks SubRip text in both directions: cues written out by `srtFile` and read back, and files
 * with awkward times, tags, line ends or bytes given to `readSRT`, some through `decodeSRT`. The
 * functions keep no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeSRT, readSRT, srtFile, srtTime } from './srt';

describe('SubRip times and files', () => {
  it.each([
    [0, '00:00:00,000'],
    [0.0005, '00:00:00,001'],
    [65.25, '00:01:05,250'],
    [3600, '01:00:00,000'],
    [360000, '100:00:00,000'],
  ])('%d s is written %s', (t, text) => expect(srtTime(t)).toBe(text));

  it('numbers blocks by start, leaves blank text lines and empty subtitles out, ends with one line feed', () => {
    // The cue of white space is left out before numbering, so 'seconda' is block 2, not 3.
    const text = srtFile([
      { start: 3, end: 4.5, text: 'seconda' },
      { start: 1, end: 2, text: 'prima riga\n\n  \nultima riga' },
      { start: 2.5, end: 2.8, text: ' \n' },
    ]);
    expect(text).toBe('1\n00:00:01,000 --> 00:00:02,000\nprima riga\nultima riga\n\n2\n00:00:03,000 --> 00:00:04,500\nseconda\n');
    expect(readSRT(text).cues.map((c) => c.text)).toEqual(['prima riga\nultima riga', 'seconda']);
  });
});

describe('readSRT', () => {
  const one = (time: string, body = 'Ciao') => readSRT(`1\n${time}\n${body}\n`).cues;
  // The digits after the separator are a decimal fraction, so ",5" and ",5000" both mean half a
  // second, and the last row is 3600 + 120 + 3 + 0.04.
  it.each([
    ['00:00:01,500 --> 00:00:02,000', 1.5],
    ['00:00:01.500 --> 00:00:02,000', 1.5],
    ['00:00:01,5 --> 00:00:02,000', 1.5],
    ['00:00:01,5000 --> 00:00:02,000', 1.5],
    ['01:02:03,040 --> 01:02:04,000', 3723.04],
  ])('"%s" starts at %d s', (time, start) => {
    expect(one(time)).toEqual([{ start: expect.closeTo(start, 9), end: expect.any(Number), text: 'Ciao' }]);
  });

  it('reads CRLF files, drops tags, skips blocks without a time line, a time or a text', () => {
    // The line of blanks and a tab parts blocks 4 and 5 just as an empty one does; block 3 falls
    // out because nothing is left of its text without the tags.
    const file = [
      '1', '00:00:01,000 --> 00:00:02,000', '<i>Ciao</i> a <font color="red">tutti</font>', '',
      'nessun tempo qui', '', '',
      '3', '00:00:03,000 --> 00:00:04,000', '<b></b>', '',
      '4', 'ieri --> oggi', 'Testo', ' \t ',
      '5', '00:00:05,000 --> 00:00:06,000', 'Due', 'righe', '',
    ].join('\r\n');
    expect(readSRT(file).cues).toEqual([
      { start: 1, end: 2, text: 'Ciao a tutti' },
      { start: 5, end: 6, text: 'Due\nrighe' },
    ]);
  });

  it('skips and counts cues whose time no clock shows or that end past the limit', () => {
    const block = (time: string, i: number) => `${i}\n${time}\nFrase ${i}\n`;
    // A cue counts as lasting at least 0.3 s: the one starting at 23:59:59,800 would reach
    // 86,400.1 s, past the limit though its written end is not. A time without digits is skipped
    // and not counted.
    const times = [
      ['00:00:01,000 --> 00:00:02,000', 'kept'],
      ['99:99:99,999 --> 99:99:99,999', 'bad'],
      ['00:60:00,000 --> 00:61:00,000', 'bad'],
      ['00:00:59,000 --> 00:00:60,000', 'bad'],
      [`${'9'.repeat(400)}:00:00,000 --> 00:00:02,000`, 'bad'],
      ['00:00:05,000 --> 00:00:04,000', 'kept'],
      ['23:59:59,000 --> 23:59:59,500', 'kept'],
      ['23:59:59,800 --> 23:59:59,900', 'bad'],
      ['24:00:00,000 --> 24:00:01,000', 'bad'],
      ['ieri --> oggi', 'unreadable'],
    ];
    const read = readSRT(times.map(([t], i) => block(t, i + 1)).join('\n'), 86_400);
    expect(read.cues.map((c) => c.text)).toEqual(times.flatMap(([, k], i) => (k === 'kept' ? [`Frase ${i + 1}`] : [])));
    expect(read.badTimes).toBe(times.filter(([, k]) => k === 'bad').length);
    // a cue that ends before it starts keeps its times: its clip lasts 0.3 s
    expect(read.cues[1]).toMatchObject({ start: 5, end: 4 });
    expect(read.cues.every((c) => Number.isFinite(c.start) && Number.isFinite(c.end))).toBe(true);
  });

  // Digits without colons are no time, so the first block yields no cue; a "<" without a later ">"
  // stays as text. The long rows would be slow if the search started again at each digit or "<".
  it.each([
    ['one line of 60,000 digits', '1\n' + '7'.repeat(60_000) + ' --> 00:00:02,000\nCiao\n', 0],
    ['60,000 "<"', '1\n00:00:01,000 --> 00:00:02,000\n' + '<'.repeat(60_000) + '\n', 1],
    ['a tag that never closes', '1\n00:00:01,000 --> 00:00:02,000\nCiao <i>a <b tutti\n', 1],
  ])('reads %s', (_, text, n) => {
    expect(readSRT(text).cues).toHaveLength(n);
  });

  it('removes each tag from "<" to the next ">"', () => {
    expect(readSRT('1\n00:00:01,000 --> 00:00:02,000\n<a<b>Ciao</i> x > y <c\n').cues[0].text).toBe('Ciao x > y <c');
  });

  it('decodes UTF-8 and, failing that, windows-1252', () => {
    const utf8 = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nPerché è così\n');
    // Byte 0xe8 is "è" in windows-1252; in UTF-8 it would open a longer sequence that the line
    // feed breaks, so strict decoding fails and the fallback runs.
    const cp1252 = Uint8Array.from([...'1\n00:00:01,000 --> 00:00:02,000\nPerch'].map((c) => c.charCodeAt(0)).concat(0xe8, 0x0a));
    expect(readSRT(decodeSRT(utf8)).cues[0].text).toBe('Perché è così');
    expect(readSRT(decodeSRT(cp1252)).cues[0].text).toBe('Perchè');
    expect(decodeSRT(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]))).toBe('A');
  });
});
