/*
 * Tests keyframes on one clip that starts at 10 s and lasts 4 s. Key times are local to the clip
 * while the playhead and kfSync use timeline time, so playhead 12 means key time 2. The commands
 * change the clip in place and report through a toast, which the tests read from the page. The
 * last test records the canvas calls of the clip transform instead of drawing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkClip, newProject, type Clip, type Keyframe } from '../model';
import { proj, S, setProj } from '../state';
import { clipXf, kfAt, kfEase, kfJump, kfPreset, kfSync, kfToggle, kfTouch } from './keyframes';

const key = (t: number, x: number, o: Partial<Keyframe> = {}): Keyframe => ({ t, x, y: 0.5, scale: 1, rot: 0, opacity: 1, ...o });

let c: Clip;
beforeEach(() => {
  setProj(newProject());
  c = mkClip('image', 's', proj.tracks[1].id, 10, 4);
  proj.clips.push(c);
  S.playhead = 0;
});

describe('interpolation', () => {
  it('eases each segment with smoothstep', () => {
    c.kf = [key(0, 0.2), key(2, 0.8)];
    // 0.25² × (3 - 0.5) = 0.15625, and 0.2 + 0.6 × 0.15625 = 0.29375.
    expect(kfEase(0.25)).toBeCloseTo(0.15625, 10);
    expect(kfAt(c, 0.5).x).toBeCloseTo(0.29375, 10);
    expect(kfAt(c, 1).x).toBeCloseTo(0.5, 10);
  });

  it.each([
    ['one key holds for the whole clip', [key(1, 0.9)], [0, 3], [0.9, 0.9]],
    ['before the first and after the last key', [key(1, 0.1), key(2, 0.7)], [0, 3.9], [0.1, 0.7]],
    ['two keys at one time jump', [key(1, 0.1), key(1, 0.7), key(3, 0.7)], [0.999, 1.001], [0.1, 0.7]],
  ])('%s', (_name, kf, times, xs) => {
    c.kf = kf;
    // The clip's own x differs from every expected value, so a fallback to it would show.
    c.x = 0.5;
    expect(times.map((t) => kfAt(c, t).x)).toEqual(xs);
  });

  it('never overshoots between keys', () => {
    c.kf = [key(0, 0), key(1, 1), key(2, 0)];
    for (let t = 0; t <= 2; t += 0.05) expect(kfAt(c, t).x).toBeGreaterThanOrEqual(0), expect(kfAt(c, t).x).toBeLessThanOrEqual(1);
  });
});

describe('key commands', () => {
  it('toggles a key at the clip start when the playhead is before the clip, and off again', () => {
    S.playhead = 3;
    kfToggle(c);
    expect(c.kf?.map((k) => k.t)).toEqual([0]);
    expect(document.getElementById('toast')?.textContent).toMatch(/^Prima chiave/);
    // 0.4 of a frame past the key is within the half-frame tolerance, so the toggle removes that
    // key. Removing the last one deletes the list itself.
    S.playhead = 10 + 0.4 / 30;
    kfToggle(c);
    expect(c.kf).toBeUndefined();
    expect(document.getElementById('toast')?.textContent).toBe('Chiave tolta');
  });

  it('turns an edit into a key and syncs the animated values', () => {
    c.kf = [key(0, 0.2)];
    S.playhead = 12;
    c.x = 0.8;
    // The edit must be stored in a key before any sync, because kfSync overwrites the clip's
    // values with the interpolated ones.
    kfTouch(c);
    expect(c.kf.map((k) => [k.t, k.x])).toEqual([[0, 0.2], [2, 0.8]]);
    kfSync(11);
    expect(c.x).toBeCloseTo(0.5, 10);
    S.playhead = 10;
    kfJump(c, 1);
    // The jump lands 0.0001 s past the key at 10 + 2.
    expect(S.playhead).toBeCloseTo(12.0001, 10);
  });

  it('lays a preset over the current values', () => {
    c.scale = 0.8;
    kfPreset(c, 'respiro');
    // The middle point is half of 4 s, at 0.8 × 1.08 = 0.864.
    expect(c.kf?.map((k) => [k.t, +k.scale.toFixed(3)])).toEqual([[0, 0.8], [2, 0.864], [4, 0.8]]);
    expect(document.getElementById('toast')?.textContent).toBe('Movimento «Respiro» con 3 chiavi: le puoi modificare una per una');
  });
});

it('maps box coordinates through the keyed transform, mirrored', () => {
  c.flipH = true;
  c.kf = [key(0, 0.25, { scale: 2 })];
  const calls: [string, number[]][] = [];
  // Records every method call by name and arguments, in order, which matters because the move must
  // precede the turn and the scaling.
  const g = new Proxy({}, { get: (_t, name) => (...a: number[]) => calls.push([String(name), a]) }) as unknown as CanvasRenderingContext2D;
  const X = clipXf(c, 11, 960, 540);
  X.apply(g);
  expect(X.sx).toBe(0.5);
  // The half-size target gives 0.25 × 960 = 240 and 0.5 × 540 = 270. Key scale 2 × 0.5 is 1,
  // negated across for the mirror.
  expect(calls).toEqual([['translate', [240, 270]], ['rotate', [0]], ['scale', [-1, 1]]]);
});
