// The programme's own graphics, painted over every programme frame: the logo, the
// live badge with its pulsing dot, the clock, the news bar and the lower third.
// Stored values that make no sense are drawn with the defaults: nothing here may
// throw inside the frame loop.
import { HOOKS } from '../hooks';
import { DB, dirty } from '../project/storage';
import { H, P, R, W } from '../state';
import { now } from '../util';
import { vl3Layout, vl3Paint } from './lowerThird';
import { BRAND, PANEL, letterSpaced, setFont } from './look';

type G = CanvasRenderingContext2D;

export const TICK_H = 62;
export const SEPARATOR = '   •   ';
const SLIDE_S = 0.55;
const MARGIN_X = 56;
const TOP_Y = 46;

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const inRange = (v: unknown, min: number, max: number, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : fallback;

/** A lower third put on air by the rundown leaves after this many seconds, unless the operator set a time of his own. */
let appearanceAuto = 0;

/** Redraws the graphics pane when its tab is shown. */
export function refreshGfxButtons(): void {
  if (R.rtab === 'gfx') HOOKS.refreshPane?.();
}

/** The lower third in or out; `forSeconds` is the exit time of this appearance only. */
export function toggleLT(forSeconds = 0): void {
  const lt = P.ovl.lt;
  lt.on = !lt.on;
  if (lt.on) {
    R.ltOnAt = now();
    appearanceAuto = forSeconds;
  }
  refreshGfxButtons();
  dirty();
}

export function tickerText(): string {
  const t = P.ovl.ticker;
  const feeds = !!t.rss?.on;
  const parts = feeds ? [...R.rss] : [];
  if (!(feeds && t.rss.only)) parts.push(...text(t.text).split(/\r?\n/));
  return parts.map((p) => String(p).trim()).filter(Boolean).join(SEPARATOR);
}

// --- logo ----------------------------------------------------------------------------

let logoImg: HTMLImageElement | null = null;
let logoKey: 'own' | 'built-in' | null = null;
let logoUrl: string | undefined;

/** Forgets the loaded logo, so that the next frame loads the one in use. */
export function reloadLogo(): void {
  logoKey = null;
}

function decode(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  return img.decode().then(() => img);
}

/** The built-in logo beside the page; the older doubled name only when that file is missing. */
async function builtInLogo(): Promise<HTMLImageElement> {
  try {
    return await decode('logo-ventaluce.png');
  } catch {
    return decode('logo-ventaluce.png.png');
  }
}

export function ensureLogo(): void {
  const want = P.ovl.logo.media ? 'own' : 'built-in';
  if (logoKey === want) return;
  logoKey = want;
  logoImg = null;
  const mine = want;
  const got =
    want === 'own'
      ? DB.get<Blob>('logo', 'kv').then((blob) => {
          if (!blob) throw new Error('nessun logo');
          if (logoUrl) URL.revokeObjectURL(logoUrl);
          logoUrl = URL.createObjectURL(blob);
          return decode(logoUrl);
        })
      : builtInLogo();
  got.then(
    (img) => {
      if (logoKey === mine) logoImg = img;
    },
    () => {
      /* no logo to show: nothing is drawn */
    },
  );
}

function drawLogo(g: G): void {
  const logo = P.ovl.logo;
  ensureLogo();
  if (!logoImg || !logoImg.naturalHeight) return;
  const h = 70 * inRange(logo.size, 0.5, 2.5, 1);
  const w = (h * logoImg.naturalWidth) / logoImg.naturalHeight;
  const pos = ['tr', 'tl', 'br', 'bl'].includes(logo.pos) ? logo.pos : 'tr';
  const x = pos[1] === 'l' ? MARGIN_X : W - MARGIN_X - w;
  const y = pos[0] === 't' ? TOP_Y : H - TOP_Y - h - (P.ovl.ticker.on ? TICK_H : 0);
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.45)';
  g.shadowBlur = 14;
  g.drawImage(logoImg, x, y, w, h);
  g.restore();
}

// --- badge and clock -----------------------------------------------------------------

