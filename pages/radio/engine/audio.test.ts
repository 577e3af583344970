import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S, defaultSettings } from '../state';
import { AU, applyProc, applyTube, buildBuses, makeStrip, setOn, setPfl } from './audio';

const RATE = 48000;

beforeEach(() => {
  Object.assign(S, defaultSettings());
  S.hp.vol = 0;
});

/** Renders `secs` of a 1 kHz tone (RMS level `rmsDb`) into strip A; answers the engine's peak and meter loudness over the last half. */
async function tone(preset: string, rmsDb: number, secs = 4) {
  const ctx = new OfflineAudioContext(3, RATE * secs, RATE);
  S.proc = preset;
  buildBuses(ctx, { worklet: false });
  applyProc();
  applyTube();
  const st = makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
  const osc = ctx.createOscillator();
  osc.frequency.value = 1000;
  const g = ctx.createGain();
  g.gain.value = Math.SQRT2 * 10 ** (rmsDb / 20);
  osc.connect(g).connect(st.in);
  // Channels 0-1: the programme; 2: its K-weighted copy, as the loudness meter reads it.
  const merge = ctx.createChannelMerger(3);
  AU.out.connect(merge, 0, 0);
  AU.out.connect(merge, 0, 1);
  const shelf = new BiquadFilterNode(ctx, { type: 'highshelf', frequency: 1681, gain: 4 });
  const hp = new BiquadFilterNode(ctx, { type: 'highpass', frequency: 38, Q: 0.5 });
  AU.out.connect(shelf).connect(hp).connect(merge, 0, 2);
  merge.connect(ctx.destination);
  osc.start();
  const buf = await ctx.startRendering();
  const from = (RATE * secs) / 2;
  const pgm = buf.getChannelData(0).subarray(from);
  const k = buf.getChannelData(2).subarray(from);
  let peak = 0;
  let ms = 0;
  for (let i = 0; i < pgm.length; i++) {
    peak = Math.max(peak, Math.abs(pgm[i]));
    ms += k[i] * k[i];
  }
  return { peak, lufs: -0.691 + 10 * Math.log10(ms / k.length) };
}

describe('broadcast processor', () => {
  it.each(['parlato', 'musica', 'forte'])('%s puts tones from -18 to -12 dBFS RMS between -17 and -13 LUFS', async (preset) => {
    for (const rms of [-18, -12]) {
      const { lufs, peak } = await tone(preset, rms);
      expect(lufs, `${preset} at ${rms} dBFS`).toBeGreaterThanOrEqual(-17);
      expect(lufs, `${preset} at ${rms} dBFS`).toBeLessThanOrEqual(-13);
      expect(peak).toBeLessThan(0.956);
    }
  });

  it('levels quiet input up and keeps the order of the presets', async () => {
    const off = await tone('off', -24);
    const parlato = await tone('parlato', -24);
    const forte = await tone('forte', -24);
    expect(parlato.lufs - off.lufs).toBeGreaterThan(2);
    expect(forte.lufs).toBeGreaterThan(parlato.lufs);
  });

  it('"off" and an unknown key: only limiter and clipper act', async () => {
    const quiet = await tone('off', -24);
    // the limiter's own make-up is the only gain left
    expect(quiet.lufs - -24).toBeGreaterThan(-0.5);
    expect(quiet.lufs - -24).toBeLessThan(2.5);
    const unknown = await tone('nessuno', -24);
    const parlato = await tone('parlato', -24);
    expect(unknown.lufs).toBeCloseTo(parlato.lufs, 1);
  });

  it('a tone over full scale leaves the clipper below 0.955 for every preset', async () => {
    for (const p of ['off', 'parlato', 'musica', 'forte']) {
      const { peak } = await tone(p, 3, 2);
      expect(peak, p).toBeLessThan(0.956);
    }
    expect((await tone('off', 3, 2)).peak).toBeGreaterThan(0.9);
  });
});

