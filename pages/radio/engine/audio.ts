// The console's one audio graph: channel strips into the programme bus, the
// broadcast processor, tube stage, limiter and clipper, meters, recorder and
// headphone outputs, the guests' return and the programme tap.
import { S } from '../state';
import { dbToGain, gainToDb } from '../util';
import { AGC_KNEE, COMP_KNEE, LIMITER, clipCurve, procPreset, tubeCurve, tubePreset } from './presets';
import { makeTap, type PcmReceiver, type Tap } from './tap';

export type StripKind = 'mic' | 'guest' | 'deck' | 'cart';

/** Controls of a strip, made by the mixer view. */
export interface StripUI {
  root: HTMLElement;
  bar: HTMLElement;
  hold: HTMLElement;
  onBtn: HTMLButtonElement;
  pflBtn: HTMLButtonElement;
  [extra: string]: HTMLElement;
}

export interface VoiceFx {
  first: AudioNode;
  last: GainNode;
  comp: DynamicsCompressorNode;
  /** trim → first, made only while the strip is on air */
  link: Link;
}

export interface Strip {
  id: string;
  name: string;
  kind: StripKind;
  on: boolean;
  pfl: boolean;
  peak: number;
  hold: number;
  holdT: number;
  in: GainNode;
  trim: GainNode;
  fx: VoiceFx | null;
  fader: GainNode;
  air: GainNode;
  duck: GainNode;
  pflG: GainNode;
  /** trim → pflG, made only while PFL is on */
  pflLink: Link;
  an: AnalyserNode;
  buf: Float32Array<ArrayBuffer>;
  ui: StripUI | null;
  onToggle: (() => void) | null;
}

export interface ProcStages {
  hpf: BiquadFilterNode;
  agc: DynamicsCompressorNode;
  agcG: GainNode;
  lo: BiquadFilterNode;
  hi: BiquadFilterNode;
  comp: DynamicsCompressorNode;
  mk: GainNode;
  lim: DynamicsCompressorNode;
  clip: WaveShaperNode;
}

export interface TubeStages {
  in: GainNode;
  dry: GainNode;
  drive: GainNode;
  sh: WaveShaperNode;
  warm: BiquadFilterNode;
  dc: BiquadFilterNode;
  wet: GainNode;
  out: GainNode;
  /** in → drive, made only while a preset mixes the tube in */
  link: Link;
}

export interface Engine extends PcmReceiver {
  ctx: BaseAudioContext;
  strips: Record<string, Strip>;
  anyPfl: boolean;
  pgm: GainNode;
  minus: GainNode;
  /** the guests' return as a live stream, made with the first call (`minusStream`) */
  minusDest: MediaStreamAudioDestinationNode | null;
  pflBus: GainNode;
  proc: ProcStages;
  tube: TubeStages;
  master: GainNode;
  out: WaveShaperNode;
  anL: AnalyserNode;
  anR: AnalyserNode;
  anK: AnalyserNode;
  /** the final programme as a live stream for the show recorder */
  rec: MediaStreamAudioDestinationNode | null;
  hp: GainNode;
  hpPgm: GainNode;
  hpPfl: GainNode;
  hpVol: GainNode;
  tap: Tap | null;
  tapReady: Promise<Tap>;
  tapOn(flag: boolean): void;
  mUI: Record<string, HTMLElement> | null;
}

/** Calls from the engine into the views, filled by the page at start-up. */
export const ENGINE_HOOKS: {
  refreshStrip: (st: Strip) => void;
  save: () => void;
  warn: (msg: string) => void;
  /** whether a strip's source delivers; a closed microphone neither sounds nor ducks */
  inputLive: (st: Strip) => boolean;
} = { refreshStrip: () => {}, save: () => {}, warn: () => {}, inputLive: () => true };

/** The page's engine; `buildBuses` fills it. */
export const AU = {} as Engine;

