// The video editor's conversion plans through the real shell and Debian's ffmpeg: the
// page sends the file's bytes (a file made in memory has no disk path) with the plan
// of its kind, and gets back a file it can open.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { BridgeGlobals } from '../protocol/bridge';
import { convArgs } from '../pages/cut/projects/convert/plans';
import type { SourceKind } from '../pages/cut/engine/model';
import { expect, test } from './fixtures/shell';

const run = promisify(execFile);
/**
 * Types the window inside functions run in the page; being a type, it is gone at run time and can
 * be used there freely.
 */
type W = Window & BridgeGlobals;

let dir = '';
test.beforeAll(async () => {
  // A folder with a fresh name per run, so parallel runs do not overwrite each other's files.
  dir = await mkdtemp(join(tmpdir(), 'cvn-conv-'));
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Returns base64 because the bytes travel to the page as an argument of evaluate, which carries
 * text simply.
 */
async function made(name: string, args: string[]): Promise<string> {
  const file = join(dir, name);
  await run('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args, file]);
  return (await readFile(file)).toString('base64');
}

async function probe(b64: string, name: string) {
  // The prefix keeps a result apart from the inputs that made writes to the same folder.
  const file = join(dir, 'out-' + name);
  await writeFile(file, Buffer.from(b64, 'base64'));
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout) as { streams: Record<string, unknown>[]; format: Record<string, unknown> };
}

/** Converts bytes made in the page's memory with the desktop plan of `kind`. */
function convert(page: Page, b64: string, name: string, kind: SourceKind) {
  // The plan is worked out here and passed along, since a function run in the page cannot reach
  // this module's imports.
  const plan = convArgs(kind, false);
  return page.evaluate(async ([b64, name, args, ext]) => {
    const file = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], name);
    const res = await (window as W).cvnNative!.convert(file, args, ext);
    let out = '';
    // The bytes become text in steps of 32,768, as one call with a whole video's bytes as
    // arguments could exceed the engine's limit. 100,000 bytes take four calls, the last with
    // 1,696. An answer without data gives an empty text.
    if (res.data) for (let i = 0; i < res.data.length; i += 0x8000) out += String.fromCharCode(...res.data.subarray(i, i + 0x8000));
    return { ok: res.ok, error: res.error, data: btoa(out) };
  }, [b64, name, plan.args, plan.ext] as const);
}

test('an MKV, a WMA and a TIFF from memory become H.264 with AAC, AAC and JPEG', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  // The bridge is awaited first, because convert uses it without checking that it is there.
  await page.waitForFunction(() => !!(window as W).cvnNative);

  // The odd size is deliberate input: yuv420p halves both dimensions for colour, so H.264 in that
  // format needs even ones, and 1281 × 721 has to come out as 1280 × 720.
  const mkv = await made('girato.mkv', ['-f', 'lavfi', '-i', 'testsrc2=size=1281x721:rate=25:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest']);
  const video = await convert(page, mkv, 'girato.mkv', 'video');
  // Checked before probing, so a failed conversion reports its own message and not an unreadable
  // file.
  expect(video.error).toBeUndefined();
  const v = await probe(video.data, 'girato.mp4');
  // An audio stream has no pix_fmt, hence the null; the list also fixes the order, video first.
  expect(v.streams.map((s) => [s.codec_name, s.pix_fmt ?? null])).toEqual([['h264', 'yuv420p'], ['aac', null]]);
  expect([v.streams[0].width, v.streams[0].height]).toEqual([1280, 720]);
  // the index comes before the media data
  const bytes = Buffer.from(video.data, 'base64');
  expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));

  const wma = await made('voce.wma', ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'wmav2']);
  const audio = await probe((await convert(page, wma, 'voce.wma', 'audio')).data, 'voce.m4a');
  expect(audio.streams.map((s) => s.codec_name)).toEqual(['aac']);

  const tif = await made('scansione.tif', ['-f', 'lavfi', '-i', 'testsrc2=size=64x48', '-frames:v', '1']);
  const still = await probe((await convert(page, tif, 'scansione.tif', 'image')).data, 'scansione.jpg');
  // mjpeg is ffprobe's name for the codec of a JPEG picture.
  expect(still.streams.map((s) => s.codec_name)).toEqual(['mjpeg']);
});

test('a conversion the page cancels ends the job with a failing answer', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  await page.waitForFunction(() => !!(window as W).cvnNative);
  // A minute of video keeps the job running well past its first progress report, so there is
  // something to cancel; the coarse -q:v 20 keeps the bytes sent to the page few.
  const mkv = await made('lungo.mkv', ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=60', '-c:v', 'mpeg4', '-q:v', '20']);
  const plan = convArgs('video', false);
  const res = await page.evaluate(async ([b64, args, ext]) => {
    const file = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'lungo.mkv');
    const br = (window as W).cvnNative!;
    let cancelledAt = 0;
    // Cancels at the first progress above 0, when the job is surely under way. cancelledAt also
    // serves as the flag that stops later reports from cancelling again.
    const answer = await br.convert(file, args, ext, (p) => {
      if (p > 0 && !cancelledAt) {
        cancelledAt = performance.now();
        br.convertCancel();
      }
    });
    return { ok: answer.ok, data: answer.data, afterCancel: performance.now() - cancelledAt, cancelledAt };
  }, [mkv, plan.args, plan.ext] as const);
  // Comes first because the other results mean little without it: if no progress arrived,
  // cancelledAt stays 0 and afterCancel measures nothing.
  expect(res.cancelledAt).toBeGreaterThan(0);
  expect(res.ok).toBe(false);
  expect(res.data).toBeUndefined();
  // The answer must follow the cancel within 5 s; both times come from the page's clock, so the
  // test's own delays do not count.
  expect(res.afterCancel).toBeLessThan(5000);
});
