// The console's keyer on Chromium's WebGL, read back by pixels: what the default
// settings take out and keep, one render per loop frame wherever the input shows,
// the colour picker, and a keyer whose GPU context is taken away.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOOKS } from '../hooks';
import { frameOf, newInput } from './inputs';
import { makeKeyer } from './keyer';
import { TILES, frame, makeSurfaces } from '../compositor/loop';
import { newLayer, newScene } from '../compositor/scenes';
import { KEY0, P, R, defaultProject, type Keyer, type LiveInput } from '../state';
import { keyPane, pickKeyColor, sampleColor } from '../ui/keyPane';

/** Cloth, then a skin tone, grey, white and a known green patch, in columns of 40 pixels. */
const COLUMNS = ['#00b140', '#e0ac69', '#808080', '#ffffff', '#12aa3c', '#000000'];

/**
 * Column k covers x from 40k to 40k + 39, so its middle is at 40k + 20. With the six default
 * columns the picture is 240 wide and the known green patch, k = 4, is centred on x = 180; the
 * picker tests aim there as 180 / 240.
 */
function picture(cols = COLUMNS): HTMLCanvasElement {
  const cv = Object.assign(document.createElement('canvas'), { width: 40 * cols.length, height: 40 });
  const g = cv.getContext('2d')!;
  cols.forEach((c, k) => ((g.fillStyle = c), g.fillRect(40 * k, 0, 40, 40)));
  return cv;
}

/**
 * The picture is put in by hand, so no device is opened. As it is a canvas and not a video,
 * `frameOf` hands it to the keyer's `render` as it is, at its own size.
 */
function keyedInput(): LiveInput {
  const i = newInput('camera', { key: { ...KEY0(), on: true } });
  i._el = picture();
  i._status = 'ok';
  return i;
}

/**
 * The image is copied and read once, so later renders can't change what the returned function
 * reports. Each lookup gives the four RGBA values of one pixel: for x = 60, y = 20 and a width of
 * 240 they start at (20 × 240 + 60) × 4 = 19440.
 */
function pixels(img: CanvasImageSource, w: number, h: number): (x: number, y: number) => number[] {
  const g = Object.assign(document.createElement('canvas'), { width: w, height: h }).getContext('2d', { willReadFrequently: true })!;
  g.drawImage(img, 0, 0);
  const d = g.getImageData(0, 0, w, h).data;
  return (x, y) => [...d.slice((y * w + x) * 4, (y * w + x) * 4 + 4)];
}

const toastText = () => document.getElementById('toast')?.textContent ?? '';
let renders = 0;

beforeAll(() => {
  makeSurfaces(document.createElement('canvas'), document.createElement('canvas'));
  // every keyer made here counts its renders
  HOOKS.makeKeyer = (i) => {
    const k = makeKeyer(i);
    if (!k) return null;
    // `frameOf` calls `render` through the keyer object, so replacing the property counts its
    // calls. The kept function refers to its keyer by a closure and not by `this`, so it can be
    // called on its own.
    const render = k.render;
    k.render = (...a: Parameters<Keyer['render']>) => {
      renders++;
      render(...a);
    };
    return k;
  };
});

beforeEach(() => {
  // Both objects are filled in place because the modules under test hold the same `P` and `R`.
  // Frame 0 still gets keyed, since a new keyer starts at frame -1.
  Object.assign(P, defaultProject());
  Object.assign(R, { pv: undefined, pg: undefined, tr: undefined, frame: 0 });
  TILES.clear();
  renders = 0;
});

afterEach(() => {
  // Each keyer holds a WebGL context, and those are limited per page: left alive, they could cost
  // a later test its own keyer.
  for (const i of P.inputs) i._keyer?.dispose();
  document.getElementById('modal')?.remove();
});

