import { describe, expect, it } from 'vitest';
import { decodeSRT, parseSRT, srtFile, srtTime } from './srt';

describe('SubRip times and files', () => {
  it.each([
    [0, '00:00:00,000'],
    [0.0005, '00:00:00,001'],
    [65.25, '00:01:05,250'],
    [3600, '01:00:00,000'],
    [360000, '100:00:00,000'],
  ])('%d s is written %s', (t, text) => expect(srtTime(t)).toBe(text));

  it('numbers blocks by start, leaves blank text lines and empty subtitles out, ends with one line feed', () => {
    const text = srtFile([
      { start: 3, end: 4.5, text: 'seconda' },
      { start: 1, end: 2, text: 'prima riga\n\n  \nultima riga' },
      { start: 2.5, end: 2.8, text: ' \n' },
    ]);
    expect(text).toBe('1\n00:00:01,000 --> 00:00:02,000\nprima riga\nultima riga\n\n2\n00:00:03,000 --> 00:00:04,500\nseconda\n');
    expect(parseSRT(text).map((c) => c.text)).toEqual(['prima riga\nultima riga', 'seconda']);
  });
});

describe('parseSRT', () => {
  const one = (time: string, body = 'Ciao') => parseSRT(`1\n${time}\n${body}\n`);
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
    const file = [
      '1', '00:00:01,000 --> 00:00:02,000', '<i>Ciao</i> a <font color="red">tutti</font>', '',
      'nessun tempo qui', '', '',
      '3', '00:00:03,000 --> 00:00:04,000', '<b></b>', '',
      '4', 'ieri --> oggi', 'Testo', ' \t ',
      '5', '00:00:05,000 --> 00:00:06,000', 'Due', 'righe', '',
    ].join('\r\n');
    expect(parseSRT(file)).toEqual([
      { start: 1, end: 2, text: 'Ciao a tutti' },
      { start: 5, end: 6, text: 'Due\nrighe' },
    ]);
  });

  it('decodes UTF-8 and, failing that, windows-1252', () => {
    const utf8 = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nPerché è così\n');
    const cp1252 = Uint8Array.from([...'1\n00:00:01,000 --> 00:00:02,000\nPerch'].map((c) => c.charCodeAt(0)).concat(0xe8, 0x0a));
    expect(parseSRT(decodeSRT(utf8))[0].text).toBe('Perché è così');
    expect(parseSRT(decodeSRT(cp1252))[0].text).toBe('Perchè');
    expect(decodeSRT(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]))).toBe('A');
  });
});