function drawTopRow(g: G): void {
  let x = MARGIN_X;
  g.save();
  g.textBaseline = 'middle';
  if (P.ovl.live.on) {
    const label = (text(P.ovl.live.text).trim() || 'DIRETTA').toUpperCase();
    setFont(g, 800, 26);
    const tw = letterSpaced(g, 2, () => g.measureText(label).width);
    const bw = tw + 66;
    g.fillStyle = '#e8143c';
    g.fillRect(x, TOP_Y, bw, 50);
    g.fillStyle = `rgba(255,255,255,${0.55 + 0.45 * Math.abs(Math.sin(2.4 * now()))})`;
    g.beginPath();
    g.arc(x + 25, 71, 8, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    letterSpaced(g, 2, () => g.fillText(label, x + 44, 73));
    x += bw;
  }
  if (P.ovl.clock.on) {
    const d = new Date();
    const label = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    setFont(g, 700, 26);
    const bw = g.measureText(label).width + 34;
    g.fillStyle = PANEL(0.86);
    g.fillRect(x, TOP_Y, bw, 50);
    g.fillStyle = '#ffffff';
    g.fillText(label, x + 17, 72);
  }
  g.restore();
}

// --- news bar ------------------------------------------------------------------------

function drawTicker(g: G, dt: number): void {
  const t = P.ovl.ticker;
  const top = H - TICK_H;
  g.save();
  g.fillStyle = PANEL(0.92);
  g.fillRect(0, top, W, TICK_H);
  g.textBaseline = 'middle';
  const label = text(t.label).trim().toUpperCase();
  setFont(g, 800, 26);
  const labelW = label ? letterSpaced(g, 2, () => g.measureText(label).width) + 60 : 0;
  const run = tickerText() + SEPARATOR;
  setFont(g, 600, 28);
  const cycle = Math.max(200, g.measureText(run).width);
  R.tickX = ((Number.isFinite(R.tickX) ? R.tickX : 0) + inRange(t.speed, 40, 300, 120) * dt) % cycle;
  g.save();
  g.beginPath();
  g.rect(labelW, top, W - labelW, TICK_H);
  g.clip();
  g.fillStyle = '#ffffff';
  for (let x = labelW - R.tickX; x < W; x += cycle) g.fillText(run, x, 1050);
  g.restore();
  if (label) {
    g.fillStyle = BRAND.green;
    g.fillRect(0, top, labelW, TICK_H);
    setFont(g, 800, 26);
    g.fillStyle = '#04130c';
    letterSpaced(g, 2, () => g.fillText(label, 30, 1050));
  }
  g.fillStyle = BRAND.green;
  g.fillRect(0, top - 4, W, 4);
  g.restore();
}

// --- lower third ---------------------------------------------------------------------

const LT_LEFT = 0.021 * W + 20;

/** Where the lower third's bottom edge stands, with or without the bar. */
export const ltBottom = (): number => Math.min(0.885 * H, H - (P.ovl.ticker.on ? TICK_H + 34 : 80));

function drawLowerThird(g: G, dt: number): void {
  const lt = P.ovl.lt;
  const a = R.ltAnim;
  const auto = appearanceAuto || inRange(lt.auto, 0, 3600, 0);
  if (lt.on && auto > 0 && R.ltOnAt && now() > R.ltOnAt + auto) {
    lt.on = false;
    appearanceAuto = 0;
    refreshGfxButtons();
    dirty();
  }
  a.target = lt.on ? 1 : 0;
  const v = Number.isFinite(a.v) ? a.v : 0;
  a.v = a.target > v ? Math.min(a.target, v + dt / SLIDE_S) : Math.max(a.target, v - dt / SLIDE_S);
  if (a.v <= 0) return;
  const L = vl3Layout(g, { content: text(lt.title), sub: text(lt.sub), kicker: text(lt.kicker), size: 100 }, 1);
  const e = 1 - Math.pow(1 - a.v, 3);
  const off = -(1 - e) * (L.groupW + LT_LEFT) * 1.03;
  g.save();
  g.globalAlpha = Math.min(1, a.v / 0.8);
  vl3Paint(g, LT_LEFT + off, ltBottom() - L.groupH, L);
  g.restore();
}

/** Steps 2 to 6 of a programme frame, animated by `dt` seconds. */
export function drawOverlays(g: G, dt: number): void {
  const o = P.ovl;
  if (o.logo.on) drawLogo(g);
  if (o.live.on || o.clock.on) drawTopRow(g);
  if (o.ticker.on) drawTicker(g, dt);
  drawLowerThird(g, dt);
}
