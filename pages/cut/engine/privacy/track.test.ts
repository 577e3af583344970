/*
 * Runs the follow command in a real browser on a video encoded for the test, from adding the file
 * to the library through decoding and matching to the finished path. The square's position is a
 * known function of time, so the path can be checked against it. The playhead in the shared state
 * decides where tracking starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { addClip, freshProject, imageSource, picture } from '../compositor/testing';
import { addSourceFromBlob, clearLibrary } from '../media';
import type { BlurBox } from '../model';
import { S } from '../state';
import { followBox } from './track';

afterEach(() => {
  clearLibrary();
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
});

const toastText = () => document.getElementById('toast')?.textContent;

/** 2 s of a black 640 × 360 picture with a white 40 px square moving right at 100 px/s from x 100, y 160. */
async function movingSquare(): Promise<File> {
  const b64 = await commands.ffmpegMedia([
    '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=30:d=2',
    '-f', 'lavfi', '-i', 'color=c=white:s=40x40:r=30:d=2',
    '-filter_complex', "[0][1]overlay=x='100+100*t':y=160:shortest=1",
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
  ], 'quadrato.mp4');
  // The encoded file arrives as base64 text and is turned back into bytes one character at a time.
  return new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'quadrato.mp4', { type: 'video/mp4' });
}

describe('following a box', () => {
  it('follows a moving square every 1/12 s from the clip start to its end, keeping the size grown by its motion', async () => {
    freshProject();
    const s = await addSourceFromBlob(await movingSquare(), 'quadrato.mp4', undefined, false);
    // Box positions are centres as fractions of the frame. Half a second into the clip the
    // square's left edge is at 150 px, so its centre is (170, 180).
    const z: BlurBox = { id: 'z1', kind: 'blur', shape: 'rect', pts: [{ t: 0, u: 170 / 640, v: 180 / 360, w: 0.09, h: 0.16 }] };
    const c = addClip('video', s.id, 1, 3, 2, { blur: [z] });
    // The playhead is in timeline time: 3.5 less the clip's start at 3 begins the tracking at 0.5
    // s, on the square.
    S.playhead = 3.5;
    await followBox(c, z);
    expect(toastText()).toBe('Fatto: il riquadro segue il movimento. Scorri il video per controllare.');
    // The forward run gives 19 points from 0.5 s to 2 s and the backward run 6 more down to 0, its
    // repeated starting point being dropped.
    expect(z.pts.map((p) => Math.round(p.t * 12))).toEqual(Array.from({ length: 25 }, (_, i) => i));
    // wider by at most two steps of the square's motion (100 px/s, 1/12 s a step), no taller
    for (const p of z.pts) {
      expect(p.w).toBeGreaterThanOrEqual(0.09);
      expect(p.w).toBeLessThan(0.09 + (2 * 100) / 12 / 640);
      expect(p.h).toBeCloseTo(0.16, 2);
    }
    // the square's centre at the last frame read (1.967 s), smoothed over the last three points
    expect(Math.abs(z.pts[24].u - (120 + 196.7) / 640)).toBeLessThan(0.02);
    // This end is reached by the backward run; at time 0 the square's centre is at 100 + 20 px.
    expect(Math.abs(z.pts[0].u - 120 / 640)).toBeLessThan(0.02);
    expect(Math.abs(z.pts[12].v - 0.5)).toBeLessThan(0.02);
  });

  it('leaves the path of a box on a picture', async () => {
    freshProject();
    imageSource('p', picture(16, 9, '#fff'), 1920, 1080);
    const z: BlurBox = { id: 'z1', kind: 'blur', shape: 'rect', pts: [{ t: 0, u: 0.5, v: 0.5, w: 0.1, h: 0.1 }] };
    const c = addClip('image', 'p', 1, 0, 5, { blur: [z] });
    // The command returns at its type check, before any frame is read, so the path stays equal and
    // only the message appears.
    await followBox(c, z);
    expect(z.pts).toEqual([{ t: 0, u: 0.5, v: 0.5, w: 0.1, h: 0.1 }]);
    expect(toastText()).toMatch(/foto/);
  });
});
