/*
 * Checks how ffmpeg's error output is turned into a cause. One reader takes a destination's index
 * and cause from a single line, the other searches a whole tail for the line that explains the
 * ending. Both cut a line to 2000 characters before matching, which the very long inputs exercise.
 */
import { describe, expect, it } from 'vitest';
import { endingLine, teeSlaveFailure } from './progress.js';

describe('the tee output\'s failure lines', () => {
  it.each([
    ['[tee @ 0x5] Slave muxer #1 failed: Connection refused, continuing with 1/2 slaves.', { index: 1, error: 'Connection refused' }],
    ['Slave muxer #0 failed: Input/output error, continuing with 2/3 slaves', { index: 0, error: 'Input/output error' }],
    ['Slave muxer #2 failed: Broken pipe   ', { index: 2, error: 'Broken pipe' }],
    ['Slave muxer #1 failed: ', { index: 1, error: '' }],
    ['[flv @ 0x7] Failed to update header', null],
  ])('%j', (line, expected) => {
    expect(teeSlaveFailure(line)).toEqual(expected);
  });

  it.each([
    ['60,000 spaces', 'Slave muxer #1 failed:' + ' '.repeat(60_000)],
    ['60,000 spaces and more', 'Slave muxer #1 failed: Connection refused' + ' '.repeat(60_000) + 'x'],
    ['60,000 commas', 'Slave muxer #1 failed: ' + ','.repeat(60_000)],
    ['3,000 near-endings', 'Slave muxer #1 failed: ' + ', continuing with 1/'.repeat(3_000)],
  ])('reads a hostile line of %s only as far as its bound', (_, line) => {
    const got = teeSlaveFailure(line);
    expect(got?.index).toBe(1);
    // With 60,000 commas the cut leaves 2000 characters, and removing the 23 of the head leaves
    // 1977.
    expect(got!.error.length).toBeLessThanOrEqual(2000);
  });

  it('names the cause of the last destination when every one failed, on hostile lines too', () => {
    const tail = ['Slave muxer #0 failed: Connection refused, continuing with 1/2 slaves.', 'Slave muxer #1 failed: Broken pipe', 'All tee outputs failed'].join('\n');
    expect(endingLine(tail)).toBe('Broken pipe');
    // The cut drops the final x, so only blanks follow the head and the cause is empty; the result
    // is then the last line itself.
    const hostile = [`[tee @ 1] Slave muxer #0 error opening: ${' '.repeat(60_000)}x`, 'All tee outputs failed'].join('\n');
    expect(endingLine(hostile).length).toBeLessThanOrEqual(2000);
    expect(endingLine('ultima riga\n')).toBe('ultima riga');
  });
});
