/*
 * Draws flat colours through the compositor into real canvases and reads single pixels back, so it
 * needs a browser's 2D canvas. Before each test the shared `P` and `R` are reset, with a red scene
 * on programme and a blue one on preview. The transition tests put a record in `R.tr` and call
 * `drawProgram`; the layer tests draw on a 320 × 180 surface, where wrong placement shows as
 * another colour at the chosen point.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { drawLayer, drawProgram, drawSrc } from './compose';
import { newInput } from '../inputs/inputs';
import { ease } from './paint';
import { newLayer, newScene } from './scenes';
import { H, P, R, W, defaultProject, type LiveInput } from '../state';
import { now } from '../util';

function solid(colour: string, w = 64, h = 36): HTMLCanvasElement {
  const c = Object.assign(document.createElement('canvas'), { width: w, height: h });
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  return c;
}

/**
 * Without alpha the surface starts opaque black, so black is what a test reads where nothing was
 * drawn.
 */
function surface(w = W, h = H) {
  const c = Object.assign(document.createElement('canvas'), { width: w, height: h });
  return c.getContext('2d', { alpha: false, willReadFrequently: true })!;
}

const px = (g: CanvasRenderingContext2D, x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];

/**
 * The canvas goes straight into `_el`, so the compositor has a picture at once, with no loading to
 * wait for.
 */
function colourInput(colour: string): LiveInput {
  const i = newInput('color', { color: colour });
  i._el = solid(colour);
  i._status = 'ok';
  return i;
}

let red: string;
let blue: string;

beforeEach(() => {
  // Filled in place, because the compositor reads these same objects. The reset comes before the
  // scenes are made, or it would wipe them.
  Object.assign(P, defaultProject());
  Object.assign(R, { pv: undefined, pg: undefined, tr: undefined, frame: 0 });
  red = 's:' + newScene('Rosso', [newLayer(colourInput('#ff0000').id)]).id;
  blue = 's:' + newScene('Blu', [newLayer(colourInput('#0000ff').id)]).id;
  R.pg = red;
  R.pv = blue;
});

describe('transitions at the T-bar halfway (eased 0.5)', () => {
  // [type, points to read, expected colours]
  test.each([
    ['fade', [[960, 540]], [[128, 0, 128]]],
    ['wipe', [[400, 540], [1500, 540], [960, 540]], [[0, 0, 255], [255, 0, 0], [255, 59, 92]]],
    ['slide', [[400, 540], [1500, 540]], [[255, 0, 0], [0, 0, 255]]],
    ['zoom', [[960, 540]], [[128, 0, 128]]],
    ['dip', [[960, 540]], [[0, 0, 0]]],
    ['cut', [[960, 540]], [[0, 0, 255]]],
  ] as const)('%s', (type, points, colours) => {
    // `manual` makes the progress come from `p`, so the clock plays no part. With `W` at 1920 the
    // wipe's edge falls at x 960, inside its 8 px bar.
    R.tr = { from: red, to: blue, t0: now(), dur: 1, type, manual: true, p: 0.5 };
    const g = surface();
    drawProgram(g);
    points.forEach(([x, y], k) => {
      // Precision -1 accepts a difference under 5, which leaves room for rounding when the colours
      // blend.
      px(g, x, y).forEach((v, c) => expect(v).toBeCloseTo(colours[k][c], -1));
    });
  });

  test('a wipe shows no bar at its first and last frame', () => {
    for (const p of [0, 1]) {
      R.tr = { from: red, to: blue, t0: now(), dur: 1, type: 'wipe', manual: true, p };
      const g = surface();
      drawProgram(g);
      // Reads the column at the edge, x 0 or W - 1, where the bar would be if it were drawn at 0
      // or 1.
      expect(px(g, p * (W - 1), 540)).toEqual(p ? [0, 0, 255] : [255, 0, 0]);
    }
  });

  test('an automatic fade follows the page clock through the ease', () => {
    R.tr = { from: red, to: blue, t0: now() - 0.25, dur: 1, type: 'fade', manual: false, p: 0 };
    const g = surface();
    drawProgram(g);
    const [r, , b] = px(g, 960, 540);
    // a quarter of the way in, eased: about 2 × 0.25², up to the time the drawing took
    expect(b / 255).toBeGreaterThan(ease(0.24) - 0.02);
    expect(b / 255).toBeLessThan(ease(0.35));
    // Red fades by as much as blue grows, so the two add up to about 255 at whatever moment the
    // drawing happened.
    expect(r + b).toBeGreaterThan(250);
  });
});

