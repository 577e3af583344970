/*
 * Checks the two pure geometry functions behind dragging on the preview, with boxes given as
 * fractions of the frame. The snapping cases alter a box in place and compare its position, while
 * the resizing cases start from one shared box and look at the returned one. No canvas or page is
 * needed.
 */
import { describe, expect, test } from 'vitest';
import { resizeBox, snapBox } from './previewDrag';

describe('snapBox', () => {
  // In the horizontal centre row x first snaps from 0.005 to 0. The middle is then 0.4925, within
  // 0.01 of 0.5, so x ends at 0.5 − 0.4925 = 0.0075.
  test.each([
    ['left edge', { x: 0.011, y: 0.3, w: 0.2, h: 0.2 }, { x: 0, y: 0.3 }],
    ['top edge', { x: 0.3, y: -0.01, w: 0.2, h: 0.2 }, { x: 0.3, y: 0 }],
    ['right edge', { x: 0.79, y: 0.3, w: 0.2, h: 0.2 }, { x: 0.8, y: 0.3 }],
    ['bottom edge', { x: 0.3, y: 0.805, w: 0.2, h: 0.2 }, { x: 0.3, y: 0.8 }],
    ['horizontal centre wins over the left edge', { x: 0.005, y: 0.3, w: 0.985, h: 0.2 }, { x: 0.0075, y: 0.3 }],
    ['no vertical centre', { x: 0.3, y: 0.395, w: 0.2, h: 0.2 }, { x: 0.3, y: 0.395 }],
  ])('%s', (_, box, want) => {
    snapBox(box);
    expect(box.x).toBeCloseTo(want.x, 6);
    expect(box.y).toBeCloseTo(want.y, 6);
  });
});

describe('resizeBox', () => {
  const box = { x: 0.2, y: 0.2, w: 0.4, h: 0.2 };
  test('the bottom-right corner keeps the proportions by the larger scale', () => {
    // The pointer asks for 0.6 × 0.3, which is 1.5 times the start on both sides.
    const r = resizeBox(box, 3, 0.8, 0.5, false);
    expect(r.w).toBeCloseTo(0.6);
    expect(r.h).toBeCloseTo(0.3);
    expect([r.x, r.y]).toEqual([0.2, 0.2]);
  });
  test('with Shift the sides follow the pointer freely', () => {
    const r = resizeBox(box, 3, 0.5, 0.6, true);
    expect([r.w, r.h].map((v) => +v.toFixed(6))).toEqual([0.3, 0.4]);
  });
  test('dragged past the fixed corner, the box keeps its side and grows from it', () => {
    // Corner 0 leaves the point (0.6, 0.4) fixed. The pointer lies 0.3 and 0.1 beyond it, yet the
    // box still ends at that point.
    const r = resizeBox(box, 0, 0.9, 0.5, true);
    expect([r.x + r.w, r.y + r.h].map((v) => +v.toFixed(6))).toEqual([0.6, 0.4]);
    expect([r.w, r.h].map((v) => +v.toFixed(6))).toEqual([0.3, 0.1]);
  });
  test('no side gets smaller than 0.03', () => {
    const r = resizeBox(box, 3, 0.2, 0.2, true);
    expect([r.w, r.h]).toEqual([0.03, 0.03]);
  });
});
