// Page side of the preview benchmark: a project of n 1080p video layers played in a
// 960 × 540 viewer on the audio clock, each loop frame timed and the grid frames
// the preview showed counted.
import { hooks } from '../pages/cut/engine/hooks';
import { mkClip, newProject, type LibrarySource } from '../pages/cut/engine/model';
import { releaseVid } from '../pages/cut/engine/compositor/vids';
import { addTrack } from '../pages/cut/engine/tracks';
import { pause, play } from '../pages/cut/engine/playback';
import { requestDraw, seekPreview, startPreview } from '../pages/cut/engine/preview';
import { P, proj, S, setProj, sources } from '../pages/cut/engine/state';

export interface PreviewRun {
  layers: number;
  copies: boolean;
  meanMs: number;
  p95Ms: number;
  frames: number;
  /** frames of the 30 fps grid over the run that no draw showed */
  dropped: number;
  grid: number;
}

let ready = false;

function setUp(): void {
  if (ready) return;
  ready = true;
  hooks.requestDraw = requestDraw;
  hooks.seekPreview = seekPreview;
  S.pvhUser = true;
  const viewer = document.createElement('section');
  viewer.style.cssText = 'position:relative;width:976px;height:556px';
  document.body.append(viewer);
  startPreview(viewer);
}

/** Plays `seconds` of n layers (each a quarter of the frame, tiled, on a track of its own). */
export async function benchPreview(original: string, copy: string, layers: number, copies: boolean, seconds: number): Promise<PreviewRun> {
  setUp();
  releaseVid();
  const p = newProject();
  setProj(p);
  sources.clear();
  const s = { id: 'v', name: 'v.mp4', type: 'video', blob: new Blob(), url: original, w: 1920, h: 1080, duration: 12 } as LibrarySource;
  if (copies) s.proxyUrl = copy;
  sources.set('v', s);
  for (let i = 0; i < layers; i++) {
    const tr = i === 0 ? proj.tracks[1] : addTrack('video');
    const c = mkClip('video', 'v', tr.id, 0, 12);
    Object.assign(c, { offset: (i * 0.37) % 2, scale: layers > 1 ? 0.5 : 1, x: 0.25 + 0.5 * (i % 2), y: 0.25 + 0.5 * (Math.floor(i / 2) % 2) });
    proj.clips.push(c);
  }
  S.playhead = 0;
  seekPreview();
  await new Promise((r) => setTimeout(r, 1500));

  const times: number[] = [];
  const shown = new Set<number>();
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      const t0 = performance.now();
      cb(ts);
      if (P.playing) {
        times.push(performance.now() - t0);
        shown.add(Math.floor(S.playhead * 30 + 1e-6));
      }
    });
  try {
    await play();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    pause();
  } finally {
    window.requestAnimationFrame = raf;
  }
  const grid = Math.round(seconds * 30);
  let dropped = 0;
  for (let k = 0; k < grid; k++) if (!shown.has(k)) dropped++;
  times.sort((a, b) => a - b);
  return {
    layers, copies, frames: times.length, grid, dropped,
    meanMs: times.reduce((a, b) => a + b, 0) / Math.max(1, times.length),
    p95Ms: times[Math.floor(times.length * 0.95)] ?? NaN,
  };
}
