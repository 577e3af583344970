/*
 * Pins the exact texts and numbers the helpers return, chiefly at the edges where rounding, sign
 * or a limit changes the answer. The functions are called directly, with no project or page set up
 * first.
 */
import { describe, expect, it } from 'vitest';
import { dbToGain, fDb, fmt, fPct, newId, safeFileName } from './util';

describe('time text', () => {
  it.each([
    [0, undefined, '0:00.0'],
    [59.94, undefined, '0:59.9'],
    [59.96, undefined, '1:00.0'],
    [65.25, 2, '1:05.25'],
    [5, 0, '0:05'],
    [59.6, 0, '1:00'],
    [3725.5, undefined, '1:02:05.5'],
    [3599.96, undefined, '1:00:00.0'],
    [-3, undefined, '0:00.0'],
  ])('%s s with %s decimals reads %s', (t, d, text) => {
    // An undefined d selects the default of one decimal. 3599.96 becomes 36000 tenths before it is
    // split, so the carry runs through to the hours.
    expect(fmt(t, d)).toBe(text);
  });
});

describe('level text', () => {
  it.each([
    [1.5, '+1.5 dB'],
    [0, '0.0 dB'],
    [-3, '-3.0 dB'],
    [-0.04, '0.0 dB'],
    [0.04, '0.0 dB'],
    [-0.06, '-0.1 dB'],
    [12, '+12.0 dB'],
  ])('%s reads %s', (v, text) => {
    expect(fDb(v)).toBe(text);
  });

  it('gives percentages with halves upward', () => {
    expect([0, 0.125, 0.5, 1].map(fPct)).toEqual(['0%', '13%', '50%', '100%']);
  });
});

describe('levels and names', () => {
  it('turns dB into gains with silence at -60 dB', () => {
    expect(dbToGain(-60)).toBe(0);
    expect(dbToGain(-80)).toBe(0);
    // Just above the cut-off the gain is still 10^(-59.5/20), about 0.00106, so the fall to 0 is a
    // small step.
    expect(dbToGain(-59.5)).toBeCloseTo(0.00106, 5);
    expect(dbToGain(6)).toBeCloseTo(1.995, 3);
  });

  it('makes file-safe names', () => {
    expect(safeFileName('  my:mix? ')).toBe('my_mix_');
    expect(safeFileName('a<>|b\\/c')).toBe('a_b_c');
    expect(safeFileName('   ')).toBe('montaggio');
  });

  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['...', 'montaggio'],
    ['~/bozza', '_bozza'],
    ['. puntata', 'puntata'],
    ['a\tb\u200ec\u00add', 'a_b_c_d'],
    ['intervista.finale', 'intervista.finale'],
  ])('gives %j a name the browser saves as it is: %j', (typed, name) => {
    // Slashes are replaced before leading dots go: "../../etc/passwd" becomes ".._.._etc_passwd",
    // then loses only its first two dots.
    expect(safeFileName(typed)).toBe(name);
  });

  it('makes ids of prefix, clock and five random characters', () => {
    const id = newId('t');
    expect(id).toMatch(/^t[0-9a-z]+$/);
    expect(id.length).toBe(1 + Date.now().toString(36).length + 5);
  });
});