/** Exponential approach of a level on the audio clock, replacing what was scheduled. */
export function approach(p: AudioParam, v: number, tc: number, ctx: BaseAudioContext = AU.ctx): void {
  const t = ctx.currentTime;
  if (p.cancelAndHoldAtTime) p.cancelAndHoldAtTime(t);
  else p.cancelScheduledValues(t);
  p.setTargetAtTime(v, t, tc);
}

/**
 * A connection that exists only while what lies beyond it is heard: made at once,
 * parted once the fade that silences it (time constant `tc`) has gone below
 * hearing, by the audio clock, so that nothing heard is cut.
 */
export interface Link {
  set(on: boolean): void;
  drop(): void;
}

export function makeLink(from: AudioNode, to: AudioNode, tc: number): Link {
  const ctx = from.context;
  let made = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const part = () => {
    if (made) from.disconnect(to);
    made = false;
  };
  return {
    set(on) {
      clearTimeout(timer);
      if (on) {
        if (!made) from.connect(to);
        made = true;
        return;
      }
      if (!made) return;
      const due = ctx.currentTime + 10 * tc;
      const check = () => {
        if (ctx.currentTime >= due) part();
        else if (ctx.state !== 'closed') timer = setTimeout(check, 100);
      };
      timer = setTimeout(check, 10 * tc * 1000);
    },
    drop() {
      clearTimeout(timer);
      part();
    },
  };
}

/** High-pass Q is a resonance in dB: linear Q = 10^(q/20). */
function biquad(ctx: BaseAudioContext, type: BiquadFilterType, f: number, opts: { q?: number; gain?: number } = {}): BiquadFilterNode {
  const n = ctx.createBiquadFilter();
  n.type = type;
  n.frequency.value = f;
  if (opts.q !== undefined) n.Q.value = opts.q;
  if (opts.gain !== undefined) n.gain.value = opts.gain;
  return n;
}

function compressor(ctx: BaseAudioContext, o: { t: number; knee: number; r: number; a: number; rel: number }): DynamicsCompressorNode {
  const c = ctx.createDynamicsCompressor();
  c.threshold.value = o.t;
  c.knee.value = o.knee;
  c.ratio.value = o.r;
  c.attack.value = o.a;
  c.release.value = o.rel;
  return c;
}

function gain(ctx: BaseAudioContext, v = 1): GainNode {
  const g = ctx.createGain();
  g.gain.value = v;
  return g;
}

function shaper(ctx: BaseAudioContext, curve: Float32Array<ArrayBuffer>, oversample: OverSampleType): WaveShaperNode {
  const w = ctx.createWaveShaper();
  w.curve = curve;
  w.oversample = oversample;
  return w;
}

function analyser(ctx: BaseAudioContext, size: number): AnalyserNode {
  const a = ctx.createAnalyser();
  a.fftSize = size;
  a.smoothingTimeConstant = 0;
  return a;
}

/**
 * Builds buses, processor, tube stage, meters and outputs once on `ctx`; the tap
 * is set up alongside and `tapReady` completes when it exists.
 */
