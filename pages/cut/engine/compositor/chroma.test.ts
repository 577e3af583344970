/*
 * Checks the chroma keyer on the GPU and on the CPU with one 80 × 40 test picture, first by
 * calling the keyers directly, then through drawFrame and keyFrame. The keyer state is made once
 * per module and outlives freshProject. The test that loses the WebGL context never restores it,
 * so anything that needs the GPU has to run before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEY_DEF } from '../model';
import { proj } from '../state';
import { keyCpu, keyFrame, keyGpu, KEYER } from './chroma';
import { drawFrame } from './draw';
import type { Surface } from './surface';
import { addClip, freshProject, imageSource, picture, px, target } from './testing';

const GREEN = 'rgb(0,177,64)';
const SKIN = 'rgb(224,172,105)';

/** Green screen on the left, a skin tone on the right, grey, white and black strips below. */
const shot = () =>
  picture(80, 40, (g) => {
    g.fillStyle = GREEN;
    g.fillRect(0, 0, 40, 20);
    g.fillStyle = SKIN;
    g.fillRect(40, 0, 40, 20);
    // Four strips of 20 px each, so x 10, 30, 50 and 70 on row 30 hit the middle of grey, white,
    // black and blue.
    ['#808080', '#ffffff', '#000000', '#0047bb'].forEach((c, i) => ((g.fillStyle = c), g.fillRect(i * 20, 20, 20, 20)));
  });

/**
 * Copies the result onto a 2D canvas, since a WebGL surface has no getImageData to read pixels
 * with.
 */
function read(s: Surface): CanvasRenderingContext2D {
  const ctx = target(80, 40);
  ctx.drawImage(s, 0, 0, 80, 40);
  return ctx;
}

beforeEach(() => freshProject());

describe.each([
  ['GPU', keyGpu],
  ['CPU', (el: CanvasImageSource, k: ReturnType<typeof KEY_DEF>) => keyCpu(el, k)],
])('keyer on the %s', (_name, key) => {
  it('keys the green out and keeps skin, grey, white and black opaque', () => {
    const out = key(shot(), KEY_DEF());
    expect(out).not.toBeNull();
    const ctx = read(out!);
    expect(px(ctx, 10, 10)[3]).toBe(0);
    // An exact match shows that the spill correction leaves skin tones untouched as well as
    // opaque.
    expect(px(ctx, 60, 10)).toEqual([224, 172, 105, 255]);
    for (const x of [10, 30, 50]) expect(px(ctx, x, 30)[3]).toBe(255);
    // the blue screen colour is not the key: it stays
    expect(px(ctx, 70, 30)[3]).toBe(255);
  });
});

describe('keyed clips', () => {
  it('shows the layer below through the keyed green', () => {
    proj.bg = '#ff0000';
    imageSource('g', shot(), 80, 40);
    addClip('image', 'g', 1, 0, 5, { key: KEY_DEF(), fit: 'cover' });
    const ctx = target(80, 40);
    drawFrame(ctx, 1, 80, 40);
    expect(px(ctx, 10, 10)).toEqual([255, 0, 0, 255]);
    expect(px(ctx, 60, 10)).toEqual([224, 172, 105, 255]);
  });

  it('keys on the CPU once the WebGL context is lost', () => {
    // This first call makes the keyer state, so that KEYER holds a context to lose even when the
    // test runs alone.
    keyGpu(shot(), KEY_DEF());
    const gl = KEYER?.gpu?.gl;
    expect(gl).toBeTruthy();
    gl!.getExtension('WEBGL_lose_context')!.loseContext();
    expect(keyGpu(shot(), KEY_DEF())).toBeNull();
    const c = addClip('image', null, 1, 0, 5, { key: KEY_DEF() });
    const ctx = read(keyFrame(c, shot())!);
    expect(px(ctx, 10, 10)[3]).toBe(0);
    expect(px(ctx, 60, 10)[3]).toBe(255);
  });

  it('leaves an unkeyed clip alone', () => {
    const c = addClip('image', null, 1, 0, 5, { key: { ...KEY_DEF(), on: false } });
    expect(keyFrame(c, shot())).toBeNull();
  });
});