describe('clipper and tube stage', () => {
  it('passes levels up to 0.89 unchanged and takes 1.0 to about 0.9507', async () => {
    const ctx = new OfflineAudioContext(1, 4800, RATE);
    buildBuses(ctx, { worklet: false });
    const values = [0.5, 0.89, 1.0, -1.0];
    const got: number[] = [];
    for (const v of values) {
      const c = new OfflineAudioContext(1, 4800, RATE);
      const src = new ConstantSourceNode(c, { offset: v });
      const sh = new WaveShaperNode(c, { curve: AU.proc.clip.curve!, oversample: '4x' });
      src.connect(sh).connect(c.destination);
      src.start();
      const b = await c.startRendering();
      got.push(b.getChannelData(0)[4000]);
    }
    expect(got[0]).toBeCloseTo(0.5, 3);
    expect(got[1]).toBeCloseTo(0.89, 3);
    expect(got[2]).toBeCloseTo(0.9507, 3);
    expect(got[3]).toBeCloseTo(-0.9507, 3);
  });

  it.each([
    ['off', 1, 0],
    ['calda', 0.55, 0.75],
    ['sconosciuta', 1, 0],
  ])('tube %s: dry %f, wet %f', async (key, dry, wet) => {
    const ctx = new OfflineAudioContext(2, RATE, RATE);
    S.tube = key;
    buildBuses(ctx, { worklet: false });
    applyTube();
    await ctx.startRendering();
    expect(AU.tube.dry.gain.value).toBeCloseTo(dry, 2);
    expect(AU.tube.wet.gain.value).toBeCloseTo(wet, 2);
  });
});

describe('strips, ducking and headphones', () => {
  // Each rendering runs to its end inside its test: a context still rendering through
  // the tap's script processor when the test frame goes away stalls the browser tab.
  let rendering: { ctx: OfflineAudioContext; done: Promise<AudioBuffer> } | null = null;
  afterEach(async () => {
    if (!rendering) return;
    const { ctx, done } = rendering;
    rendering = null;
    if (ctx.state === 'suspended') await ctx.resume();
    await done;
  });

  async function settle(ctx: OfflineAudioContext, at: number): Promise<void> {
    const p = ctx.suspend(at);
    rendering = { ctx, done: ctx.startRendering() };
    await p;
  }

  it('a microphone or the guests on air duck music and jingles to -14 dB, and they come back slower', async () => {
    const ctx = new OfflineAudioContext(2, RATE * 4, RATE);
    buildBuses(ctx, { worklet: false });
    const mic = makeStrip('m1', { name: 'Microfono 1', kind: 'mic', on: false });
    const gst = makeStrip('gst', { name: 'Ospiti', kind: 'guest', on: false });
    const a = makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
    const crt = makeStrip('crt', { name: 'Jingle', kind: 'cart', on: true });
    setOn(mic, true);
    await settle(ctx, 0.4);
    expect(a.duck.gain.value).toBeCloseTo(0.2, 2);
    expect(crt.duck.gain.value).toBeCloseTo(0.2, 2);
    setOn(mic, false);
    const off = ctx.suspend(0.8);
    void ctx.resume();
    await off;
    // 0.4 s of a 0.5 s time constant: still well below unity
    expect(a.duck.gain.value).toBeGreaterThan(0.5);
    expect(a.duck.gain.value).toBeLessThan(0.8);
    setOn(gst, true);
    const g = ctx.suspend(1.4);
    void ctx.resume();
    await g;
    expect(a.duck.gain.value).toBeCloseTo(0.2, 1);
    void ctx.resume();
  });

  it('PFL on an off-air channel puts the programme at 0.25 under it; the last PFL off restores it', async () => {
    const ctx = new OfflineAudioContext(2, RATE * 2, RATE);
    buildBuses(ctx, { worklet: false });
    const mic = makeStrip('m1', { name: 'Microfono 1', kind: 'mic', on: false });
    setPfl(mic, true);
    await settle(ctx, 0.3);
    expect(AU.hpPgm.gain.value).toBeCloseTo(0.25, 2);
    expect(mic.pflG.gain.value).toBeCloseTo(1, 2);
    expect(mic.air.gain.value).toBe(0);
    setPfl(mic, false);
    const s = ctx.suspend(0.6);
    void ctx.resume();
    await s;
    expect(AU.hpPgm.gain.value).toBeCloseTo(1, 2);
    void ctx.resume();
  });

  it('the guests hear every strip on air but never the guests', async () => {
    const ctx = new OfflineAudioContext(1, RATE, RATE);
    buildBuses(ctx, { worklet: false });
    const probe = new GainNode(ctx);
    AU.minus.connect(probe).connect(ctx.destination);
    AU.out.disconnect();
    const feed = (id: string, kind: 'guest' | 'deck', on: boolean, v: number) => {
      const st = makeStrip(id, { name: id, kind, on });
      const c = new ConstantSourceNode(ctx, { offset: v });
      c.connect(st.in);
      c.start();
    };
    feed('gst', 'guest', true, 0.5);
    feed('A', 'deck', true, 0.25);
    feed('B', 'deck', false, 0.125);
    const b = await ctx.startRendering();
    expect(b.getChannelData(0)[RATE - 1]).toBeCloseTo(0.25, 4);
  });
});
