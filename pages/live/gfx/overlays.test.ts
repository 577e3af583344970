// The programme's graphics by pixels on a 1920 × 1080 surface: badge, dot and
// clock, the bar and its green line, the logo lifted by the bar, the lower third's
// wrap, slide and timed exit, and the bar's speed and seamless join.
import { beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../project/storage';
import { H, P, R, W, defaultProject, defaultSwitcher } from '../state';
import { now } from '../util';
import { vl3Layout } from './lowerThird';
import { drawOverlays, reloadLogo, tickerText, toggleLT } from './overlays';

type Px = [number, number, number];

/**
 * The surface is opaque and starts black, so an unpainted pixel reads 0, 0, 0. It has the
 * programme's size, so test coordinates are programme pixels.
 */
function surface(): CanvasRenderingContext2D {
  const g = Object.assign(document.createElement('canvas'), { width: W, height: H }).getContext('2d', { alpha: false, willReadFrequently: true })!;
  g.fillStyle = '#000000';
  g.fillRect(0, 0, W, H);
  return g;
}
const px = (g: CanvasRenderingContext2D, x: number, y: number): Px => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)] as Px;
const near = (a: Px, b: Px, d = 12) => a.every((v, k) => Math.abs(v - b[k]) <= d);

/** The first column from the left, at row y, whose pixel is not black. */
function firstLit(g: CanvasRenderingContext2D, y: number, from = 0): number {
  const d = g.getImageData(0, y, W, 1).data;
  // The threshold sits just under the darkest box looked for: the clock's panel at 0.86 over black
  // gives about 6 + 15 + 10 = 31.
  for (let x = from; x < W; x++) if (d[4 * x] + d[4 * x + 1] + d[4 * x + 2] > 30) return x;
  return -1;
}

/** Paints one frame of only the given graphics. */
function frame(dt = 0): CanvasRenderingContext2D {
  // The surface is new for each call, but the animation state in `R` carries on, so successive
  // calls act as successive frames.
  const g = surface();
  drawOverlays(g, dt);
  return g;
}

// Logo and badge are switched off so that a test lights just what it measures. Waiting for the
// typeface keeps a late font load from changing text widths halfway through. Variables private to
// the overlays module are not reset here.
beforeEach(async () => {
  Object.assign(P, defaultProject());
  Object.assign(R, defaultSwitcher());
  Object.assign(P.ovl.logo, { on: false });
  P.ovl.live.on = false;
  await document.fonts.load('800 26px Archivo');
});

describe('top row', () => {
  it('badge box and pulsing dot, then the clock right after it', () => {
    P.ovl.live.on = true;
    P.ovl.clock.on = true;
    const g = frame();
    expect(near(px(g, 60, 50), [0xe8, 0x14, 0x3c])).toBe(true);
    // The box covers rows 46 to 95, so row 94 is still red and row 100 is black again.
    expect(near(px(g, 60, 94), [0xe8, 0x14, 0x3c])).toBe(true);
    expect(px(g, 60, 100)).toEqual([0, 0, 0]);
    // the dot: white at 0.55 to 1 over the red
    const dot = px(g, 81, 71);
    // At its weakest the dot gives 20 + 0.55 × 235 ≈ 149 in green, while the bare red box has 20.
    expect(dot[1]).toBeGreaterThan(130);
    // the badge ends where the clock's dark box begins
    const row = g.getImageData(0, 50, W, 1).data;
    let end = 56;
    // Row 50 runs above the letters, so red stays high until the clock's dark panel, where it
    // falls to about 6.
    while (row[4 * end] > 150) end++;
    // A few pixels further in, past the edge column that both boxes may share.
    const clock = px(g, end + 3, 50);
    expect(clock[0]).toBeLessThan(20);
    expect(clock[1]).toBeGreaterThan(10);
    // The badge is its text plus 66 px wide and starts at 56.
    expect(end).toBeGreaterThan(56 + 66);
  });

  it('without the badge the clock starts at x 56', () => {
    P.ovl.clock.on = true;
    const g = frame();
    expect(firstLit(g, 50)).toBe(56);
  });
});

