/*
 * Checks that the recording label rounds down to whole seconds and never rolls minutes into hours.
 */
import { expect, test } from 'vitest';
import { recLabel } from './loop';

test.each([
  [0, 'REC 0:00'],
  [5_400, 'REC 0:05'],
  [(12 * 60 + 3) * 1000, 'REC 12:03'],
  [125 * 60_000, 'REC 125:00'],
])('after %i ms the record button reads %s', (ms, label) => {
  expect(recLabel(ms)).toBe(label);
});
