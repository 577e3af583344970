/*
 * Checks the pause planner and the step that turns its pieces into clips, on synthetic sounds
 * whose silences are placed by sample index. A plan holds pieces in source seconds from the clip's
 * offset but a saving in timeline seconds, so speed divides only the saving.
 */
import { describe, expect, it } from 'vitest';
import { mkClip } from '../../engine/model';
import { pausePlan, pieceClips } from './pauses';

const rate = 1000;
/** Speech of 1 s, a pause of 1 s, speech of 1 s, at 1 kHz. */
const x = Float32Array.from({ length: 3000 }, (_, i) => (i >= 1000 && i < 2000 ? 0 : 0.3 * Math.sin(i)));

describe('pause removal', () => {
  // The silence runs from 1 to 2 s, so margins of 0.14 s leave a cut from 1.14 to 1.86, 0.72 s
  // long. At speed 2 a clip of 1.5 s covers the same 3 s of source, and the saving is 0.72 / 2.
  it('saves the pause less its margins, and half of it at speed 2', () => {
    const c = mkClip('audio', 's', 't', 4, 3);
    const plan = pausePlan(c, x, rate, 0.55, 0.14);
    if (typeof plan === 'string') throw new Error(plan);
    expect(plan.pieces.map((p) => p.map((v) => +v.toFixed(6)))).toEqual([[0, 1.14], [1.86, 3]]);
    expect(plan.saving).toBeCloseTo(0.72, 6);
    const fast = mkClip('audio', 's', 't', 4, 1.5);
    fast.speed = 2;
    expect((pausePlan(fast, x, rate, 0.55, 0.14) as { saving: number }).saving).toBeCloseTo(0.36, 6);
  });

  it('gives the reason when there is nothing to cut', () => {
    // A silence of 0.4 s is under the 0.55 s minimum, so the speech stays one segment and the
    // saving is zero.
    const short = Float32Array.from({ length: 2400 }, (_, i) => (i >= 1000 && i < 1400 ? 0 : 0.3 * Math.sin(i)));
    expect(pausePlan(mkClip('audio', 's', 't', 0, 2.4), short, rate, 0.55, 0.14)).toBe('Non ci sono pause lunghe da togliere');
    expect(pausePlan(mkClip('audio', 's', 't', 0, 1), new Float32Array(1000), rate, 0.55, 0.14)).toBe('Non ho sentito parlato in questa clip');
  });

  it('lays the pieces end to end with short fades, no keys and the boxes on their frames', () => {
    const c = Object.assign(mkClip('video', 's', 't', 4, 3), {
      offset: 10, fadeIn: 1, kf: [{ t: 0, x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1 }],
      blur: [{ id: 'z', kind: 'blur' as const, shape: 'rect' as const, pts: [{ t: 2.5, u: 0.5, v: 0.5, w: 0.1, h: 0.1 }] }],
    });
    const [a, b] = pieceClips(c, [[0, 1.14], [1.86, 3]]);
    expect(a.id).toBe(c.id);
    expect(b.id).not.toBe(c.id);
    // The second piece starts at 4 + 1.14 on the timeline and at 10 + 1.86 in the source.
    expect([a.start, a.offset, a.dur, b.start, b.offset].map((v) => +v.toFixed(6))).toEqual([4, 10, 1.14, 5.14, 11.86]);
    expect([b.fadeIn, b.fadeOut, b.tin.type, 'kf' in b]).toEqual([0.02, 0.02, 'none', false]);
    // source second 12.5 is 0.64 s into the second piece
    expect(b.blur![0].pts[0].t).toBeCloseTo(0.64, 9);
  });
});