describe('keying', () => {
  it('with the new inputs’ default the cloth goes and skin, grey, white and black stay', () => {
    const i = keyedInput();
    const f = frameOf(i)!;
    // Without a keyer `frameOf` would return the raw picture, so this proves that the keyed path
    // was taken.
    expect(f.img).toBe(i._keyer!.canvas);
    const at = pixels(f.img, f.w, f.h);
    expect(at(20, 20)[3]).toBe(0);
    // These are the middles of the skin, grey, white and black columns; the green patch at 180 is
    // left out.
    for (const x of [60, 100, 140, 220]) expect(at(x, 20)[3], `column at ${x}`).toBe(255);
    // Precision 0 allows less than half a step, so the whole-number channels of #e0ac69 must come
    // back unchanged.
    expect(at(60, 20).slice(0, 3)).toEqual([224, 172, 105].map((v) => expect.closeTo(v, 0)));
  });

  it('keys once per loop frame for an input on the programme, the preview and a thumbnail', () => {
    const i = keyedInput();
    const s = newScene('Studio', [newLayer(i.id, { fit: 'contain' })]);
    R.pg = 's:' + s.id;
    R.pv = 'i:' + i.id;
    TILES.set('i:' + i.id, Object.assign(document.createElement('canvas'), { width: 320, height: 180 }));
    // The first use in a frame stores `R.frame` in the keyer and the others reuse its canvas, so
    // three places cost one render.
    frame();
    expect(renders).toBe(1);
    frame();
    frame();
    expect(renders).toBe(3);
  });

  it('a keyer whose GPU context the browser takes back goes, with one notice, and a new one follows', async () => {
    const i = keyedInput();
    R.frame = 1;
    frameOf(i);
    const first = i._keyer!;
    // Chromium keeps a limited number of WebGL contexts and takes the oldest back
    const others = Array.from({ length: 20 }, () => keyedInput());
    for (const o of others) frameOf(o);
    // The loss is reported by an event, which can only run once the test gives up control.
    await new Promise((r) => setTimeout(r, 100));
    expect(first.dead).toBe(true);
    expect(toastText()).toMatch(/^Chroma key di «.+» interrotto: lo riavvio$/);
    for (const o of others) o._keyer?.dispose();
    // `frameOf` tries to make a keyer once per frame number, so the replacement needs a number
    // other than 1.
    R.frame = 2;
    const f = frameOf(i)!;
    expect(i._keyer).not.toBe(first);
    expect(i._keyer?.dead).toBe(false);
    expect(pixels(f.img, f.w, f.h)(20, 20)[3]).toBe(0);
  });
});

describe('colour picker', () => {
  it('samples a 9 × 9 block in lower-case hex; the presets set their colours exactly', () => {
    const i = keyedInput();
    // A 9 × 9 block around x = 180 stays inside the patch, which runs from 160 to 199, so no
    // neighbour mixes into the colour.
    expect(sampleColor(i, 180 / 240, 0.5)).toBe('#12aa3c');
    const box = document.createElement('div');
    document.body.append(box);
    keyPane(box, i);
    const col = box.querySelector<HTMLInputElement>('input[type=color]')!;
    for (const [label, c] of [['Blu', '#0047bb'], ['Verde', '#00b140']]) {
      [...box.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
      expect([i.key.color, col.value]).toEqual([c, c]);
    }
    box.remove();
  });

  it('a mirrored camera is aimed at on its raw picture', () => {
    const i = keyedInput();
    // The mirror is what makes the aim matter: in a mirrored picture the spot at 180 of 240 would
    // show the skin tone from raw x = 60.
    i.flip = true;
    const col = document.createElement('input');
    pickKeyColor(i, col);
    const snap = document.querySelector<HTMLCanvasElement>('.modal-box canvas')!;
    expect(snap.width).toBe(960);
    // The click is given as a share of the displayed size, which may differ from the canvas's 960
    // pixels.
    const r = snap.getBoundingClientRect();
    // the known patch is the fifth column of the raw picture, wherever a mirror would put it
    snap.dispatchEvent(new MouseEvent('click', { clientX: r.left + r.width * (180 / 240), clientY: r.top + r.height / 2, bubbles: true }));
    expect([i.key.color, col.value]).toEqual(['#12aa3c', '#12aa3c']);
    expect(toastText()).toBe('Colore del fondo: #12aa3c');
  });

  it('an input without a picture yet says so', () => {
    const i = newInput('camera');
    pickKeyColor(i, document.createElement('input'));
    expect(toastText()).toBe("L'ingresso non ha ancora immagine");
  });
});
