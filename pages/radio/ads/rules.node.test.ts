// Days, validity, rotation, due minutes and the CSV file, on the local calendar
// of a zone with clock changes.
process.env.TZ = 'Europe/Rome';
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { AirLogEntry, Spot } from '../state';
import { CSV_HEADER, csvField, csvText, logRows } from './csv';
import { dayEnd, dayStart, dueMinutes, localDay, rotation, spotValid, spotsToday } from './rules';

/**
 * Months count from 1 here, and the time is local to the zone set at the top.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * By default nothing restricts the spot: empty dates mean no first or last day, and `max` 0 means
 * no daily limit.
 */
const spot = (o: Partial<Spot> = {}): Spot => ({ id: 's1', key: 'f1', name: 'Forno', client: 'Forno Bellavista', dur: 20, from: '', to: '', max: 0, active: true, ...o });
const played = (t: number, id = 's1'): AirLogEntry => ({ t, type: 'spot', name: 'Forno', air: 1, spot: id });

describe('local days across the clock changes', () => {
  it.each([
    ['the spring change', '2026-03-29', 23],
    ['the autumn change', '2026-10-25', 25],
    ['an ordinary day', '2026-03-10', 24],
  ])('%s: %s lasts %i hours from local midnight', (_what, day, hours) => {
    // The hours differ because `dayEnd` moves the calendar date on by one instead of adding 24
    // hours, which would miss midnight on both change days.
    expect((dayEnd(day) - dayStart(day)) / 3600_000).toBe(hours);
    expect(localDay(dayStart(day))).toBe(day);
    // The end is exclusive: one millisecond earlier still belongs to the day.
    expect(localDay(dayEnd(day) - 1)).toBe(day);
  });

  it('a spot from tomorrow becomes valid at local midnight; its last day ends at the next one', () => {
    // The same first and last day leaves exactly that one day valid, here 23 hours long.
    const sp = spot({ from: '2026-03-29', to: '2026-03-29' });
    expect(spotValid(sp, [], at(2026, 3, 28, 23, 59, 59))).toBe(false);
    expect(spotValid(sp, [], at(2026, 3, 29, 0, 0, 0))).toBe(true);
    expect(spotValid(sp, [], at(2026, 3, 29, 23, 59, 59))).toBe(true);
    expect(spotValid(sp, [], at(2026, 3, 30, 0, 0, 0))).toBe(false);
  });

  it('the daily limit counts today\'s plays of that spot only, and resets at local midnight', () => {
    const sp = spot({ max: 2 });
    // The 23:50 play belongs to the day before and the last one to another spot, so two plays
    // count on 25 October and reach the limit of 2.
    const log = [played(at(2026, 10, 24, 23, 50)), played(at(2026, 10, 25, 1, 30)), played(at(2026, 10, 25, 2, 30)), played(at(2026, 10, 25, 3), 's2')];
    expect(spotsToday(sp, log, at(2026, 10, 25, 12))).toBe(2);
    expect(spotValid(sp, log, at(2026, 10, 25, 12))).toBe(false);
    // One second into the next day the count starts again from 0, with the same log.
    expect(spotValid(sp, log, at(2026, 10, 26, 0, 0, 1))).toBe(true);
    expect(spotValid({ ...sp, max: 0 }, log, at(2026, 10, 25, 12))).toBe(true);
    expect(spotValid({ ...sp, active: false }, [], at(2026, 10, 25, 12))).toBe(false);
  });
});

describe('breaks', () => {
  it('rotate the valid spots one place per break', () => {
    // Break 3 wraps round: 3 modulo 3 is 0, so the order is that of break 0.
    expect([0, 1, 2, 3].map((r) => rotation(['X', 'Y', 'Z'], r).join(''))).toEqual(['XYZ', 'YZX', 'ZXY', 'XYZ']);
    // The empty list is answered before the modulo, which would be NaN with a length of 0.
    expect(rotation([], 5)).toEqual([]);
  });

  // Empty pieces must go before the conversion to numbers: `Number('')` is 0, so ',20,' would
  // otherwise be due at minute 0 as well. Out of range, fractional and non-numeric pieces are
  // dropped one by one, leaving the valid 59.
  it.each([
    ['20, 50', [20, 50]],
    ['', []],
    [',20,', [20]],
    ['0; 15 30,45', [0, 15, 30, 45]],
    ['60, -1, 7.5, x, 59', [59]],
  ])('"%s" is due at %j', (text, mins) => expect(dueMinutes(text)).toEqual(mins));
});

