import { afterAll, describe, expect, it } from 'vitest';
import { cvnRelDate } from './reldate';

// Local calendar days of Italy, whatever the machine's own zone; set before the
// table's dates are made.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Rome';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('cvnRelDate', () => {
  it.each([
    ['today', new Date(2026, 4, 12, 9, 5), new Date(2026, 4, 12, 18, 0), 'oggi 09:05'],
    ['yesterday', new Date(2026, 4, 11, 9, 5), new Date(2026, 4, 12, 8, 0), 'ieri 09:05'],
    ['yesterday just before midnight, seen just after it', new Date(2026, 4, 11, 23, 59), new Date(2026, 4, 12, 0, 1), 'ieri 23:59'],
    ['two days ago', new Date(2026, 4, 10, 22, 0), new Date(2026, 4, 12, 8, 0), '10 mag 2026'],
    ['last year', new Date(2025, 11, 31, 12, 0), new Date(2026, 0, 2, 12, 0), '31 dic 2025'],
    // 29 March 2026 has 23 hours: 24 hours before 00:30 on the 30th is still the 28th
    ['the day the clocks go forward, seen early the next day', new Date(2026, 2, 29, 10, 0), new Date(2026, 2, 30, 0, 30), 'ieri 10:00'],
    ['the day before that, seen early on the day after the change', new Date(2026, 2, 28, 23, 45), new Date(2026, 2, 30, 0, 30), '28 mar 2026'],
    // 25 October 2026 has 25 hours: 24 hours before its last half hour is still the 25th
    ['the day before the clocks go back, seen late on that day', new Date(2026, 9, 24, 23, 50), new Date(2026, 9, 25, 23, 30), 'ieri 23:50'],
  ])('%s', (_, saved, now, text) => {
    expect(cvnRelDate(saved.getTime(), now)).toBe(text);
  });
});
