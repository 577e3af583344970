// Page side of the radio chain benchmark: the console's programme chain
// (strips, processor, tube stage, limiter, clipper, meters, headphones, tap) in two
// scenes, each built as the console builds it now and as it was built before its
// unheard work was removed, rendered offline and run in real time beside a bare graph.
import { AU, applyProc, applyTube, buildBuses, makeStrip, minusStream, voiceChain, type Strip } from '../pages/radio/engine/audio';
import { S } from '../pages/radio/state';

const RATE = 48000;

/** `full`: every stage sounding; `desk`: the console on air as it starts, one player playing. */
export type Scene = 'full' | 'desk';

function buffer(ctx: BaseAudioContext, secs: number, channels: number, fill: (ch: Float32Array[], n: number) => void): AudioBufferSourceNode {
  const n = Math.round(secs * RATE);
  const b = ctx.createBuffer(channels, n, RATE);
  fill(Array.from({ length: channels }, (_, c) => b.getChannelData(c)), n);
  return new AudioBufferSourceNode(ctx, { buffer: b });
}

function noise(seed: number): () => number {
  return () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
}

/** A microphone is mono, as the console asks for it: voice-like beeps, or the room when `level` is low. */
const voice = (ctx: BaseAudioContext, secs: number, level: number) => buffer(ctx, secs, 1, ([m], n) => {
  const rnd = noise(7);
  for (let i = 0; i < n; i++) m[i] = level * ((Math.floor(i / 9600) % 3 ? 1 : 0.07) * Math.sin(i * 0.024) + 0.02 * rnd());
});
/** The guests' return arrives in stereo from the network. */
const guest = (ctx: BaseAudioContext, secs: number) => buffer(ctx, secs, 2, ([l, r], n) => {
  const rnd = noise(1);
  let p = 0;
  for (let i = 0; i < n; i++) {
    p = 0.97 * p + 0.03 * rnd();
    l[i] = r[i] = p * 2;
  }
});
const music = (ctx: BaseAudioContext, secs: number, a: number, wl: number, wr: number) => buffer(ctx, secs, 2, ([l, r], n) => {
  for (let i = 0; i < n; i++) {
    l[i] = a * Math.sin(i * wl);
    r[i] = a * Math.sin(i * wr);
  }
});

/** The console's chain on `ctx` with the scene's sources; `before` builds it as it was. */
async function chain(ctx: BaseAudioContext, secs: number, scene: Scene, before: boolean): Promise<AudioBufferSourceNode[]> {
  const full = scene === 'full';
  S.proc = full ? 'forte' : 'parlato';
  S.tube = full ? 'media' : 'off';
  buildBuses(ctx);
  await AU.tapReady;
  applyProc();
  applyTube();
  const feed: [Strip, AudioBufferSourceNode][] = [
    [makeStrip('m1', { name: 'Microfono 1', kind: 'mic', on: full }), voice(ctx, secs, full ? 0.3 : 0.01)],
    [makeStrip('m2', { name: 'Microfono 2', kind: 'mic', on: false }), voice(ctx, secs, 0.01)],
    [makeStrip('gst', { name: 'Ospiti', kind: 'guest', on: full }), guest(ctx, secs)],
    [makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true }), music(ctx, secs, 0.2, 0.0576, 0.0725)],
    [makeStrip('B', { name: 'Lettore B', kind: 'deck', on: true }), music(ctx, secs, full ? 0.15 : 0, 0.09, 0.11)],
  ];
  makeStrip('crt', { name: 'Jingle', kind: 'cart', on: true });
  for (const id of ['m1', 'm2']) voiceChain(AU.strips[id], true);
  if (!full) feed.splice(2, 1);
  if (before) asBefore();
  for (const [st, src] of feed) src.connect(st.in);
  let blocks = 0;
  AU.onPcm = () => blocks++;
  AU.tapOn(true);
  return feed.map(([, src]) => src);
}

/** The chain as it was: the clipper oversampled, every stage in the graph whether heard or not, voices in stereo, the guests' return always made. */
function asBefore(): void {
  AU.proc.clip.oversample = '4x';
  minusStream();
  AU.tube.link.set(true);
  for (const st of Object.values(AU.strips)) {
    st.fx?.link.set(true);
    st.pflLink.set(true);
    Object.assign(st.in, { channelCount: 2, channelCountMode: 'max' });
  }
}

function bare(ctx: BaseAudioContext, secs: number, scene: Scene): AudioBufferSourceNode[] {
  const srcs = scene === 'full'
    ? [voice(ctx, secs, 0.3), guest(ctx, secs), music(ctx, secs, 0.2, 0.0576, 0.0725), music(ctx, secs, 0.15, 0.09, 0.11)]
    : [voice(ctx, secs, 0.01), voice(ctx, secs, 0.01), music(ctx, secs, 0.2, 0.0576, 0.0725)];
  for (const s of srcs) s.connect(ctx.destination);
  return srcs;
}

export interface OfflineTimes {
  seconds: number;
  bareMs: number;
  oldMs: number;
  newMs: number;
}

export async function benchOffline(secs: number, scene: Scene): Promise<OfflineTimes> {
  const time = async (build: (c: OfflineAudioContext) => Promise<AudioBufferSourceNode[]> | AudioBufferSourceNode[]) => {
    const ctx = new OfflineAudioContext(2, secs * RATE, RATE);
    const srcs = await build(ctx);
    srcs.forEach((s) => s.start());
    const t0 = performance.now();
    await ctx.startRendering();
    return performance.now() - t0;
  };
  const bareMs = await time((c) => bare(c, secs, scene));
  const oldMs = await time((c) => chain(c, secs, scene, true));
  const newMs = await time((c) => chain(c, secs, scene, false));
  return { seconds: secs, bareMs, oldMs, newMs };
}

let live: AudioContext | null = null;

/** Starts a real-time context running the scene's chain, old or new, or its bare graph, for `secs`. */
export async function startRealtime(scene: Scene, kind: 'bare' | 'old' | 'new', secs: number): Promise<void> {
  live = new AudioContext({ sampleRate: RATE, latencyHint: 'interactive' });
  const srcs = kind === 'bare' ? bare(live, secs, scene) : await chain(live, secs, scene, kind === 'old');
  await live.resume();
  srcs.forEach((s) => s.start());
}

export async function stopRealtime(): Promise<number> {
  const t = live?.currentTime ?? 0;
  await live?.close();
  live = null;
  return t;
}
