// The drawing loop: programme, preview and thumbnails, 30 frames a second,
// paced from a worker so that it keeps its pace while the window is hidden.
import { drawProgram, drawSrc, drawsAlikeOffAir, videoSizes, type SourceUse } from './compose';
import { HOOKS } from '../hooks';
import { clipElement, flushRefresh } from '../inputs/inputs';
import { srcInputs, srcScene } from './scenes';
import { FPS, H, P, R, W, inp, type LiveSourceId } from '../state';
import { PACE, PaceWatch } from './pace';
import { convertAhead, pictureTime } from './videoframes';
import { tickTransition } from './switcher';
import { now } from '../util';

type G = CanvasRenderingContext2D;

export const PV_W = 960;
export const PV_H = 540;
export const TILE_W = 320;
export const TILE_H = 180;

/** The drawing surfaces; the programme canvas is what recording, output window and stream capture. */
export const SURF = {} as {
  pg: HTMLCanvasElement;
  pgCtx: G;
  pv: HTMLCanvasElement;
  pvCtx: G;
};

/** Thumbnail surface of every tile, by source id, in the order the tiles were made. */
export const TILES = new Map<LiveSourceId, HTMLCanvasElement>();

export function makeSurfaces(pg: HTMLCanvasElement, pv: HTMLCanvasElement): void {
  pg.width = W;
  pg.height = H;
  pv.width = PV_W;
  pv.height = PV_H;
  SURF.pg = pg;
  SURF.pgCtx = pg.getContext('2d', { alpha: false })!;
  SURF.pv = pv;
  SURF.pvCtx = pv.getContext('2d', { alpha: false })!;
}

/** The programme canvas (1920 × 1080), drawn every frame with graphics. */
export function programCanvas(): HTMLCanvasElement {
  return SURF.pg;
}

let lastT = 0;
let thumbIdx = 0;
let programDone: ((startedAt: number) => void) | null = null;

/** Called once the programme of each frame is drawn, graphics included, with the time (ms) it shows. */
export function afterProgramFrame(fn: (madeAt: number) => void): void {
  programDone = fn;
}

/**
 * The time a programme frame shows: when the pictures of its clips on air were taken,
 * less how far behind their own clocks they were then (a clip's picture is heard with
 * the sound of its own time, not of the moment it was taken); the freshest clip
 * counts, and `startedAt` when no clip is on air.
 */
export function programmeTime(startedAt: number): number {
  const on = srcInputs(R.pg);
  if (R.tr) srcInputs(R.tr.to, 0, on);
  let at = -Infinity;
  for (const id of on) {
    const el = clipElement(inp(id));
    const t = el ? pictureTime(el, R.frame) : null;
    if (t !== null && t > at) at = t;
  }
  return Number.isFinite(at) ? at : startedAt;
}

function drawSelection(g: G): void {
  if (!R.sel || R.sel !== R.pv || !R.selLayer) return;
  const L = srcScene(R.sel)?.layers.find((l) => l.id === R.selLayer);
  if (!L) return;
  const x = L.x * PV_W;
  const y = L.y * PV_H;
  const w = L.w * PV_W;
  const h = L.h * PV_H;
  g.save();
  g.strokeStyle = '#ffc23d';
  g.fillStyle = '#ffc23d';
  g.lineWidth = 2;
  g.setLineDash([8, 6]);
  g.strokeRect(x, y, w, h);
  for (const [cx, cy] of [
    [x, y],
    [x + w, y],
    [x, y + h],
    [x + w, y + h],
  ]) {
    g.fillRect(cx - 6, cy - 6, 12, 12);
  }
  g.restore();
}

const THUMBS_PER_FRAME = 3;

/** The tiles the next frame repaints, in turn. */
function nextThumbnails(): [LiveSourceId, HTMLCanvasElement][] {
  const list = [...TILES];
  if (!list.length) return [];
  return Array.from({ length: THUMBS_PER_FRAME }, (_, k) => list[(thumbIdx + k) % list.length]);
}

type Tile = [LiveSourceId, HTMLCanvasElement];