describe('news bar', () => {
  beforeEach(() => {
    P.ovl.ticker.on = true;
  });

  it('sits on the bottom 62 rows with the green line over it and the label box at the left', () => {
    const g = frame();
    // The bar starts at 1080 − 62 = 1018 and the line takes the four rows above, 1014 to 1017, so
    // row 1012 stays black.
    expect(px(g, 960, 1012)).toEqual([0, 0, 0]);
    for (const y of [1014, 1017]) expect(near(px(g, 1500, y), [0x1f, 0xb0, 0x69], 2)).toBe(true);
    expect(near(px(g, 5, 1030), [0x1f, 0xb0, 0x69], 2)).toBe(true);
    const panel = px(g, 1900, 1075);
    expect(panel[1]).toBeGreaterThan(panel[0]);
  });

  it('scrolls at its speed, and its text repeats without a seam', () => {
    P.ovl.ticker.speed = 150;
    P.ovl.ticker.label = '';
    P.ovl.ticker.text = 'Prima notizia\nSeconda notizia';
    expect(tickerText()).toBe('Prima notizia   •   Seconda notizia');
    frame(0);
    const x0 = R.tickX;
    // Ten frames of 0.1 s at 150 px/s make 150 px. A cycle is at least 200 px long, so a start at
    // 0 does not wrap round on the way.
    for (let k = 0; k < 10; k++) frame(0.1);
    const g = frame(0);
    expect(R.tickX - x0).toBeCloseTo(150, 6);
    // one cycle further along, the same picture
    const c = g.canvas.getContext('2d')!;
    c.font = '600 28px Archivo, sans-serif';
    const cycle = Math.max(200, c.measureText(tickerText() + '   •   ').width);
    const a = g.getImageData(100, 1030, 1, 40).data;
    const b = g.getImageData(Math.round(100 + cycle), 1030, 1, 40).data;
    // The cycle is rounded to a whole column, so glyph edges can differ by part of a pixel; the
    // average difference is checked instead of equality.
    let diff = 0;
    for (let k = 0; k < a.length; k++) diff += Math.abs(a[k] - b[k]);
    expect(diff / a.length).toBeLessThan(25);
  });

  it('a stored speed out of range scrolls at 120', () => {
    // Speeds outside 40 to 300 fall back to 120. One second then moves 120 px, still below the
    // shortest cycle of 200.
    P.ovl.ticker.speed = -5;
    frame(0);
    frame(1);
    expect(R.tickX).toBeCloseTo(120, 6);
  });
});

describe('logo', () => {
  it('in a bottom corner stands 62 px higher while the bar is on', async () => {
    const red = Object.assign(document.createElement('canvas'), { width: 100, height: 50 });
    const rg = red.getContext('2d')!;
    rg.fillStyle = '#ff0000';
    rg.fillRect(0, 0, 100, 50);
    await DB.put('logo', await new Promise<Blob>((ok) => red.toBlob((b) => ok(b!))), 'kv');
    Object.assign(P.ovl.logo, { on: true, pos: 'br', size: 1, media: true });
    // The loaded logo is kept in the module between tests, so it must be forgotten before the new
    // one is looked up.
    reloadLogo();
    // This frame only starts the loading, which is asynchronous; the picture can appear in a frame
    // painted after the wait.
    frame();
    await new Promise((r) => setTimeout(r, 200));
    // 70 high, 140 wide, 56 from the right, 46 from the bottom
    let g = frame();
    expect(near(px(g, 1920 - 56 - 70, 1080 - 46 - 35), [255, 0, 0], 40)).toBe(true);
    P.ovl.ticker.on = true;
    g = frame();
    expect(near(px(g, 1920 - 56 - 70, 1080 - 46 - 62 - 35), [255, 0, 0], 40)).toBe(true);
    // With the bar on, the logo's bottom edge is at 1080 − 46 − 62 = 972, so this point at 977
    // lies below it.
    expect(near(px(g, 1920 - 56 - 70, 1080 - 46 - 62 + 5), [255, 0, 0], 40)).toBe(false);
    P.ovl.logo.size = 0;
    g = frame();
    // a size of 0 counts as 1
    expect(near(px(g, 1920 - 56 - 70, 1080 - 46 - 62 - 35), [255, 0, 0], 40)).toBe(true);
  });
});

