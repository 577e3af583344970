// Test support for the live console's picture tests: an ffmpeg-made clip and a
// clip paused at a given time, so that every path draws the same picture.
import { commands } from 'vitest/browser';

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