describe('layers', () => {
  test('corners and a border at half opacity: the border stays opaque, the corner is cut', () => {
    const i = colourInput('#ff0000');
    const g = surface(320, 180);
    g.fillStyle = '#000';
    g.fillRect(0, 0, 320, 180);
    // The box spans x 80 to 240 and y 45 to 135. At height 180 the border is 12 × 180 / 1080 = 2
    // px wide and the radius 10 px, so (160, 45) lies on the border and (81, 46) outside the
    // rounded corner.
    drawLayer(g, newLayer(i.id, { x: 0.25, y: 0.25, w: 0.5, h: 0.5, op: 0.5, bd: 12, bc: '#00ff00', r: 60 }), 320, 180, true);
    expect(px(g, 160, 90)).toEqual([128, 0, 0].map((v) => expect.closeTo(v, -1)));
    expect(px(g, 160, 45)).toEqual([0, 255, 0]);
    expect(px(g, 81, 46)).toEqual([0, 0, 0]);
  });

  test('a crop that leaves less than 2 pixels hides the layer', () => {
    const i = colourInput('#ff0000');
    i.crop = { l: 0.45, t: 0, r: 0.45, b: 0 };
    // The crop keeps a tenth of the width: 16 × 0.1 = 1.6 px, under the limit of 2.
    i._el = solid('#ff0000', 16, 9);
    const g = surface(320, 180);
    drawSrc(g, 'i:' + i.id, 320, 180, true);
    expect(px(g, 160, 90)).toEqual([0, 0, 0]);
  });

  test('a keyed input stands on the bottom edge over the background, behind the desk', () => {
    const bgIn = newInput('vset');
    bgIn._el = solid('#0000ff', 160, 90);
    const desk = colourInput('#00ff00');
    desk._el = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
    desk._el.getContext('2d')!.fillStyle = '#00ff00';
    // Only the lowest 10 of 90 rows are painted; at double size they cover y 160 to 180, and the
    // rest stays transparent.
    desk._el.getContext('2d')!.fillRect(0, 80, 160, 10);
    P.fg = desk.id;
    const cam = colourInput('#ff0000');
    // Fitted whole into 320 × 180, this 40 × 90 picture is 80 px wide, from x 120 to 200, so x 20
    // shows the background.
    cam._el = solid('#ff0000', 40, 90);
    cam.key.on = true;
    const g = surface(320, 180);
    drawSrc(g, 'i:' + cam.id, 320, 180, false);
    expect(px(g, 160, 20)).toEqual([255, 0, 0]);
    expect(px(g, 20, 20)).toEqual([0, 0, 255]);
    expect(px(g, 160, 175)).toEqual([0, 255, 0]);
  });

  test('an input without a picture: transparent on air, named with its state elsewhere', () => {
    const cam = newInput('camera');
    cam._status = 'denied';
    // `P.inputs[0]` is the red input from `beforeEach`; it lies under the camera, which covers the
    // right half.
    R.pg = 's:' + newScene('Due', [newLayer(P.inputs[0].id), newLayer(cam.id, { x: 0.5, w: 0.5 })]).id;
    const air = surface(320, 180);
    drawSrc(air, R.pg, 320, 180, true);
    expect(px(air, 240, 90)).toEqual([255, 0, 0]);
    const pv = surface(320, 180);
    drawSrc(pv, R.pg, 320, 180, false);
    // The point is inside the placeholder but well above its name, which is centred at y 90.
    expect(px(pv, 250, 20)).toEqual([0x14, 0x11, 0x1c]);
    const mic = newInput('mic');
    R.pv = 's:' + newScene('Voce', [newLayer(mic.id)]).id;
    drawSrc(pv, R.pv, 320, 180, false);
    // A microphone has no picture to wait for, so it gets no placeholder; the reused surface is
    // black because `drawSrc` fills it first.
    expect(px(pv, 160, 20)).toEqual([0, 0, 0]);
  });
});