describe('lower third', () => {
  it('wraps a long title within 1182 px, keeps one word too wide on its own line, drops empty paragraphs', () => {
    const g = surface();
    const words = Array.from({ length: 40 }, (_, k) => `parola${k}`).join(' ');
    const L = vl3Layout(g, { content: `${words}\n\nfine`, sub: 'ruolo', kicker: '' }, 1);
    // The layout restores the context's font, so the title font is set again before measuring.
    g.font = '700 48px Archivo, sans-serif';
    expect(L.lines.length).toBeGreaterThan(2);
    expect(L.lines.at(-1)).toBe('fine');
    for (const l of L.lines) expect(g.measureText(l).width).toBeLessThanOrEqual(1182);
    // Joining the lines gives back the words in order, so the wrap neither loses nor repeats one.
    expect(L.lines.join(' ')).toBe(`${words} fine`);
    const wide = vl3Layout(g, { content: 'x'.repeat(60), sub: '', kicker: '' }, 1);
    expect(wide.lines).toEqual(['x'.repeat(60)]);
    // The word is not broken, so the bar grows past its usual 1250 px.
    expect(wide.bodyW).toBeGreaterThan(1250);
    expect(vl3Layout(g, { content: 'Uno', sub: 'due', kicker: 'k' }, 1)).toMatchObject({ barH: expect.closeTo(147.12, 6), kickH: expect.closeTo(46.4, 6) });
    expect(vl3Layout(g, { content: 'Uno', sub: '', kicker: '' }, 1).barH).toBeCloseTo(90.72, 6);
  });

  it('slides in over 0.55 s from beyond the left edge, halfway at its eased place', () => {
    Object.assign(P.ovl.lt, { kicker: '', title: 'Mario Rossi', sub: '' });
    toggleLT();
    const g0 = surface();
    const L = vl3Layout(g0, { content: 'Mario Rossi', sub: '', kicker: '' }, 1);
    const ox = 0.021 * 1920 + 20;
    // The bottom edge without the bar is 0.885 × 1080 = 955.8; half the group's height above it,
    // the row crosses the green strip.
    const y = Math.round(955.8 - L.groupH / 2);
    let g = frame(0.55 / 2);
    expect(R.ltAnim.v).toBeCloseTo(0.5, 6);
    // Halfway in time the cubic ease gives 1 − 0.125 = 0.875, so an eighth of the way is left.
    const e = 1 - Math.pow(0.5, 3);
    // The factor 1.03 puts the start slightly beyond the point where the group is just out of
    // sight.
    const left = ox - (1 - e) * (L.groupW + ox) * 1.03;
    // the green accent strip begins where the group's left edge is
    expect(Math.abs(firstLit(g, y) - Math.max(0, left))).toBeLessThanOrEqual(2);
    // The step is longer than what remains, and the animation stops at 1.
    g = frame(0.55);
    expect(Math.abs(firstLit(g, y) - ox)).toBeLessThanOrEqual(2);
  });

  it('leaves by itself once its time is up, without the operator’s setting being touched by the rundown’s time', () => {
    P.ovl.lt.auto = 5;
    toggleLT();
    frame(0.6);
    // Moves the start of the appearance into the past instead of waiting five seconds.
    R.ltOnAt = now() - 5.1;
    frame(0.1);
    expect(P.ovl.lt.on).toBe(false);
    expect(P.ovl.lt.auto).toBe(5);
    // an appearance with its own time: 8 s, the setting "stays" kept
    P.ovl.lt.auto = 0;
    toggleLT(8);
    R.ltOnAt = now() - 7;
    frame(0.1);
    expect(P.ovl.lt.on).toBe(true);
    R.ltOnAt = now() - 8.1;
    frame(0.1);
    expect(P.ovl.lt.on).toBe(false);
    expect(P.ovl.lt.auto).toBe(0);
    // the next one put on by hand stays
    toggleLT();
    // A toggle without seconds clears the time of the earlier appearance, and `auto` is 0, so even
    // a minute later nothing takes it off.
    R.ltOnAt = now() - 60;
    frame(0.1);
    expect(P.ovl.lt.on).toBe(true);
  });

  it('broken stored values never throw in the frame', () => {
    Object.assign(P.ovl.lt, { on: true, title: 42, sub: null, kicker: undefined, auto: -3 } as never);
    Object.assign(P.ovl.ticker, { on: true, speed: NaN, label: 7, text: null } as never);
    P.ovl.live = { on: true, text: 5 } as never;
    // NaN would survive the addition and the modulo in every later frame, so the bar must start
    // again from 0.
    R.tickX = NaN;
    expect(() => frame(0.1)).not.toThrow();
    expect(Number.isFinite(R.tickX)).toBe(true);
  });
});
