/*
 * Runs the transition, quick-effect and slow-move functions on plain modifier objects and checks
 * the numbers they leave there. Each case starts from a new neutral object, because the functions
 * change it in place. The table gives one expected outcome per transition and direction, and the
 * later tests probe the ends of the time ranges.
 */
import { describe, expect, it } from 'vitest';
import type { TransitionId } from '../model';
import { applyMove, applyQuickFx } from './effects';
import { applyTransition, type Mods } from './transitions';

const fresh = (): Mods => ({ a: 1, dx: 0, dy: 0, s: 1, rho: 0, g: 0, b: 0, region: null, overlays: [] });
const W = 1920;
const H = 1080;

// at p = 0.5 the eased progress q is 0.5
describe('transitions at half way', () => {
  // Each row lists only the fields it checks. For example, spin at q = 0.5 gives scale 0.3 + 0.7 ×
  // 0.5 = 0.65 and opacity 1.6 × 0.5 = 0.8.
  it.each<[TransitionId, boolean, Partial<Mods>]>([
    ['fade', true, { a: 0.5 }],
    ['slideL', true, { dx: 960 }],
    ['slideL', false, { dx: -960 }],
    ['slideR', true, { dx: -960 }],
    ['slideU', true, { dy: 540 }],
    ['slideD', false, { dy: 540 }],
    ['zoom', true, { s: 0.775, a: 0.5 }],
    ['zoomOut', true, { s: 1.3, a: 0.5 }],
    ['blur', true, { b: 14, a: 0.5 }],
    ['zoomBlur', true, { s: 1.45, b: 9, a: 0.5 }],
    ['spin', true, { rho: -90, s: 0.65, a: 0.8 }],
    ['spin', false, { rho: 90 }],
    ['black', true, { overlays: [['#000000', 0.5]] }],
    ['wipeL', false, { region: { kind: 'rect', x: 960, y: 0, w: 960, h: 1080 } }],
    ['wipeR', true, { region: { kind: 'rect', x: 960, y: 0, w: 960, h: 1080 } }],
    ['circle', true, { region: { kind: 'circle', x: 960, y: 540, r: Math.hypot(W, H) / 4 } }],
    ['none', true, {}],
  ])('%s (entering %s)', (type, entering, want) => {
    const m = fresh();
    applyTransition(m, type, 0.5, entering, 0, W, H);
    for (const [k, v] of Object.entries(want)) {
      // Numbers get a tolerance for floating-point rounding; regions and overlays are compared
      // whole.
      if (typeof v === 'number') expect(m[k as keyof Mods], k).toBeCloseTo(v, 6);
      else expect(m[k as keyof Mods], k).toEqual(v);
    }
    // An empty expectation runs no check in the loop, so "none" must equal the untouched
    // modifiers.
    if (!Object.keys(want).length) expect(m).toEqual(fresh());
  });

  it('does nothing once the transition is over', () => {
    const m = fresh();
    applyTransition(m, 'spin', 1, true, 3, W, H);
    expect(m).toEqual(fresh());
  });
});

describe('quick effects and slow moves', () => {
  it('punches 30 % larger at the start and settles after 0.45 s', () => {
    const start = fresh();
    applyQuickFx(start, 'punch', 0, 0, W, H);
    const settled = fresh();
    applyQuickFx(settled, 'punch', 0.45, 0.45, W, H);
    expect([start.s, settled.s]).toEqual([1.3, 1]);
  });

  it('flashes white for the first 0.35 s', () => {
    const m = fresh();
    applyQuickFx(m, 'flash', 0.175, 0.175, W, H);
    applyQuickFx(m, 'flash', 0.35, 0.35, W, H);
    // One entry means the call at exactly 0.35 s added nothing.
    expect(m.overlays).toEqual([['#ffffff', 0.425]]);
  });

  it.each([
    ['zoomin', 0.5, { s: 1.09, dx: 0 }],
    ['zoomout', 1, { s: 1, dx: 0 }],
    ['panL', 0, { s: 1.14, dx: 96 }],
    ['panR', 0, { s: 1.14, dx: -96 }],
  ] as const)('moves %s at %f', (id, pr, want) => {
    const m = fresh();
    applyMove(m, id, pr, W, H);
    expect(m.s).toBeCloseTo(want.s, 10);
    expect(m.dx).toBeCloseTo(want.dx, 10);
  });
});
