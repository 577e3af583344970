import { describe, expect, it } from 'vitest';
import { showEndLeft } from './clock';
import { fmtDb, loudnessOf } from './mixer';

describe('console readouts', () => {
  it.each([
    [0.01, -20.7],
    [0.1, -10.7],
    [0, -70],
  ])('a steady K-weighted mean square of %f reads %f LUFS', (ms, lufs) => {
    expect(loudnessOf(new Array(180).fill(ms))).toBeCloseTo(lufs, 1);
  });

  it.each([
    ['21:00', '20:58:30', 90],
    ['21:00', '20:50:00', 600],
    ['21:00', '21:00:00', 0],
    ['08:00', '21:00:00', -46800],
    ['', '21:00:00', null],
  ])('show ending at %s, at %s: %s s left', (end, now, left) => {
    expect(showEndLeft(end, new Date(`2026-01-05T${now}`))).toBe(left);
  });

  it.each([
    [-60, '−∞'],
    [3.5, '+3.5 dB'],
    [0, '0.0 dB'],
    [-6, '-6.0 dB'],
  ])('fader text for %f dB: %s', (db, text) => expect(fmtDb(db)).toBe(text));
});
