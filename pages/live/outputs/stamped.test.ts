// The outputs' encoding by the time each picture and sound block was made: a loop
// far slower than 30 frames a second with uneven steps, and sound handed over in
// bursts, still give files whose sound and picture sit where they were made.
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { soundConfig, videoConfig } from './codecs';
import { fileSink } from './recmux';
import { MAX_WAITING, StampedOutput, type PacketSink } from './stamped';
import type { SoundBlock } from '../sound/soundtap';
import { relaySink } from '../stream/feed';
import { bytesToBase64 } from '../../common/bytes';

const W = 320;
const H = 180;
const T0 = 5000;
const RATE = 48_000;
const BLOCK = 960;
/** a flash and a beep of 150 ms at the start of every second */
const FLASH_MS = 150;
const inFlash = (ms: number) => ms % 1000 < FLASH_MS;
/** an uneven loop of about 8 frames a second */
const pictureTimes = (seconds: number) => Array.from({ length: seconds * 8 }, (_, k) => k * 125 + ((k * 37) % 50) - 20).filter((t) => t >= 0);

const b64 = bytesToBase64;

function soundBlock(k: number): SoundBlock {
  const left = new Float32Array(BLOCK);
  for (let s = 0; s < BLOCK; s++) {
    const ms = ((k * BLOCK + s) / RATE) * 1000;
    left[s] = inFlash(ms) ? 0.8 * Math.sin((2 * Math.PI * 1000 * (k * BLOCK + s)) / RATE) : 0;
  }
  return { left, right: left.slice(), rate: RATE, at: T0 + (k * BLOCK * 1000) / RATE };
}

const canvas = Object.assign(document.createElement('canvas'), { width: W, height: H });
const g = canvas.getContext('2d', { alpha: false })!;

function picture(ms: number): VideoFrame {
  g.fillStyle = inFlash(ms) ? '#fff' : '#000';
  g.fillRect(0, 0, W, H);
  return new VideoFrame(canvas, { timestamp: 0 });
}

const settle = () => new Promise((r) => setTimeout(r, 20));

/** Feeds `seconds` of programme in time order: each picture when its time comes, sound in bursts of 10 blocks. */
async function feed(out: StampedOutput, seconds: number, gapAt = -1): Promise<number[]> {
  const pics = pictureTimes(seconds);
  const blocks = Math.floor((seconds * RATE) / BLOCK);
  let k = 0;
  for (const t of pics) {
    while (k < blocks && (k * BLOCK * 1000) / RATE <= t - 200) {
      for (let n = 0; n < 10 && k < blocks; n++, k++) {
        const b = soundBlock(k);
        if (gapAt >= 0 && k >= gapAt) b.at += 300;
        out.sound(b);
      }
    }
    const f = picture(t);
    out.picture(f, T0 + t);
    f.close();
    await settle();
  }
  while (k < blocks) out.sound(soundBlock(k++));
  await out.finish();
  return pics;
}

/** Sound minus picture for each flash, in ms: the beep starts the second, the flash shows at the first picture in it. */
const expectedOffsets = (pics: number[], seconds: number) =>
  Array.from({ length: seconds }, (_, n) => pics.find((t) => t >= n * 1000 && t < n * 1000 + FLASH_MS))
    .filter((t): t is number => t !== undefined)
    .map((t) => Math.round(-(t % 1000)));

/** Sound minus picture for each flash found in the file, in ms. */
const offsetsIn = async (bytes: Uint8Array, name: string) => (await commands.avOffsets(b64(bytes), name)).map((s) => Math.round(s * 1000));

async function configs() {
  const video = (await videoConfig('avc', W, H, 2_000_000))!;
  const opus = (await soundConfig('opus', 128_000, RATE))!;
  return { video, opus };
}

