/*
 * Pins the ffmpeg argument lists and output names that conversions get, compared whole so that a
 * changed, missing or reordered argument fails. Both functions under test are pure, so neither
 * ffmpeg nor a real file is needed.
 */
import { describe, expect, it } from 'vitest';
import { convArgs, convertedName } from './plans';

describe('conversion plans', () => {
  it('gives the desktop and web argument lists by kind', () => {
    expect(convArgs('video', false)).toEqual({
      ext: 'mp4', type: 'video/mp4',
      args: ['-hide_banner', '-i', 'IN', '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '17', '-pix_fmt', 'yuv420p',
        '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y'],
    });
    // The width is capped and made even, and -2 lets ffmpeg derive an even height: 4000×3000
    // becomes 1920×1440.
    expect(convArgs('video', true).args).toEqual(['-hide_banner', '-i', 'IN', '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '21', '-pix_fmt', 'yuv420p',
      '-vf', "scale='trunc(min(1920,iw)/2)*2':-2", '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y']);
    for (const web of [false, true]) {
      expect(convArgs('audio', web)).toEqual({ ext: 'm4a', type: 'audio/mp4', args: ['-hide_banner', '-i', 'IN', '-vn', '-c:a', 'aac', '-b:a', '256k', '-y'] });
      expect(convArgs('image', web)).toEqual({ ext: 'jpg', type: 'image/jpeg', args: ['-hide_banner', '-i', 'IN', '-frames:v', '1', '-q:v', '2', '-y'] });
    }
  });

  // A dot at index 0 does not start an extension, so .nascosto keeps its whole name, while
  // consiglio.comunale.mkv loses just .mkv.
  it.each([
    ['IMG_1.HEIC', 'jpg', 'IMG_1.jpg'],
    ['intervista.wma', 'm4a', 'intervista.m4a'],
    ['consiglio.comunale.mkv', 'mp4', 'consiglio.comunale.mp4'],
    ['senza-estensione', 'mp4', 'senza-estensione.mp4'],
    ['.nascosto', 'mp4', '.nascosto.mp4'],
  ])('names %s after the conversion', (name, ext, out) => {
    expect(convertedName(name, ext)).toBe(out);
  });
});