export function buildBuses(ctx: BaseAudioContext, opts: { worklet?: boolean } = {}): Engine {
  const pgm = gain(ctx);
  const proc: ProcStages = {
    hpf: biquad(ctx, 'highpass', 35, { q: 0.7 }),
    agc: compressor(ctx, { t: 0, knee: AGC_KNEE, r: 1, a: 0.08, rel: 0.9 }),
    agcG: gain(ctx),
    lo: biquad(ctx, 'lowshelf', 120, { gain: 0 }),
    hi: biquad(ctx, 'highshelf', 6500, { gain: 0 }),
    comp: compressor(ctx, { t: 0, knee: COMP_KNEE, r: 1, a: 0.006, rel: 0.22 }),
    mk: gain(ctx),
    lim: compressor(ctx, { ...LIMITER, a: 0.001, rel: 0.06 }),
    // Behind the limiter the clipper works in its linear part, where oversampling
    // changes nothing but the work; the rare overs bend without it.
    clip: shaper(ctx, clipCurve(), 'none'),
  };
  const tubeIn = gain(ctx);
  const drive = gain(ctx, 1);
  const tube: TubeStages = {
    in: tubeIn,
    dry: gain(ctx, 1),
    drive,
    sh: shaper(ctx, tubeCurve(1), '4x'),
    warm: biquad(ctx, 'highshelf', 9000, { gain: -2 }),
    dc: biquad(ctx, 'highpass', 12),
    wet: gain(ctx, 0),
    out: gain(ctx),
    link: makeLink(tubeIn, drive, TUBE_TC),
  };
  const master = gain(ctx, dbToGain(S.master ?? 0));

  pgm.connect(proc.hpf).connect(proc.agc).connect(proc.agcG).connect(proc.lo).connect(proc.hi)
    .connect(proc.comp).connect(proc.mk).connect(tube.in);
  tube.in.connect(tube.dry).connect(tube.out);
  // `in` → `drive` is linked while the tube sounds (applyTube)
  tube.drive.connect(tube.sh).connect(tube.warm).connect(tube.dc).connect(tube.wet).connect(tube.out);
  tube.out.connect(master).connect(proc.lim).connect(proc.clip);
  const out = proc.clip;

  // Meters: peak per channel, and an approximate K-weighting for loudness.
  const split = ctx.createChannelSplitter(2);
  const anL = analyser(ctx, 2048);
  const anR = analyser(ctx, 2048);
  out.connect(split);
  split.connect(anL, 0);
  split.connect(anR, 1);
  const anK = analyser(ctx, 2048);
  // the analyser reads a mono mix: mixing before the filters gives it the same at half the work
  const kShelf = Object.assign(biquad(ctx, 'highshelf', 1681, { gain: 4 }), { channelCount: 1, channelCountMode: 'explicit' });
  out.connect(kShelf).connect(biquad(ctx, 'highpass', 38, { q: 0.5 })).connect(anK);

  const live = 'createMediaStreamDestination' in ctx;
  const rec = live ? (ctx as AudioContext).createMediaStreamDestination() : null;
  if (rec) {
    rec.channelCount = 2;
    out.connect(rec);
  }
  const minus = gain(ctx);

  const pflBus = gain(ctx);
  const hp = gain(ctx);
  const hpPgm = gain(ctx, 1);
  const hpPfl = gain(ctx, 1);
  const hpVol = gain(ctx, S.hp?.vol ?? 1);
  out.connect(hpPgm).connect(hp);
  pflBus.connect(hpPfl).connect(hp);
  hp.connect(hpVol).connect(ctx.destination);

  Object.assign(AU, {
    ctx, strips: {}, anyPfl: false, pgm, minus, minusDest: null, pflBus, proc, tube, master, out,
    anL, anR, anK, rec, hp, hpPgm, hpPfl, hpVol, tap: null, onPcm: null, mUI: null,
  } satisfies Omit<Engine, 'tapReady' | 'tapOn'>);
  AU.tapReady = makeTap(ctx, out, AU, opts.worklet ?? true).then((tap) => {
    AU.tap = tap;
    return tap;
  });
  AU.tapOn = (flag) => {
    void AU.tapReady.then((tap) => tap.on(flag));
  };
  return AU;
}

/**
 * The guests' return as a live stream, none on an offline context. It is made
 * with the first call: a stream destination takes its input every render
 * quantum whether anybody listens or not.
 */
export function minusStream(): MediaStream | null {
  if (!AU.minusDest && 'createMediaStreamDestination' in AU.ctx) {
    AU.minusDest = (AU.ctx as AudioContext).createMediaStreamDestination();
    AU.minus.connect(AU.minusDest);
  }
  return AU.minusDest?.stream ?? null;
}

