/*
 * Draws paused clips through the main-thread path and through the workers, then compares the
 * pixels, the bitmap sizes and the life of each bitmap. The tests share the module state in P, R
 * and the off-thread switch, so each one resets the project and sets the sources it needs. A
 * comparison draw sets the switch, raises R.frame, waits for convertAhead and only then calls
 * drawProgram, because converted pictures are stored with the number of the frame they were made
 * for.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { drawProgram, videoSizes } from './compose';
import { HOOKS } from '../hooks';
import { makeKeyer } from '../inputs/keyer';
import { closeInput, frameOf, newInput } from '../inputs/inputs';
import { frameUses } from './loop';
import { newLayer, newScene } from './scenes';
import { H, KEY0, P, R, W, defaultProject } from '../state';
import { pausedClip, testClipUrl, threeClipLayers } from './testing';
import { now } from '../util';
import { convertAhead, setOffThread } from './videoframes';

let url: string;

beforeAll(async () => {
  url = await testClipUrl();
});

afterAll(() => {
  // The switch is module state: a test that fails between its two draws would leave the
  // main-thread path on.
  setOffThread(true);
  URL.revokeObjectURL(url);
});

function surface() {
  // Without alpha the canvas starts opaque black, so a spot where nothing is drawn reads 0, 0, 0.
  return Object.assign(document.createElement('canvas'), { width: W, height: H }).getContext('2d', { alpha: false, willReadFrequently: true })!;
}

test('a frame whose clips were converted on the workers at their largest use equals the one converted on the main thread, with a fade running', async () => {
  Object.assign(P, defaultProject());
  const layers = await threeClipLayers(url);
  const a = 's:' + newScene('A', layers).id;
  // The second clip is a small box in A and fills the frame in B, so one bitmap has to serve both
  // uses at the larger size.
  const b = 's:' + newScene('B', [newLayer(layers[1].inp)]).id;
  Object.assign(R, { pg: a, pv: b, tr: { from: a, to: b, t0: now(), dur: 1, type: 'fade', manual: true, p: 0.4 } });

  const draw = async (workers: boolean) => {
    setOffThread(workers);
    R.frame++;
    await convertAhead(videoSizes(frameUses([])), R.frame);
    const g = surface();
    drawProgram(g);
    return g.getImageData(0, 0, W, H).data;
  };
  // The main-thread draw goes first: a paused clip keeps its converted bitmap even after the
  // switch is turned off, so the other order could compare the workers' pictures with themselves.
  const before = await draw(false);
  const after = await draw(true);
  // Had a worker failed or timed out, the main thread would have drawn both pictures and the
  // comparison would prove nothing.
  expect(layers.every((L) => frameOf(P.inputs.find((i) => i.id === L.inp))?.img instanceof ImageBitmap)).toBe(true);
  let worst = 0;
  let sum = 0;
  for (let k = 0; k < before.length; k += 4) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(before[k + c] - after[k + c]);
      worst = Math.max(worst, d);
      sum += d;
    }
  }
  expect(sum / ((before.length / 4) * 3)).toBeLessThan(0.5);
  expect(worst).toBeLessThanOrEqual(4);
  // the picture is not black: both paths drew the clips
  expect(Math.max(...before.slice(0, 4 * 2000))).toBeGreaterThan(40);
});

test('a clip is converted at the size of its largest use, never above its own, stays drawn while paused, and a closed input lets its picture go', async () => {
  Object.assign(P, defaultProject());
  const full = newInput('video');
  const boxed = newInput('video');
  for (const [i, t] of [[full, 0.5], [boxed, 0.9]] as const) {
    i._el = await pausedClip(url, t);
    i._status = 'ok';
  }
  // the boxed clip is largest in the programme's box, smaller on the preview and the tile
  R.pg = 's:' + newScene('A', [newLayer(full.id), newLayer(boxed.id, { x: 0.6, y: 0.6, w: 0.3, h: 0.3 })]).id;
  Object.assign(R, { pv: 's:' + newScene('B', [newLayer(boxed.id, { w: 0.4, h: 0.4 })]).id, tr: undefined });
  setOffThread(true);
  const sizes = videoSizes(frameUses(['i:' + boxed.id]));
  // The full-frame clip stops at its own 640 × 360; the box needs 0.3 × 1920 = 576 by 0.3 × 1080 =
  // 324.
  expect([...sizes.values()]).toEqual([{ w: 640, h: 360 }, { w: 576, h: 324 }]);
  R.frame++;
  await convertAhead(sizes, R.frame);
  const first = frameOf(boxed)!;
  expect(first.img).toBeInstanceOf(ImageBitmap);
  // The frame keeps reporting the clip's own size, and the factors lead to the bitmap's pixels:
  // 576 / 640 = 0.9.
  expect([first.w, first.h, first.kx, first.ky]).toEqual([640, 360, 0.9, 0.9]);
  R.frame++;
  // Time, size and key are unchanged on a paused clip, so no job is made even for a new frame
  // number.
  expect(convertAhead(sizes, R.frame)).toBeNull();
  expect(frameOf(boxed)!.img).toBe(first.img);
  closeInput(boxed);
  // A closed ImageBitmap reports a width of 0.
  expect((first.img as ImageBitmap).width).toBe(0);
});

test('a 1080p camera keyed in software and drawn in a 960 × 540 box is keyed on the workers at that size, and looks like the key made at full size', async () => {
  Object.assign(P, defaultProject());
  HOOKS.makeKeyer = makeKeyer;
  const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'color=c=0x00b140:s=1920x1080:r=30:d=1,drawbox=x=700:y=300:w=500:h=780:color=0x505050:t=fill,' +
    'drawbox=x=850:y=180:w=200:h=240:color=0xe0ac69:t=fill', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'], 'telo.mp4');
  const clip = URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/mp4' }));
  const cam = newInput('camera', { key: { ...KEY0(), on: true } });
  cam._el = await pausedClip(clip, 0.5);
  cam._status = 'ok';
  R.pg = 's:' + newScene('Studio', [newLayer(cam.id, { x: 0.25, y: 0.25, w: 0.5, h: 0.5, fit: 'contain' })]).id;
  Object.assign(R, { pv: R.pg, tr: undefined });
  const draw = async (workers: boolean) => {
    setOffThread(workers);
    R.frame++;
    frameOf(cam);
    await convertAhead(videoSizes(frameUses([])), R.frame);
    const g = surface();
    drawProgram(g);
    return g.getImageData(0, 0, W, H).data;
  };
  // today's path: the whole picture keyed on the main thread's WebGL
  const full = await draw(false);
  // Workers key only for inputs whose keyer runs in software, so the rest of the test depends on
  // this.
  expect(cam._keyer?.software).toBe(true);
  const sizes = videoSizes(frameUses([]));
  expect(sizes.get(cam._el as HTMLVideoElement)).toMatchObject({ w: 960, h: 540, key: cam.key });
  const boxed = await draw(true);
  const f = frameOf(cam)!;
  expect(f.img).toBeInstanceOf(ImageBitmap);
  expect([(f.img as ImageBitmap).width, (f.img as ImageBitmap).height]).toEqual([960, 540]);
  let sum = 0;
  for (let k = 0; k < full.length; k += 4) for (let c = 0; c < 3; c++) sum += Math.abs(full[k + c] - boxed[k + c]);
  expect(sum / ((full.length / 4) * 3)).toBeLessThan(1);
  // the cloth is gone in both (the black programme shows through), the presenter stays
  const at = (d: Uint8ClampedArray, x: number, y: number) => [...d.slice((y * W + x) * 4, (y * W + x) * 4 + 3)];
  // The box starts at 480, 270 at half scale, so this point is clip pixel 80, 100, in the green
  // cloth.
  expect(at(boxed, 520, 320)).toEqual([0, 0, 0]);
  expect(at(full, 520, 320)).toEqual([0, 0, 0]);
  // Clip pixel 960, 860, inside the grey block; the margin of 3 levels allows for video encoding
  // and scaling.
  for (const c of at(boxed, 960, 700)) expect(Math.abs(c - 0x50)).toBeLessThanOrEqual(3);
  cam._keyer?.dispose();
  closeInput(cam);
  URL.revokeObjectURL(clip);
});

