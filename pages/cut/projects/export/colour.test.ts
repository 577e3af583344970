import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { releaseVid } from '../../engine/compositor';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject, TX0 } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { exportMP4 } from './mp4';
import { base64, ffmpegFile, nextDownload } from './testing';

const SECONDS = 2;
const FRAMES = SECONDS * 30;
// soft edges, so that 4:2:0 pictures survive a trip through RGB; a black bar on the left, a white one on the right
const PICTURE = `testsrc2=size=1280x720:rate=30:duration=${SECONDS},gblur=sigma=2,drawbox=x=0:y=0:w=160:h=720:color=black:t=fill,drawbox=x=1120:y=0:w=160:h=720:color=white:t=fill`;
const BLACK: [number, number, number, number] = [20, 60, 120, 600];
const WHITE: [number, number, number, number] = [1140, 60, 120, 600];

function source(range: 'tv' | 'pc'): Promise<File> {
  return ffmpegFile(
    ['-f', 'lavfi', '-i', PICTURE, '-c:v', 'libx264', '-crf', '8', '-pix_fmt', range === 'tv' ? 'yuv420p' : 'yuvj420p',
      '-color_range', range, '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-movflags', '+faststart'],
    `girato-${range}.mp4`,
    'video/mp4',
  );
}

/**
 * Exports a 16:9 project of the file full frame at 720p, high quality; with `title`,
 * a title outside the picture lies over it, so that every frame is drawn.
 */
async function exported(file: File, title = true): Promise<string> {
  setProj(newProject());
  sources.clear();
  const s = await addSourceFromBlob(file, file.name, undefined, false);
  proj.clips.push(mkClip('video', s.id, proj.tracks[1].id, 0, SECONDS));
  if (title) {
    const t = mkClip('text', null, proj.tracks[0].id, 0, SECONDS);
    t.text = { ...TX0(), content: 'Fuori campo' };
    t.x = 3;
    proj.clips.push(t);
  }
  const caught = nextDownload();
  await exportMP4({ res: 720, q: 'hi', from: 0, to: SECONDS });
  return base64((await caught).blob);
}

async function colourTags(b64: string): Promise<unknown[]> {
  const v = (await commands.ffprobe(b64, 'out.mp4')).streams.find((s) => s.codec_type === 'video')!;
  return [v.pix_fmt, v.color_range, v.color_primaries, v.color_transfer, v.color_space];
}

afterEach(() => {
  releaseVid();
  sources.clear();
});

describe('the colour of an export', () => {
  it('is limited-range BT.709 and so written: black at 16, white at 235, the picture close to a limited-range source', async () => {
    const src = await source('tv');
    const out = await exported(src);
    expect(await colourTags(out)).toEqual(['yuv420p', 'tv', 'bt709', 'bt709', 'bt709']);
    expect(await commands.lumaMean(out, 30, BLACK)).toBeCloseTo(16, 0);
    expect(await commands.lumaMean(out, 30, WHITE)).toBeCloseTo(235, 0);
    // the platform's own drawing of a video frame in RGB keeps about 41 dB of its luma, so this is the ceiling here
    const psnr = await commands.videoPsnr(out, await base64(src), FRAMES);
    expect(psnr.y).toBeGreaterThan(39);
    expect(psnr.average).toBeGreaterThan(35);
  }, 60_000);

  it('of a clip on its own is its decoded frames: a limited-range source comes back at 45 dB or more', async () => {
    const src = await source('tv');
    const out = await exported(src, false);
    expect(await colourTags(out)).toEqual(['yuv420p', 'tv', 'bt709', 'bt709', 'bt709']);
    const psnr = await commands.videoPsnr(out, await base64(src), FRAMES);
    expect(psnr.average).toBeGreaterThanOrEqual(45);
    expect(psnr.min).toBeGreaterThanOrEqual(43);
  }, 60_000);

  it('keeps the levels of a full-range source: its black and white come out as black and white', async () => {
    const src = await source('pc');
    expect(await commands.lumaMean(await base64(src), 30, BLACK)).toBe(0);
    // on its own, so nothing but its range keeps it from going to the encoder as decoded
    const out = await exported(src, false);
    expect(await colourTags(out)).toEqual(['yuv420p', 'tv', 'bt709', 'bt709', 'bt709']);
    expect(await commands.lumaMean(out, 30, BLACK)).toBeCloseTo(16, 0);
    expect(await commands.lumaMean(out, 30, WHITE)).toBeCloseTo(235, 0);
    const psnr = await commands.videoPsnr(out, await base64(src), FRAMES);
    expect(psnr.average).toBeGreaterThan(35);
  }, 60_000);
});
