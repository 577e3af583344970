/*
 * Checks privacy boxes in two ways: by the numbers their helpers return, and by reading pixels
 * back from composited frames. The drawing tests register a picture, place a clip that uses it,
 * composite onto a small target and sample points whose place follows from the clip's geometry.
 * The compositor reaches the box drawing through a registered function, set before the tests and
 * removed after them. Box positions and sizes are fractions of the picture as the clip shows it,
 * so the same box gives different pixel sizes on different targets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MASK_DEF, type BlurBox, type BlurKind, type Clip } from '../model';
import { proj, S } from '../state';
import { setBlurBoxDrawer } from '../compositor/blend';
import { drawFrame } from '../compositor/draw';
import { LAYERS } from '../compositor/surface';
import { addClip, freshProject, imageSource, picture, px, target } from '../compositor/testing';
import { blurRadius, boxAt, boxFrame, boxSet, drawBlurBoxes, pixelCells, tileRect } from './boxes';

beforeAll(() => setBlurBoxDrawer(drawBlurBoxes));
afterAll(() => setBlurBoxDrawer(null));
// The tests set clips, sources and the background freely, so each one starts from a new project.
beforeEach(() => freshProject());

/**
 * A box with a single point, which holds still for the whole clip. Values in o come last and
 * replace the defaults; the id follows the kind, so two boxes of one kind on a clip would need
 * their own ids.
 */
const box = (kind: BlurKind, u: number, v: number, w: number, h: number, o: Partial<BlurBox> = {}): BlurBox =>
  ({ id: 'z' + kind, kind, shape: 'rect', pts: [{ t: 0, u, v, w, h }], ...o });

describe('box values', () => {
  // The box lives from 1 to 3, wider than its path from 1.5 to 2.5. Both limits are inclusive, and
  // outside the path the nearest point holds: at 1 it is the first, at 3 the last. At 2, halfway,
  // u is (0.2 + 0.6) / 2 = 0.4.
  const z: BlurBox = { id: 'z1', kind: 'blur', shape: 'rect', from: 1, to: 3, pts: [{ t: 1.5, u: 0.2, v: 0.2, w: 0.1, h: 0.1 }, { t: 2.5, u: 0.6, v: 0.4, w: 0.3, h: 0.1 }] };
  it.each([
    [0.99, undefined],
    [1, { u: 0.2, v: 0.2, w: 0.1, h: 0.1 }],
    [2, { u: 0.4, v: 0.3, w: 0.2, h: 0.1 }],
    [3, { u: 0.6, v: 0.4, w: 0.3, h: 0.1 }],
    [3.01, undefined],
  ])('at %s s', (t, want) => {
    const r = boxAt(z, t);
    if (!want) expect(r).toBeUndefined();
    else for (const k of ['u', 'v', 'w', 'h'] as const) expect(r![k]).toBeCloseTo(want[k], 9);
  });

  it('gives pixel cells, tile size and blur radii by strength', () => {
    // A stronger effect means fewer and larger cells. The three values fit 16 - 12 × strength,
    // rounded: 0.6 gives 8.8, so 9.
    expect([0.6, 1, 0].map(pixelCells)).toEqual([9, 4, 16]);
    // The shape is 0.7 pixels wide, too narrow for a tile.
    expect(tileRect([[0.2, 0.5], [0.9, 0.5], [0.9, 10], [0.2, 10]], 100, 100)).toBeNull();
    // The part left of the surface is cut off at 0, and fractions round outwards: x 1.2 becomes 2
    // and y 0.5 becomes 0.
    expect(tileRect([[-5, 0.5], [1.2, 0.5], [1.2, 10], [-5, 10]], 100, 100)).toEqual({ x: 0, y: 0, w: 2, h: 10 });
    const p = blurRadius(423, 98, 0.6);
    expect([p.toFixed(1), (p / 2).toFixed(1)]).toEqual(['22.5', '11.3']);
  });

  it('makes a 423 × 98 tile for a 0.22 × 0.09 box on a full 1080p frame, and none under 2 pixels', () => {
    imageSource('w', picture(16, 9, '#ffffff'), 1920, 1080);
    // The half pixel in the centre decides the width. 0.22 × 1920 is 422.4, spanning 749.3 to
    // 1171.7, which rounds outwards to 749 and 1172, or 423; centred on 960 it would be 424. The
    // height runs from 491.4 to 588.6, giving 98.
    const c = addClip('image', 'w', 1, 0, 5, { blur: [box('blur', 960.5 / 1920, 0.5, 0.22, 0.09)] });
    drawFrame(target(1920, 1080), 1, 1920, 1080);
    // The tile's surface is kept after the frame is done, so its size can be read here.
    const t = LAYERS.get('t')!.cv;
    expect([t.width, t.height]).toEqual([423, 98]);
    // 0.0005 × 1920 is 0.96 pixels, so no tile is made and the picture stays white even for a
    // black box.
    c.blur = [box('black', 0.5, 0.5, 0.0005, 0.5)];
    const ctx = target(1920, 1080);
    drawFrame(ctx, 1, 1920, 1080);
    expect(px(ctx, 960, 540)).toEqual([255, 255, 255, 255]);
  });

  it('sets a one-point box as a whole and corrects a path at the playhead', () => {
    const c = addClip('image', null, 1, 10, 5);
    const z = box('blur', 0.2, 0.2, 0.1, 0.1);
    // Points count from the clip's start: with the clip at 10, a playhead at 12 is t = 2.
    S.playhead = 12;
    boxSet(c, z, { u: 0.7 });
    // The lone point takes the playhead's time as well as the new u, so the box still has one
    // point and does not begin to move.
    expect(z.pts).toEqual([{ t: 2, u: 0.7, v: 0.2, w: 0.1, h: 0.1 }]);
    z.pts = [{ t: 0, u: 0, v: 0, w: 0.1, h: 0.1 }, { t: 4, u: 0.4, v: 0.4, w: 0.1, h: 0.1 }];
    boxSet(c, z, { v: 0.9 });
    // The new point at 2 takes its u from the path, halfway between 0 and 0.4, and the given v.
    expect(z.pts.map((p) => [p.t, p.u, p.v])).toEqual([[0, 0, 0], [2, 0.2, 0.9], [4, 0.4, 0.4]]);
    // 0.01 s from the point at 2 is near enough to change that point; a new one beside it would
    // make the box jerk.
    S.playhead = 12 + 0.01;
    boxSet(c, z, { u: 0.5 });
    expect(z.pts).toHaveLength(3);
    expect(z.pts[1]).toMatchObject({ t: 2, u: 0.5 });
  });
});

