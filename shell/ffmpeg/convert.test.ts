// Real Debian ffmpeg: the encoder probe and the conversion of generated inputs with
// the argument lists the video editor and the radio console send.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConvertResult } from '../../protocol/bridge.js';
import { dispatchRequest, type PageRef } from '../channels.js';
import { createConverter, NOT_CHOSEN, type ConvertCaller } from './convert.js';
import { REFUSED_ARGS } from './convert-args.js';
import { createFfmpegJobs } from './index.js';
import { createProber } from './probe.js';

/**
 * Inputs live in `dir`, apart from `outTmp`, where the converter makes its private folders. An
 * empty `outTmp` after a run therefore proves that the run removed its own folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'cvn-conv-'));
const outTmp = mkdtempSync(join(tmpdir(), 'cvn-conv-out-'));
const media = { avi: join(dir, 'clip.avi'), wav: join(dir, 'voce.wav'), bmp: join(dir, 'foto.bmp') };
/**
 * execFileSync throws when ffmpeg exits with an error, so an input that cannot be generated stops
 * the suite in beforeAll instead of failing later as a bad conversion.
 */
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { stdio: 'ignore' });

beforeAll(() => {
  // The clip carries both a picture and a sound track, so the same file serves the video list and
  // the lists that drop the picture with `-vn`.
  ff('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', '2', '-c:v', 'mpeg4', '-c:a', 'pcm_s16le', media.avi);
  ff('-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000', '-t', '2', media.wav);
  ff('-f', 'lavfi', '-i', 'testsrc2=size=160x120', '-frames:v', '1', media.bmp);
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outTmp, { recursive: true, force: true });
});

/**
 * No size filter is needed: the clip is 320x240, and both sides are already even, as yuv420p
 * output from libx264 requires.
 */
const VIDEO = ['-hide_banner', '-i', 'IN', '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '17',
  '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y'];
const AUDIO = ['-hide_banner', '-i', 'IN', '-vn', '-c:a', 'aac', '-b:a', '256k', '-y'];
const IMAGE = ['-hide_banner', '-i', 'IN', '-frames:v', '1', '-q:v', '2', '-y'];
const MUSIC = ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k'];
const SHOW = ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k'];

/** a desktop window in which the user chose every file */
const chooser: ConvertCaller = { owner: 'finestra', mayRead: () => true };

/**
 * An MP4 file opens with a four-byte box size, then the box type, `ftyp`. M4A uses the same
 * container, so one check serves both.
 */
const isMp4 = (b: Uint8Array) => Buffer.from(b.subarray(4, 8)).toString('latin1') === 'ftyp';
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
/**
 * An MP3 begins either with an ID3 tag or directly with a frame, whose first eleven bits are all
 * set: 0xff, then the top three bits of the next byte.
 */
const isMp3 = (b: Uint8Array) => Buffer.from(b.subarray(0, 3)).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);

