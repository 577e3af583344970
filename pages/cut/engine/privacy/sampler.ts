// Small frames of a clip for analysis (tracking, face finding, reframing): the clip's
// picture as it shows it (quarter-turned, not mirrored) at a chosen width, read from
// a video element of the sampler's own so the preview's elements stay where they are.
import { dropMedia, once, seekTo, workVideo } from '../media-probe';
import type { Clip } from '../model';
import { sources } from '../state';
import { srcTime } from '../timemap';

export interface Sampler {
  /** the surface the frames are drawn on, made for frequent read-back */
  cv: HTMLCanvasElement;
  /** the surface holding the clip's frame at clip-local time `local` */
  at(local: number): Promise<HTMLCanvasElement>;
  /** releases the decoder */
  close(): void;
}

const turnOf = (c: Clip): number => ((((c.r90 ?? 0) % 360) + 360) % 360);

function surface(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('superficie 2D non disponibile');
  return [cv, g];
}

/** Draws the picture turned clockwise by r degrees so that it fills the surface. */
function drawTurned(g: CanvasRenderingContext2D, pic: CanvasImageSource, r: number): void {
  const { width: W, height: H } = g.canvas;
  const side = r === 90 || r === 270;
  g.setTransform(1, 0, 0, 1, W / 2, H / 2);
  g.rotate((r * Math.PI) / 180);
  g.clearRect(-W, -H, 2 * W, 2 * H);
  const dw = side ? H : W;
  const dh = side ? W : H;
  g.drawImage(pic, -dw / 2, -dh / 2, dw, dh);
  g.setTransform(1, 0, 0, 1, 0, 0);
}

/** Height of a W0-wide surface for a picture of pw × ph after a turn of r degrees. */
function heightFor(W0: number, pw: number, ph: number, r: number): number {
  const [tw, th] = r === 90 || r === 270 ? [ph, pw] : [pw, ph];
  return Math.max(1, Math.round((W0 * th) / (tw || 1)));
}

/** A sampler of W0-pixel-wide frames; fails with "File non trovato", "timeout" or "media". */
export async function frameSampler(c: Clip, W0 = 320): Promise<Sampler> {
  const src = c.src ? sources.get(c.src) : undefined;
  if (!src) throw new Error('File non trovato');
  const r = turnOf(c);
  if (c.type !== 'video') {
    const pic = src.img;
    if (!pic) throw new Error('File non trovato');
    const [cv, g] = surface(W0, heightFor(W0, src.w || 16, src.h || 9, r));
    drawTurned(g, pic, r);
    return { cv, at: async () => cv, close: () => {} };
  }
  const v = workVideo(src.url);
  try {
    await once(v, 'loadedmetadata', 'error', 20_000);
  } catch (err) {
    dropMedia(v);
    throw err;
  }
  const [cv, g] = surface(W0, heightFor(W0, v.videoWidth || src.w || 16, v.videoHeight || src.h || 9, r));
  return {
    cv,
    async at(local) {
      const d = Number.isFinite(v.duration) ? v.duration : src.duration;
      await seekTo(v, Math.min(Math.max(0, srcTime(c, c.start + local)), Math.max(0, d - 0.02)));
      if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) drawTurned(g, v, r);
      return cv;
    },
    close: () => dropMedia(v),
  };
}

/** Grey levels 0..255 (0.299 R + 0.587 G + 0.114 B) of every pixel of a surface. */
export function grayOf(cv: HTMLCanvasElement): Float32Array {
  const g = cv.getContext('2d', { willReadFrequently: true })!;
  const d = g.getImageData(0, 0, cv.width, cv.height).data;
  const out = new Float32Array(cv.width * cv.height);
  for (let i = 0, j = 0; j < out.length; i += 4, j++) out[j] = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  return out;
}
