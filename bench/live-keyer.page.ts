// Page side of the keyer benchmark: one keyed input's time per frame by today's path
// and the old one, and the console's own loop (worker-paced, with the programme
// recorded) drawing a scene of two clips with 0, 1 or 2 of them keyed.
import { frameOf, newInput } from '../pages/live/inputs/inputs';
import { HOOKS } from '../pages/live/hooks';
import { makeKeyer } from '../pages/live/inputs/keyer';
import { makeSurfaces, startLoop } from '../pages/live/compositor/loop';
import { videoConfig } from '../pages/live/outputs/codecs';
import { takePictures } from '../pages/live/outputs/programme';
import { PACE } from '../pages/live/compositor/pace';
import { StampedOutput } from '../pages/live/outputs/stamped';
import { convertAhead, setOffThread } from '../pages/live/compositor/videoframes';
import { newLayer, newScene } from '../pages/live/compositor/scenes';
import { H, KEY0, P, R, W, defaultProject, type LiveInput } from '../pages/live/state';
import { clip } from './clip.page';

const nextPicture = (el: HTMLVideoElement) => new Promise<void>((ok) => el.requestVideoFrameCallback(() => ok()));

export interface KeyTimes {
  w: number;
  h: number;
  /** the size it was keyed at */
  kw: number;
  kh: number;
  /** ms of keying work per picture wherever it ran (its 95th percentile), of the page's main thread, and from the picture taken to its key in hand */
  keyMs: number;
  keyP95Ms: number;
  mainMs: number;
  totalMs: number;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/**
 * One keyed input drawn in a box of `boxW` × `boxH`, over `frames` new pictures:
 * "old", the whole picture keyed on the main thread's WebGL then scaled into the box;
 * "new", the path the loop takes now (keyed at the box's size, on the workers where
 * the key has no graphics card).
 */
export async function benchKeyer(url: string, frames: number, boxW: number, boxH: number, path: 'old' | 'new'): Promise<KeyTimes> {
  Object.assign(P, defaultProject());
  const i = newInput('camera', { key: { ...KEY0(), on: true } });
  const el = await clip(url);
  i._el = el;
  const k = makeKeyer(i)!;
  i._keyer = k;
  setOffThread(path === 'new');
  const box = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  Object.assign(box.canvas, { width: boxW, height: boxH });
  const main: number[] = [];
  const total: number[] = [];
  const keyed: number[] = [];
  let kw = el.videoWidth;
  let kh = el.videoHeight;
  for (let f = 0; f < frames; f++) {
    await nextPicture(el);
    R.frame++;
    const t0 = performance.now();
    const k0 = PACE.keyMs;
    let busy = 0;
    if (path === 'new') {
      const size = { w: Math.min(boxW, el.videoWidth), h: Math.min(boxH, el.videoHeight), key: k.software ? i.key : undefined };
      const job = convertAhead(new Map([[el, size]]), R.frame);
      busy += performance.now() - t0;
      await job;
    }
    const t1 = performance.now();
    const pic = frameOf(i)!;
    box.drawImage(pic.img, 0, 0, boxW, boxH);
    // reading one pixel makes the work finish inside the time
    box.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    busy += t2 - t1;
    main.push(busy);
    total.push(t2 - t0);
    keyed.push(PACE.keyMs - k0);
    kw = pic.img instanceof ImageBitmap ? pic.img.width : kw;
    kh = pic.img instanceof ImageBitmap ? pic.img.height : kh;
  }
  k.dispose();
  el.pause();
  setOffThread(true);
  return { w: el.videoWidth, h: el.videoHeight, kw, kh, keyMs: mean(keyed), keyP95Ms: p95(keyed), mainMs: mean(main), totalMs: mean(total) };
}

let inputs: LiveInput[] = [];

/** Starts the console's loop on a studio of two clips over the virtual set, recording the programme. */
export async function startStudio(url: string): Promise<void> {
  Object.assign(P, defaultProject());
  HOOKS.makeKeyer = makeKeyer;
  const pg = Object.assign(document.createElement('canvas'), { id: 'pgCanvas' });
  const pv = document.createElement('canvas');
  document.body.append(pg, pv);
  makeSurfaces(pg, pv);
  inputs = [];
  for (let k = 0; k < 2; k++) {
    const i = newInput('video');
    i._el = await clip(url);
    i._status = 'ok';
    inputs.push(i);
  }
  const s = newScene('Studio', inputs.map((i, k) => newLayer(i.id, { x: k * 0.5, y: 0, w: 0.5, h: 1, fit: 'contain' })));
  R.pg = R.pv = 's:' + s.id;
  // the recording's encoder takes every programme picture, as while recording
  const cfg = await videoConfig('avc', W, H, 10_000_000);
  const rec = new StampedOutput({ video: cfg!, audio: null, keyEveryS: 2 }, { video() {}, audio() {}, async close() {} }, performance.now(), () => {});
  takePictures((f, at) => rec.picture(f, at));
  startLoop();
}

/** The loop's frames a second over `ms` with the first `keyed` clips keyed, by the old path (main thread, full size) or the new. */
export async function loopRate(keyed: number, ms: number, path: 'old' | 'new' = 'new'): Promise<number> {
  setOffThread(path === 'new');
  inputs.forEach((i, k) => (i.key = { ...KEY0(), on: k < keyed }));
  for (const i of inputs) frameOf(i);
  await new Promise((r) => setTimeout(r, 1000));
  const f0 = R.frame;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  return ((R.frame - f0) * 1000) / (performance.now() - t0);
}
