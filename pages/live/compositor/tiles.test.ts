import { afterAll, beforeAll, expect, test } from 'vitest';
import { drawSrc } from './compose';
import { newInput } from '../inputs/inputs';
import { PV_H, PV_W, SURF, TILES, TILE_H, TILE_W, frame, makeSurfaces } from './loop';
import { newLayer, newScene } from './scenes';
import { P, R, defaultProject, type LiveSourceId } from '../state';
import { testClipUrl, threeClipLayers } from './testing';
import { now } from '../util';

let url: string;

beforeAll(async () => {
  url = await testClipUrl();
});

afterAll(() => {
  TILES.clear();
  URL.revokeObjectURL(url);
});

const pixels = (cv: HTMLCanvasElement) => cv.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, cv.width, cv.height).data;

/** Mean and worst difference of the colour channels, in levels, and the share of pixels off by more than 16. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { mean: number; worst: number; off: number } {
  let worst = 0;
  let sum = 0;
  let off = 0;
  for (let k = 0; k < a.length; k += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a[k + c] - b[k + c]);
      most = Math.max(most, d);
      sum += d;
    }
    worst = Math.max(worst, most);
    if (most > 16) off++;
  }
  return { mean: sum / ((a.length / 4) * 3), worst, off: off / (a.length / 4) };
}

test('tiles and a preview copied from the programme (or the preview) look like those drawn layer by layer; with a transition running or a picture missing they are drawn as before', async () => {
  Object.assign(P, defaultProject());
  const layers = await threeClipLayers(url);
  // a camera with no picture yet: its tile shows the placeholder, the programme does not
  const waiting = newInput('camera');
  const a = 's:' + newScene('A', layers).id;
  const b = 's:' + newScene('B', [newLayer(layers[1].inp)]).id;
  const c = 's:' + newScene('C', [layers[0], newLayer(waiting.id, { x: 0.5, y: 0.5, w: 0.4, h: 0.4 })]).id;
  const clip = 'i:' + layers[2].inp;
  makeSurfaces(document.createElement('canvas'), document.createElement('canvas'));

  // copied: the tile, the preview, or neither, scaled down from a surface drawn this frame
  const cases: { name: string; pg: LiveSourceId; pv: LiveSourceId; fade: boolean; tile: boolean; preview: boolean }[] = [
    { name: 'programme copied', pg: a, pv: b, fade: false, tile: true, preview: false },
    { name: 'preview copied', pg: b, pv: a, fade: false, tile: true, preview: false },
    { name: 'fade running', pg: a, pv: clip, fade: true, tile: false, preview: false },
    { name: 'picture missing', pg: c, pv: clip, fade: false, tile: false, preview: false },
    { name: 'preview same as programme', pg: a, pv: a, fade: false, tile: true, preview: true },
    // the tile is copied from the preview, which shows the placeholder as the tile would
    { name: 'preview same, picture missing', pg: c, pv: c, fade: false, tile: true, preview: false },
  ];
  for (const k of cases) {
    Object.assign(R, { pg: k.pg, pv: k.pv, tr: k.fade ? { from: k.pv, to: k.pg, t0: now(), dur: 1, type: 'fade', manual: true, p: 0.4 } : undefined });
    TILES.clear();
    const tile = Object.assign(document.createElement('canvas'), { width: TILE_W, height: TILE_H });
    // the only tile, so that this frame repaints it whatever the turn
    TILES.set(k.name === 'preview copied' ? k.pv : k.pg, tile);
    frame();
    const old = Object.assign(document.createElement('canvas'), { width: TILE_W, height: TILE_H });
    drawSrc(old.getContext('2d', { alpha: false })!, k.name === 'preview copied' ? k.pv : k.pg, TILE_W, TILE_H, false);
    const oldPv = Object.assign(document.createElement('canvas'), { width: PV_W, height: PV_H });
    drawSrc(oldPv.getContext('2d', { alpha: false })!, k.pv, PV_W, PV_H, false);
    for (const [what, d, copied] of [
      ['tile', difference(pixels(old), pixels(tile)), k.tile],
      ['preview', difference(pixels(oldPv), pixels(SURF.pv)), k.preview],
    ] as const) {
      if (!copied) expect(d, `${k.name}, ${what}`).toEqual({ mean: 0, worst: 0, off: 0 });
      else {
        // scaled down once more, sharp edges (borders, the clip's lines) land a little apart: a few pixels differ more
        expect(d.mean, `${k.name}, ${what}`).toBeLessThan(1);
        expect(d.off, `${k.name}, ${what}`).toBeLessThan(0.02);
      }
    }
    // the tile was drawn at all: not black
    expect(Math.max(...pixels(tile).slice(0, 4 * 2000)), k.name).toBeGreaterThan(40);
  }
});
