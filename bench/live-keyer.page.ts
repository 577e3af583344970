// Page side of the keyer benchmark: one keyer's time per frame at 1080p and 720p,
// and the console's own loop (worker-paced, with the programme recorded) drawing a
// scene of two clips with 0, 1 or 2 of them keyed.
import { frameOf, newInput } from '../pages/live/inputs';
import { HOOKS } from '../pages/live/hooks';
import { makeKeyer } from '../pages/live/keyer';
import { makeSurfaces, startLoop } from '../pages/live/loop';
import { videoConfig } from '../pages/live/codecs';
import { takePictures } from '../pages/live/programme';
import { StampedOutput } from '../pages/live/stamped';
import { newLayer, newScene } from '../pages/live/scenes';
import { H, KEY0, P, R, W, defaultProject, type LiveInput } from '../pages/live/state';
import { clip } from './clip.page';

const nextPicture = (el: HTMLVideoElement) => new Promise<void>((ok) => el.requestVideoFrameCallback(() => ok()));

/** Milliseconds of one keyed frame (upload, key, copy back), mean and 95th percentile over `frames` new pictures. */
export async function benchKeyer(url: string, frames: number): Promise<{ w: number; h: number; meanMs: number; p95Ms: number }> {
  Object.assign(P, defaultProject());
  const i = newInput('camera', { key: { ...KEY0(), on: true } });
  const el = await clip(url);
  i._el = el;
  const k = makeKeyer(i)!;
  const times: number[] = [];
  const probe = document.createElement('canvas').getContext('2d')!;
  for (let f = 0; f < frames; f++) {
    await nextPicture(el);
    const t0 = performance.now();
    k.render(el, el.videoWidth, el.videoHeight, i.key);
    // reading one pixel of the copy makes the GPU work finish inside the time
    probe.drawImage(k.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    probe.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  k.dispose();
  el.pause();
  times.sort((a, b) => a - b);
  return { w: el.videoWidth, h: el.videoHeight, meanMs: times.reduce((a, b) => a + b, 0) / times.length, p95Ms: times[Math.floor(times.length * 0.95)] };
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

/** The loop's frames a second over `ms` with the first `keyed` clips keyed. */
export async function loopRate(keyed: number, ms: number): Promise<number> {
  inputs.forEach((i, k) => (i.key = { ...KEY0(), on: k < keyed }));
  for (const i of inputs) frameOf(i);
  await new Promise((r) => setTimeout(r, 1000));
  const f0 = R.frame;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  return ((R.frame - f0) * 1000) / (performance.now() - t0);
}
