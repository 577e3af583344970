import { describe, expect, it } from 'vitest';
import { conversionArgs, inputExtension } from './convert-args.js';
import { durationIn, leadingNumber, progressPair, timeIn } from './progress.js';

describe('conversion arguments', () => {
  it('replaces IN only as a whole element, every time, and puts the output last', () => {
    const built = conversionArgs(['-i', 'IN', '-i', 'IN', '-metadata', 'title=IN1', '-y'], '/m/a.avi', '/t/o.mp4');
    expect(built).toEqual({ ok: true, args: ['-i', '/m/a.avi', '-i', '/m/a.avi', '-metadata', 'title=IN1', '-y', '/t/o.mp4'] });
  });

  it('accepts the pages own lists', () => {
    const lists = [
      ['-hide_banner', '-i', 'IN', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '17', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y'],
      ['-hide_banner', '-i', 'IN', '-frames:v', '1', '-q:v', '2', '-y'],
      ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k', '-map', '0:a:0?', '-af', 'aresample=44100:async=1'],
      ['-i', 'IN', '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-metadata', 'title=AC/DC', '-y'],
    ];
    for (const list of lists) expect(conversionArgs(list, 'in', 'out').ok).toBe(true);
  });

  it.each([
    '/etc/passwd', 'C:\\Windows\\win.ini', '\\\\server\\share\\x', '../secret.mp4', 'a/../../b',
    'http://example.com/x.mp4', 'file:x.mp4', 'concat:a.mp4|b.mp4', 'pipe:0', 'subfile,,start,0,end,0,,:x', 'lavfi', 'LAVFI',
    'movie=x.mp4[v];[v]null', 'amovie=x.wav',
    'drawtext=textfile=/etc/passwd', "subtitles='C:/Users/x/a.srt'", 'drawtext=textfile=C\\:/w.ini', 'ladspa=file=\\\\srv\\x.dll',
  ])('refuses %j', (arg) => {
    const built = conversionArgs(['-i', 'IN', arg], 'in', 'out');
    expect(built.ok).toBe(false);
  });

  it('refuses a list that is not a list of texts', () => {
    expect(conversionArgs('-i IN', 'in', 'out').ok).toBe(false);
    expect(conversionArgs(['-i', 3], 'in', 'out').ok).toBe(false);
  });

  it.each([['clip.MOV', 'mov'], ['a.tar.gz', 'gz'], ['noext', 'bin'], ['x./../y', 'bin'], [undefined, 'bin']])(
    'temporary input extension of %j is %s', (name, ext) => {
      expect(inputExtension(name)).toBe(ext);
    });
});

describe('ffmpeg output parsing', () => {
  it.each([
    ['  Duration: 00:01:00.00, start: 0.000000, bitrate: 1411 kb/s', 60],
    ['Duration: 01:02:03.5, start', 3723.5],
    ['Duration: N/A, start: 0.000000', null],
  ])('duration of %j', (line, value) => {
    expect(durationIn(line)).toBe(value);
  });

  it.each([
    ['frame=  100 fps=0.0 q=28.0 size=     256kB time=00:00:30.00 bitrate=  69.9kbits/s speed=60x', 30],
    ['size=N/A time=-00:00:00.02 bitrate=N/A', 0],
    ['size=N/A time=N/A bitrate=N/A', null],
  ])('time of %j', (line, value) => {
    expect(timeIn(line)).toBe(value);
  });

  it('progress pairs end at a second "="', () => {
    expect(progressPair(' bitrate=6012.3kbits/s ')).toEqual({ key: 'bitrate', value: '6012.3kbits/s' });
    expect(progressPair('x=a=b')).toEqual({ key: 'x', value: 'a' });
    expect(progressPair('nothing')).toBeNull();
    expect(leadingNumber('N/A')).toBeNaN();
    expect(leadingNumber('128.0kbits/s')).toBe(128);
  });
});
