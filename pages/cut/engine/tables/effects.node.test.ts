/*
 * Checks what the types of the effect tables cannot express: that each speed curve covers 0 to 1
 * with rising positions and integrates to its listed mean, and that looks and filters set only
 * known keys.
 */
import { describe, expect, it } from 'vitest';
import { FX0 } from '../model';
import { CINE, LOOKS, RAMPS } from './effects';

// mean multiplier of each curve, by which a clip's length is divided
const MEANS: Record<string, number> = {
  montaggio: 1.64375, eroe: 1.459, proiettile: 1.86, scatto: 1.96, flashin: 1.6, flashout: 1.6, rallenta: 0.83125, accelera: 1.95, bullet2: 0.88,
};

describe('effect tables', () => {
  it.each(RAMPS)('speed curve "%s" runs from 0 to 1 with its known mean', (id, _name, _desc, pts) => {
    expect([pts[0][0], pts.at(-1)![0]]).toEqual([0, 1]);
    let area = 0;
    for (let i = 1; i < pts.length; i++) {
      expect(pts[i][0]).toBeGreaterThan(pts[i - 1][0]);
      // Trapezoid between two neighbouring points; 'accelera' has a single one, 1 x (3.5 + 0.4) /
      // 2 = 1.95.
      area += ((pts[i][0] - pts[i - 1][0]) * (pts[i][1] + pts[i - 1][1])) / 2;
    }
    expect(area).toBeCloseTo(MEANS[id], 6);
  });

  it('names only fields of the effect record (and the project bars) in looks and filters', () => {
    const fields = new Set([...Object.keys(FX0()), 'bars']);
    const named = [...CINE.map((r) => r[2]), ...LOOKS.map((r) => r[2])].flatMap((v) => Object.keys(v));
    expect(named.filter((f) => !fields.has(f))).toEqual([]);
  });
});
