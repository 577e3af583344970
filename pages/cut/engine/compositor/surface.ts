// Drawing surfaces shared by the compositor: the 2D context types it accepts, work
// surfaces kept by key (made once, resized only when their size changes), and two
// small drawing helpers.

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type Surface = HTMLCanvasElement | OffscreenCanvas;

export interface WorkSurface {
  cv: Surface;
  ctx: Ctx2D;
}

export function newSurface(w: number, h: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  return cv;
}

function context2d(cv: Surface, readBack: boolean): Ctx2D {
  const ctx = cv.getContext('2d', readBack ? { willReadFrequently: true } : undefined) as Ctx2D | null;
  if (!ctx) throw new Error('superficie 2D non disponibile');
  return ctx;
}

/** A store of surfaces by key (in `store`), each resized only when its size differs. */
export function surfaceStore(
  readBack: (key: string) => boolean,
  store = new Map<string, WorkSurface>(),
): (key: string, w: number, h: number) => WorkSurface {
  return (key, w, h) => {
    let s = store.get(key);
    if (!s) {
      const cv = newSurface(w, h);
      s = { cv, ctx: context2d(cv, readBack(key)) };
      store.set(key, s);
    } else if (s.cv.width !== w || s.cv.height !== h) {
      s.cv.width = w;
      s.cv.height = h;
    }
    return s;
  };
}

/** Software path work surfaces: "a" (result, read back), "b" (reduced copy), "bg" (blurred background). */
export const SW = new Map<string, WorkSurface>();
export const swCanvas = surfaceStore((key) => key === 'a', SW);

/** Layer surfaces of masked, blended or privacy-boxed clips: "l", "m", "t", "s". */
export const LAYERS = new Map<string, WorkSurface>();
export const layerCv = surfaceStore((key) => key === 's', LAYERS);

/** Begins a new path holding a rectangle with rounded corners (square where the surface has none). */
export function rrect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2)));
  else ctx.rect(x, y, w, h);
}

/** #rrggbb (or #rgb) with opacity a as an rgba colour text. */
export function hexA(hex: string, a: number): string {
  let s = String(hex || '#000000').replace('#', '');
  if (s.length === 3) s = s.split('').map((ch) => ch + ch).join('');
  const n = parseInt(s.slice(0, 6), 16);
  const v = Number.isFinite(n) ? n : 0;
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},${a})`;
}

/** Pixel size of a drawable picture (0 when unknown). */
export function pictureSize(el: CanvasImageSource): [number, number] {
  if (typeof HTMLVideoElement !== 'undefined' && el instanceof HTMLVideoElement) return [el.videoWidth, el.videoHeight];
  if (typeof HTMLImageElement !== 'undefined' && el instanceof HTMLImageElement) return [el.naturalWidth, el.naturalHeight];
  if (typeof VideoFrame !== 'undefined' && el instanceof VideoFrame) return [el.displayWidth, el.displayHeight];
  const s = el as { width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength };
  const w = typeof s.width === 'number' ? s.width : 0;
  const h = typeof s.height === 'number' ? s.height : 0;
  return [w, h];
}
