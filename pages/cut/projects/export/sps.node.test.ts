/*
 * Checks on real libx264 streams that the colour description of an H.264 stream can be read and
 * rewritten without changing its pictures. ffmpeg writes each stream into a temporary directory
 * shared by the tests, the stream is cut into NAL units, and the functions of sps.ts work on those
 * units. For the rewriting of whole streams the units are joined again, and ffprobe and the hashes
 * of the decoded frames compare the result with the original. Both programs must be on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avcCColour, avcCWithColour, BT709_TV, spsColour, spsWithColour, unitWithColour } from './sps';

const run = promisify(execFile);
let dir = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cvn-sps-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** An Annex B stream of 8 frames made by libx264 with the given options. */
async function stream(name: string, opts: string[]): Promise<Buffer> {
  const file = join(dir, name + '.h264');
  // The options under test come after the codec, so they apply to the output. The raw h264 format
  // has no container, so the colour that ffprobe reports can come only from the stream itself.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-frames:v', '8', '-c:v', 'libx264', ...opts, '-f', 'h264', file]);
  return readFile(file);
}

/** The NAL units of an Annex B stream. */
function nals(b: Buffer): Uint8Array[] {
  const starts: number[] = [];
  for (let i = 0; i + 3 <= b.length; i++) if (b[i] === 0 && b[i + 1] === 0 && b[i + 2] === 1) starts.push(i + 3);
  return starts.map((s, k) => {
    // A unit ends where the next start code begins. Before a four-byte code one zero is left over
    // and trimmed: with 00 00 00 01 at bytes 10 to 13, the next unit starts at 14, 14 − 3 gives
    // 11, and the loop moves the end to 10. A NAL unit cannot itself end in a zero byte.
    let end = k + 1 < starts.length ? starts[k + 1] - 3 : b.length;
    while (end > s && b[end - 1] === 0) end--;
    return new Uint8Array(b.subarray(s, end));
  });
}

const annexB = (units: Uint8Array[]) => Buffer.concat(units.flatMap((u) => [Buffer.from([0, 0, 0, 1]), Buffer.from(u)]));

async function probe(file: string): Promise<Record<string, string>> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=color_range,color_space,color_primaries,color_transfer,profile,width,height', '-of', 'json', file]);
  return JSON.parse(stdout).streams[0];
}

async function frameHashes(file: string): Promise<string[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'framemd5', '-']);
  // Lines starting with # are headers; in the others the last field is the hash of one decoded
  // frame. Equal lists mean the same pictures, in the same number and order.
  return stdout.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.split(',').pop()!.trim());
}

describe('the colour description of an H.264 stream', () => {
  it.each([
    ['full range BT.601, colour given', ['-pix_fmt', 'yuvj420p', '-color_range', 'pc', '-colorspace', 'bt470bg', '-color_primaries', 'bt470bg', '-color_trc', 'smpte170m']],
    ['no colour given', ['-pix_fmt', 'yuv420p']],
    ['Main profile with a sample aspect ratio and a range only', ['-profile:v', 'main', '-pix_fmt', 'yuv420p', '-aspect', '16:10', '-color_range', 'pc']],
    ['High profile with scaling matrices', ['-pix_fmt', 'yuv420p', '-x264-params', 'cqm=jvt', '-colorspace', 'bt2020nc']],
    ['Baseline, with the SPS repeated before every key frame', ['-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '3', '-x264-params', 'repeat-headers=1', '-color_primaries', 'smpte240m']],
  ])('is rewritten as limited-range BT.709, the pictures untouched: %s', async (name, opts) => {
    const original = await stream(name.replace(/\W+/g, '-'), opts);
    const units = nals(original);
    // The low five bits of the first byte are the unit type: 0x67 & 31 = 7 is a sequence parameter
    // set. Replacing each one matters where the stream repeats it, as in the Baseline case.
    const patched = units.map((u) => ((u[0] & 31) === 7 ? spsWithColour(u, BT709_TV) : u));
    const file = join(dir, 'patched.h264');
    await writeFile(file, annexB(patched));
    const before = join(dir, 'before.h264');
    await writeFile(before, original);
    expect(await probe(file)).toMatchObject({ color_range: 'tv', color_space: 'bt709', color_primaries: 'bt709', color_transfer: 'bt709' });
    const { width, height, profile } = await probe(before);
    expect(await probe(file)).toMatchObject({ width, height, profile });
    expect(await frameHashes(file)).toEqual(await frameHashes(before));
    // spsWithColour returns a set without usability information unchanged, so this holds only
    // because each of these streams carries some.
    for (const u of patched.filter((x) => (x[0] & 31) === 7)) expect(spsColour(u)).toEqual(BT709_TV);
  });

  it('reads what the encoder said: full range and the sRGB transfer', async () => {
    const sps = nals(await stream('srgb', ['-pix_fmt', 'yuvj420p', '-color_range', 'pc', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'iec61966-2-1'])).find((u) => (u[0] & 31) === 7)!;
    expect(spsColour(sps)).toEqual({ fullRange: true, primaries: 1, transfer: 13, matrix: 1 });
  });

  it('rewrites every SPS of a decoder description and of a length-prefixed access unit, and nothing else', async () => {
    const units = nals(await stream('avcc', ['-pix_fmt', 'yuvj420p', '-color_range', 'pc']));
    const sps = units.find((u) => (u[0] & 31) === 7)!;
    const pps = units.find((u) => (u[0] & 31) === 8)!;
    // A decoder description built by hand: version 1, profile, constraints and level copied from
    // the SPS, 0xff for four-byte lengths, then 0xe1, whose low five bits count one SPS. Two-byte
    // lengths precede both sets.
    const avcC = Uint8Array.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1, sps.length >> 8, sps.length & 255, ...sps, 1, pps.length >> 8, pps.length & 255, ...pps]);
    expect(avcCColour(avcC)?.fullRange).toBe(true);
    const out = avcCWithColour(avcC, BT709_TV);
    expect(avcCColour(out)).toEqual(BT709_TV);
    // Counted from the end, because the rewritten SPS may differ in length and shift the PPS.
    expect([...out.subarray(out.length - pps.length)]).toEqual([...pps]);

    const prefixed = (list: Uint8Array[]) => Uint8Array.from(list.flatMap((u) => [u.length >>> 24, (u.length >> 16) & 255, (u.length >> 8) & 255, u.length & 255, ...u]));
    const slice = units.find((u) => (u[0] & 31) === 5)!;
    expect(unitWithColour(prefixed([slice]), BT709_TV)).toEqual(prefixed([slice]));
    expect(unitWithColour(prefixed([sps, pps, slice]), BT709_TV)).toEqual(prefixed([spsWithColour(sps, BT709_TV), pps, slice]));
  });
});