/** Moves the processor to the preset named by `proc` of `S` (unknown keys count as "parlato"). */
export function applyProc(): void {
  const p = procPreset(S.proc);
  const { agc, agcG, lo, hi, comp, mk } = AU.proc;
  const tc = 0.1;
  approach(agc.threshold, p.agcT, tc);
  approach(agc.ratio, p.agcR, tc);
  approach(agcG.gain, dbToGain(p.agcG), tc);
  approach(lo.gain, p.lo, tc);
  approach(hi.gain, p.hi, tc);
  approach(comp.threshold, p.compT, tc);
  approach(comp.ratio, p.compR, tc);
  approach(mk.gain, dbToGain(p.mk), tc);
}

const TUBE_TC = 0.05;

/** Moves the tube stage to the preset named by `tube` of `S` (unknown keys count as "off"). */
export function applyTube(): void {
  const p = tubePreset(S.tube);
  const t = AU.tube;
  t.sh.curve = tubeCurve(p.k);
  t.drive.gain.value = 1;
  t.link.set(p.mix > 0);
  approach(t.wet.gain, p.mix, TUBE_TC);
  approach(t.dry.gain, 1 - 0.6 * p.mix, TUBE_TC);
}

/** How fast a strip fades out when it leaves the air, and its preview when PFL goes off. */
const OFF_TC = 0.04;
const PFL_TC = 0.02;

/** A strip meter reads the last 43 ms: longer than the 40 ms between two readings, so no peak falls between them. */
const METER_FRAMES = 2048;

/** Makes a strip, wires it into the buses and registers it. */
export function makeStrip(id: string, o: { name: string; kind: StripKind; on: boolean }): Strip {
  const ctx = AU.ctx;
  const trim = gain(ctx);
  const pflG = gain(ctx, 0);
  const st: Strip = {
    id, name: o.name, kind: o.kind, on: o.on, pfl: false, peak: 0, hold: 0, holdT: 0,
    in: gain(ctx), trim, fx: null, fader: gain(ctx, dbToGain(S.db?.[id] ?? 0)),
    air: gain(ctx, o.on ? 1 : 0), duck: gain(ctx), pflG, pflLink: makeLink(trim, pflG, PFL_TC),
    an: analyser(ctx, METER_FRAMES), buf: new Float32Array(METER_FRAMES), ui: null, onToggle: null,
  };
  // A voice channel carries one microphone: one channel through its chain is the same sound at half the work.
  if (o.kind === 'mic' || o.kind === 'guest') Object.assign(st.in, { channelCount: 1, channelCountMode: 'explicit' });
  st.in.connect(st.trim);
  st.trim.connect(st.an);
  st.trim.connect(st.fader).connect(st.air).connect(st.duck).connect(AU.pgm);
  if (o.kind !== 'guest') st.duck.connect(AU.minus);
  st.pflG.connect(AU.pflBus);
  AU.strips[id] = st;
  return st;
}

/** Puts the voice chain between `trim` and `fader`, or takes it out. */
export function voiceChain(st: Strip, on: boolean): void {
  const ctx = AU.ctx;
  if (st.fx) {
    st.fx.link.drop();
    st.fx.last.disconnect();
  } else {
    st.trim.disconnect(st.fader);
  }
  st.fx = null;
  if (!on) {
    st.trim.connect(st.fader);
    return;
  }
  const first = biquad(ctx, 'highpass', 85, { q: 0.7 });
  const comp = compressor(ctx, { t: -22, knee: 8, r: 3.5, a: 0.004, rel: 0.18 });
  const last = gain(ctx, 1);
  first
    .connect(biquad(ctx, 'peaking', 320, { q: 1, gain: -2.5 }))
    .connect(biquad(ctx, 'peaking', 3600, { q: 0.9, gain: 3 }))
    .connect(biquad(ctx, 'highshelf', 9500, { gain: 1.5 }))
    .connect(comp)
    .connect(last)
    .connect(st.fader);
  // a closed microphone's chain is not heard: it runs while the strip is on air
  const link = makeLink(st.trim, first, OFF_TC);
  link.set(st.on);
  st.fx = { first, last, comp, link };
}

