// The audio mixer: one chain per input (fader, on-air gate, analyser) into the
// master bus, master level, limiter and meters; and a return mix per correspondent
// that carries every other source but never their own voice.
import { srcInputs } from '../compositor/scenes';
import { P, R, type LiveInput } from '../state';
import { clamp, dbToGain, gainToDb } from '../util';

export const FADER_MIN = -60;
export const FADER_MAX = 10;
/** Fader positions run 0..FADER_STEPS. */
export const FADER_STEPS = 1000;
const LAW = 0.55;

export function faderToDb(v: number): number {
  return v <= 0 ? FADER_MIN : FADER_MIN + (FADER_MAX - FADER_MIN) * Math.pow(v / FADER_STEPS, LAW);
}

export function dbToFader(db: number): number {
  return db <= FADER_MIN ? 0 : Math.round(Math.pow((db + 60) / 70, 1 / LAW) * FADER_STEPS);
}

export function fmtDb(db: number): string {
  if (db <= -59.9) return '-∞';
  const t = db.toFixed(1);
  return db > 0 ? '+' + t : t === '-0.0' ? '0.0' : t;
}

/** The audio chain of one input; lives in `_a` and is never saved. */
export interface InputChain {
  src: AudioNode;
  gain: GainNode;
  afv: GainNode;
  an: AnalyserNode;
  buf: Float32Array<ArrayBuffer>;
  peak: number;
  on: number;
}

export interface MinusBus {
  bus: GainNode;
  dest: MediaStreamAudioDestinationNode;
}

interface MasterChain {
  ctx: AudioContext;
  bus: GainNode;
  master: GainNode;
  lim: DynamicsCompressorNode;
  an: AnalyserNode;
  buf: Float32Array<ArrayBuffer>;
  out: MediaStreamAudioDestinationNode;
  mon: GainNode;
  mEl: HTMLElement | null;
  peak: number;
}

export const AU = {} as MasterChain;

/** Return mixes by the correspondent's input id. */
export const MINUS = new Map<string, MinusBus>();

/** A media element gives a source node only once; later chains reuse it. */
const elementSources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();

const GATE_TC = 0.06;
const MASTER_TC = 0.03;
const FADER_TC = 0.02;
const MONITOR_TC = 0.05;
const PEAK_FALL = 0.86;

export function chainOf(i: LiveInput): InputChain | undefined {
  return (i._a as InputChain | undefined) ?? undefined;
}

export function buildMaster(): void {
  if (AU.ctx) return;
  const ctx = new AudioContext({ latencyHint: 'interactive' });
  const bus = ctx.createGain();
  const master = ctx.createGain();
  const lim = ctx.createDynamicsCompressor();
  lim.threshold.value = -3;
  lim.knee.value = 0;
  lim.ratio.value = 20;
  lim.attack.value = 0.002;
  lim.release.value = 0.12;
  const an = ctx.createAnalyser();
  an.fftSize = 1024;
  const out = ctx.createMediaStreamDestination();
  const mon = ctx.createGain();
  mon.gain.value = 0;
  bus.connect(master).connect(lim).connect(an);
  an.connect(out);
  an.connect(mon).connect(ctx.destination);
  Object.assign(AU, { ctx, bus, master, lim, an, buf: new Float32Array(an.fftSize), out, mon, mEl: null, peak: 0 });
}

export function resumeAudio(): void {
  if (AU.ctx && AU.ctx.state !== 'running' && AU.ctx.state !== 'closed') AU.ctx.resume().catch(() => {});
}

/** Switches the room's speakers or headphones on or off. */
export function setMonitor(on: boolean): void {
  AU.mon.gain.setTargetAtTime(on ? 1 : 0, AU.ctx.currentTime, MONITOR_TC);
}

function sourceFor(i: LiveInput): AudioNode | null {
  const ctx = AU.ctx;
  if (i.type === 'video' && i._el instanceof HTMLVideoElement) {
    let node = elementSources.get(i._el);
    if (!node) {
      node = ctx.createMediaElementSource(i._el);
      elementSources.set(i._el, node);
    }
    return node;
  }
  const tracks = i._stream?.getAudioTracks() ?? [];
  if (!tracks.length) return null;
  const stream = new MediaStream(tracks);
  if (i.type === 'remote') {
    // the page hears a peer connection's sound only while an element plays it
    const el = new Audio();
    el.muted = true;
    el.srcObject = stream;
    el.play().catch(() => {});
    i._aEl = el;
  }
  return ctx.createMediaStreamSource(stream);
}

