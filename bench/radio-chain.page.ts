// Page side of the radio chain benchmark: the console's whole programme chain
// (strips, processor, tube stage, limiter, clipper, meters, headphones, tap) fed
// by four channels, rendered offline and run in real time, each beside a bare graph.
import { AU, applyProc, applyTube, buildBuses, makeStrip, voiceChain } from '../pages/radio/engine/audio';
import { S } from '../pages/radio/state';

const RATE = 48000;

/** Voice-like beeps, a pink-ish bed, two music channels. */
function sources(ctx: BaseAudioContext, secs: number): AudioBufferSourceNode[] {
  const n = Math.round(secs * RATE);
  const make = (fill: (l: Float32Array, r: Float32Array) => void) => {
    const b = ctx.createBuffer(2, n, RATE);
    fill(b.getChannelData(0), b.getChannelData(1));
    return new AudioBufferSourceNode(ctx, { buffer: b });
  };
  let seed = 1;
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
  return [
    make((l, r) => { for (let i = 0; i < n; i++) l[i] = r[i] = (Math.floor(i / 9600) % 3 ? 0.3 : 0.02) * Math.sin(i * 0.024); }),
    make((l, r) => { let p = 0; for (let i = 0; i < n; i++) { p = 0.97 * p + 0.03 * rnd(); l[i] = r[i] = p * 2; } }),
    make((l, r) => { for (let i = 0; i < n; i++) { l[i] = 0.2 * Math.sin(i * 0.0576); r[i] = 0.2 * Math.sin(i * 0.0725); } }),
    make((l, r) => { for (let i = 0; i < n; i++) { l[i] = 0.15 * Math.sin(i * 0.09); r[i] = 0.15 * Math.sin(i * 0.11); } }),
  ];
}

/** The console's chain on `ctx`, the four sources on mic, guest and both players. */
async function chain(ctx: BaseAudioContext, secs: number): Promise<AudioBufferSourceNode[]> {
  S.proc = 'forte';
  S.tube = 'media';
  buildBuses(ctx);
  await AU.tapReady;
  applyProc();
  applyTube();
  const strips = [
    makeStrip('m1', { name: 'Microfono 1', kind: 'mic', on: true }),
    makeStrip('gst', { name: 'Ospiti', kind: 'guest', on: true }),
    makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true }),
    makeStrip('B', { name: 'Lettore B', kind: 'deck', on: true }),
  ];
  voiceChain(strips[0], true);
  const srcs = sources(ctx, secs);
  srcs.forEach((s, i) => s.connect(strips[i].in));
  let blocks = 0;
  AU.onPcm = () => blocks++;
  AU.tapOn(true);
  return srcs;
}

function bare(ctx: BaseAudioContext, secs: number): AudioBufferSourceNode[] {
  const srcs = sources(ctx, secs);
  for (const s of srcs) s.connect(ctx.destination);
  return srcs;
}

export interface OfflineTimes {
  seconds: number;
  chainMs: number;
  bareMs: number;
}

export async function benchOffline(secs: number): Promise<OfflineTimes> {
  const time = async (build: (c: OfflineAudioContext) => Promise<AudioBufferSourceNode[]> | AudioBufferSourceNode[]) => {
    const ctx = new OfflineAudioContext(2, secs * RATE, RATE);
    const srcs = await build(ctx);
    srcs.forEach((s) => s.start());
    const t0 = performance.now();
    await ctx.startRendering();
    return performance.now() - t0;
  };
  const bareMs = await time((c) => bare(c, secs));
  const chainMs = await time((c) => chain(c, secs));
  return { seconds: secs, chainMs, bareMs };
}

let live: AudioContext | null = null;

/** Starts a real-time context running the chain (or the bare graph) for `secs`. */
export async function startRealtime(withChain: boolean, secs: number): Promise<void> {
  live = new AudioContext({ sampleRate: RATE, latencyHint: 'interactive' });
  const srcs = withChain ? await chain(live, secs) : bare(live, secs);
  await live.resume();
  srcs.forEach((s) => s.start());
}

export async function stopRealtime(): Promise<number> {
  const t = live?.currentTime ?? 0;
  await live?.close();
  live = null;
  return t;
}