export function setStripDb(st: Strip, db: number): void {
  S.db[st.id] = db;
  approach(st.fader.gain, dbToGain(db), 0.02);
  ENGINE_HOOKS.save();
}

/** Output level of the programme, in dB. */
export function setMasterDb(db: number): void {
  S.master = db;
  approach(AU.master.gain, dbToGain(db), 0.02);
  ENGINE_HOOKS.save();
}

/** Switches a strip on or off air; a microphone without a working input stays off and says so. */
export function setOn(st: Strip, on: boolean): void {
  if (on && st.kind === 'mic' && !ENGINE_HOOKS.inputLive(st)) {
    ENGINE_HOOKS.warn(`${st.name} non è collegato`);
    ENGINE_HOOKS.refreshStrip(st);
    return;
  }
  st.on = on;
  st.fx?.link.set(on);
  approach(st.air.gain, on ? 1 : 0, on ? 0.015 : OFF_TC);
  st.onToggle?.();
  updateDuck();
  ENGINE_HOOKS.refreshStrip(st);
}

export function setPfl(st: Strip, on: boolean): void {
  st.pfl = on;
  st.pflLink.set(on);
  approach(st.pflG.gain, on ? 1 : 0, PFL_TC);
  AU.anyPfl = Object.values(AU.strips).some((s) => s.pfl);
  const quiet = S.hp.mode === 'pfl' ? 0 : 1;
  approach(AU.hpPgm.gain, AU.anyPfl ? 0.25 : quiet, 0.03);
  ENGINE_HOOKS.refreshStrip(st);
}

/** Music and jingles go down while a microphone or the guests are on air. */
export function updateDuck(): void {
  const voice = Object.values(AU.strips).some((s) => (s.kind === 'mic' || s.kind === 'guest') && s.on && ENGINE_HOOKS.inputLive(s));
  const target = S.duck.on && voice ? dbToGain(S.duck.db) : 1;
  for (const s of Object.values(AU.strips)) {
    if (s.kind !== 'deck' && s.kind !== 'cart') continue;
    approach(s.duck.gain, target, target < s.duck.gain.value ? 0.08 : 0.5);
  }
}

/** Headphone level: `vol` of `hp`, silent while a microphone is open when `muteMic` asks for it. */
export function hpMuteCheck(): void {
  const micOpen = Object.values(AU.strips).some((s) => s.kind === 'mic' && s.on);
  approach(AU.hpVol.gain, S.hp.muteMic && micOpen ? 0 : (S.hp.vol ?? 1), 0.03);
}

export function peakDb(an: AnalyserNode, buf: Float32Array<ArrayBuffer>): number {
  an.getFloatTimeDomainData(buf);
  let m = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a > m) m = a;
  }
  return gainToDb(m);
}

type SinkContext = AudioContext & { setSinkId?: (id: string) => Promise<void> };

export const canChooseOutput = (): boolean => typeof (AU.ctx as SinkContext).setSinkId === 'function';

/** Sends the page's whole output to a device (empty = the computer's default). */
export async function setHpDevice(dev: string): Promise<void> {
  S.hp.dev = dev;
  ENGINE_HOOKS.save();
  const ctx = AU.ctx as SinkContext;
  if (!ctx.setSinkId) return;
  try {
    await ctx.setSinkId(dev);
  } catch (e) {
    ENGINE_HOOKS.warn("Non riesco a usare quell'uscita: " + (e instanceof Error ? e.message : String(e)));
  }
}

/** Resumes the context; the page calls it on every press and before every action that sounds. */
export function resumeAudio(): void {
  const ctx = AU.ctx as AudioContext | undefined;
  if (ctx && ctx.state === 'suspended' && 'resume' in ctx) void ctx.resume().catch(() => {});
}
