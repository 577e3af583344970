/*
 * Draws real frames in a browser and reads pixels back to check where a video clip's picture comes
 * from: the pooled element, the exact-frame reader, or nowhere yet. The pool, the reader and the
 * redraw hook are module-wide state, so they are reset after each test. The last test covers the
 * blurred background with a still picture, which needs no pool.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { hooks } from '../hooks';
import type { LibrarySource } from '../model';
import { proj, sources } from '../state';
import { drawFrame } from './draw';
import { releaseVid, releaseVids, setExactFrameReader, vidFor, vids } from './vids';
import { addClip, freshProject, near, picture, px, target } from './testing';

/**
 * Kept across tests so the video is encoded once; every source built from it shares this address.
 */
let url = '';

async function redVideo(): Promise<string> {
  if (url) return url;
  const args = ['-f', 'lavfi', '-i', 'color=c=red:size=320x180:rate=25:duration=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-an'];
  const b64 = await commands.ffmpegMedia(args, 'rosso.mp4');
  url = URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'video/mp4' }));
  return url;
}

function videoSource(id: string, u: string): LibrarySource {
  const s = { id, name: `${id}.mp4`, type: 'video', blob: new Blob(), url: u, w: 320, h: 180, duration: 2 } as LibrarySource;
  sources.set(id, s);
  return s;
}

beforeEach(() => freshProject());
afterEach(() => {
  // Without an id this empties the whole pool, so no element carries over into the next test.
  releaseVid();
  setExactFrameReader(null);
  hooks.requestDraw = () => {};
  vi.restoreAllMocks();
});

describe('video pool', () => {
  it('draws the box and overlays before the first frame, asks for a redraw, then draws the frame', async () => {
    videoSource('v', await redVideo());
    // The white transition lasts 1 s, so at 0.5 s it is half way and its overlay has opacity 0.5,
    // giving about 128 over black.
    addClip('video', 'v', 1, 0, 2, { tin: { type: 'white', dur: 1 } });
    const redraw = vi.fn();
    hooks.requestDraw = redraw;
    const ctx = target(64, 36);
    drawFrame(ctx, 0.5, 64, 36);
    // no frame yet: only the half-transparent white overlay over black
    expect(near(px(ctx, 32, 18), [128, 128, 128, 255], 2)).toBe(true);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled(), { timeout: 10_000 });
    // By 1.5 s the transition is over, and every frame of the video is the same red, so the result
    // does not depend on which one is decoded.
    drawFrame(ctx, 1.5, 64, 36);
    const [r, g, b] = px(ctx, 32, 18);
    expect(r).toBeGreaterThan(230);
    expect(g + b).toBeLessThan(40);
  });

  it('prefers the exact frame of the export over the pooled element', async () => {
    videoSource('v', await redVideo());
    const c = addClip('video', 'v', 1, 0, 2);
    const blue = picture(320, 180, '#0000ff');
    setExactFrameReader((clip) => (clip.id === c.id ? blue : null));
    const ctx = target(64, 36);
    drawFrame(ctx, 1, 64, 36);
    expect(px(ctx, 32, 18)).toEqual([0, 0, 255, 255]);
    // The reader is asked before the pool, so no element is created for a clip it can serve.
    expect(vids.has(c.id)).toBe(false);
  });

  it('makes a new element when the source changes and prunes far clips beyond six', async () => {
    const u = await redVideo();
    videoSource('v', u);
    videoSource('w', u);
    const clips = Array.from({ length: 8 }, (_, i) => addClip('video', 'v', 1, i * 20, 2));
    const first = vidFor(clips[0])!;
    // Both sources have the same address, so only the changed source id can cause the replacement.
    clips[0].src = 'w';
    const second = vidFor(clips[0])!;
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    // Eight elements exceed the limit of six; with six or fewer, pruning would return at once and
    // keep even far clips.
    for (const c of clips) vidFor(c);
    proj.clips.splice(proj.clips.indexOf(clips[7]), 1);
    releaseVids(41);
    // only the clip at 40 s lies within 8 s of 41 s; the deleted clip goes as well
    expect([...vids.keys()]).toEqual([clips[2].id]);
    expect(vidFor(addClip('video', 'gone', 1, 0, 1))).toBeNull();
  });
});

it('blurs the lowest picture over the background', () => {
  proj.bgBlur = true;
  const img = picture(90, 160, '#00ff00');
  sources.set('p', { id: 'p', name: 'p.png', type: 'image', blob: new Blob(), url: '', w: 90, h: 160, duration: Infinity, img } as LibrarySource);
  addClip('image', 'p', 1, 0, 5);
  const ctx = target(160, 90);
  drawFrame(ctx, 1, 160, 90);
  // the sides beside the portrait picture show its darkened, blurred copy
  expect(near(px(ctx, 5, 45), [0, 166, 0, 255], 3)).toBe(true);
  // Fitted to the 90 px height, the picture is about 51 px wide, so x = 80 lies inside it.
  expect(px(ctx, 80, 45)).toEqual([0, 255, 0, 255]);
});
