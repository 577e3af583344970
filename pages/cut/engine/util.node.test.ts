/*
 * Runs the number, time and name helpers and the id maker on fixed inputs and compares exact
 * results. Table rows each become a test of their own, so a failing input is named in the report.
 * The id checks swap the clock for a fake one, and a hook after each test gives the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uid } from './ids';
import { clamp, dbToG, ease, fmtDur, fmtTC, pad2, safeName } from './util';

describe('time texts', () => {
  it.each([
    [61.5, 30, '01:01:15'],
    [3725.25, 25, '1:02:05:06'],
    [-3, 30, '00:00:00'],
    [3600, 30, '1:00:00:00'],
    [0, 24, '00:00:00'],
    [1 - 1e-9, 30, '00:01:00'],
    [59.99999999, 25, '01:00:00'],
    [59.99999, 25, '00:59:24'],
    [3599.99999999, 60, '1:00:00:00'],
    [1.1, 30, '00:01:03'],
    [0.5, 60, '00:00:30'],
  ])('fmtTC(%s, %s) = %s', (t, fps, text) => {
    // At 25 fps, 59.99999 s is 1499.99975 frames and floors to 1499, shown as 00:59:24.
    // 59.99999999 s lies within the one-millionth-frame tolerance of 1500, so it shows 01:00:00.
    expect(fmtTC(t, fps)).toBe(text);
  });

  it('fmtTC takes the open project’s frame rate by default', () => {
    // Half a second gives 15 frames at 30 fps, so the initial project must have that rate.
    expect(fmtTC(61.5)).toBe('01:01:15');
  });

  it.each([
    [59.7, '0:59'],
    [125, '2:05'],
    [119.6, '1:59'],
    [0, '0:00'],
    [9.4, '0:09'],
    [3725, '62:05'],
    [Infinity, '—'],
    [NaN, '—'],
  ])('fmtDur(%s) = %s', (t, text) => {
    // 119.6 leaves 59.6 s, which rounds to 60 and is held at 59 without raising the minute.
    expect(fmtDur(t)).toBe(text);
  });

  it('pad2 rounds down and pads', () => {
    expect([pad2(0), pad2(7.9), pad2(42), pad2(123)]).toEqual(['00', '07', '42', '123']);
  });
});

describe('numbers and names', () => {
  it('dbToG is silent from -60 dB and linear above', () => {
    expect(dbToG(-60)).toBe(0);
    expect(dbToG(-80)).toBe(0);
    expect(dbToG(-59.9)).toBeGreaterThan(0);
    expect(dbToG(0)).toBe(1);
    expect(dbToG(-6)).toBeCloseTo(0.501187, 6);
  });

  it('ease and clamp', () => {
    expect([ease(0), ease(0.25), ease(0.5), ease(0.75), ease(1)]).toEqual([0, 0.0625, 0.5, 0.9375, 1]);
    expect([clamp(-1, 0, 5), clamp(3, 0, 5), clamp(9, 0, 5)]).toEqual([0, 3, 5]);
  });

  it.each([
    ['a/b:c', 'abc'],
    ['   ', 'video'],
    ['', 'video'],
    [' Servizio: "Porto" <1|2> ', 'Servizio Porto 12'],
    ['a\\b*c?d', 'abcd'],
  ])('safeName(%j) = %j', (input, out) => {
    expect(safeName(input)).toBe(out);
  });
});

describe('uid', () => {
  afterEach(() => vi.useRealTimers());

  it('is the prefix, up to 7 random base-36 digits and the clock modulo 10,000 in base 36', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_004_567);
    // The fixed time ends in 4567, which is "3iv" in base 36.
    const clock = (4567).toString(36);
    for (const prefix of ['t', 'c', 's', 'z', 'p', 'k', '']) {
      const id = uid(prefix);
      expect(id.startsWith(prefix)).toBe(true);
      expect(id.endsWith(clock)).toBe(true);
      expect(id.slice(prefix.length, -clock.length)).toMatch(/^[0-9a-z]{1,7}$/);
    }
  });

  it('does not repeat', () => {
    const ids = new Set(Array.from({ length: 5000 }, () => uid('c')));
    expect(ids.size).toBe(5000);
  });
});
