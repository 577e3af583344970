/*
 * Drives the transport in real time and reads the shared play and state objects it leaves behind.
 * The project is reset before each case, so a playhead or track set in one does not carry into the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from './model';
import { play, stopAndReturn, togglePlay } from './transport';
import { resetProject, toneSource, trackWith } from './testing';

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

beforeEach(resetProject);

describe('transport', () => {
  it('starts an empty project and stops it by itself at 0', async () => {
    togglePlay();
    expect(play.on).toBe(true);
    await wait(600);
    expect(play.on).toBe(false);
    expect(state.playhead).toBe(0);
  });

  it('starts from 0 at the project end and returns to the start point on Stop', async () => {
    trackWith(toneSource(5, 0.1), 0);
    state.playhead = 4.97;
    togglePlay();
    expect(play.from).toBe(0);
    await wait(300);
    expect(state.playhead).toBeGreaterThan(0.05);
    stopAndReturn();
    expect(play.on).toBe(false);
    expect(state.playhead).toBe(0);
    // With playback already off, a second Stop still takes the playhead from 2 to 0.
    state.playhead = 2;
    stopAndReturn();
    expect(state.playhead).toBe(0);
  });
});
