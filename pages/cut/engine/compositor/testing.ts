// Test support for the compositor's pixel tests: a fresh project, pictures of solid
// colours as image sources, clips on the project's tracks and pixel read-back.
import { mkClip, newProject, type Clip, type ClipType, type LibrarySource } from '../model';
import { proj, setProj, sources } from '../state';

export function freshProject(w = 1920, h = 1080): void {
  const p = newProject();
  p.w = w;
  p.h = h;
  setProj(p);
  sources.clear();
}

/** A canvas picture: solid colour, or a painter for anything else. */
export function picture(w: number, h: number, fill: string | ((g: CanvasRenderingContext2D) => void)): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d')!;
  if (typeof fill === 'string') {
    g.fillStyle = fill;
    g.fillRect(0, 0, w, h);
  } else fill(g);
  return cv;
}

export function imageSource(id: string, img: CanvasImageSource, w: number, h: number): LibrarySource {
  const s = { id, name: `${id}.png`, type: 'image', blob: new Blob(), url: '', w, h, duration: Infinity, img } as LibrarySource;
  sources.set(id, s);
  return s;
}

/** A clip on a video track (0 = the top track "Titoli", 1 = "Video"), added to the project. */
export function addClip(type: ClipType, src: string | null, track: 0 | 1, start: number, dur: number, o: Partial<Clip> = {}): Clip {
  const c = Object.assign(mkClip(type, src, proj.tracks[track].id, start, dur), o);
  proj.clips.push(c);
  return c;
}

export function target(W: number, H: number): CanvasRenderingContext2D {
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  return cv.getContext('2d', { willReadFrequently: true })!;
}

export function px(ctx: CanvasRenderingContext2D, x: number, y: number): number[] {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

export function near(a: number[], b: number[], tol: number): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}
