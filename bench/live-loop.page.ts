// Page side of the live console's loop benchmark: a scene of n clip layers drawn
// as the loop draws it (programme, preview, three thumbnails), 30 frames a second,
// its video pictures converted on the main thread or on the workers, its tiles (and
// a preview of the programme's source) drawn layer by layer or scaled down from the
// programme.
import { drawProgram, drawSrc, drawsAlikeOffAir, videoSizes } from '../pages/live/compositor/compose';
import { newInput } from '../pages/live/inputs/inputs';
import { PICTURE_WAIT_MS, copyTiles, drawTiles, frameUses, previewFromProgram } from '../pages/live/compositor/loop';
import { convertAhead, setOffThread } from '../pages/live/compositor/videoframes';
import { newLayer, newScene } from '../pages/live/compositor/scenes';
import { FPS, H, P, R, W, defaultProject, type LiveSourceId } from '../pages/live/state';
import { now } from '../pages/live/util';
import { clip } from './clip.page';

/**
 * How the clips' pictures are converted: on the main thread while drawing; on the
 * workers at their largest use's size, taken once the frame before is drawn, the
 * frame waiting for them however long they take; or that, as the loop does now,
 * waiting a little at most (the last pictures stand in) and taking no new ones while
 * the workers are still on the last.
 */
export type Conversion = 'main' | 'ahead' | 'bounded';

export interface LoopTimes {
  layers: number;
  stills: boolean;
  transition: boolean;
  conversion: Conversion;
  copied: boolean;
  samePreview: boolean;
  meanMs: number;
  p95Ms: number;
  /** frames a second that showed new pictures of the clips (the others repeat the last ones) */
  freshFps: number;
}

const surface = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h }).getContext('2d', { alpha: false })!;

/** A 1280 × 720 still, drawn like a decoded picture input. */
function still(k: number): HTMLCanvasElement {
  const cv = Object.assign(document.createElement('canvas'), { width: 1280, height: 720 });
  const g = cv.getContext('2d')!;
  const gr = g.createLinearGradient(0, 0, 1280, 720);
  gr.addColorStop(0, `hsl(${k * 40}, 70%, 40%)`);
  gr.addColorStop(1, '#101018');
  g.fillStyle = gr;
  g.fillRect(0, 0, 1280, 720);
  return cv;
}

export async function benchLoop(url: string, layers: number, transition: boolean, frames: number, stills: boolean, conversion: Conversion, copied: boolean, samePreview = false): Promise<LoopTimes> {
  setOffThread(conversion !== 'main');
  Object.assign(P, defaultProject());
  Object.assign(R, { pv: undefined, pg: undefined, tr: undefined, frame: 0 });
  const els: HTMLVideoElement[] = [];
  const scene = newScene('Banco');
  for (let k = 0; k < layers; k++) {
    const i = newInput(stills ? 'image' : 'video');
    if (stills) i._el = still(k);
    else els.push((i._el = await clip(url)));
    i._status = 'ok';
    // the first layer fills the frame; the others are boxes with border and corners
    scene.layers.push(k === 0 ? newLayer(i.id) : newLayer(i.id, { x: 0.05 + 0.11 * (k - 1), y: 0.1 + 0.08 * (k % 3), w: 0.3, h: 0.3, bd: 6, bc: '#1fb069', r: 12 }));
  }
  const other = newScene('Altro', [newLayer(scene.layers[0].inp)]);
  R.pg = 's:' + scene.id;
  R.pv = samePreview ? R.pg : 's:' + other.id;
  const pg = surface(W, H);
  const pv = surface(960, 540);
  const thumbs = [0, 1, 2].map(() => [R.pg!, surface(320, 180).canvas] as [LiveSourceId, HTMLCanvasElement]);
  const setTransition = (f: number) => (R.tr = transition ? { from: R.pv, to: R.pg!, t0: now(), dur: 1, type: 'fade', manual: true, p: (f % 30) / 30 } : undefined);
  const times: number[] = [];
  let ahead: Promise<void> | null = null;
  let converting = false;
  let drawing = false;
  let stale = 0;
  let finished = 0;
  let drawnAt = 0;
  const take = () => convertAhead(videoSizes(frameUses(thumbs.map(([src]) => src))), R.frame + 1);
  // as the loop does: no new pictures while the workers are on the last, and the next at once when they are done
  const takeBounded = () => {
    if (converting) return;
    const next = take();
    ahead = next;
    if (!next) return;
    converting = true;
    const over = () => {
      converting = false;
      finished++;
      if (!drawing && ahead !== next) takeBounded();
    };
    void next.then(over, over);
  };
  const start = performance.now();
  let tick = performance.now();
  for (let f = 0; f < frames; f++) {
    // ticks at the loop's rate; a frame that ran late starts the next at once
    tick = Math.max(tick + 1000 / FPS, performance.now());
    await new Promise((r) => setTimeout(r, tick - performance.now()));
    const t0 = performance.now();
    drawing = true;
    R.frame++;
    setTransition(f);
    if (conversion === 'ahead') await ahead;
    else if (conversion === 'bounded') {
      if (ahead) await Promise.race([ahead, new Promise((r) => setTimeout(r, PICTURE_WAIT_MS))]);
      // a frame with no conversion come in since the last shows the same pictures again
      if (finished === drawnAt) stale++;
      drawnAt = finished;
    }
    drawProgram(pg);
    // the live tiles scaled down from the programme, as the loop does, or drawn layer by layer again
    const reuse = copied && !R.tr && drawsAlikeOffAir(R.pg);
    drawTiles(reuse ? copyTiles(thumbs, R.pg, pg.canvas) : thumbs);
    if (!(reuse && previewFromProgram(pv, pg.canvas))) drawSrc(pv, R.pv, 960, 540, false);
    // one pixel read back, so that the drawing is finished inside the measured time
    pg.getImageData(0, 0, 1, 1);
    // the next frame's pictures, taken once this one is drawn
    if (conversion === 'ahead') ahead = take();
    else if (conversion === 'bounded') {
      ahead = null;
      takeBounded();
    }
    times.push(performance.now() - t0);
    drawing = false;
  }
  await ahead;
  while (converting) await new Promise((r) => setTimeout(r, 5));
  for (const el of els) el.pause();
  times.sort((a, b) => a - b);
  const seconds = (performance.now() - start) / 1000;
  return { layers, stills, transition, conversion, copied, samePreview, meanMs: times.reduce((a, b) => a + b, 0) / times.length, p95Ms: times[Math.floor(times.length * 0.95)], freshFps: (frames - stale) / seconds };
}