/**
 * The tiles of `src` scaled down from `drawn`, a surface that has just drawn that
 * source as a tile would: one copy instead of drawing all its layers again. Returns
 * the tiles still to draw.
 */
export function copyTiles(tiles: Tile[], src: LiveSourceId | undefined, drawn: HTMLCanvasElement): Tile[] {
  if (!src || !tiles.some(([s]) => s === src)) return tiles;
  const left: Tile[] = [];
  for (const tile of tiles) {
    const g = tile[0] === src ? tile[1].getContext('2d', { alpha: false }) : null;
    if (g) g.drawImage(drawn, 0, 0, TILE_W, TILE_H);
    else left.push(tile);
  }
  return left;
}

/**
 * A preview of the programme's own source is the programme scaled down, taken before
 * its graphics, with no transition running and every picture there; false when it shows another.
 */
export function previewFromProgram(g: G, programme: HTMLCanvasElement): boolean {
  if (!R.pv || R.pv !== R.pg) return false;
  g.drawImage(programme, 0, 0, PV_W, PV_H);
  return true;
}

export function drawTiles(tiles: Tile[]): void {
  for (const [src, cv] of tiles) {
    const g = cv.getContext('2d', { alpha: false });
    if (g) drawSrc(g, src, TILE_W, TILE_H, false);
  }
}

