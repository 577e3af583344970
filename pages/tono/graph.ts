// The mix graph: one chain per track, reverb and echo buses, master volume and limiter.
// Built afresh for every start of playback and for every export segment.
import { clipEnd, sources, srcOf, state, type Clip, type FadeShape, type Source, type Track } from './model';
import { clamp, dbToGain } from './util';

/** What a graph is built from: the editor state itself, or a copy taken when an export starts. */
export interface MixModel {
  tracks: Track[];
  masterDb: number;
  limiter: boolean;
  sources: Map<string, Source>;
}

export const liveMix = (): MixModel => ({ tracks: state.tracks, masterDb: state.masterDb, limiter: state.limiter, sources });

export interface TrackChain {
  input: GainNode;
  hp: BiquadFilterNode;
  low: BiquadFilterNode;
  mid: BiquadFilterNode;
  high: BiquadFilterNode;
  comp: DynamicsCompressorNode;
  compWet: GainNode;
  compDry: GainNode;
  post: GainNode;
  pan: StereoPannerNode;
  vol: GainNode;
  auto: GainNode;
  rev: GainNode;
  echo: GainNode;
  /** whether the compressor branch is in the signal path */
  compIn: boolean;
}

export interface MixGraph {
  ac: BaseAudioContext;
  live: boolean;
  mix: MixModel;
  tracks: Map<string, TrackChain>;
  master: GainNode;
  lim: DynamicsCompressorNode;
  limWet: GainNode;
  limDry: GainNode;
  out: GainNode;
  an: AnalyserNode | null;
  reverb: ConvolverNode;
  delay: DelayNode;
}

let liveCtx: AudioContext | null = null;

/** The page's one live context, at the device's own rate. */
export function getCtx(): AudioContext {
  liveCtx ??= new AudioContext({ latencyHint: 'interactive' });
  return liveCtx;
}

const irCache = new WeakMap<BaseAudioContext, AudioBuffer>();

/** 2.4 s of decaying stereo noise with a short fade-in; fresh noise for every context. */
export function makeIR(ac: BaseAudioContext): AudioBuffer {
  const cached = irCache.get(ac);
  if (cached) return cached;
  const length = Math.floor(ac.sampleRate * 2.4);
  const ir = ac.createBuffer(2, length, ac.sampleRate);
  for (let c = 0; c < 2; c++) {
    const d = ir.getChannelData(c);
    for (let i = 0; i < length; i++) {
      const env = Math.pow(1 - i / length, 3.4) * (i < 80 ? i / 80 : 1);
      d[i] = (Math.random() * 2 - 1) * env;
    }
  }
  irCache.set(ac, ir);
  return ir;
}

const gainNode = (ac: BaseAudioContext, value: number): GainNode => new GainNode(ac, { gain: value });

export function audible(track: Track, tracks: Track[] = state.tracks): boolean {
  return !track.mute && (!tracks.some((t) => t.solo) || track.solo);
}

function buildChain(g: MixGraph): TrackChain {
  const ac = g.ac;
  const ch: TrackChain = {
    input: gainNode(ac, 1),
    hp: new BiquadFilterNode(ac, { type: 'highpass', Q: 0.7 }),
    low: new BiquadFilterNode(ac, { type: 'lowshelf', frequency: 180 }),
    mid: new BiquadFilterNode(ac, { type: 'peaking', frequency: 1400, Q: 0.8 }),
    high: new BiquadFilterNode(ac, { type: 'highshelf', frequency: 5500 }),
    comp: new DynamicsCompressorNode(ac, { threshold: -24, knee: 8, ratio: 4, attack: 0.004, release: 0.2 }),
    compWet: gainNode(ac, 0),
    compDry: gainNode(ac, 1),
    post: gainNode(ac, 1),
    pan: new StereoPannerNode(ac),
    vol: gainNode(ac, 1),
    auto: gainNode(ac, 1),
    rev: gainNode(ac, 0),
    echo: gainNode(ac, 0),
    compIn: false,
  };
  ch.input.connect(ch.hp).connect(ch.low).connect(ch.mid).connect(ch.high);
  ch.comp.connect(ch.compWet);
  ch.high.connect(ch.compDry).connect(ch.post);
  ch.post.connect(ch.pan).connect(ch.vol).connect(ch.auto).connect(g.master);
  ch.auto.connect(ch.rev).connect(g.reverb);
  ch.auto.connect(ch.echo).connect(g.delay);
  return ch;
}

