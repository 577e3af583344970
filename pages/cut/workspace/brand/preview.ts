// The package dialog's live preview: a still of the main video with the lower third
// and the logo drawn as the package will place them.
import { dropMedia, once, seekTo, workVideo } from '../../engine/media-probe';
import { proj, sources } from '../../engine/state';
import { kitFileGet } from '../kit/store';
import { kitNow } from '../kit/model';
import { vl3Defaults } from '../l3/add';
import { l3Build, l3K } from '../l3/layout';
import { l3Paint } from '../l3/paint';
import { GEN } from './settings';

/** What the preview draws: the still (a picture or a paused video) and the kit logo. */
export const genPrevImg: { el?: CanvasImageSource; w?: number; h?: number; logo?: ImageBitmap } = {};

/** The dialog's canvas while the dialog is built; drawing stops once it leaves the page. */
let canvas: HTMLCanvasElement | null = null;
let frameLoad = 0;

export function setGenCanvas(cv: HTMLCanvasElement | null): void {
  canvas = cv;
}

/** Lets the still's video element go (the dialog has closed). */
export function dropGenFrame(): void {
  frameLoad++;
  if (genPrevImg.el instanceof HTMLVideoElement) dropMedia(genPrevImg.el);
  delete genPrevImg.el;
  delete genPrevImg.w;
  delete genPrevImg.h;
}

export function genPreview(): void {
  const cv = canvas;
  if (!cv?.isConnected) return;
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  const { el, w, h } = genPrevImg;
  ctx.save();
  if (el && w && h) {
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, cv.width, cv.height);
    const f = Math.max(cv.width / w, cv.height / h);
    ctx.drawImage(el, (cv.width - w * f) / 2, (cv.height - h * f) / 2, w * f, h * f);
  } else {
    const g = ctx.createLinearGradient(0, 0, cv.width, cv.height);
    g.addColorStop(0, '#2a3a4a');
    g.addColorStop(1, '#0a0f14');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, cv.width, cv.height);
  }
  const W = proj.w;
  const H = proj.h;
  ctx.scale(cv.width / W, cv.width / W);
  const kit = kitNow();
  const text = { ...vl3Defaults(kit), kicker: GEN.kicker ?? kit.kicker, content: GEN.title || 'Titolo della notizia', sub: GEN.sub, size: GEN.size };
  const L = l3Build(ctx, text, l3K());
  const pos = L.st.pos;
  const x = pos === 'bc' ? 0.5 * W - L.W / 2 : pos === 'br' ? 0.965 * W - L.W : 0.035 * W;
  l3Paint(ctx, x, 0.885 * H - L.H, L);
  const logo = genPrevImg.logo;
  if (GEN.logo && logo) {
    const lh = ((kit.logoSize || 5.8) / 100) * H;
    const lw = (lh * logo.width) / logo.height;
    const corner = kit.logoPos || 'tr';
    ctx.globalAlpha = (kit.logoOpacity || 92) / 100;
    ctx.drawImage(
      logo,
      corner.endsWith('r') ? W - 0.021 * W - lw : 0.021 * W,
      corner.startsWith('b') ? H - 0.04 * H - lh : 0.04 * H,
      lw,
      lh,
    );
  }
  ctx.restore();
}

/** The library video that `main` names, else the source of the project's first picture clip. */
function stillSource(): string | null {
  if (GEN.main !== 'timeline' && sources.has(GEN.main)) return GEN.main;
  return proj.clips.find((c) => (c.type === 'video' || c.type === 'image') && c.src && sources.has(c.src))?.src ?? null;
}

export async function loadGenFrame(): Promise<void> {
  dropGenFrame();
  const mine = frameLoad;
  const id = stillSource();
  const s = id ? sources.get(id) : undefined;
  if (s?.type === 'image' && s.img) Object.assign(genPrevImg, { el: s.img, w: s.w, h: s.h });
  else if (s?.type === 'video') {
    const v = workVideo(s.url);
    try {
      if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await once(v, 'loadeddata', 'error', 20_000);
      await seekTo(v, Math.min(2, v.duration / 3));
      if (mine !== frameLoad) throw new Error('superseded');
      Object.assign(genPrevImg, { el: v, w: v.videoWidth, h: v.videoHeight });
    } catch {
      dropMedia(v);
    }
  }
  genPreview();
}

export async function loadGenLogo(): Promise<void> {
  const file = await kitFileGet(kitNow(), 'logo');
  if (!file) {
    genPrevImg.logo?.close();
    delete genPrevImg.logo;
    genPreview();
    return;
  }
  try {
    const bmp = await createImageBitmap(file.blob);
    genPrevImg.logo?.close();
    genPrevImg.logo = bmp;
    genPreview();
  } catch {
    // an unreadable logo stays out of the preview
  }
}
