/*
 * Draws small frames through drawFrame and reads their pixels back to check clips that need a
 * layer of their own: masks, blend modes and privacy boxes. Before each test the project is
 * renewed and a white 1920 × 1080 source 'w' is registered, so a masked-out part shows as the dark
 * background and a kept part as 255. The privacy-box drawer is module state that this renewal is
 * not relied on to clear, so the test that sets one takes it out again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MASK_DEF } from '../model';
import { proj } from '../state';
import { BLENDS, needsLayer, setBlurBoxDrawer } from './blend';
import { drawFrame } from './draw';
import { addClip, freshProject, imageSource, near, picture, px, target } from './testing';

beforeEach(() => {
  freshProject();
  imageSource('w', picture(16, 9, '#ffffff'), 1920, 1080);
});

/**
 * Only the red byte of each pixel is kept, which is enough to tell white from the dark background.
 */
const row = (ctx: CanvasRenderingContext2D, y: number) => {
  const d = ctx.getImageData(0, y, ctx.canvas.width, 1).data;
  return Array.from({ length: ctx.canvas.width }, (_, x) => d[x * 4]);
};

describe('masks', () => {
  it('feathers the edge of an ellipse mask by 0.08 of the short side', () => {
    addClip('image', 'w', 1, 0, 5, { mask: MASK_DEF('ellipse') });
    const ctx = target(480, 270);
    drawFrame(ctx, 1, 480, 270);
    const r = row(ctx, 135);
    // radius 0.3 × 1920 = 576 project px = 144 target px; edge blur 0.08 × 1080 × 0.25 = 21.6 px
    const edge = 240 + 144;
    // Column 240 is the centre of the ellipse and 384 its nominal edge, where the feather is about
    // half way. Samples 22 px either side lie one blur width away; 70 px is more than three
    // widths, where almost nothing is left.
    expect(r[240]).toBe(255);
    expect(Math.abs(r[edge] - 128)).toBeLessThan(40);
    expect(r[edge - 22]).toBeGreaterThan(190);
    expect(r[edge + 22]).toBeLessThan(70);
    expect(r[edge + 70]).toBeLessThan(3);
    // Brightness may never rise from the centre outwards, which rules out rings or steps that the
    // single samples would miss.
    for (let x = 240; x < 479; x++) expect(r[x + 1]).toBeLessThanOrEqual(r[x]);
  });

  it('cuts a sharp hole with invert and no feather, and follows the keyed position', () => {
    addClip('image', 'w', 1, 0, 5, {
      mask: { ...MASK_DEF('ellipse'), invert: true, feather: 0 },
      kf: [{ t: 0, x: 0.25, y: 0.5, scale: 1, rot: 0, opacity: 1 }],
    });
    const ctx = target(480, 270);
    drawFrame(ctx, 1, 480, 270);
    const r = row(ctx, 135);
    // the clip's centre sits at x 120; its hole reaches 144 px either side
    expect(r[120]).toBe(0);
    // The hole ends at 120 + 144 = 264; samples at 260 and 268 keep 4 px clear of the antialiased
    // edge.
    expect(r[120 + 140]).toBe(0);
    expect(r[120 + 148]).toBe(255);
  });

  it('keeps the lower part below the centre line with a "linear" mask, the upper part turned by 180°', () => {
    // With cy 0.1 the dividing line lies at 54 + 0.1 × 108 = 64.8, between the sampled rows 60 and
    // 66.
    const c = addClip('image', 'w', 1, 0, 5, { mask: { ...MASK_DEF('linear'), feather: 0, cy: 0.1 } });
    const ctx = target(192, 108);
    drawFrame(ctx, 1, 192, 108);
    expect(px(ctx, 96, 60)[0]).toBe(0);
    expect(px(ctx, 96, 66)[0]).toBe(255);
    // The half turn leaves the line where it is and swaps the kept side, so the same two pixels
    // trade values.
    c.mask!.rot = 180;
    drawFrame(ctx, 1, 192, 108);
    expect(px(ctx, 96, 60)[0]).toBe(255);
    expect(px(ctx, 96, 66)[0]).toBe(0);
  });
});

describe('blend modes', () => {
  it('multiplies a clip with the picture below', () => {
    proj.bg = '#c86432';
    imageSource('m', picture(16, 9, 'rgb(128,255,64)'), 1920, 1080);
    const c = addClip('image', 'm', 1, 0, 5, { blend: 'multiply' });
    expect(needsLayer(c)).toBe(true);
    const ctx = target(64, 36);
    drawFrame(ctx, 1, 64, 36);
    // The background is (200, 100, 50), and multiplying gives 200 × 128 / 255 = 100, 100 × 255 /
    // 255 = 100 and 50 × 64 / 255 = 13.
    expect(near(px(ctx, 32, 18), [100, 100, 13, 255], 1)).toBe(true);
  });

  it('blends the full-frame overlays of a layered clip like the clip', () => {
    proj.bg = '#808080';
    addClip('image', 'w', 1, 0, 5, { blend: 'multiply', scale: 0.1, tin: { type: 'white', dur: 1 } });
    const ctx = target(64, 36);
    // at 0.5 s the white overlay is at opacity 0.5; multiplied, white leaves the grey unchanged
    drawFrame(ctx, 0.5, 64, 36);
    // At scale 0.1 the picture covers only about 6 × 4 px in the middle, so this corner sees the
    // overlay alone. Composed normally, half-opaque white would lift the grey to about 192.
    expect(px(ctx, 2, 2)).toEqual([128, 128, 128, 255]);
  });

  it('offers the nine modes and draws privacy boxes on the clip layer before the mask', () => {
    expect(BLENDS.map((b) => b[0])).toEqual(['source-over', 'multiply', 'screen', 'overlay', 'soft-light', 'darken', 'lighten', 'color-dodge', 'difference']);
    const seen: number[] = [];
    setBlurBoxDrawer((g, _c, _t, W, H) => {
      seen.push(W, H);
      g.fillStyle = '#000';
      g.fillRect(0, 0, W / 2, H);
    });
    try {
      addClip('image', 'w', 1, 0, 5, { blur: [{ id: 'z1', kind: 'black', shape: 'rect', pts: [] }] });
      const ctx = target(64, 36);
      proj.bg = '#ff0000';
      drawFrame(ctx, 1, 64, 36);
      // One pair of values shows that the drawer ran once and was given the target size, not the
      // project size.
      expect(seen).toEqual([64, 36]);
      expect(px(ctx, 10, 18)).toEqual([0, 0, 0, 255]);
      expect(px(ctx, 50, 18)).toEqual([255, 255, 255, 255]);
    } finally {
      setBlurBoxDrawer(null);
    }
  });
});
