// The Effects tab in a real page: its thumbnails drawn through the compositor, and a click applying an effect.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addClip, freshProject, imageSource, picture } from '../../engine/compositor/testing';
import { clearHistory, commit } from '../../engine/history';
import { hist, S } from '../../engine/state';
import { renderFx } from './tab';

let pane: HTMLElement;

// Thumbnails are drawn only while the pane is connected and visible, so it needs a place in the
// page and a size.
beforeAll(() => {
  pane = document.createElement('section');
  pane.style.cssText = 'width:272px;height:600px';
  document.body.append(pane);
});

beforeEach(() => {
  freshProject();
  clearHistory();
  // Records the starting state as the first history entry, which the step count below relies on.
  commit();
  Object.assign(S, { sel: null, playhead: 0, multi: new Set() });
  renderFx(pane);
});

/**
 * A canvas adds no text, so a tile's text is exactly its name.
 */
const tile = (name: string) => [...pane.querySelectorAll<HTMLElement>('.fx-tile')].find((t) => t.textContent === name)!;

function pixel(name: string, x: number, y: number): number[] {
  const cv = tile(name).querySelector('canvas')!;
  return [...cv.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

describe('Effects tab', () => {
  // A canvas is transparent until its thumbnail is painted in one go, so alpha 255 on the last
  // tile means the earlier ones are finished too.
  it('draws the sample picture in black and white without a picture in the project, and bars on their tiles', async () => {
    // the last tile drawn
    await expect.poll(() => pixel('Panoramico 1,85:1', 48, 27)[3], { timeout: 3000 }).toBe(255);
    for (const [x, y] of [[10, 10], [48, 27], [60, 45], [90, 50]]) {
      const [r, g, b] = pixel('Bianco e nero', x, y);
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(2);
    }
    // the sky of the sample is blue without a look
    const [r, , b] = pixel('Togli effetti colore', 48, 3);
    // The sky starts at red 63 and blue 214, so a gap of 40 leaves ample margin near the top.
    expect(b - r).toBeGreaterThan(40);
    // 54 − 96 / 1.85 = 2.1 px of bar at the top and bottom
    expect(pixel('Panoramico 1,85:1', 48, 0).slice(0, 3)).toEqual([0, 0, 0]);
    // Each bar is (54 − 96 / 2.76) / 2 ≈ 9.6 px high: row 8 lies inside it, row 27 in the picture.
    expect(pixel('Ultra 2,76:1', 48, 8).slice(0, 3)).toEqual([0, 0, 0]);
    expect(pixel('Ultra 2,76:1', 48, 27).slice(0, 3)).not.toEqual([0, 0, 0]);
  });

  it('shows the selected picture in its thumbnails and applies a click to the selected clip as one step', async () => {
    imageSource('p', picture(160, 90, '#c03020'), 1920, 1080);
    const c = addClip('image', 'p', 1, 0, 5);
    // Thumbnails ignore the clip's own colour values, so the tile without a look still shows the
    // plain 192,48,32; the click must then clear this 20.
    c.fx.bright = 20;
    S.sel = c.id;
    renderFx();
    await expect.poll(() => pixel('Togli effetti colore', 48, 27).slice(0, 3).join(), { timeout: 3000 }).toBe('192,48,32');
    tile('Caldo').click();
    expect([c.fx.temp, c.fx.sat, c.fx.bright]).toEqual([35, 10, 0]);
    expect(hist.list).toHaveLength(2);
  });
});