describe('air log CSV', () => {
  // The first entry lies one second before 10 March and the last exactly at the midnight that ends
  // it, so both edges of the range are tested.
  const log: AirLogEntry[] = [
    { t: at(2026, 3, 9, 23, 59, 59), type: 'brano', name: 'prima', air: 1 },
    { t: at(2026, 3, 10, 0, 0, 0), type: 'brano', name: 'file', title: 'Il "grande" ritorno', artist: 'Coro; Orchestra', genre: 'Pop', dur: 184, air: 1 },
    { t: at(2026, 3, 10, 9, 5, 7), type: 'spot', name: 'Forno', client: '=HYPERLINK("http://x")', spot: 's1', dur: 20, air: 0 },
    { t: at(2026, 3, 10, 12, 0, 0), type: 'jingle', name: '-3 dB sigla', dur: 0, air: 1 },
    { t: at(2026, 3, 11, 0, 0, 0), type: 'ora', name: 'Ora esatta 00:00', air: 1 },
  ];

  it('takes the entries from local midnight of the first day to local midnight after the last, spots alone when asked', () => {
    expect(logRows(log, dayStart('2026-03-10'), dayEnd('2026-03-10'), false).map((e) => e.name)).toEqual(['file', 'Forno', '-3 dB sigla']);
    expect(logRows(log, dayStart('2026-03-10'), dayEnd('2026-03-10'), true).map((e) => e.name)).toEqual(['Forno']);
  });

  it('writes the BOM, the bare header, quoted fields with doubled quotes, CR LF and no final line end', () => {
    const text = csvText(logRows(log, dayStart('2026-03-10'), dayEnd('2026-03-10'), false));
    const bytes = Buffer.from(text, 'utf8');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Day and month are not padded but the time is. The jingle has no title, so its name is used,
    // and its duration of 0 is written as an empty field.
    expect(text.slice(1).split('\r\n')).toEqual([
      CSV_HEADER,
      '"10/3/2026";"00:00:00";"brano";"Il ""grande"" ritorno";"Coro; Orchestra";"";"Pop";"184";"sì"',
      `"10/3/2026";"09:05:07";"spot";"Forno";"";"'=HYPERLINK(""http://x"")";"";"20";"no"`,
      `"10/3/2026";"12:00:00";"jingle";"'-3 dB sigla";"";"";"";"";"sì"`,
    ]);
    expect(text.endsWith('\n')).toBe(false);
    expect(csvText([])).toBe('\ufeff' + CSV_HEADER);
  });

  // The apostrophe comes after the opening quote, so it is part of the field's content.
  it.each(['=1+1', '+39 333', '-2', '@SUM(A1)', '\tx', '\rx'])('%j cannot become a formula', (v) => {
    expect(csvField(v).startsWith(`"'`)).toBe(true);
  });

  // Checks the format with an independent parser; `python3` must be on the path. The 'utf-8-sig'
  // decoding drops the byte-order mark, which would otherwise stick to the first header name.
  it('reads back in a spreadsheet-like reader (Python csv with ";")', () => {
    const text = csvText(logRows(log, dayStart('2026-03-10'), dayEnd('2026-03-10'), false));
    const rows = JSON.parse(execFileSync('python3', ['-c',
      "import csv,io,json,sys; d=sys.stdin.buffer.read().decode('utf-8-sig'); print(json.dumps(list(csv.reader(io.StringIO(d, newline=''), delimiter=';'))))"],
    { input: Buffer.from(text, 'utf8') }).toString()) as string[][];
    // The header and three entries have nine fields each: the ';' inside the quoted artist does
    // not split its row.
    expect(rows.map((r) => r.length)).toEqual([9, 9, 9, 9]);
    expect(rows[0]).toEqual(CSV_HEADER.split(';'));
    expect(rows[1]).toEqual(['10/3/2026', '00:00:00', 'brano', 'Il "grande" ritorno', 'Coro; Orchestra', '', 'Pop', '184', 'sì']);
    expect(rows[2]![5]).toBe("'=HYPERLINK(\"http://x\")");
  });
});
