// Chroma keyer: turns the key colour's chroma transparent with a soft edge and
// desaturates the spill around it (the maths and shader shared with the live
// console, in common/chroma). Runs on WebGL; where WebGL is missing or its context
// is lost the same maths runs on the CPU, so a keyed clip never shows its green
// screen. Only a broken picture (which cannot be read at all) fails the draw.
import { GlKeyer, keyPixels } from '../../../common/chroma';
import type { ChromaKey, Clip } from '../model';
import { P } from '../state';
import { newSurface, pictureSize, surfaceStore, type Surface } from './surface';

export { KEY_FS, KEY_VS, keyChroma, keyPixels } from '../../../common/chroma';

interface KeyerState {
  /** null where WebGL is missing or could not be set up */
  gpu: GlKeyer | null;
}

/** The keyer's working state, made on the first keyed draw. */
export let KEYER: KeyerState | null = null;

const cpuCanvas = surfaceStore(() => true);

function makeGpu(): GlKeyer | null {
  const cv = newSurface(2, 2);
  const k = GlKeyer.make(cv);
  if (!k) return null;
  // a lost context is keyed on the CPU until it comes back
  cv.addEventListener('webglcontextlost', (e) => e.preventDefault());
  cv.addEventListener('webglcontextrestored', () => {
    if (!k.rebuild() && KEYER) KEYER.gpu = null;
  });
  return k;
}

function keyerState(): KeyerState {
  if (!KEYER) KEYER = { gpu: makeGpu() };
  return KEYER;
}

/** Working size: the picture's own, at most `cap` pixels on its long side. */
function workSize(el: CanvasImageSource, cap: number): [number, number] {
  const [w0, h0] = pictureSize(el);
  const w = w0 || 16;
  const h = h0 || 9;
  const f = Math.min(1, cap / Math.max(w, h));
  return [Math.max(1, Math.round(w * f)), Math.max(1, Math.round(h * f))];
}

/** The keyed picture through WebGL, or null when the GPU keyer is not usable. */
export function keyGpu(el: CanvasImageSource, key: ChromaKey, longSide = 1920): Surface | null {
  const k = keyerState().gpu;
  if (!k || k.lost) return null;
  const [w, h] = workSize(el, Math.min(1920, longSide));
  return k.key(el as TexImageSource, w, h, key) ? k.canvas : null;
}

/** The keyed picture on the CPU (smaller while playing, to keep the preview fluid). */
export function keyCpu(el: CanvasImageSource, key: ChromaKey, longSide = 1920): Surface {
  const [w, h] = workSize(el, Math.min(P.playing ? 960 : 1920, longSide));
  const s = cpuCanvas('k', w, h);
  s.ctx.setTransform(1, 0, 0, 1, 0, 0);
  s.ctx.globalAlpha = 1;
  s.ctx.globalCompositeOperation = 'source-over';
  s.ctx.clearRect(0, 0, w, h);
  s.ctx.drawImage(el, 0, 0, w, h);
  const img = s.ctx.getImageData(0, 0, w, h);
  keyPixels(img.data, key);
  s.ctx.putImageData(img, 0, 0);
  return s.cv;
}

/**
 * The clip's picture with its key applied (same aspect ratio as `el`), or null when
 * the key is off. `longSide` is the picture's drawn size on the target: keying more
 * pixels than are shown is wasted work.
 */
export function keyFrame(c: Clip, el: CanvasImageSource, longSide = 1920): Surface | null {
  const key = c.key;
  if (!key?.on) return null;
  const side = Math.max(2, Math.ceil(longSide));
  return keyGpu(el, key, side) ?? keyCpu(el, key, side);
}
