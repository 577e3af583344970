/*
 * Runs `vlt` over pairs of versions: parts compared as numbers, not text, with missing, extra and
 * non-numeric parts among the cases.
 */
import { describe, expect, it } from 'vitest';
import { vlt } from './version.js';

describe('vlt', () => {
  it.each([
    ['1.5.9', '1.6.0', true],
    ['1.6.0', '1.6.0', false],
    ['1.6', '1.6.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.6.0.9', '1.6.0', false],
    ['x', '0.0.1', true],
    ['1.6a', '1.5', true],
    ['2', '1.99.99', false],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(vlt(a, b)).toBe(older);
  });
});
