// Lower thirds drawn by the frame drawer, read back pixel by pixel.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drawFrame, setLowerThirdDrawer } from '../../engine/compositor';
import { newProject } from '../../engine/model';
import { proj, setProj } from '../../engine/state';
import { L3_BASE, L3_STYLES, type L3AnimId, type L3Pos } from '../../engine/tables/l3';
import { KIT } from '../kit/model';
import { addVL3 } from './add';
import { makeSubClip, subTrack } from '../subs/track';
import { drawVL3, l3Thumb, vl3Box } from './paint';

const W = 480;
const H = 270;
const BG = [32, 64, 96];

beforeAll(async () => {
  setLowerThirdDrawer(drawVL3, vl3Box);
  await document.fonts.load('700 40px Archivo');
});

beforeEach(() => {
  setProj(newProject());
  proj.bg = '#204060';
  KIT.list = [];
});

function frame(t: number): Uint8ClampedArray {
  const cv = new OffscreenCanvas(W, H);
  const ctx = cv.getContext('2d', { willReadFrequently: true })!;
  drawFrame(ctx, t, W, H);
  return ctx.getImageData(0, 0, W, H).data;
}

/** Pixels that differ from the background by more than 2 levels, and the topmost row among them. */
function marked(px: Uint8ClampedArray): { n: number; top: number } {
  let n = 0;
  let top = H;
  for (let i = 0; i < px.length; i += 4) {
    if (Math.abs(px[i] - BG[0]) > 2 || Math.abs(px[i + 1] - BG[1]) > 2 || Math.abs(px[i + 2] - BG[2]) > 2) {
      n++;
      top = Math.min(top, Math.floor(i / 4 / W));
    }
  }
  return { n, top };
}

describe('drawVL3', () => {
  const anims: L3AnimId[] = ['slide', 'wipe', 'pop', 'fade'];
  const positions: L3Pos[] = ['bl', 'bc', 'br'];

  it.each(anims.flatMap((anim) => positions.map((pos) => [anim, pos] as const)))('%s at %s: nothing at the start and the end, shown between', (anim, pos) => {
    const c = addVL3(null, 1, 3, { st: { ...L3_BASE(), anim, pos }, kicker: 'Servizio di' });
    expect(marked(frame(1)).n).toBe(0);
    expect(marked(frame(4 - 1e-6)).n).toBe(0);
    const shown = marked(frame(2.5));
    expect(shown.n).toBeGreaterThan(500);
    // anchored at the bottom: nothing in the upper half of the frame
    expect(shown.top).toBeGreaterThan(H / 2);
    const b = c._b!;
    expect(b.oy).toBeCloseTo(-b.h / 2, 6);
    expect(b.ox).toBeCloseTo(pos === 'bl' ? b.w / 2 : pos === 'bc' ? 0 : -b.w / 2, 6);
  });

  it.each(L3_STYLES.map((r) => r[0]))('paints the style %s in the export picture', (style) => {
    addVL3(null, 0, 3, { st: { ...L3_BASE(), style }, content: 'Il porto riapre', sub: 'Genova', kicker: 'Oggi' });
    expect(marked(frame(1.5)).n).toBeGreaterThan(500);
  });

  it('draws the style thumbnails on their gradient', () => {
    const cv = document.createElement('canvas');
    cv.width = 192;
    cv.height = 108;
    l3Thumb(cv, { ...L3_BASE(), style: 'box' }, { kicker: 'Servizio di' }, 2.6);
    const g = cv.getContext('2d')!;
    const corner = [...g.getImageData(0, 0, 1, 1).data];
    [59, 74, 90, 255].forEach((v, i) => expect(Math.abs(corner[i] - v)).toBeLessThanOrEqual(2));
    const px = g.getImageData(0, 60, 192, 40).data;
    // the box background is the style's dark blue, darker than the gradient behind it
    let dark = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] < 20 && px[i + 2] < 40) dark++;
    expect(dark).toBeGreaterThan(100);
  });
});

describe('subtitles with a lower third', () => {
  /** Pixels of `a` that differ from `b` by more than 8 levels (or from the background when b is absent). */
  const painted = (a: Uint8ClampedArray, b?: Uint8ClampedArray): boolean[] => {
    const out: boolean[] = [];
    for (let i = 0; i < a.length; i += 4) {
      const ref = b ? [b[i], b[i + 1], b[i + 2]] : BG;
      out.push(Math.abs(a[i] - ref[0]) > 8 || Math.abs(a[i + 1] - ref[1]) > 8 || Math.abs(a[i + 2] - ref[2]) > 8);
    }
    return out;
  };
  const rows = (mask: boolean[]) => {
    const ys = mask.flatMap((on, i) => (on ? [Math.floor(i / W)] : []));
    return { top: Math.min(...ys), bottom: Math.max(...ys), n: ys.length };
  };

  it.each(['bl', 'bc', 'br'] as L3Pos[])('in 16:9 the subtitle stands above a lower third at %s, and goes back to its place after it', (pos) => {
    const subs = subTrack(true);
    makeSubClip(subs, 0, 12, 'Il sindaco ha parlato di nuovo del porto e dei lavori in corso', 'classico');
    addVL3(null, 2, 6, { st: { ...L3_BASE(), pos }, kicker: 'Servizio di', content: 'Il porto riapre dopo tre anni', sub: 'Genova' });
    const both = frame(5);
    subs.hide = true;
    const only = frame(5);
    subs.hide = false;
    const third = painted(only);
    // where the subtitle painted: what changed when its track was shown
    const sub = painted(both, only);
    const overlap = sub.filter((on, i) => on && third[i]).length;
    expect(rows(sub).n).toBeGreaterThan(500);
    expect(overlap).toBe(0);
    expect(rows(sub).bottom).toBeLessThan(rows(third).top);
    // after the lower third, at its own place near the bottom again
    const alone = rows(painted(frame(10)));
    expect(alone.bottom).toBeGreaterThan(rows(third).top);
  });
});
