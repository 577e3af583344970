/*
 * Checks, without starting ffmpeg, the text handling around a conversion: which page lists
 * `conversionArgs` lets through and what it builds from them, the extension a temporary input
 * gets, which demuxers stay allowed, and how ffmpeg's output lines are read. Each case passes
 * plain values and compares the answer, so the cases can run in any order and share just the VIDEO
 * list. Refusals in the large tables are compared whole, so a refusal carrying part of an argument
 * list would fail too.
 */
import { describe, expect, it } from 'vitest';
import { conversionArgs, inputExtension, REFUSED_ARGS, safeDemuxers } from './convert-args.js';
import { durationIn, leadingNumber, progressPair, timeIn } from './progress.js';

/**
 * The accepted lists below cut this one by position: index 15 is `-vf` and 16 its value. An item
 * added before them shifts the slices.
 */
const VIDEO = ['-hide_banner', '-i', 'IN', '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '17',
  '-pix_fmt', 'yuv420p', '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y'];

describe('conversion arguments', () => {
  it('run the page list with the input guarded and the output last', () => {
    // `-y` stands before `-i`, so it stays ahead of the input guard. The whitelists must come
    // right before `-i`, because ffmpeg applies options to the next file named after them.
    const built = conversionArgs(['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k'], '/p/in.wav', '/p/o.mp3', ['mov', 'wav']);
    expect(built).toEqual({
      ok: true,
      args: ['-nostdin', '-y', '-protocol_whitelist', 'file', '-format_whitelist', 'mov,wav', '-i', 'file:/p/in.wav',
        '-vn', '-c:a', 'libmp3lame', '-b:a', '256k', 'file:/p/o.mp3'],
    });
  });

  // The quoted web sizes pass with their comma, as in `min(1920,iw)`; without the quotes the same
  // comma would be refused.
  it.each([
    ['video, desktop', VIDEO],
    ['video, without the size filter', VIDEO.filter((_, i) => i < 15 || i > 16)],
    ['video, web sizes', [...VIDEO.slice(0, 16), "scale='trunc(min(1920,iw)/2)*2':-2", ...VIDEO.slice(17)]],
    ['video, older web size', [...VIDEO.slice(0, 16), "scale='min(1920,iw)':-2", ...VIDEO.slice(17)]],
    ['audio', ['-hide_banner', '-i', 'IN', '-vn', '-c:a', 'aac', '-b:a', '256k', '-y']],
    ['image', ['-hide_banner', '-i', 'IN', '-frames:v', '1', '-q:v', '2', '-y']],
    ['music file', ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k']],
    ['show recording', ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k']],
  ])('accepts the %s list', (_, list) => {
    expect(conversionArgs(list, 'in', 'out', ['mov']).ok).toBe(true);
  });

  // Most lists break one rule each. `copia.m4a` falls where an option name is expected and is not
  // in the table; `flags=bicubic` adds a second colon that the scale pattern does not take; `-b:a`
  // at the end has an undefined value.
  it.each([
    ['another input', ['-i', 'victim.txt', '-y']],
    ['a second input', ['-i', 'IN', '-i', 'victim.txt']],
    ['IN twice', ['-i', 'IN', '-map', 'IN']],
    ['no input', ['-y']],
    ['an output of its own', ['-i', 'IN', '-c:a', 'aac', 'copia.m4a']],
    ['a report', ['-report', '-i', 'IN']],
    ['an attachment', ['-i', 'IN', '-attach', 'victim.txt']],
    ['a filter reading a file', ['-i', 'IN', '-vf', 'drawtext=textfile=victim.txt']],
    ['a size with another filter', ['-i', 'IN', '-vf', 'scale=iw:ih,movie=x.mp4']],
    ['a size with an option', ['-i', 'IN', '-vf', 'scale=iw:ih:flags=bicubic']],
    ['a format before the input', ['-f', 'lavfi', '-i', 'IN']],
    ['a map of another input', ['-i', 'IN', '-map', '1:v:0']],
    ['metadata', ['-i', 'IN', '-metadata', 'title=x']],
    ['a codec with a path', ['-i', 'IN', '-c:v', '../x']],
    ['an option without its value', ['-i', 'IN', '-b:a']],
  ])('refuses %s', (_, list) => {
    expect(conversionArgs(list, 'in', 'out', ['mov'])).toEqual({ ok: false, error: REFUSED_ARGS });
  });

  // On a plain object `constructor` would find the function Object, and Object('x') is truthy, so
  // the pair would pass as an option with its value.
  it.each(['constructor', 'toString', '__proto__', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'toLocaleString', '__defineGetter__'])(
    'refuses the inherited name %j as an option, whatever follows it',
    (name) => {
      for (const value of ['x', 'victim.txt', '-y', '']) {
        expect(conversionArgs(['-i', 'IN', name, value, 'copia.mp3'], 'in', 'out', ['mov'])).toEqual({ ok: false, error: REFUSED_ARGS });
        // The pair ends the list here, so no later item can cause the refusal in its place.
        expect(conversionArgs(['-i', 'IN', '-c:a', 'aac', name, value], 'in', 'out', ['mov'])).toEqual({ ok: false, error: REFUSED_ARGS });
      }
    },
  );

  it('refuses a list that is not a list of texts', () => {
    expect(conversionArgs('-i IN', 'in', 'out', []).ok).toBe(false);
    expect(conversionArgs(['-i', 3], 'in', 'out', []).ok).toBe(false);
  });

  // The ending is lower-cased and then looked up: `gz` and `avs` are well formed but not in the
  // set, while `x./../y` has no ending at all.
  it.each([['clip.MOV', 'mov'], ['a.tar.gz', 'bin'], ['noext', 'bin'], ['x./../y', 'bin'], ['lista.avs', 'bin'], [undefined, 'bin']])(
    'temporary input extension of %j is %s', (name, ext) => {
      expect(inputExtension(name)).toBe(ext);
    });

  it('lets inputs use every listed demuxer but devices and those that open other files', () => {
    // `mov,mp4,m4a` is one entry with three names and is split. `hls` and `concat` go because they
    // open other files, `alsa` because the device list names it too.
    const demuxers = ' D  aac   raw AAC\n D  hls   Apple HTTP\n D  mov,mp4,m4a  QuickTime\n D  alsa  ALSA\n D  concat  Virtual\n DE wav  WAV\n';
    const devices = ' DE alsa   ALSA audio output\n  E caca  caca\n';
    expect(safeDemuxers(demuxers, devices)).toEqual(['aac', 'mov', 'mp4', 'm4a', 'wav']);
  });
});

describe('ffmpeg output parsing', () => {
  // Hours, minutes and seconds add up: 3600 + 2 × 60 + 3.5 = 3723.5.
  it.each([
    ['  Duration: 00:01:00.00, start: 0.000000, bitrate: 1411 kb/s', 60],
    ['Duration: 01:02:03.5, start', 3723.5],
    ['Duration: N/A, start: 0.000000', null],
  ])('duration of %j', (line, value) => {
    expect(durationIn(line)).toBe(value);
  });

  // A slightly negative time counts as 0, while N/A gives null, so a caller can tell a start from
  // no time.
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
