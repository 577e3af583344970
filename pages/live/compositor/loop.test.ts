/*
 * Runs the real loop against the clock, using the audio hook inside each frame as a probe that
 * burns `cost` ms and notes its start and end. The phases share one running loop, so their order
 * matters.
 */
import { expect, test, vi } from 'vitest';
import { HOOKS } from '../hooks';
import { startLoop } from './loop';
import { R } from '../state';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

test('the pacer: 10 ms frames keep 33 ms apart, a 50 ms frame is followed at once, a failing frame does not stop the loop', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  let cost = 10;
  let fail = false;
  const frames: [start: number, end: number][] = [];
  HOOKS.tickAudio = () => {
    if (fail) {
      fail = false;
      throw new Error('disegno fallito');
    }
    const start = performance.now();
    busy(cost);
    frames.push([start, performance.now()]);
  };
  const collect = async (n: number) => {
    frames.length = 0;
    await vi.waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(n), { timeout: 5000, interval: 20 });
    // The first frame after the change of cost is left out of the measurement.
    return frames.slice(1, n);
  };
  startLoop();

  const short = await collect(12);
  // `k` counts from the sliced array, so `short[k]` is the frame before `s`.
  const apart = short.slice(1).map(([s], k) => s - short[k][0]);
  expect(median(apart)).toBeGreaterThan(30);
  expect(median(apart)).toBeLessThan(40);

  // Past the 33.33 ms step the pacer's wait falls to its 1 ms minimum.
  cost = 50;
  const long = await collect(8);
  const gaps = long.slice(1).map(([s], k) => s - long[k][1]);
  // well under the 33 ms a pacer that waits after each frame would leave
  expect(median(gaps)).toBeLessThan(20);

  cost = 1;
  fail = true;
  await vi.waitFor(() => expect(fail).toBe(false));
  // The frame counter rises before the hook throws, so only later growth proves that the loop
  // survived.
  const after = R.frame;
  await vi.waitFor(() => expect(R.frame).toBeGreaterThan(after + 5), { timeout: 2000 });
  expect(logged).toHaveBeenCalledOnce();
});
