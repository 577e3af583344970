// Test support for the live console's picture tests: an ffmpeg-made clip, a clip paused
// at a given time, so that every path draws the same picture, and a scene's layers of them.
import { commands } from 'vitest/browser';
import { newInput } from '../inputs/inputs';
import type { SceneLayer } from '../state';
import { newLayer } from './scenes';

/** The address of a 2 s, 640 × 360 H.264 test clip; revoke it when done. */
export async function testClipUrl(): Promise<string> {
  const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'], 'clip.mp4');
  return URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/mp4' }));
}

export async function pausedClip(url: string, t: number): Promise<HTMLVideoElement> {
  const el = Object.assign(document.createElement('video'), { src: url, muted: true, playsInline: true });
  await new Promise((ok) => el.addEventListener('loadeddata', ok, { once: true }));
  el.currentTime = t;
  await new Promise((ok) => el.addEventListener('seeked', ok, { once: true }));
  return el;
}

/** Three video inputs paused at 0.2, 0.7 and 1.3 s: the first full frame, two framed boxes over it. */
export async function threeClipLayers(url: string): Promise<SceneLayer[]> {
  const layers: SceneLayer[] = [];
  for (const [k, t] of [0.2, 0.7, 1.3].entries()) {
    const i = newInput('video');
    i._el = await pausedClip(url, t);
    i._status = 'ok';
    layers.push(k === 0 ? newLayer(i.id) : newLayer(i.id, { x: 0.1 + 0.4 * (k - 1), y: 0.2, w: 0.35, h: 0.35, bd: 6, bc: '#1fb069', r: 12 }));
  }
  return layers;
}
