/*
 * Renders whole frames onto real canvas targets and reads single pixels back to check layering,
 * timing and failure handling. A test registers image sources, adds clips to the shared project,
 * calls drawFrame at a timeline time and samples points chosen to fall clearly inside or outside
 * an edge. Project state is global and drawFrame reads it at call time, so the setup has to come
 * before the draw. Sources are flat colours, which lets an expected pixel be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { proj } from '../state';
import { barHeight } from './background';
import { activeVisual, drawFrame } from './draw';
import { addClip, freshProject, imageSource, near, picture, px, target } from './testing';

beforeEach(() => freshProject());
afterEach(() => vi.restoreAllMocks());

describe('cinema bars', () => {
  it('draws 2.39:1 bars of 138.33 px in a 1080p frame', () => {
    proj.bg = '#ffffff';
    proj.bars = 2.39;
    const ctx = target(1920, 1080);
    drawFrame(ctx, 1, 1920, 1080);
    expect(barHeight(1920, 1080, 2.39)).toBeCloseTo(138.33, 2);
    expect(px(ctx, 960, 137)).toEqual([0, 0, 0, 255]);
    expect(px(ctx, 960, 139)).toEqual([255, 255, 255, 255]);
    // The lower bar starts at 1080 - 138.33 = 941.67, so row 942 is fully black and row 940
    // untouched; row 941 is mixed and not sampled.
    expect(px(ctx, 960, 1080 - 138)).toEqual([0, 0, 0, 255]);
    expect(px(ctx, 960, 1080 - 140)).toEqual([255, 255, 255, 255]);
    // the row cut by the bar's edge is a third covered
    expect(px(ctx, 960, 138)[0]).toBeGreaterThan(140);
    expect(px(ctx, 960, 138)[0]).toBeLessThan(200);
  });

  it('lets a larger clip ratio win, sliding in over 0.6 s, and skips hidden tracks', () => {
    proj.bars = 1.85;
    imageSource('s', picture(16, 9, '#fff'), 1920, 1080);
    const c = addClip('image', 's', 1, 0, 4, { bars: 2.76 });
    const ctx = target(192, 108);
    // At 2 s the clip's bars are long past their 0.6 s slide and stand at full height: (108 - 192
    // / 2.76) / 2 = 19.22 px, against 2.11 px for the project's 1.85.
    drawFrame(ctx, 2, 192, 108);
    const full = barHeight(192, 108, 2.76);
    expect(px(ctx, 96, Math.floor(full) - 1)).toEqual([0, 0, 0, 255]);
    proj.tracks[1].hide = true;
    drawFrame(ctx, 2, 192, 108);
    // only the project's 1.85 bars remain, smaller than the clip's
    expect(px(ctx, 96, Math.floor(full) - 1)[3]).toBe(255);
    expect(px(ctx, 96, Math.floor(barHeight(192, 108, 1.85)) + 1)).toEqual([0, 0, 0, 255]);
    expect(activeVisual(2)).not.toContain(c);
  });
});

describe('clips', () => {
  it('fits a quarter-turned clip as a 607.5 × 1080 box', () => {
    imageSource('s', picture(1920, 1080, '#ff0000'), 1920, 1080);
    const c = addClip('image', 's', 1, 0, 5, { r90: 90, fit: 'contain' });
    const ctx = target(1920, 1080);
    drawFrame(ctx, 1, 1920, 1080);
    // Turned, the picture is 1080 × 1920, and containing it scales by 1080 / 1920 = 0.5625. The
    // box is centred, so its sides lie at x = 656.25 and 1263.75, and the samples below stay about
    // 6 px clear of them.
    expect(c._b).toMatchObject({ w: 607.5, h: 1080, m: [1, 0, -0, 1, 960, 540] });
    expect(px(ctx, 650, 540)).toEqual([0, 0, 0, 255]);
    expect(px(ctx, 662, 540)).toEqual([255, 0, 0, 255]);
    expect(px(ctx, 1258, 1079)).toEqual([255, 0, 0, 255]);
    expect(px(ctx, 1270, 540)).toEqual([0, 0, 0, 255]);
  });

  it('mixes both pictures in the middle of a crossfade', () => {
    imageSource('a', picture(16, 9, '#ff0000'), 1920, 1080);
    imageSource('b', picture(16, 9, '#0000ff'), 1920, 1080);
    addClip('image', 'a', 1, 0, 5);
    // The clips overlap from 4 to 5 s on one track. The later start is drawn last, so at 4.5 s
    // half-opaque blue lies over red.
    addClip('image', 'b', 1, 4, 5, { tin: { type: 'fade', dur: 1 } });
    const ctx = target(192, 108);
    drawFrame(ctx, 4.5, 192, 108);
    expect(near(px(ctx, 96, 54), [128, 0, 128, 255], 2)).toBe(true);
    // A clip's end is exclusive: at exactly 5 s the red clip is no longer active and the fade is
    // complete.
    drawFrame(ctx, 5, 192, 108);
    expect(px(ctx, 96, 54)).toEqual([0, 0, 255, 255]);
  });

  it('covers lower layers with a "black" transition and draws nothing past a clip end', () => {
    imageSource('a', picture(16, 9, '#ff0000'), 1920, 1080);
    imageSource('b', picture(16, 9, '#00ff00'), 1920, 1080);
    addClip('image', 'a', 1, 0, 10);
    addClip('image', 'b', 0, 0, 5, { scale: 0.2, tout: { type: 'black', dur: 1 } });
    const ctx = target(192, 108);
    drawFrame(ctx, 4.5, 192, 108);
    // The corner lies outside the small clip, so the darkening can only come from the transition's
    // overlay, half opaque at 4.5 s: 255 becomes about 128.
    expect(near(px(ctx, 5, 5), [128, 0, 0, 255], 2)).toBe(true);
    drawFrame(ctx, 5, 192, 108);
    expect(px(ctx, 96, 54)).toEqual([255, 0, 0, 255]);
  });

  it('leaves the other clips drawn when one clip fails', async () => {
    const broken = new Image();
    // Waits for the error because drawImage throws only for an image known to be broken; one still
    // loading is skipped silently and would raise no warning.
    await new Promise((r) => ((broken.onerror = r), (broken.src = 'data:image/png;base64,AAAA')));
    imageSource('a', picture(16, 9, '#ff0000'), 1920, 1080);
    imageSource('x', broken, 1920, 1080);
    imageSource('b', picture(16, 9, '#0000ff'), 1920, 1080);
    addClip('image', 'a', 1, 0, 5);
    addClip('image', 'x', 1, 1, 4);
    addClip('image', 'b', 0, 0, 5, { scale: 0.5 });
    proj.bars = 2.39;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ctx = target(192, 108);
    drawFrame(ctx, 2, 192, 108);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(px(ctx, 5, 30)).toEqual([255, 0, 0, 255]);
    expect(px(ctx, 96, 54)).toEqual([0, 0, 255, 255]);
    // Bars are drawn after the clip loop, so a black pixel here shows that the frame ran to its
    // end despite the failure.
    expect(px(ctx, 96, 2)).toEqual([0, 0, 0, 255]);
    // the surface state is back to normal for the next frame
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.getTransform().isIdentity).toBe(true);
  });

  it('draws nothing of a clip whose source is missing, not even its overlays', () => {
    // At 0.2 s a white entry transition would still tint the frame, so a black pixel proves that
    // the overlay was dropped too.
    addClip('image', 'gone', 1, 0, 5, { tin: { type: 'white', dur: 1 } });
    const ctx = target(64, 36);
    drawFrame(ctx, 0.2, 64, 36);
    expect(px(ctx, 32, 18)).toEqual([0, 0, 0, 255]);
  });
});