describe('real ffmpeg', () => {
  // This depends on the machine: where a hardware encoder passes its trial, the probe names that
  // one instead.
  it('the probe answers libx264 here (the listed GPU encoders fail their trial)', async () => {
    expect(await createProber(() => 'ffmpeg').probe()).toEqual({ ok: true, best: 'libx264' });
  });

  it.each([
    ['avi', VIDEO, 'mp4', isMp4],
    ['avi', AUDIO, 'm4a', isMp4],
    ['wav', AUDIO, 'm4a', isMp4],
    ['bmp', IMAGE, 'jpg', isJpeg],
    ['wav', MUSIC, 'mp3', isMp3],
    ['avi', SHOW, 'mp3', isMp3],
  ] as const)('%s with %j gives %s', async (input, args, ext, check) => {
    const fractions: number[] = [];
    const result = await createConverter(() => 'ffmpeg', { tmpDir: outTmp }).convert({ path: media[input], args: [...args], ext }, (f) => fractions.push(f), chooser);
    expect(result.error).toBeUndefined();
    expect(check(result.data!)).toBe(true);
    // The final 1 is sent once the output has been read back. Fractions taken from ffmpeg's time
    // are held to 0.99, so a 1 cannot arrive before the bytes are there.
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.slice(0, -1).every((f) => f >= 0 && f <= 0.99)).toBe(true);
    expect(readdirSync(outTmp)).toEqual([]);
  });

  it('converts the bytes of a file without a disk path, through the channel', async () => {
    const jobs = createFfmpegJobs({
      platform: 'linux', packaged: false, resourcesDir: dir, userDataDir: dir, compBase: 'http://127.0.0.1:9/',
      env: { PATH: process.env.PATH }, tmpDir: outTmp,
    });
    // The channels have to be registered before dispatchRequest can reach the converter.
    jobs.registerChannels();
    const progress: unknown[] = [];
    // Other events may reach the same page, so just the conversion's progress is collected.
    const page: PageRef = { key: 'cut', doc: 'd1', alive: () => true, emit: (event, payload) => event === 'media-convert-progress' && progress.push(payload) };
    const result = (await dispatchRequest('media-convert', {
      path: '', args: IMAGE, ext: 'jpg', data: new Uint8Array(readFileSync(media.bmp)), name: 'foto.bmp',
    }, page)) as ConvertResult;
    expect(result.ok).toBe(true);
    expect(isJpeg(result.data!)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(readdirSync(outTmp)).toEqual([]);
    // a page that names a path on a host that gives pages none: refused, nothing runs
    expect(await dispatchRequest('media-convert', { path: media.bmp, args: IMAGE, ext: 'jpg' }, page)).toEqual({ ok: false, error: NOT_CHOSEN });
  });

  it.each([
    ['not media at all', Buffer.from('non è un video'), 'il file è danneggiato o in un formato che non so leggere'],
    ['a cut-off video', () => readFileSync(media.avi).subarray(0, 3000), 'il file è danneggiato o in un formato che non so leggere'],
    // read as a playlist it would have ffmpeg convert a file elsewhere on the disk
    ['a playlist naming another file', () => Buffer.from(`#EXTM3U\n#EXTINF:1,\n${media.wav}\n#EXT-X-ENDLIST\n`), 'il file è danneggiato o in un formato che non so leggere'],
  ])('%s answers an Italian sentence without a path', async (_, bytes, error) => {
    // Two cases are functions because the table is built before beforeAll runs: `media.avi` does
    // not exist yet at that moment, so it is read here.
    const data = new Uint8Array(typeof bytes === 'function' ? bytes() : bytes);
    // The name `x.mp4` gives the temporary input a media extension, so the failure has to come
    // from the content and not from the name.
    const result = await createConverter(() => 'ffmpeg', { tmpDir: outTmp }).convert({ path: '', args: [...MUSIC], ext: 'mp3', data, name: 'x.mp4' }, () => {}, chooser);
    expect(result).toEqual({ ok: false, error });
    expect(readdirSync(outTmp)).toEqual([]);
  });

  it('reads no file the page names, writes none beside it, and keeps no report', async () => {
    const work = mkdtempSync(join(tmpdir(), 'cvn-conv-work-'));
    writeFileSync(join(work, 'victim.txt'), 'segreto');
    // FFREPORT makes ffmpeg write a log at the path it names. The converter deletes it from its
    // copy of the environment, and the listing of `work` further down would show `rapporto.log` if
    // it did not.
    const conv = createConverter(() => 'ffmpeg', { tmpDir: outTmp, env: { ...process.env, FFREPORT: `file=${join(work, 'rapporto.log')}` } });
    const ask = (args: string[], path = media.wav) => conv.convert({ path, args, ext: 'mp3' }, () => {}, chooser);
    for (const args of [
      ['-i', 'victim.txt', '-y'],
      ['-y', '-i', 'IN', '-c:a', 'libmp3lame', join(work, 'copia.mp3')],
      ['-report', '-y', '-i', 'IN'],
      ['-y', '-i', 'IN', '-attach', join(work, 'victim.txt')],
      ['-y', '-i', 'IN', '-vf', `drawtext=textfile=${join(work, 'victim.txt')}`],
    ]) expect(await ask(args)).toEqual({ ok: false, error: REFUSED_ARGS });
    // One list that is allowed must really run, or the untouched folder would prove nothing about
    // the report file.
    expect((await ask([...MUSIC])).ok).toBe(true);
    expect(readdirSync(work)).toEqual(['victim.txt']);
    // a path a page names itself is not a file the user chose
    const page = createConverter(() => 'ffmpeg', { tmpDir: outTmp });
    // `mayRead` is asked before the disk is looked at, so the answer does not reveal whether the
    // path exists.
    expect(await page.convert({ path: '/etc/passwd', args: [...MUSIC], ext: 'mp3' }, () => {}, { owner: 'p', mayRead: () => false }))
      .toEqual({ ok: false, error: NOT_CHOSEN });
    rmSync(work, { recursive: true, force: true });
    expect(readdirSync(outTmp)).toEqual([]);
  });
});