/** What a frame draws: programme and transition, preview and the tiles it repaints. */
export function frameUses(tiles: LiveSourceId[]): SourceUse[] {
  return [[R.pg, W, H], [R.tr?.from, W, H], [R.tr?.to, W, H], [R.pv, PV_W, PV_H], ...tiles.map((src): SourceUse => [src, TILE_W, TILE_H])];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The record button's label after ms of recording: "REC 0:05", "REC 12:03". */
export function recLabel(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `REC ${Math.floor(s / 60)}:${two(s % 60)}`;
}

function everyTenth(): void {
  for (const i of P.inputs) {
    const el = clipElement(i);
    if (i._bar && el && Number.isFinite(el.duration) && el.duration > 0) {
      i._bar.style.width = `${(el.currentTime / el.duration) * 100}%`;
    }
  }
  const clock = document.getElementById('clock');
  if (clock) {
    const d = new Date();
    clock.textContent = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }
  const rec = document.getElementById('bRec');
  if (rec && R.recording) rec.textContent = recLabel(Date.now() - R.recording.t0);
  HOOKS.everyTenth?.();
}

/** Draws one frame; `startedAt` is when its sources were looked at (its pictures taken for conversion). */
export function frame(startedAt = performance.now()): void {
  const t = now();
  const dt = lastT ? Math.min(0.1, t - lastT) : 0;
  lastT = t;
  R.frame++;
  flushRefresh();
  tickTransition();
  HOOKS.tickAudio?.();
  let tiles = nextThumbnails();
  let pvDrawn = false;
  if (SURF.pgCtx) {
    drawProgram(SURF.pgCtx);
    // before the graphics, which preview and tiles do not show
    if (!R.tr && drawsAlikeOffAir(R.pg)) {
      pvDrawn = !!SURF.pvCtx && previewFromProgram(SURF.pvCtx, SURF.pg);
      tiles = copyTiles(tiles, R.pg, SURF.pg);
    }
    HOOKS.drawProgramOver?.(SURF.pgCtx, dt);
    // a frame that repeats the last pictures is not handed on: the outputs lose it whole
    if (!PACE.stale) programDone?.(programmeTime(startedAt));
  }
  if (SURF.pvCtx) {
    if (!pvDrawn) drawSrc(SURF.pvCtx, R.pv, PV_W, PV_H, false);
    tiles = copyTiles(tiles, R.pv, SURF.pv);
    drawSelection(SURF.pvCtx);
  }
  drawTiles(tiles);
  thumbIdx += THUMBS_PER_FRAME;
  HOOKS.tickMeters?.();
  watchPace();
  if (R.frame % 10 === 0) everyTenth();
}

const pace = new PaceWatch();

/** The notice beside the programme when it cannot keep its pace; the text is touched only when it changes. */
function watchPace(): void {
  const { text } = pace.frame(performance.now(), PACE.keyMs, PACE.softKey, HOOKS.outputRates?.() ?? [], !PACE.stale);
  PACE.keyMs = 0;
  const el = document.getElementById('pgPace');
  if (!el || el.textContent === text) return;
  el.textContent = text;
  el.hidden = !text;
}

function guardedFrame(startedAt: number): void {
  try {
    frame(startedAt);
  } catch (e) {
    console.error('errore nel disegno del fotogramma', e);
  }
}

/** The pictures the workers convert for the next frame, and when they were taken. */
let ahead: { done: Promise<void> | null; takenAt: number } | null = null;
let waiting = false;
/** the workers are still on pictures taken earlier */
let converting = false;
/** conversions the workers have finished, and how many had when the last frame was drawn */
let finished = 0;
let drawnAt = 0;
/** the last pictures taken went to the workers */
let videos = false;

/** The longest a frame waits for its pictures after its tick, in ms; then the last ones stand in. */
export const PICTURE_WAIT_MS = 12;

/**
 * Takes the next frame's pictures for the workers, unless they are still on the last
 * ones; then as soon as they are done with those, so that the workers are never idle
 * while the page waits for its tick.
 */
function takeAhead(): void {
  if (converting) return;
  try {
    const takenAt = performance.now();
    const next = convertAhead(videoSizes(frameUses(nextThumbnails().map(([src]) => src))), R.frame + 1, takenAt);
    ahead = { done: next, takenAt };
    videos = !!next;
    if (!next) return;
    converting = true;
    const over = () => {
      converting = false;
      finished++;
      // a frame that gave up waiting drew without these: the next are taken at once
      if (!waiting && ahead?.done !== next) takeAhead();
    };
    void next.then(over, over);
  } catch (e) {
    console.error('errore nella conversione delle immagini', e);
  }
}

/**
 * Draws the next frame, then calls `done`. Its pictures were taken once the frame
 * before was drawn, and converted while the page waited for this tick; the next
 * frame's are taken as soon as this one is drawn, unless the workers are still on
 * the last ones. A frame waits for its pictures a little at most: workers slowed by a
 * busy machine leave the last pictures in place rather than the programme's pace. A
 * tick that finds the last one still waiting is skipped.
 */
function nextFrame(done: () => void = () => {}): void {
  if (waiting) return;
  const tickAt = performance.now();
  const mine = ahead;
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    waiting = false;
    ahead = null;
    // no conversion came in since the last frame: it would show the same pictures again
    PACE.stale = videos && finished === drawnAt;
    drawnAt = finished;
    guardedFrame(mine?.done ? mine.takenAt : tickAt);
    takeAhead();
    done();
  };
  if (!mine?.done) {
    draw();
    return;
  }
  waiting = true;
  const timer = setTimeout(draw, PICTURE_WAIT_MS);
  void mine.done.then(
    () => (clearTimeout(timer), draw()),
    () => (clearTimeout(timer), draw()),
  );
}

/** One tick outstanding at a time: the next waits for the page's answer to the last. */
const PACER = `let last = 0; const step = ${(1000 / FPS).toFixed(2)};
function tick() { last = performance.now(); postMessage(0); }
onmessage = () => setTimeout(tick, Math.max(1, step - (performance.now() - last)));
tick();`;

export function startLoop(): void {
  let worker: Worker | undefined;
  try {
    const url = URL.createObjectURL(new Blob([PACER], { type: 'text/javascript' }));
    worker = new Worker(url);
    URL.revokeObjectURL(url);
  } catch {
    worker = undefined;
  }
  if (!worker) {
    setInterval(() => nextFrame(), 1000 / FPS);
    return;
  }
  const w = worker;
  let fellBack = false;
  w.onmessage = () => nextFrame(() => w.postMessage(0));
  // A worker that cannot start reports an error instead of its first tick.
  w.onerror = () => {
    if (fellBack) return;
    fellBack = true;
    w.terminate();
    setInterval(() => nextFrame(), 1000 / FPS);
  };
}
