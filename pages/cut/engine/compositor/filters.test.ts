/*
 * Checks the colour settings at three levels: the filter string and matrices as plain values,
 * applyColor on a single pixel, and whole frames drawn through drawFrame. The frame tests compare
 * the canvas filter path with the software path, which must look alike because the settings decide
 * which one a clip takes. Playback state is global and lowers the software path's resolution, so
 * it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FX0, type Effects } from '../model';
import { P } from '../state';
import { LOOKS } from '../tables/effects';
import { drawFrame } from './draw';
import { applyColor, colorMatrix, filterStr, HAS_FILTER, mMul } from './filters';
import { addClip, freshProject, imageSource, picture, target } from './testing';

/**
 * Hue runs across the 64 columns while lightness cycles from 30% to 72% every 8, so a colour error
 * in one range cannot hide.
 */
const rainbow = () =>
  picture(64, 36, (g) => {
    for (let x = 0; x < 64; x++) {
      g.fillStyle = `hsl(${x * 5.6}, 80%, ${30 + (x % 8) * 6}%)`;
      g.fillRect(x, 0, 1, 36);
    }
  });

beforeEach(() => freshProject());
afterEach(() => void (P.playing = false));

/**
 * Rebuilds the project on every call, so frames compared within one test differ only in the given
 * settings.
 */
function frameWith(fx: Partial<Effects>): Uint8ClampedArray {
  freshProject();
  imageSource('s', rainbow(), 1920, 1080);
  addClip('image', 's', 1, 0, 5, { fx: { ...FX0(), ...fx } });
  const ctx = target(192, 108);
  drawFrame(ctx, 1, 192, 108);
  return ctx.getImageData(0, 0, 192, 108).data;
}

describe('colour filters', () => {
  it('probes the filter facility of this browser', () => {
    // The path comparison below depends on this: without filter support both of its frames would
    // come from the software path.
    expect(HAS_FILTER).toBe(true);
  });

  it('writes the filter string in its fixed order', () => {
    expect(filterStr({ ...FX0(), gray: 50, bright: 20, hue: -30 }, 2.345)).toBe('brightness(1.2) hue-rotate(-30deg) grayscale(50%) blur(2.35px)');
    // A blur of exactly 0.05 px is still dropped, since the threshold is strict.
    expect(filterStr(FX0(), 0.05)).toBe('none');
  });

  // looks whose chain clips little: the filter string clamps after each function, the matrix only at the end
  it.each(LOOKS.filter(([id]) => ['bn', 'seppia', 'vintage', 'cine', 'vivace', 'sbiadito', 'luce'].includes(id)))(
    'gives close pixels for "%s" through the filter path and the software path',
    (_id, _name, fx) => {
      const viaFilter = frameWith(fx);
      // a vanishing tint changes nothing but sends the clip through the software path
      const viaSoftware = frameWith({ ...fx, tint: 1e-9 });
      const plain = frameWith({});
      let worst = 0;
      let moved = 0;
      for (let i = 0; i < plain.length; i++) {
        worst = Math.max(worst, Math.abs(viaFilter[i] - viaSoftware[i]));
        moved = Math.max(moved, Math.abs(plain[i] - viaFilter[i]));
      }
      expect(worst).toBeLessThanOrEqual(8);
      // Guards against an empty pass: two paths that both ignored the look would agree perfectly.
      expect(moved).toBeGreaterThan(20);
    },
  );

  it('combines matrices in order and lifts blacks with matte', () => {
    const M = colorMatrix({ ...FX0(), bright: 100, matte: 100 })!;
    // brightness doubles first, then matte scales by 0.84 and adds 25.6 / 25.6 / 27.2
    expect(M[0][0]).toBeCloseTo(2 * 0.84, 10);
    // Matte's blue offset is 170 × 0.16. Were brightness applied after matte, it would double to
    // 54.4.
    expect(M[2][3]).toBeCloseTo(27.2, 10);
    // The right-hand matrix acts first, so the offset is 1 + 5 = 6; the reverse order would give 2
    // × 5 + 1 = 11.
    expect(mMul([[1, 0, 0, 5], [0, 1, 0, 0], [0, 0, 1, 0]], [[2, 0, 0, 1], [0, 2, 0, 0], [0, 0, 2, 0]])[0]).toEqual([2, 0, 0, 6]);
    expect(colorMatrix(FX0())).toBeNull();
  });

  // At full teal, black has only shadow weight: red falls by 38 and clamps to 0, green gains 8,
  // blue 40. The brightened white reaches 306, so the highlight weight is 1.2² = 1.44 and blue
  // becomes 306 - 63.4 + 1.6 = 244; a luma clamped to 1 would leave it at 255.
  it.each([
    ['black', [0, 0, 0], {}, [0, 8, 40]],
    ['white', [255, 255, 255], {}, [255, 255, 211]],
    ['mid grey', [128, 128, 128], {}, [131, 133, 127]],
    // the luma of a brightened white is 1.2, above the stored range
    ['brightened white', [255, 255, 255], { bright: 20 }, [255, 255, 244]],
  ])('splits %s towards teal shadows and orange highlights', (_name, rgb, fx, out) => {
    const pixel = new Uint8ClampedArray([...rgb, 77]);
    applyColor(pixel, colorMatrix({ ...FX0(), ...fx }), 1);
    expect([...pixel]).toEqual([...out, 77]);
  });

  it('processes at no more than 540 px on the long side while playing', () => {
    const stripes = picture(1920, 1080, (g) => {
      g.fillStyle = '#fff';
      for (let x = 0; x < 1920; x += 2) g.fillRect(x, 0, 1, 1080);
    });
    const contrastAt = (playing: boolean) => {
      P.playing = playing;
      freshProject();
      imageSource('s', stripes, 1920, 1080);
      // Teal has no filter string equivalent, so it forces the software path, where the size cap
      // applies.
      addClip('image', 's', 1, 0, 5, { fx: { ...FX0(), teal: 30 } });
      const ctx = target(1920, 1080);
      drawFrame(ctx, 1, 1920, 1080);
      const row = ctx.getImageData(900, 540, 40, 1).data;
      let most = 0;
      for (let i = 4; i < row.length; i += 4) most = Math.max(most, Math.abs(row[i] - row[i - 4]));
      return most;
    };
    expect(contrastAt(false)).toBeGreaterThan(150);
    // Capped at 540 px, one sample spans about 3.6 source columns, so the one-pixel stripes
    // average towards grey.
    expect(contrastAt(true)).toBeLessThan(60);
  });
});
