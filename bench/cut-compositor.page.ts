// Page side of the video editor's compositor benchmark: builds a typical news frame
// (full-frame video, picture-in-picture image, shadowed title) with a variant, then
// times drawFrame with a one-pixel read after each frame so the drawing really ends.
import { drawFrame } from '../pages/cut/engine/compositor/draw';
import { ensureFonts } from '../pages/cut/engine/compositor/text';
import { vidFor } from '../pages/cut/engine/compositor/vids';
import { FX0, KEY_DEF, MASK_DEF, mkClip, newProject, TX0, type Clip, type LibrarySource } from '../pages/cut/engine/model';
import { P, proj, setProj, sources } from '../pages/cut/engine/state';
import { CINE, LOOKS } from '../pages/cut/engine/tables/effects';
import { setLowerThirdDrawer } from '../pages/cut/engine/compositor/text';
import { addVL3 } from '../pages/cut/workspace/l3/add';
import { drawVL3 } from '../pages/cut/workspace/l3/paint';

export type Variant = 'news' | 'look' | 'teal' | 'mask' | 'key' | 'l3';

export interface FrameTimes {
  variant: Variant;
  W: number;
  H: number;
  playing: boolean;
  meanMs: number;
  p95Ms: number;
}

function canvasPicture(w: number, h: number, paint: (g: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  paint(cv.getContext('2d')!);
  return cv;
}

/**
 * The defaults describe a still picture with no end. Fields in `o` are spread last and win, which
 * is how the video entry replaces type, url and duration.
 */
function source(id: string, o: Partial<LibrarySource>): void {
  sources.set(id, { id, name: id, type: 'image', blob: new Blob(), url: '', duration: Infinity, ...o } as LibrarySource);
}

/**
 * `track` is an index into the current project's tracks, not an id, so setProj must have run and
 * the tracks must be in their final order. Values in `o` override what mkClip set.
 */
function clip(type: Clip['type'], src: string | null, track: number, o: Partial<Clip>): Clip {
  const c = Object.assign(mkClip(type, src, proj.tracks[track].id, 0, 60), o);
  proj.clips.push(c);
  return c;
}

/**
 * loadeddata does not fire again for a video that already has a frame, so it is awaited only below
 * readyState 2. The seek ends asynchronously; waiting for seeked means a decoded picture is there
 * before drawing starts.
 */
async function readyVideo(c: Clip): Promise<void> {
  const v = vidFor(c)!;
  if (v.readyState < 2) await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
  v.currentTime = 1;
  await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
}

/**
 * Each call replaces the project and empties the shared source map, so variants measured one after
 * another on the same page do not add up.
 */
async function build(videoUrl: string, variant: Variant): Promise<void> {
  const p = newProject();
  // The added track is a copy of the first one under its own id. Putting it in front moves the
  // others down by one, and the indexes passed to clip() below count on that.
  p.tracks.unshift({ ...p.tracks[0], id: 'tkey', name: 'Chiave' });
  setProj(p);
  sources.clear();
  source('video', { type: 'video', url: videoUrl, w: 1280, h: 720, duration: 10 });
  source('pip', {
    w: 1280, h: 720,
    img: canvasPicture(1280, 720, (g) => {
      const grad = g.createLinearGradient(0, 0, 1280, 720);
      grad.addColorStop(0, '#2f7cf6');
      grad.addColorStop(1, '#e0a526');
      g.fillStyle = grad;
      g.fillRect(0, 0, 1280, 720);
    }),
  });
  // track 0 "Chiave" (keyed shot) over track 1 "Titoli" (title) over track 2 "Video" (video and PiP)
  const video = clip('video', 'video', 2, { fit: 'cover' });
  // It starts 0.01 after the video on the same track. Timed frames begin at 0.5, so both are
  // present in every one.
  const pip = clip('image', 'pip', 2, { start: 0.01, fit: 'contain', scale: 0.33, x: 0.78, y: 0.76 });
  clip('text', null, 1, { y: 0.2, text: { ...TX0(), content: 'Il porto riapre dopo tre anni di lavori', size: 96, shadow: true } });
  // The look's settings are laid over a full set of defaults. Entries are found by the id in their
  // first element, so renaming 'cine' in the table would make this throw.
  if (variant === 'look') video.fx = { ...FX0(), ...LOOKS.find((l) => l[0] === 'cine')![2] };
  if (variant === 'teal') video.fx = { ...FX0(), ...CINE.find((l) => l[0] === 'teal')![2] };
  if (variant === 'mask') Object.assign(pip, { mask: { ...MASK_DEF('ellipse') }, blend: 'screen' });
  if (variant === 'key') {
    source('green', {
      w: 1920, h: 1080,
      img: canvasPicture(1920, 1080, (g) => {
        g.fillStyle = '#00b140';
        g.fillRect(0, 0, 1920, 1080);
        g.fillStyle = 'rgb(224,172,105)';
        g.beginPath();
        g.ellipse(520, 560, 220, 300, 0, 0, Math.PI * 2);
        g.fill();
      }),
    });
    clip('image', 'green', 0, { fit: 'cover', key: KEY_DEF() });
  }
  if (variant === 'l3') {
    // The drawer is registered before any frame is drawn, since the compositor takes it from here
    // rather than importing it in this module.
    setLowerThirdDrawer(drawVL3);
    addVL3(proj.tracks[0].id, 0, 60, { content: 'Il sindaco: «Il porto riapre dopo tre anni di lavori»', sub: 'Genova, banchina nord', kicker: 'Servizio di' });
  }
  await ensureFonts();
  await readyVideo(video);
}

/** `playing` draws as the preview does during playback (software path and CPU keyer at their lower caps). */
export async function benchFrames(videoUrl: string, variant: Variant, W: number, H: number, playing: boolean, frames: number): Promise<FrameTimes> {
  await build(videoUrl, variant);
  P.playing = playing;
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  const ctx = cv.getContext('2d')!;
  const frame = (i: number) => {
    // Times advance by 1/30 s and wrap after 90 frames: i = 0 gives 0.5, i = 89 about 3.47, i = 90
    // is 0.5 again. This stays inside the 10 s video.
    drawFrame(ctx, 0.5 + (i % 90) / 30, W, H);
    ctx.getImageData(0, 0, 1, 1);
  };
  // Fifteen untimed frames let caches and first-use costs settle before measuring.
  for (let i = 0; i < 15; i++) frame(i);
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    frame(i);
    times.push(performance.now() - t0);
  }
  P.playing = false;
  // The comparison function is needed because a plain sort orders numbers as text. With 120 frames
  // the 95th percentile is index 114, the 115th fastest; with 10 it is index 9, the slowest.
  times.sort((a, b) => a - b);
  return { variant, W, H, playing, meanMs: times.reduce((a, b) => a + b, 0) / times.length, p95Ms: times[Math.floor(times.length * 0.95)] };
}
