/*
 * Feeds PaceWatch invented frame times, so seconds of programme pass without waiting. The watch
 * keeps its samples and its low-rate start between calls, which is why successive runs on one
 * watch must carry on from the time the last one reached.
 */
import { describe, expect, it } from 'vitest';
import { PaceWatch, SLOW_KEY, SLOW_TEXT } from './pace';

/** Frames every `step` ms from `from` to `to`, each keying `keyMs`, every `staleEvery`-th showing the last pictures again; the last state. */
function run(w: PaceWatch, from: number, to: number, step: number, keyMs = 0, softKey = false, outputs: number[] = [], staleEvery = 0) {
  let s = w.state;
  let n = 0;
  for (let t = from; t < to; t += step) s = w.frame(t, keyMs, softKey, outputs, !staleEvery || ++n % staleEvery !== 0);
  return s;
}

describe('the programme pace notice', () => {
  it('appears after 3 s below 25 pictures a second, names a slow software key, and goes once the rate is back', () => {
    const w = new PaceWatch();
    // 111 ms a frame is about 9 pictures a second; the slowdown starts at 2000, so by 4800 it
    // cannot have lasted 3 s.
    expect(run(w, 0, 2000, 33).text).toBe('');
    // a keyed camera: 111 ms a frame, 90 of them keying
    expect(run(w, 2000, 4800, 111, 90, true).text).toBe('');
    expect(run(w, 4800, 6500, 111, 90, true).text).toBe(SLOW_TEXT(9) + ' · ' + SLOW_KEY);
    expect(run(w, 6500, 8000, 33).text).toBe('');
  });

  it('says nothing of the key when the key is cheap or runs on a graphics card', () => {
    // Keying takes about 0.05 of the time here, under the 0.3 share.
    expect(run(new PaceWatch(), 0, 6000, 100, 5, true).text).toBe(SLOW_TEXT(10));
    expect(run(new PaceWatch(), 0, 6000, 100, 80, false).text).toBe(SLOW_TEXT(10));
  });

  it('counts an output that keeps fewer pictures than the loop draws', () => {
    expect(run(new PaceWatch(), 0, 6000, 33, 0, false, [12.4]).text).toBe(SLOW_TEXT(12));
    expect(run(new PaceWatch(), 0, 6000, 33, 0, false, [29]).text).toBe('');
  });

  it('frames that only repeat the last pictures (workers late) do not count as pictures made', () => {
    // The last window holds 31 frames over 990 ms, 15 of them fresh: 14 × 1000 / 990 rounds to 14.
    expect(run(new PaceWatch(), 0, 6000, 33, 0, false, [], 2).text).toBe(SLOW_TEXT(14));
    expect(run(new PaceWatch(), 0, 6000, 33, 0, false, [], 10).text).toBe('');
  });

  it('a short dip, or one slow frame, shows nothing', () => {
    const w = new PaceWatch();
    run(w, 0, 2000, 33);
    expect(run(w, 2000, 4000, 80).text).toBe('');
    // This recovery clears the low-rate start; otherwise the next dip would count from the first
    // and pass 3 s.
    expect(run(w, 4000, 5200, 33).text).toBe('');
    expect(run(w, 5200, 7000, 80).text).toBe('');
  });
});
