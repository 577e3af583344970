/*
 * Pins down the mapping from timeline seconds to source seconds, for clips with and without a
 * speed ramp. The cases compare srcTime, speedAt and effSpeed with values worked by hand, then
 * with each other. The last case ties them together: cutting a clip with sliceRamp must leave the
 * sampled instants on the same source second and at the same speed.
 */
import { describe, expect, it } from 'vitest';
import type { SpeedRamp } from './model';
import { effSpeed, rampF, rampV, sliceRamp, speedAt, srcTime, type TimedClip } from './timemap';

const clip = (o: Partial<TimedClip> = {}): TimedClip => ({ start: 2, dur: 10, offset: 3, speed: 1, ...o });

describe('clip time map', () => {
  it('follows the worked ramp example: 19.5 s of source, 5.875 s halfway', () => {
    const ramp: SpeedRamp = [[0, 0.4], [1, 3.5]];
    const c = clip({ ramp });
    expect(rampF(ramp, 1)).toBeCloseTo(1.95, 12);
    expect(effSpeed(c) * c.dur).toBeCloseTo(19.5, 12);
    expect(rampV(ramp, 0.5)).toBeCloseTo(1.95, 12);
    // The multiplier climbs from 0.4 to 1.95 over the first half, so the area is 0.5 x (0.4 +
    // 1.95) / 2 = 0.5875, less than half of the total 1.95.
    expect(rampF(ramp, 0.5)).toBeCloseTo(0.5875, 12);
    expect(srcTime(c, 7)).toBeCloseTo(3 + 5.875, 12);
    expect(speedAt(c, 7)).toBeCloseTo(1.95, 12);
  });

  it('without a ramp is one straight line, also outside the clip', () => {
    const c = clip({ speed: 2 });
    for (const t of [-5, 2, 6.5, 12, 40]) {
      expect(srcTime(c, t)).toBeCloseTo(3 + (t - 2) * 2, 12);
      expect(speedAt(c, t)).toBe(2);
    }
    expect(effSpeed(c)).toBe(2);
  });

  it('with a ramp holds the source time at the clip edges', () => {
    const c = clip({ speed: 1.5, ramp: [[0, 1], [0.5, 2], [1, 0.5]] });
    // The area is 0.75 + 0.625 = 1.375, so the last source time is 3 + 15 x 1.375 = 23.625.
    const last = 3 + 1.5 * 10 * rampF(c.ramp!, 1);
    expect(srcTime(c, -100)).toBe(3);
    expect(srcTime(c, 2)).toBe(3);
    expect(srcTime(c, 12)).toBeCloseTo(last, 12);
    expect(srcTime(c, 500)).toBeCloseTo(last, 12);
    expect(speedAt(c, 500)).toBeCloseTo(0.75, 12);
  });

  it('treats a clip without length as position 0 instead of dividing by zero', () => {
    for (const dur of [0, -1]) {
      const c = clip({ dur, speed: 2, ramp: [[0, 0.5], [1, 3]] });
      expect(srcTime(c, 5)).toBe(3);
      // Position 0 reads the first point: speed 2 x multiplier 0.5.
      expect(speedAt(c, 5)).toBe(1);
    }
  });

  it('slices a ramp: whole range is the same curve, between two points gives two points', () => {
    const r: SpeedRamp = [[0, 0.4], [0.3, 2], [0.7, 1], [1, 3.5]];
    expect(sliceRamp(r, 0, 1)).toEqual(r);
    // Neither 0.3 nor 0.7 lies between the cuts, so only the two interpolated ends remain.
    const mid = sliceRamp(r, 0.35, 0.6);
    expect(mid).toHaveLength(2);
    expect(mid[0]).toEqual([0, rampV(r, 0.35)]);
    expect(mid[1]).toEqual([1, rampV(r, 0.6)]);
  });

  it('keeps the curve after a cut: both pieces show the uncut clip’s source time everywhere', () => {
    const whole = clip({ speed: 1.25, ramp: [[0, 0.4], [0.3, 2.2], [0.6, 0.8], [1, 3.5]] });
    // 0.3 falls exactly on a ramp point; sliceRamp's small margin drops that point from the inside
    // of both pieces, so it does not appear twice beside the new end.
    for (const pc of [0.2, 0.3, 0.45, 0.81]) {
      const cutT = whole.start + whole.dur * pc;
      const a = { ...whole, dur: whole.dur * pc, ramp: sliceRamp(whole.ramp!, 0, pc) };
      const b = {
        ...whole,
        start: cutT,
        dur: whole.dur * (1 - pc),
        offset: srcTime(whole, cutT),
        ramp: sliceRamp(whole.ramp!, pc, 1),
      };
      for (let t = whole.start; t <= whole.start + whole.dur; t += 0.37) {
        const piece = t < cutT ? a : b;
        expect(srcTime(piece, t)).toBeCloseTo(srcTime(whole, t), 9);
        expect(speedAt(piece, t)).toBeCloseTo(speedAt(whole, t), 9);
      }
      // The pieces together use up as much source as the whole clip.
      expect(effSpeed(a) * a.dur + effSpeed(b) * b.dur).toBeCloseTo(effSpeed(whole) * whole.dur, 9);
    }
  });
});