export function buildGraph(ac: BaseAudioContext, destination: AudioNode, live: boolean, mix: MixModel = liveMix()): MixGraph {
  const master = gainNode(ac, 1);
  const lim = new DynamicsCompressorNode(ac, { threshold: -1.5, knee: 0, ratio: 20, attack: 0.002, release: 0.12 });
  const limWet = gainNode(ac, 1);
  const limDry = gainNode(ac, 0);
  const out = gainNode(ac, 1);
  master.connect(lim).connect(limWet).connect(out);
  master.connect(limDry).connect(out);
  out.connect(destination);
  let an: AnalyserNode | null = null;
  if (live) {
    an = new AnalyserNode(ac, { fftSize: 2048 });
    out.connect(an);
  }

  const reverb = new ConvolverNode(ac, { buffer: makeIR(ac) });
  reverb.connect(gainNode(ac, 0.7)).connect(master);

  const delay = new DelayNode(ac, { maxDelayTime: 2, delayTime: 0.34 });
  const tone = new BiquadFilterNode(ac, { type: 'lowpass', frequency: 3200 });
  delay.connect(tone);
  tone.connect(gainNode(ac, 0.36)).connect(delay);
  tone.connect(gainNode(ac, 0.8)).connect(master);

  const g: MixGraph = { ac, live, mix, tracks: new Map(), master, lim, limWet, limDry, out, an, reverb, delay };
  for (const track of mix.tracks) {
    g.tracks.set(track.id, buildChain(g));
    applyTrack(g, track, false);
  }
  applyMaster(g);
  return g;
}

/** Sets every stage from the track; on a playing graph the volume glides so changes don't click. */
export function applyTrack(g: MixGraph, track: Track, glide = g.live): void {
  const ch = g.tracks.get(track.id);
  if (!ch) return;
  const f = track.fx;
  ch.hp.frequency.value = f.hp ? 90 : 10;
  ch.low.gain.value = f.low;
  ch.mid.gain.value = f.mid;
  ch.high.gain.value = f.high;
  setCompIn(ch, f.comp);
  ch.compWet.gain.value = f.comp ? dbToGain(6) : 0;
  ch.compDry.gain.value = f.comp ? 0 : 1;
  ch.pan.pan.value = clamp(track.pan, -1, 1);
  const vol = audible(track, g.mix.tracks) ? dbToGain(track.volDb) : 0;
  if (glide) ch.vol.gain.setTargetAtTime(vol, g.ac.currentTime, 0.015);
  else ch.vol.gain.value = vol;
  ch.rev.gain.value = f.reverb;
  ch.echo.gain.value = f.echo * 0.7;
}

/**
 * The platform's compressor always gives two channels: left in the path while off, it would
 * turn every mono clip into a stereo one before the panner and hard panning would add 6 dB.
 */
function setCompIn(ch: TrackChain, on: boolean): void {
  if (on === ch.compIn) return;
  if (on) {
    ch.high.connect(ch.comp);
    ch.compWet.connect(ch.post);
  } else {
    ch.high.disconnect(ch.comp);
    ch.compWet.disconnect(ch.post);
  }
  ch.compIn = on;
}

export function applyMaster(g: MixGraph): void {
  g.master.gain.value = dbToGain(g.mix.masterDb);
  g.limWet.gain.value = g.mix.limiter ? 1 : 0;
  g.limDry.gain.value = g.mix.limiter ? 0 : 1;
}

export function autoDbAt(track: Track, time: number): number {
  const pts = track.auto;
  if (pts.length === 0) return 0;
  if (time <= pts[0].t) return pts[0].db;
  const last = pts[pts.length - 1];
  if (time >= last.t) return last.db;
  let i = 1;
  while (pts[i].t < time) i++;
  const a = pts[i - 1];
  const b = pts[i];
  const span = Math.max(0.000001, b.t - a.t);
  return a.db + ((b.db - a.db) * (time - a.t)) / span;
}

export const autoGainAt = (track: Track, time: number): number => dbToGain(autoDbAt(track, time));

export function shapeF(x: number, shape: FadeShape): number {
  const v = clamp(x, 0, 1);
  return shape === 'linear' ? v : Math.sin((v * Math.PI) / 2);
}