describe('drawing', () => {
  it('keeps black beyond the picture and lets blur and pixel go transparent there', () => {
    // With a white background, transparency beyond the picture reads as white.
    proj.bg = '#ffffff';
    imageSource('r', picture(16, 9, '#ff0000'), 1920, 1080);
    // the picture covers x 48..144 of the 192 px frame; the box reaches 0.2 of its width beyond
    const c = addClip('image', 'r', 1, 0, 5, { scale: 0.5 });
    const ctx = target(192, 108);
    for (const kind of ['black', 'blur', 'pixel'] as BlurKind[]) {
      c.blur = [box(kind, 1, 0.5, 0.4, 0.4)];
      drawFrame(ctx, 1, 192, 108);
      // The box spans about x 125 to 163, so 154 is inside it but past the picture's edge at 144,
      // while 136 is inside both.
      expect(px(ctx, 154, 54), kind).toEqual(kind === 'black' ? [0, 0, 0, 255] : [255, 255, 255, 255]);
      const inside = px(ctx, 136, 54);
      if (kind === 'black') expect(inside).toEqual([0, 0, 0, 255]);
      else expect(inside[0] - inside[1], kind).toBeGreaterThan(150);
    }
  });

  // The marker is a green square at u, v 0.25 of the picture as the clip shows it; a
  // black box over the same place must cover it however the clip moves the picture.
  const MARK = (g: CanvasRenderingContext2D) => {
    g.fillStyle = '#3050c0';
    g.fillRect(0, 0, 400, 225);
    g.fillStyle = '#00ff00';
    g.fillRect(80, 45, 40, 22);
  };
  // Averages the positions of strongly green pixels with little red, which leaves out the blue
  // ground, black and white. Answers null when none is found, which is how a fully covered marker
  // shows.
  const markerCentre = (ctx: CanvasRenderingContext2D): [number, number] | null => {
    const { width: W, height: H } = ctx.canvas;
    const d = ctx.getImageData(0, 0, W, H).data;
    let sx = 0, sy = 0, n = 0;
    for (let i = 0; i < W * H; i++) {
      if (d[i * 4 + 1] > 200 && d[i * 4] < 80) {
        sx += i % W;
        sy += Math.floor(i / W);
        n++;
      }
    }
    return n ? [Math.round(sx / n), Math.round(sy / n)] : null;
  };
  // Each row gives a name, the clip's settings and the time to draw. The times fall where the
  // effect is plain: 4.5 is late in a zoom over a 5 s clip, and 0.5 is halfway through a 1 s
  // slide.
  it.each<[string, Partial<Clip>, number, [number, number]]>([
    ['mirrored', { flipH: true }, 1, [0.25, 0.25]],
    ['quarter-turned', { r90: 90 }, 1, [0.75, 0.25]],
    ['slow zoom in', { kb: 'zoomin' }, 4.5, [0.25, 0.25]],
    ['sliding in from the right', { tin: { type: 'slideL', dur: 1 } }, 0.5, [0.25, 0.25]],
    ['keyed smaller and turned', { kf: [{ t: 0, x: 0.4, y: 0.6, scale: 0.6, rot: 20, opacity: 1 }] }, 1, [0.25, 0.25]],
  ])('keeps a box on its content when the clip is %s', (_name, o, t, [u, v]) => {
    proj.bg = '#000000';
    // for the quarter turn the marker is drawn where the turned picture shows it at u, v 0.25
    const pic = o.r90 ? picture(400, 225, (g) => { g.fillStyle = '#3050c0'; g.fillRect(0, 0, 400, 225); g.fillStyle = '#00ff00'; g.fillRect(90, 158, 20, 22); }) : picture(400, 225, MARK);
    imageSource('m', pic, 1920, 1080);
    const c = addClip('image', 'm', 1, 0, 5, o);
    const ctx = target(384, 216);
    drawFrame(ctx, t, 384, 216);
    const at = markerCentre(ctx);
    // Proves the marker was visible without the box; otherwise finding none afterwards would prove
    // nothing.
    expect(at).not.toBeNull();
    // At 0.14 the box is a little larger than the marker, about 0.1 of the picture each way, which
    // leaves room for soft edges but not for a misplaced box.
    c.blur = [box('black', o.r90 ? 0.25 : u, o.r90 ? 0.25 : v, 0.14, 0.14)];
    drawFrame(ctx, t, 384, 216);
    expect(px(ctx, at![0], at![1])).toEqual([0, 0, 0, 255]);
    expect(markerCentre(ctx)).toBeNull();
  });

  it('leaves masks on the keyed place while a transition moves the picture', () => {
    imageSource('w', picture(16, 9, '#ffffff'), 1920, 1080);
    // half way through "slideL" the picture sits 960 px to the right; the mask stays at the centre
    addClip('image', 'w', 1, 0, 5, { tin: { type: 'slideL', dur: 1 }, mask: { ...MASK_DEF('rect'), w: 0.3, h: 0.3, feather: 0 } });
    const ctx = target(192, 108);
    drawFrame(ctx, 0.5, 192, 108);
    // The mask covers about x 67 to 125 and the picture starts at 96, so 110 is inside both. At
    // 170 there is picture but no mask, so the background shows; a mask that moved along would
    // give the opposite.
    expect(px(ctx, 110, 54)).toEqual([255, 255, 255, 255]);
    expect(px(ctx, 170, 54)).toEqual([0, 0, 0, 255]);
  });

  it('shows no sharp detail where a box at the picture edge thins out', () => {
    proj.bg = '#808080';
    const checker = picture(192, 108, (g) => {
      for (let y = 0; y < 108; y += 4) for (let x = 0; x < 192; x += 4) {
        g.fillStyle = (x + y) % 8 ? '#000' : '#fff';
        g.fillRect(x, y, 4, 4);
      }
    });
    imageSource('k', checker, 1920, 1080);
    // Centred on the picture's left edge, so half of the box has no picture under it and the blur
    // mixes with transparency there.
    addClip('image', 'k', 1, 0, 5, { scale: 0.5, blur: [box('blur', 0, 0.5, 0.5, 0.6)] });
    const ctx = target(384, 216);
    drawFrame(ctx, 1, 384, 216);
    // the picture's left edge is at x 96, its squares 4 px wide: inside the box and the
    // picture, where the blurred tile thins out, the squares would show as 40-level steps
    const d = ctx.getImageData(97, 108, 20, 1).data;
    let step = 0;
    // Keeps the largest difference in red between neighbouring pixels. The test looks for hard
    // steps, so a gradual change of level across the row is allowed.
    for (let i = 1; i < 20; i++) step = Math.max(step, Math.abs(d[i * 4] - d[i * 4 - 4]));
    expect(step).toBeLessThan(12);
  });

  it('frames the box in project pixels from the last drawing', () => {
    imageSource('w', picture(16, 9, '#ffffff'), 1920, 1080);
    const z = box('blur', 0.5, 0.5, 0.1, 0.1);
    const c = addClip('image', 'w', 1, 2, 5, { scale: 0.5, flipH: true, blur: [z] });
    // The clip has not been drawn, so there is no geometry to answer from.
    expect(boxFrame(c, z, 3)).toBeUndefined();
    // The target is a tenth of the project's size, yet the frame comes back in project pixels.
    drawFrame(target(192, 108), 3, 192, 108);
    const fr = boxFrame(c, z, 3)!;
    // mirrored: the top-left corner of the box lies to the right of the centre
    expect(fr.pts[0][0]).toBeCloseTo(960 + 48, 6);
    // The picture is 540 high at half size, so half of a 0.1 box is 27. Mirroring swaps left and
    // right but leaves the top corner above the centre.
    expect(fr.pts[0][1]).toBeCloseTo(540 - 27, 6);
    expect(fr.pts[2][0]).toBeCloseTo(960 - 48, 6);
  });
});
