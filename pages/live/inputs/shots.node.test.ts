/*
 * Checks the framing arithmetic on plain numbers: the limits of a shot, the path between two shots
 * and the presets built from a presenter's box.
 */
import { describe, expect, it } from 'vitest';
import { clampShot, easeIO, lerpShot, presetShot } from './shots';

describe('framings', () => {
  // In the first row zoom 8 drops to 6, and half a view is then 0.5 / 6 = 1/12, which pushes the
  // centre in from the corner.
  it.each([
    [{ z: 8, x: 0, y: 1 }, { z: 6, x: 1 / 12, y: 11 / 12 }],
    [{ z: 1, x: 0.2, y: 0.9 }, { z: 1, x: 0.5, y: 0.5 }],
    [{ z: 0.5, x: 0.5, y: 0.5 }, { z: 1, x: 0.5, y: 0.5 }],
    [{ z: 2, x: 0.3, y: 0.7 }, { z: 2, x: 0.3, y: 0.7 }],
    [{ z: NaN, x: undefined, y: 3 } as never, { z: 1, x: 0.5, y: 0.5 }],
  ])('clampShot(%j)', (s, want) => {
    const got = clampShot(s);
    for (const k of ['z', 'x', 'y'] as const) expect(got[k]).toBeCloseTo(want[k], 9);
  });

  it('a move from zoom 1 to 4 passes zoom 2 at its middle, eased in time', () => {
    // `easeIO(0.5)` is 0.5 and 4 to the power 0.5 is 2; a linear zoom would give 2.5.
    const mid = lerpShot({ z: 1, x: 0.5, y: 0.5 }, { z: 4, x: 0.7, y: 0.3 }, easeIO(0.5));
    expect(mid).toEqual({ z: expect.closeTo(2, 9), x: expect.closeTo(0.6, 9), y: expect.closeTo(0.4, 9) });
    expect([easeIO(0), easeIO(0.25), easeIO(1)]).toEqual([0, 0.0625, 1]);
  });

  it('presets follow the presenter, "Totale" needs none', () => {
    expect(presetShot('Totale', null)).toEqual({ z: 1, x: 0.5, y: 0.5 });
    expect(presetShot('Primo piano', null)).toBeNull();
    const close = presetShot('Primo piano', { x: 0.25, y: 0.25, w: 0.5, h: 0.5 })!;
    // About 5.88, just under the limit of 6, so clamping leaves it alone.
    expect(close.z).toBeCloseTo(1 / 0.17, 9);
    expect(close.x).toBeCloseTo(0.5, 9);
    expect(close.y).toBeCloseTo(0.25 + 0.19 * 0.5, 9);
  });
});
