// Following a box with the motion of the video: a grey template of the box's region,
// searched for near its last place 12 times a second, forwards to the clip's end and
// backwards to its start from the playhead; the box keeps its size, grown by its motion.
import { progUI, type ProgressHandle } from '../../projects/progress';
import { toast } from '../dom';
import { commit } from '../history';
import { hooks } from '../hooks';
import type { BlurBox, BlurBoxPoint, Clip } from '../model';
import { EX, S } from '../state';
import { clamp } from '../util';
import { boxAt } from './boxes';
import { frameSampler, grayOf } from './sampler';
import { coverSpan, matchBox, smoothPts, windowOf } from './track-math';

const STEPS_PER_S = 12;
const TRACK_W = 320;

/**
 * Replaces the path of box z with the tracked one. Nothing changes on a picture
 * or when the box is not shown at the playhead; answers whether the path changed.
 */
export async function trackBox(c: Clip, z: BlurBox, ui: ProgressHandle): Promise<boolean> {
  if (c.type !== 'video') return false;
  const t0 = clamp(S.playhead - c.start, 0, c.dur);
  const r0 = boxAt(z, t0);
  if (!r0) return false;
  const smp = await frameSampler(c, TRACK_W);
  try {
    const W = smp.cv.width;
    const H = smp.cv.height;
    const tw = Math.max(6, Math.round(r0.w * W));
    const th = Math.max(6, Math.round(r0.h * H));
    const rad = Math.max(6, Math.round(0.6 * Math.max(tw, th)));
    const D = c.dur;
    const run = async (d: 1 | -1): Promise<BlurBoxPoint[]> => {
      const pts: BlurBoxPoint[] = [];
      let x = Math.round(r0.u * W - tw / 2);
      let y = Math.round(r0.v * H - th / 2);
      let T: Float32Array | null = null;
      for (let i = 0; ; i++) {
        const t = t0 + (d * i) / STEPS_PER_S;
        if ((d > 0 && t > D + 1e-9) || (d < 0 && t < -1e-9) || EX.cancel) break;
        const G = grayOf(await smp.at(t));
        if (!T) T = windowOf(G, W, H, x, y, tw, th);
        else {
          [x, y] = matchBox(G, W, H, T, tw, th, x, y, rad);
          const found = windowOf(G, W, H, x, y, tw, th);
          for (let k = 0; k < T.length; k++) T[k] = 0.85 * T[k] + 0.15 * found[k];
        }
        pts.push({ t, u: (x + tw / 2) / W, v: (y + th / 2) / H, w: r0.w, h: r0.h });
        const p = d > 0 ? (0.5 * (t - t0)) / Math.max(0.01, D - t0) : 0.5 + (0.5 * (t0 - t)) / Math.max(0.01, t0);
        ui.set(p, 'Seguo il movimento…');
      }
      return pts;
    };
    const fwd = await run(1);
    const back = await run(-1);
    const path = [...back.slice(1).reverse(), ...fwd];
    if (!path.length) return false;
    // a cancelled run stopped short on purpose: its path is not carried on to the clip's ends
    const [from, to] = EX.cancel ? [path[0].t, path[path.length - 1].t] : [0, D];
    z.pts = coverSpan(smoothPts(path), from, to);
    return true;
  } finally {
    smp.close();
  }
}

/** The command behind "Segui il movimento". */
export async function followBox(c: Clip, z: BlurBox): Promise<void> {
  if (c.type !== 'video') {
    toast("Su una foto non c'è movimento da seguire: il riquadro resta dov'è", 6000);
    return;
  }
  EX.cancel = false;
  const ui = progUI('Seguo il movimento');
  try {
    await trackBox(c, z, ui);
    ui.close();
    commit();
    hooks.renderAll();
    hooks.seekPreview();
    toast('Fatto: il riquadro segue il movimento. Scorri il video per controllare.', 6000);
  } catch (err) {
    ui.close();
    console.error('inseguimento non riuscito', err);
    toast('Inseguimento non riuscito: ' + (err instanceof Error ? err.message : String(err)), 6000);
  }
}
