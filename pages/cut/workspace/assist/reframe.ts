// Reframing for another canvas: every full-frame picture fills the canvas and, where
// faces are found in it, slides sideways so that they stay in the frame.
import type { Clip } from '../../engine/model';
import { faceInit, facesIn, frameSampler, type FaceBox } from '../../engine/privacy';
import { proj, sources } from '../../engine/state';
import { clamp } from '../../engine/util';
import type { ProgressHandle } from '../../projects/progress';

/** The face tools the reframing uses; tests put their own in. */
export const faceTools = { faceInit, frameSampler, facesIn };

/** Clips the user scaled below this (a picture in the picture, a logo) keep their place. */
const FULL_FRAME = 0.9;
/** Width of the sampled frames. */
const SAMPLE_W = 640;

/**
 * The horizontal position that puts the face centre `u` (fraction of the picture's
 * width) on the canvas's centre line as far as the covering picture allows; 0.5 when
 * the picture barely overflows the canvas.
 */
export function faceX(u: number, srcW: number, srcH: number, W: number, H: number): number {
  const f = Math.max(W / srcW, H / srcH);
  const bw = srcW * f;
  const o = (bw - W) / W;
  if (!(o > 0.01)) return 0.5;
  return clamp(0.5 + ((0.5 - u) * bw) / W, 0.5 - o / 2, 0.5 + o / 2);
}

/** The faces of the clip at 0.2, 0.5 and 0.8 of its length (a photo: once); a frame that fails is passed over. */
async function facesOf(c: Clip, api: Awaited<ReturnType<typeof faceInit>>): Promise<FaceBox[]> {
  const found: FaceBox[] = [];
  const times = c.type === 'image' ? [0.2] : [0.2, 0.5, 0.8];
  let sampler: Awaited<ReturnType<typeof frameSampler>> | null = null;
  try {
    sampler = await faceTools.frameSampler(c, SAMPLE_W);
    for (const p of times) {
      try {
        found.push(...(await faceTools.facesIn(api, await sampler.at(p * c.dur))));
      } catch {
        // an unreadable frame counts as one without faces
      }
    }
  } catch {
    // a clip that cannot be sampled stays centred
  } finally {
    sampler?.close();
  }
  return found;
}

/** Reframes the open project's full-frame pictures for its canvas, centring faces when `useFaces`. */
export async function smartReframe(useFaces: boolean, progress?: ProgressHandle | null): Promise<void> {
  let api: Awaited<ReturnType<typeof faceInit>> | null = null;
  if (useFaces) api = await faceTools.faceInit(progress ?? undefined).catch(() => null);
  const list = proj.clips.filter((c) => (c.type === 'video' || c.type === 'image') && c.scale >= FULL_FRAME && !c.kf?.length);
  for (const [n, c] of list.entries()) {
    Object.assign(c, { fit: 'cover', scale: 1, x: 0.5, y: 0.5 });
    const src = c.src ? sources.get(c.src) : undefined;
    if (src && api) {
      const faces = await facesOf(c, api);
      const weight = faces.reduce((s, f) => s + f.w, 0);
      if (weight > 0) {
        const u = faces.reduce((s, f) => s + f.u * f.w, 0) / weight;
        const side = c.r90 === 90 || c.r90 === 270;
        const sw = (side ? src.h : src.w) || 16;
        const sh = (side ? src.w : src.h) || 9;
        c.x = faceX(u, sw, sh, proj.w, proj.h);
      }
    }
    progress?.set(((n + 1) / list.length) * 0.1, 'Reinquadro sui volti…');
  }
}
