// The package dialog's preview on a real canvas: the still of the main video, the
// kit logo in its corner, the gradient when there is no still.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { mainVideoTrack } from '../../engine/tracks';
import { KIT, newKit } from '../kit/model';
import { kitFilePut } from '../kit/store';
import { dropGenFrame, genPreview, genPrevImg, loadGenFrame, loadGenLogo, setGenCanvas } from './preview';
import { GEN } from './settings';

/**
 * Each test gets a fresh canvas here from beforeEach, and the helpers below read whichever one is
 * current.
 */
let cv: HTMLCanvasElement;

/**
 * Returns red, green and blue only; the coordinates are canvas pixels, not project units.
 */
function pixel(x: number, y: number): number[] {
  return [...cv.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

/**
 * Every channel must lie within the tolerance by itself, so one wrong channel fails the match
 * however close the others are.
 */
const near = (got: number[], want: number[], tol = 24) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

/**
 * Makes a three-second, single-colour clip with ffmpeg, decodes the base64 reply to bytes and adds
 * it to the library. The returned source id is what clips and GEN.main refer to.
 */
async function video(color: string, name: string): Promise<string> {
  const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', `color=c=${color}:size=320x180:rate=30:duration=3`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p'], name);
  const s = await addSourceFromBlob(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/mp4' }), name, undefined, false);
  return s.id;
}

beforeEach(() => {
  setProj(newProject());
  sources.clear();
  // The canvas must be attached to the page, because genPreview draws nothing on a disconnected
  // one.
  cv = document.body.appendChild(Object.assign(document.createElement('canvas'), { width: 640, height: 360 }));
  setGenCanvas(cv);
  // GEN is one shared object, so choices left by an earlier test have to be overwritten in place.
  Object.assign(GEN, { main: 'timeline', logo: true, title: '', sub: '', kicker: '' });
});

afterEach(() => {
  // Besides releasing the video, this advances the load counter, so a load still waiting discards
  // its result.
  dropGenFrame();
  setGenCanvas(null);
  cv.remove();
});

describe('package preview', () => {
  it('shows the gradient without a still, then the timeline’s first video, then the library video named as main', async () => {
    await loadGenFrame();
    // The gradient starts at the top-left corner, so a pixel there shows its first colour stop.
    expect(near(pixel(2, 2), [0x2a, 0x3a, 0x4a])).toBe(true);
    const green = await video('0x00c000', 'verde.mp4');
    const blue = await video('0x0000e0', 'blu.mp4');
    proj.clips.push(mkClip('video', green, mainVideoTrack()!.id, 0, 3));
    await loadGenFrame();
    expect(genPrevImg.w).toBe(320);
    // This point is centred and well above the lower third. The wider tolerance leaves room for
    // colour shifts from video encoding.
    expect(near(pixel(320, 100), [0, 192, 0], 40)).toBe(true);
    GEN.main = blue;
    await loadGenFrame();
    expect(near(pixel(320, 100), [0, 0, 224], 40)).toBe(true);
    // a main that left the library falls back to the timeline
    GEN.main = 's-gone';
    await loadGenFrame();
    expect(near(pixel(320, 100), [0, 192, 0], 40)).toBe(true);
  });

  it('puts the kit logo in its corner at its size, and leaves it out when the logo is off', async () => {
    const kit = { ...newKit(), logoPos: 'tr' as const, logoSize: 10 };
    KIT.list = [kit];
    KIT.active = kit.id;
    const png = new OffscreenCanvas(200, 100);
    const g = png.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 200, 100);
    await kitFilePut(kit, 'logo', await png.convertToBlob({ type: 'image/png' }), 'logo.png');
    await loadGenLogo();
    // 10 % of the height: 36 px high, 72 px wide, 13.4 px from the right and 14.4 px from the top
    expect(near(pixel(640 - 14 - 36, 14 + 18), [255, 0, 0], 30)).toBe(true);
    // The logo's left edge is near x = 554.6, so x = 546 falls just outside it, while the check
    // above samples near its centre.
    expect(near(pixel(640 - 14 - 80, 14 + 18), [255, 0, 0], 30)).toBe(false);
    GEN.logo = false;
    // The loaded bitmap stays in genPrevImg; the redraw alone must leave it out.
    genPreview();
    expect(near(pixel(640 - 14 - 36, 14 + 18), [255, 0, 0], 30)).toBe(false);
  });
});