/** Gain of a clip at τ seconds from its start: its level times both fades. */
export function clipGainAt(clip: Clip, tau: number): number {
  let g = dbToGain(clip.gainDb);
  if (clip.fadeIn > 0) g *= shapeF(tau / clip.fadeIn, clip.shape);
  if (clip.fadeOut > 0) g *= shapeF((clip.duration - tau) / clip.fadeOut, clip.shape);
  return g;
}

/**
 * Places one gain curve over the span [s, e] of some time line, heard from context time
 * `at`; keeps clear of the curve before it. Returns the new end of the scheduled curves.
 */
function placeCurve(param: AudioParam, s: number, e: number, at: number, after: number, perSecond: number, most: number, valueAt: (t: number) => number): number {
  if (e - s < 0.003) return after;
  let start = at;
  if (start <= after) start = after + 0.001;
  const length = at + (e - s) - start;
  if (length < 0.003) return after;
  const n = clamp(Math.ceil((e - s) * perSecond), 2, most);
  const curve = new Float32Array(n);
  for (let k = 0; k < n; k++) curve[k] = valueAt(s + ((e - s) * k) / (n - 1));
  try {
    param.setValueCurveAtTime(curve, start, length);
  } catch {
    return after;
  }
  return start + length;
}

/** The volume line as gain curves: timeline `from` sounds at context time t0; nothing after `until`. */
export function scheduleAuto(track: Track, chain: TrackChain, t0: number, from: number, until = Infinity): void {
  const param = chain.auto.gain;
  param.value = autoGainAt(track, from);
  const pts = track.auto;
  if (pts.length < 2) return;
  let after = -Infinity;
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    if (a.db === b.db) continue;
    const s = Math.max(a.t, from);
    const e = Math.min(b.t, until);
    after = placeCurve(param, s, e, t0 + (s - from), after, 30, 400, (t) => autoGainAt(track, t));
  }
}

/** Schedules one clip on its chain; gives the source, or null when the clip contributes nothing. */
export function scheduleClip(g: MixGraph, clip: Clip, chain: TrackChain, t0: number, from: number, until = Infinity): AudioBufferSourceNode | null {
  const end = Math.min(clipEnd(clip), until);
  if (end <= from + 0.0001 || clip.start >= until) return null;
  const src = srcOf(clip, g.mix.sources);
  if (!src) return null;
  const tau0 = Math.max(0, from - clip.start);
  const startAt = t0 + Math.max(0, clip.start - from);
  const tauEnd = end - clip.start;
  const played = tauEnd - tau0;
  if (played <= 0.0005) return null;

  const node = new AudioBufferSourceNode(g.ac, { buffer: src.buffer });
  const gain = gainNode(g.ac, clipGainAt(clip, tau0));
  node.connect(gain).connect(chain.input);

  const spans: [number, number][] = [];
  const { fadeIn, fadeOut, duration } = clip;
  if (fadeIn > 0 && fadeOut > 0 && Math.min(fadeIn, duration) >= duration - fadeOut) {
    spans.push([tau0, tauEnd]);
  } else {
    if (fadeIn > 0 && tau0 < fadeIn) spans.push([tau0, Math.min(fadeIn, tauEnd)]);
    if (fadeOut > 0 && tauEnd > duration - fadeOut) spans.push([Math.max(duration - fadeOut, tau0), tauEnd]);
  }
  let after = -Infinity;
  for (const [s, e] of spans) {
    after = placeCurve(gain.gain, s, e, startAt + (s - tau0), after, 150, 600, (t) => clipGainAt(clip, t));
  }

  const srcDuration = src.buffer.duration;
  const pos = clamp(clip.offset + tau0, 0, srcDuration);
  node.start(startAt, pos, Math.min(played, srcDuration - pos));
  return node;
}

/** Volume lines and clips of every track, with the same timing for playback and export. */
export function scheduleAll(g: MixGraph, t0: number, from: number, until = Infinity): AudioBufferSourceNode[] {
  const started: AudioBufferSourceNode[] = [];
  for (const track of g.mix.tracks) {
    const chain = g.tracks.get(track.id);
    if (!chain) continue;
    scheduleAuto(track, chain, t0, from, until);
    for (const clip of track.clips) {
      const node = scheduleClip(g, clip, chain, t0, from, until);
      if (node) started.push(node);
    }
  }
  return started;
}