export function audioAttach(i: LiveInput): void {
  buildMaster();
  audioDetach(i);
  let src: AudioNode | null;
  try {
    src = sourceFor(i);
  } catch (e) {
    console.warn(`audio di «${i.name}» non collegato`, e);
    return;
  }
  if (!src) return;
  const ctx = AU.ctx;
  const gain = ctx.createGain();
  gain.gain.value = dbToGain(i.aud.db);
  const afv = ctx.createGain();
  afv.gain.value = 0;
  const an = ctx.createAnalyser();
  an.fftSize = 512;
  an.smoothingTimeConstant = 0;
  src.connect(gain).connect(afv).connect(an).connect(AU.bus);
  const chain: InputChain = { src, gain, afv, an, buf: new Float32Array(an.fftSize), peak: 0, on: 0 };
  i._a = chain;
  rebuildMinus();
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* already disconnected */
  }
}

export function audioDetach(i: LiveInput): void {
  const c = chainOf(i);
  if (c) {
    quietly(() => c.src.disconnect());
    quietly(() => c.gain.disconnect());
    quietly(() => c.afv.disconnect());
    quietly(() => c.an.disconnect());
  }
  if (i._aEl) {
    i._aEl.pause();
    i._aEl.srcObject = null;
    i._aEl = null;
  }
  const had = !!c;
  i._a = undefined;
  if (had) rebuildMinus();
}

/** Glides an input's fader to its stored level. */
export function applyFader(i: LiveInput): void {
  chainOf(i)?.gain.gain.setTargetAtTime(dbToGain(i.aud.db), AU.ctx.currentTime, FADER_TC);
}

/** Sets the on-air gates and the master level; the drawing loop calls it before each frame. */
export function tickAudio(): void {
  if (!AU.ctx) return;
  const t = AU.ctx.currentTime;
  const live = srcInputs(R.pg);
  if (R.tr) srcInputs(R.tr.to, 0, live);
  for (const i of P.inputs) {
    const c = chainOf(i);
    if (!c) continue;
    const target = i.aud.mute ? 0 : i.aud.afv ? (live.has(i.id) ? 1 : 0) : 1;
    if (target !== c.on) {
      c.on = target;
      c.afv.gain.setTargetAtTime(target, t, GATE_TC);
    }
  }
  AU.master.gain.setTargetAtTime(dbToGain(P.audio.master) * (1 - clamp(R.ftbV, 0, 1)), t, MASTER_TC);
}

function peakOf(an: AnalyserNode, buf: Float32Array<ArrayBuffer>): number {
  an.getFloatTimeDomainData(buf);
  let m = 0;
  for (let k = 0; k < buf.length; k++) {
    const v = Math.abs(buf[k]);
    if (v > m) m = v;
  }
  return m;
}

function barHeight(peak: number): string {
  return `${clamp(((gainToDb(peak) + 60) / 60) * 100, 0, 100)}%`;
}

/** Drives the meter bars of the shown strips and of the master; after each frame. */
export function tickMeters(): void {
  if (!AU.ctx) return;
  for (const i of P.inputs) {
    const c = chainOf(i);
    if (!c || !i._mEl) continue;
    c.peak = Math.max(peakOf(c.an, c.buf), c.peak * PEAK_FALL);
    i._mEl.style.height = barHeight(c.peak);
  }
  if (AU.mEl) {
    AU.peak = Math.max(peakOf(AU.an, AU.buf), AU.peak * PEAK_FALL);
    AU.mEl.style.height = barHeight(AU.peak);
  }
}

/** The return mix of a correspondent, made on first use. */
export function minusFor(id: string): MinusBus {
  let m = MINUS.get(id);
  if (!m) {
    buildMaster();
    const bus = AU.ctx.createGain();
    const dest = AU.ctx.createMediaStreamDestination();
    bus.connect(dest);
    m = { bus, dest };
    MINUS.set(id, m);
    rebuildMinus();
  }
  return m;
}

/** Reconnects every return mix: each hears every input with a chain except its own. */
export function rebuildMinus(): void {
  if (!MINUS.size) return;
  const chains = P.inputs.map((i) => [i.id, chainOf(i)] as const).filter((x): x is readonly [string, InputChain] => !!x[1]);
  for (const [, c] of chains) for (const m of MINUS.values()) quietly(() => c.an.disconnect(m.bus));
  for (const [guest, m] of MINUS) {
    for (const [id, c] of chains) if (id !== guest) c.an.connect(m.bus);
  }
}

export function minusDrop(id: string): void {
  const m = MINUS.get(id);
  if (!m) return;
  for (const i of P.inputs) {
    const c = chainOf(i);
    if (c) quietly(() => c.an.disconnect(m.bus));
  }
  quietly(() => m.bus.disconnect());
  MINUS.delete(id);
}

/** Resumes the engine on any press or key, before any other handler. */
export function resumeOnGesture(): void {
  for (const ev of ['pointerdown', 'keydown'] as const) window.addEventListener(ev, resumeAudio, true);
}