describe('stamped encoding', () => {
  it('the recording (MP4) and the relay feed (live Matroska) put each flash and beep where they were made', async () => {
    const { video, opus } = await configs();
    const seconds = 6;
    const file = fileSink('mp4', 'avc', 'opus', null);
    const pics = await feed(new StampedOutput({ video, audio: opus, keyEveryS: 2 }, file, T0, (e) => { throw e; }), seconds);
    let mkv = new Uint8Array(0);
    const relay = relaySink((b) => (mkv = new Uint8Array([...mkv, ...b])), true, 'avc');
    await feed(new StampedOutput({ video, audio: opus, keyEveryS: 2 }, relay.sink, T0, (e) => { throw e; }), seconds);
    const want = expectedOffsets(pics, seconds);
    expect(want.length).toBeGreaterThanOrEqual(4);
    for (const [bytes, name] of [[file.bytes()!, 'registrazione.mp4'], [mkv, 'diretta.mkv']] as const) {
      const got = await offsetsIn(bytes, name);
      expect(got.length, name).toBe(want.length);
      got.forEach((ms, n) => expect(Math.abs(ms - want[n]), `${name}: ${got} against ${want}`).toBeLessThanOrEqual(3));
      const packets = await commands.ffprobePackets(b64(bytes), name);
      const videoTimes = packets.filter((p) => p.stream_index === 0).map((p) => Math.round(Number(p.pts_time) * 1000));
      expect(videoTimes, name).toEqual(pics);
    }
  });

  it('an encoder that cannot keep up loses whole pictures, never sound', async () => {
    const video = (await videoConfig('avc', 1920, 1080, 8_000_000))!;
    const { opus } = await configs();
    let audioUs = 0;
    let pictures = 0;
    const sink: PacketSink = { video: () => void pictures++, audio: (c) => void (audioUs += c.duration ?? 0), close: async () => {} };
    const out = new StampedOutput({ video, audio: opus, keyEveryS: 2 }, sink, T0, (e) => { throw e; });
    const big = Object.assign(document.createElement('canvas'), { width: 1920, height: 1080 });
    big.getContext('2d')!.fillRect(0, 0, 10, 10);
    for (let k = 0; k < 30; k++) {
      const f = new VideoFrame(big, { timestamp: 0 });
      // thirty pictures handed over at once, as from a page that caught up after a stall
      out.picture(f, T0 + k * 33);
      f.close();
    }
    for (let k = 0; k < 50; k++) out.sound(soundBlock(k));
    await out.finish();
    expect(out.stats.dropped).toBeGreaterThan(0);
    expect(out.stats.encoded).toBeLessThanOrEqual(30 - out.stats.dropped);
    expect(out.stats.encoded).toBeGreaterThanOrEqual(MAX_WAITING);
    expect(pictures).toBe(out.stats.encoded);
    // a second of sound, whole
    expect(audioUs / 1e6).toBeGreaterThan(0.95);
  });

  it('a gap in the engine\'s sound is filled with silence: the sound after it stays in time', async () => {
    const { video, opus } = await configs();
    let mkv = new Uint8Array(0);
    const relay = relaySink((b) => (mkv = new Uint8Array([...mkv, ...b])), true, 'avc');
    const out = new StampedOutput({ video, audio: opus, keyEveryS: 2 }, relay.sink, T0, (e) => { throw e; });
    // from the 25th block on (0.5 s) the engine's time is 300 ms later than its sound
    const pics = await feed(out, 4, 25);
    expect(out.stats.filled).toBeGreaterThan(0.25);
    expect(out.stats.filled).toBeLessThan(0.35);
    const got = await offsetsIn(mkv, 'buco.mkv');
    // the first flash comes before the gap
    const want = expectedOffsets(pics, 4).map((ms, n) => (n === 0 ? ms : ms + 300));
    expect(got.length).toBe(want.length);
    got.forEach((ms, n) => expect(Math.abs(ms - want[n]), `${got} against ${want}`).toBeLessThanOrEqual(3));
  });
});
