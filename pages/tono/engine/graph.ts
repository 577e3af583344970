// The playing mix graph: one chain per track with every stage, reverb and echo buses,
// master volume and limiter; built afresh for every start of playback, so that effects
// switched on or off while it plays are heard at once.
import { impulseChannels } from '../export/convolver';
import limiterUrl from './limiter.worklet.ts?worker&url';
import type { Track } from '../project/model';
import { audible, liveMix, type ChainEnds, type MixModel, type Schedulable } from './schedule';
import { clamp, dbToGain } from '../util';

export interface TrackChain extends ChainEnds {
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

export interface MixGraph extends Schedulable {
  live: boolean;
  tracks: Map<string, TrackChain>;
  master: GainNode;
  /** the limiter, absent until its processor has loaded into the context */
  lim: AudioWorkletNode | null;
  out: GainNode;
  an: AnalyserNode | null;
  reverb: ConvolverNode;
  delay: DelayNode;
}

let liveCtx: AudioContext | null = null;
const limiterReady = new WeakSet<BaseAudioContext>();
const limiterLoads = new WeakMap<BaseAudioContext, Promise<void>>();

/** Loads the limiter's processor into a context once. */
export function loadLimiter(ac: BaseAudioContext): Promise<void> {
  let p = limiterLoads.get(ac);
  if (!p) {
    p = ac.audioWorklet.addModule(limiterUrl).then(() => void limiterReady.add(ac));
    limiterLoads.set(ac, p);
  }
  return p;
}

/** The page's one live context, at the device's own rate; the limiter starts loading with it. */
export function getCtx(): AudioContext {
  if (!liveCtx) {
    liveCtx = new AudioContext({ latencyHint: 'interactive' });
    loadLimiter(liveCtx).catch(() => undefined);
  }
  return liveCtx;
}

const impulses = new Map<number, AudioBuffer>();

/** The reverb's impulse at a rate, made once: every context hears the same room. */
export function makeIR(ac: BaseAudioContext): AudioBuffer {
  let ir = impulses.get(ac.sampleRate);
  if (!ir) {
    const [l, r] = impulseChannels(ac.sampleRate);
    ir = new AudioBuffer({ numberOfChannels: 2, length: l.length, sampleRate: ac.sampleRate });
    ir.copyToChannel(l, 0);
    ir.copyToChannel(r, 1);
    impulses.set(ac.sampleRate, ir);
  }
  return ir;
}

const gainNode = (ac: BaseAudioContext, value: number): GainNode => new GainNode(ac, { gain: value });

/** The echo bus: 0.34 s repeats through a 3.2 kHz low-pass, fed back at 0.36, returned at 0.8. */
export function echoBus(ac: BaseAudioContext, into: AudioNode): DelayNode {
  const delay = new DelayNode(ac, { maxDelayTime: 2, delayTime: 0.34 });
  const tone = new BiquadFilterNode(ac, { type: 'lowpass', frequency: 3200 });
  delay.connect(tone);
  tone.connect(gainNode(ac, 0.36)).connect(delay);
  tone.connect(gainNode(ac, 0.8)).connect(into);
  return delay;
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
  const out = gainNode(ac, 1);
  let lim: AudioWorkletNode | null = null;
  if (limiterReady.has(ac)) {
    lim = new AudioWorkletNode(ac, 'cvn-limiter', { outputChannelCount: [2], channelCount: 2, channelCountMode: 'explicit' });
    master.connect(lim).connect(out);
  } else {
    master.connect(out);
  }
  out.connect(destination);
  let an: AnalyserNode | null = null;
  if (live) {
    an = new AnalyserNode(ac, { fftSize: 2048 });
    out.connect(an);
  }

  const reverb = new ConvolverNode(ac, { buffer: makeIR(ac) });
  reverb.connect(gainNode(ac, 0.7)).connect(master);
  const delay = echoBus(ac, master);

  const g: MixGraph = { ac, live, mix, tracks: new Map(), master, lim, out, an, reverb, delay };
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
  g.lim?.parameters.get('on')?.setValueAtTime(g.mix.limiter ? 1 : 0, g.ac.currentTime);
}
