/*
 * Runs the transport against a real audio context and waits in wall-clock time. The tests read the
 * shared play and state objects between waits, so the margins have to cover the 0.06 s lead-in and
 * the spacing of display frames.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../project/model';
import { getCtx, loadLimiter } from './graph';
import { applyLive, play, stopAndReturn, togglePlay } from './transport';
import { resetProject, toneSource, trackWith } from '../testing';

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

beforeEach(resetProject);

describe('transport', () => {
  it('starts an empty project and stops it by itself at 0', async () => {
    togglePlay();
    expect(play.on).toBe(true);
    // The tick stops playback at the project end plus 0.15 s, about 0.21 s after the start with
    // the lead-in, well inside 600 ms.
    await wait(600);
    expect(play.on).toBe(false);
    expect(state.playhead).toBe(0);
  });

  it('starts from 0 at the project end and returns to the start point on Stop', async () => {
    trackWith(toneSource(5, 0.1), 0);
    // 4.97 is past 5 - 0.05 = 4.95, so the toggle counts it as the end.
    state.playhead = 4.97;
    togglePlay();
    expect(play.from).toBe(0);
    await wait(300);
    expect(state.playhead).toBeGreaterThan(0.05);
    stopAndReturn();
    expect(play.on).toBe(false);
    expect(state.playhead).toBe(0);
    state.playhead = 2;
    stopAndReturn();
    expect(state.playhead).toBe(0);
  });
});

describe('live changes', () => {
  it('hears an effect switched on while playing at once, through the limiter', async () => {
    await loadLimiter(getCtx());
    const t = trackWith(toneSource(5, 0.2, 8000), 0);
    togglePlay();
    await wait(300);
    expect(play.g?.lim).toBeTruthy();
    const before = level();
    t.fx.high = 12;
    applyLive();
    await wait(100);
    // Read before stopAndReturn, which sets play.g to null and leaves level() no analyser.
    const after = level();
    stopAndReturn();
    expect(20 * Math.log10(after / before)).toBeGreaterThan(9);
  });
});

/** Peak of the analyser's last window. */
function level(): number {
  const data = new Float32Array(2048);
  play.g!.an!.getFloatTimeDomainData(data);
  return data.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
}
