/*
 * Renders known ramps through `makeTap` in an `OfflineAudioContext` and checks the blocks that
 * reach `onPcm`. Since a sample's value is its frame number divided by the length, the first
 * sample of a block times `frames` gives its place in the source. `capture` does the shared work
 * of switching on during a held render and collecting late blocks; the pause and off tests build
 * their own context because they need other timing.
 */
import { describe, expect, it } from 'vitest';
import { TAP_FRAMES, makeTap, type PcmReceiver } from './tap';

const RATE = 48000;

/** A stereo ramp: left n/N, right -n/N, so every frame says where it came from. */
function rampSource(ctx: BaseAudioContext, frames: number, mono = false): AudioBufferSourceNode {
  const b = ctx.createBuffer(mono ? 1 : 2, frames, RATE);
  const L = b.getChannelData(0);
  for (let i = 0; i < frames; i++) L[i] = i / frames;
  if (!mono) {
    const R = b.getChannelData(1);
    for (let i = 0; i < frames; i++) R[i] = -i / frames;
  }
  return new AudioBufferSourceNode(ctx, { buffer: b });
}

async function capture(useWorklet: boolean, secs: number, mono = false) {
  const frames = RATE * secs;
  const ctx = new OfflineAudioContext(2, frames, RATE);
  const blocks: Float32Array[] = [];
  // The blocks can be kept without copying, because both kinds of tap allocate a new array for
  // each one.
  const rx: PcmReceiver = { onPcm: (b) => blocks.push(b) };
  const src = rampSource(ctx, frames, mono);
  const tap = await makeTap(ctx, src, rx, useWorklet);
  src.start();
  // switch on while the render holds still, so the flag is in before it runs on
  const held = ctx.suspend(128 / RATE);
  // Not awaited here: the render stops at the suspension and resolves only after the resume below.
  const done = ctx.startRendering();
  await held;
  tap.on(true);
  // For the worklet the flag travels as a port message, so the render stays held a little longer
  // to let it arrive; otherwise the first captured frame would vary.
  await new Promise((r) => setTimeout(r, 30));
  void ctx.resume();
  await done;
  // blocks posted by the rendering thread arrive after the render resolves: wait until they stop coming
  const least = (frames * 2) / (useWorklet ? TAP_FRAMES * 2 : 8192) - 2;
  // Ends once enough blocks are in and three polls in a row bring no more, or after 50 polls of 20
  // ms. For 10 s through the worklet `least` is 960000 / 9600 - 2 = 98.
  for (let i = 0, last = -1, still = 0; i < 50 && (blocks.length < least || still < 3); i++) {
    await new Promise((r) => setTimeout(r, 20));
    still = blocks.length === last ? still + 1 : 0;
    last = blocks.length;
  }
  return { tap, blocks, frames };
}

describe('programme tap', () => {
  it('hands over 10 s of audio as steady 4800-frame interleaved stereo blocks without gaps', async () => {
    const { tap, blocks, frames } = await capture(true, 10);
    expect(tap.kind).toBe('worklet');
    // 480000 frames less the 128 before switching on make 99 whole blocks; the last 4672 frames
    // never fill one and are not posted.
    expect(blocks.length).toBe(99);
    const first = Math.round(blocks[0][0] * frames);
    expect(first).toBe(128);
    // Runs on across block borders, so a frame lost or repeated between two blocks fails as well.
    let n = first;
    for (const b of blocks) {
      expect(b.length).toBe(TAP_FRAMES * 2);
      for (let i = 0; i < b.length; i += 2, n++) {
        // Neighbouring frames differ by 1/480000, about 2.1e-6, so this tolerance still catches a
        // shift of one frame.
        if (Math.abs(b[i] - n / frames) > 1e-6 || Math.abs(b[i + 1] + n / frames) > 1e-6) {
          throw new Error(`frame ${n} out of place: ${b[i]}, ${b[i + 1]}`);
        }
      }
    }
  });

  it('spreads a mono input to both channels', async () => {
    const { blocks } = await capture(true, 1, true);
    expect(blocks.length).toBeGreaterThan(5);
    const b = blocks[3];
    for (let i = 0; i < b.length; i += 2) expect(b[i + 1]).toBe(b[i]);
    // Rules out silence, which would pass the equality above.
    expect(b[100]).not.toBe(0);
  });

  it('falls back to a script processor with 4096-frame blocks', async () => {
    const { tap, blocks, frames } = await capture(false, 2);
    expect(tap.kind).toBe('script');
    expect(blocks.length).toBeGreaterThan(15);
    for (const b of blocks) expect(b.length).toBe(8192);
    const b = blocks[5];
    // The position is read from the block itself, so the check does not depend on where the script
    // processor's blocks begin.
    const n = Math.round(b[0] * frames);
    expect(b[2]).toBeCloseTo((n + 1) / frames, 6);
    expect(b[3]).toBeCloseTo(-(n + 1) / frames, 6);
  });

  it('switched off and on again never hands over a block mixing both sides of the pause', async () => {
    const frames = RATE * 2;
    const ctx = new OfflineAudioContext(2, frames, RATE);
    const blocks: Float32Array[] = [];
    const src = rampSource(ctx, frames);
    const tap = await makeTap(ctx, src, { onPcm: (b) => blocks.push(b) }, true);
    src.start();
    const at = (secs: number, flag: boolean) =>
      ctx.suspend(secs).then(async () => {
        tap.on(flag);
        await new Promise((r) => setTimeout(r, 30));
        void ctx.resume();
      });
    // off in the middle of the third block, on again 0.25 s later
    const steps = Promise.all([at(128 / RATE, true), at(0.25, false), at(0.5, true)]);
    await ctx.startRendering();
    await steps;
    await new Promise((r) => setTimeout(r, 100));
    // Off takes effect at frame 12032, inside the block begun at 9728; that partial block is
    // dropped because the worklet resets its index on every flag.
    const starts = blocks.map((b) => Math.round(b[0] * frames));
    // suspensions fall on 128-frame quanta
    expect(starts.slice(0, 3)).toEqual([128, 128 + 4800, Math.ceil(24000 / 128) * 128]);
    for (const b of blocks) {
      const n0 = Math.round(b[0] * frames);
      // The last left sample. A block filled across the pause would span 12032 frames more than
      // 4799.
      const last = Math.round(b[b.length - 2] * frames);
      expect(last - n0).toBe(TAP_FRAMES - 1);
    }
  });

  it('delivers nothing while off', async () => {
    const ctx = new OfflineAudioContext(2, RATE, RATE);
    const blocks: Float32Array[] = [];
    const src = rampSource(ctx, RATE);
    await makeTap(ctx, src, { onPcm: (b) => blocks.push(b) }, true);
    src.start();
    await ctx.startRendering();
    await new Promise((r) => setTimeout(r, 100));
    expect(blocks).toHaveLength(0);
  });
});
