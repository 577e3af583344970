// Live thumbnails of the Effects tab: the frame under the playhead (or a synthetic
// sample picture) drawn through the frame compositor with a tile's colour values
// and bars, a few tiles per display frame so the page stays responsive.
import { activeVisual, clipPicture, drawClip } from '../../engine/compositor';
import { selClip } from '../../engine/lookup';
import { FX0, mkClip, type Clip, type Effects, type LibrarySource } from '../../engine/model';
import { proj, S, sources } from '../../engine/state';
import { clamp } from '../../engine/util';

/** What a thumbnail shows: colour values laid over the defaults and a bar ratio (0 for none). */
export interface ThumbLook {
  values: Partial<Effects>;
  bars: number;
}

/** Work per display frame, after which the next tiles wait for the next frame. */
const SLICE_MS = 12;
const SAMPLE_ID = '_fxsample';

let fxSample: HTMLCanvasElement | null = null;
let fxThumbJob = 0;

/** The 320 × 180 sample picture: sky, sun, ground and a figure; drawn once. */
export function sampleImg(): HTMLCanvasElement {
  if (fxSample) return fxSample;
  const cv = document.createElement('canvas');
  cv.width = 320;
  cv.height = 180;
  const g = cv.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 120);
  sky.addColorStop(0, '#3f7fd6');
  sky.addColorStop(1, '#e9cf9a');
  g.fillStyle = sky;
  g.fillRect(0, 0, 320, 120);
  g.fillStyle = '#ffd23a';
  g.beginPath();
  g.arc(250, 45, 22, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3f8f3a';
  g.fillRect(0, 120, 320, 60);
  // the figure: red body, skin face, dark hair
  g.fillStyle = '#d23a30';
  g.fillRect(122, 92, 36, 56);
  g.fillStyle = '#e8b58e';
  g.beginPath();
  g.arc(140, 78, 15, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#2b1d16';
  g.beginPath();
  g.arc(140, 72, 15, Math.PI, Math.PI * 2);
  g.fill();
  fxSample = cv;
  return cv;
}

const hasPicture = (c: Clip): boolean => (c.type === 'video' || c.type === 'image') && !!c.src && sources.has(c.src);

/** The clip and time the thumbnails show: the selected picture, else the top one under the playhead, else the first; or none. */
export function fxBase(): { clip: Clip; t: number } | null {
  const sel = selClip();
  if (sel && hasPicture(sel)) return { clip: sel, t: clamp(S.playhead, sel.start, sel.start + sel.dur - 0.01) };
  const top = activeVisual(S.playhead).filter(hasPicture).pop();
  if (top) return { clip: top, t: S.playhead };
  const first = proj.clips.filter(hasPicture).sort((a, b) => a.start - b.start)[0];
  return first ? { clip: first, t: first.start } : null;
}

/** Draws one thumbnail: the base picture with the tile's values, the project squeezed onto the surface, then its bars. */
export function fxThumb(cv: HTMLCanvasElement, look: ThumbLook, base = fxBase()): void {
  const g = cv.getContext('2d');
  if (!g) return;
  const W = cv.width;
  const H = cv.height;
  const black = (): void => {
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.fillStyle = '#000';
    g.fillRect(0, 0, W, H);
  };
  black();
  const c: Clip = {
    ...(base?.clip ?? mkClip('image', SAMPLE_ID, '', 0, 1)),
    fx: { ...FX0(), ...look.values },
    tin: { type: 'none', dur: 0 },
    tout: { type: 'none', dur: 0 },
    qfx: 'none',
    kb: 'none',
    x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1, fit: 'cover',
  };
  const sample = !base || !clipPicture(c);
  if (sample) {
    const img = sampleImg();
    Object.assign(c, { type: 'image', src: SAMPLE_ID });
    delete c.r90;
    sources.set(SAMPLE_ID, { id: SAMPLE_ID, name: '', type: 'image', blob: new Blob(), url: '', w: img.width, h: img.height, duration: Infinity, img } as LibrarySource);
  }
  try {
    g.setTransform(W / proj.w, 0, 0, H / proj.h, 0, 0);
    drawClip(g, c, base?.t ?? 0, W / proj.w);
  } catch (err) {
    console.warn('anteprima effetto non disegnata', err);
    black();
  } finally {
    if (sample) sources.delete(SAMPLE_ID);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.globalCompositeOperation = 'source-over';
    g.filter = 'none';
  }
  if (look.bars > 0) {
    const bh = (H - W / look.bars) / 2;
    if (bh > 0) {
      g.fillStyle = '#000';
      g.fillRect(0, 0, W, bh);
      g.fillRect(0, H - bh, W, bh);
    }
  }
}

/** Draws the thumbnails a slice per display frame; a newer run supersedes this one. */
export function drawThumbs(tiles: [HTMLCanvasElement, ThumbLook][]): void {
  const job = ++fxThumbJob;
  let i = 0;
  const slice = (): void => {
    if (job !== fxThumbJob) return;
    const began = performance.now();
    const base = fxBase();
    do {
      const [cv, look] = tiles[i++];
      fxThumb(cv, look, base);
    } while (i < tiles.length && performance.now() - began < SLICE_MS);
    if (i < tiles.length) requestAnimationFrame(slice);
  };
  requestAnimationFrame(slice);
}
