/*
 * Renders the console's audio graph on offline contexts and measures loudness, peaks, clipping,
 * the tube mix, ducking, PFL and the guests' return. `buildBuses` refills the shared `AU` for the
 * context it is given, so each rendering builds the buses first, then applies presets, makes
 * strips and connects sources. Settings travel through the shared `S`, which has to be changed
 * before the engine call that reads it. Whole-signal checks measure the finished buffer, while
 * checks on moving gains pause the rendering at chosen times and read the `AudioParam` values
 * there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { S, defaultSettings } from '../state';
import { AU, applyProc, applyTube, buildBuses, makeStrip, setOn, setPfl, voiceChain } from './audio';

const RATE = 48000;

beforeEach(() => {
  Object.assign(S, defaultSettings());
  // `buildBuses` also connects the headphone path to the context's destination and reads this
  // volume for it. Zero keeps the programme from being added a second time to the channels under
  // measurement.
  S.hp.vol = 0;
});

/** Renders `secs` of a 1 kHz tone (RMS level `rmsDb`) into strip A; answers the engine's peak and meter loudness over the last half. */
async function tone(preset: string, rmsDb: number, secs = 4) {
  // Channel count and length are fixed here: three channels to match the merger below, and `secs`
  // seconds, of which only the second half is measured.
  const ctx = new OfflineAudioContext(3, RATE * secs, RATE);
  S.proc = preset;
  buildBuses(ctx, { worklet: false });
  applyProc();
  applyTube();
  const st = makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
  const osc = ctx.createOscillator();
  osc.frequency.value = 1000;
  const g = ctx.createGain();
  // A sine's RMS is its peak divided by √2, hence the factor. For -24 dB the peak is 1.414 ×
  // 0.0631 = 0.089; for +3 dB it is about 2.0, twice full scale.
  g.gain.value = Math.SQRT2 * 10 ** (rmsDb / 20);
  osc.connect(g).connect(st.in);
  // Channels 0-1: the programme; 2: its K-weighted copy, as the loudness meter reads it.
  const merge = ctx.createChannelMerger(3);
  AU.out.connect(merge, 0, 0);
  AU.out.connect(merge, 0, 1);
  // The same shelf and high-pass values as the chain in front of `anK` in `buildBuses`; if they
  // drift apart, this figure no longer stands for the console's meter.
  const shelf = new BiquadFilterNode(ctx, { type: 'highshelf', frequency: 1681, gain: 4 });
  const hp = new BiquadFilterNode(ctx, { type: 'highpass', frequency: 38, Q: 0.5 });
  AU.out.connect(shelf).connect(hp).connect(merge, 0, 2);
  merge.connect(ctx.destination);
  osc.start();
  const buf = await ctx.startRendering();
  // Skipping the first half lets the preset ramps (0.1 s time constant) and the compressors
  // settle; the slowest release in the processor is 0.9 s. With 4 s, measuring starts at frame
  // 96000.
  const from = (RATE * secs) / 2;
  const pgm = buf.getChannelData(0).subarray(from);
  const k = buf.getChannelData(2).subarray(from);
  let peak = 0;
  let ms = 0;
  for (let i = 0; i < pgm.length; i++) {
    peak = Math.max(peak, Math.abs(pgm[i]));
    // A running sum of squares at this point; it becomes a mean only in the return line, where it
    // is divided by the frame count.
    ms += k[i] * k[i];
  }
  return { peak, lufs: -0.691 + 10 * Math.log10(ms / k.length) };
}

/**
 * `atob` yields one character per byte, so the char codes are the bytes. The new array owns a
 * buffer of exactly that size, which is why `fixture` can hand over `wav.buffer` whole.
 */
const b64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
/**
 * Must stay free of apostrophes, because `fixture` puts it between single quotes in the filter
 * argument. Another text would also shift the speech figures in `MEASURED`.
 */
const SPEECH = 'Good morning and welcome to the morning news. Today the city council met to discuss the new budget for the schools and the roads. The weather will be sunny with a few clouds in the afternoon and temperatures around twenty degrees.';

/** A spoken text and a music-like mix (a chord under pulsing pink noise), mono at 48 kHz, made with ffmpeg. */
async function fixture(kind: 'speech' | 'music'): Promise<Float32Array> {
  // For speech `-t 14` is only an upper limit, so the clip lasts as long as the spoken text up to
  // 14 s; the music sources are each 14 s long.
  const args = kind === 'speech'
    ? ['-f', 'lavfi', '-i', `flite=text='${SPEECH}':voice=slt`, '-af', 'aresample=48000', '-t', '14', '-ac', '1']
    : ['-f', 'lavfi', '-i', 'anoisesrc=c=pink:a=0.3:d=14,tremolo=f=2:d=0.8', '-f', 'lavfi', '-i', 'sine=220:d=14',
      '-f', 'lavfi', '-i', 'sine=277:d=14', '-f', 'lavfi', '-i', 'sine=330:d=14,tremolo=f=0.5:d=0.6',
      '-filter_complex', 'amix=inputs=4,aresample=48000', '-ac', '1'];
  const wav = b64(await commands.ffmpegMedia(args, kind + '.wav'));
  // Nothing is rendered on this context, so one frame is enough. It is there for its rate:
  // `decodeAudioData` resamples to the rate of the context it is called on.
  const buf = await new OfflineAudioContext(1, 1, RATE).decodeAudioData(wav.buffer);
  return buf.getChannelData(0);
}

/**
 * Silence gives -Infinity, which still passes a "below -80" check. `programme` divides this level
 * out, so its input must not be silent.
 */
const meanSquareDb = (x: Float32Array): number => 10 * Math.log10(x.reduce((a, v) => a + v * v, 0) / x.length);

/**
 * Plays `x` scaled to `rmsDb` into strip A for its whole length; past the first 6 s
 * answers the console meter's loudness (its formula over the K-weighted mono
 * programme) and the gated integrated loudness of the stereo programme as a
 * broadcast loudness meter measures it.
 */
async function programme(preset: string, x: Float32Array, rmsDb: number): Promise<{ meter: number; air: number; peak: number }> {
  const ctx = new OfflineAudioContext(2, x.length, RATE);
  S.proc = preset;
  buildBuses(ctx, { worklet: false });
  applyProc();
  applyTube();
  const st = makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
  const buf = ctx.createBuffer(1, x.length, RATE);
  // The gain is the distance from the clip's own level to the wanted one: a clip at -20 dB brought
  // to -12 dB is multiplied by 10^(8/20) = 2.51.
  const g = 10 ** ((rmsDb - meanSquareDb(x)) / 20);
  buf.getChannelData(0).set(x.map((v) => v * g));
  const src = new AudioBufferSourceNode(ctx, { buffer: buf });
  src.connect(st.in);
  const merge = ctx.createChannelMerger(2);
  AU.out.connect(merge, 0, 0);
  const shelf = new BiquadFilterNode(ctx, { type: 'highshelf', frequency: 1681, gain: 4 });
  const hp = new BiquadFilterNode(ctx, { type: 'highpass', frequency: 38, Q: 0.5 });
  AU.out.connect(shelf).connect(hp).connect(merge, 0, 1);
  merge.connect(ctx.destination);
  src.start();
  const out = await ctx.startRendering();
  // The first 6 s belong to the settling of AGC and compressor. The clip must exceed 6.4 s, or no
  // full 400 ms block remains and the gated mean becomes NaN.
  const k = out.getChannelData(1).subarray(RATE * 6);
  const pgm = out.getChannelData(0).subarray(RATE * 6);
  let peak = 0;
  for (const v of pgm) peak = Math.max(peak, Math.abs(v));
  // 400 ms blocks every 100 ms, both channels alike; gates at -70 LUFS and 10 LU below the mean
  const blocks: number[] = [];
  // Blocks are 19200 frames long and start every 4800, so neighbours share three quarters; a 14 s
  // clip gives 77. The factor 2 adds up the power of two equal channels, which lifts `air` about 3
  // dB above the mono `meter`.
  for (let s = 0; s + RATE * 0.4 <= k.length; s += RATE * 0.1) blocks.push(2 * meanSquare(k.subarray(s, s + RATE * 0.4)));
  const lufs = (ms: number) => -0.691 + 10 * Math.log10(ms);
  const loud = blocks.filter((b) => lufs(b) > -70);
  // Averages power, not decibels, over the blocks that passed the absolute gate; the relative gate
  // is set from this value. With a mean of -14 LUFS, blocks at -24 or lower drop out.
  const mean = loud.reduce((a, b) => a + b, 0) / loud.length;
  const gated = loud.filter((b) => lufs(b) > lufs(mean) - 10);
  return { meter: lufs(meanSquare(k)), air: lufs(gated.reduce((a, b) => a + b, 0) / gated.length), peak };
}

/**
 * Declared below `programme`, which uses it; that works because `programme` is called only once
 * the tests run, after the module has been evaluated.
 */
const meanSquare = (x: Float32Array): number => x.reduce((a, v) => a + v * v, 0) / x.length;

describe('broadcast processor', () => {
  const fixtures: Float32Array[] = [];
  // Carries each preset's mean from one case to the next. "forte" must stay last in the list: run
  // alone, it would be compared with NaN and fail.
  const loudness: Record<string, number> = {};
  beforeAll(async () => {
    // The order matters: the failure text below takes index 0 for speech and 1 for music.
    fixtures.push(await fixture('speech'), await fixture('music'));
  });

  it.each(['parlato', 'musica', 'forte'])('%s puts speech and music from -24 to -12 dBFS RMS between -17 and -13 LUFS, on the meter and on air', async (preset) => {
    const meters: number[] = [];
    for (const [i, x] of fixtures.entries()) {
      // The inputs lie 12 dB apart yet must land in the same 4 LU window, so this checks that the
      // processor levels its input and not just that it adds gain.
      for (const rms of [-24, -12]) {
        const { meter, air, peak } = await programme(preset, x, rms);
        const what = `${preset}, ${i ? 'music' : 'speech'} at ${rms} dBFS`;
        for (const v of [meter, air]) {
          expect(v, what).toBeGreaterThanOrEqual(-17);
          expect(v, what).toBeLessThanOrEqual(-13);
        }
        expect(peak, what).toBeLessThan(0.956);
        meters.push(meter);
      }
    }
    loudness[preset] = meters.reduce((a, b) => a + b, 0) / meters.length;
    if (preset === 'forte') expect(loudness.forte).toBeGreaterThan(Math.max(loudness.parlato, loudness.musica));
  });

  it('"off" and an unknown key: only limiter and clipper act', async () => {
    const quiet = await tone('off', -24);
    // the limiter's own make-up is the only gain left
    expect(quiet.lufs - -24).toBeGreaterThan(-0.5);
    expect(quiet.lufs - -24).toBeLessThan(2.5);
    // `applyProc` treats an unknown key as "parlato", so both loudness values must agree to within
    // 0.05.
    const unknown = await tone('nessuno', -24);
    const parlato = await tone('parlato', -24);
    expect(unknown.lufs).toBeCloseTo(parlato.lufs, 1);
  });

  it('a tone over full scale leaves the clipper below 0.955 for every preset', async () => {
    for (const p of ['off', 'parlato', 'musica', 'forte']) {
      const { peak } = await tone(p, 3, 2);
      expect(peak, p).toBeLessThan(0.956);
    }
    // The lower bound proves that the overload reaches the clipper; without it, a chain that had
    // gone quiet would pass the upper bound too.
    expect((await tone('off', 3, 2)).peak).toBeGreaterThan(0.9);
  });
});

describe('clipper and tube stage', () => {
  it('passes levels up to 0.89 unchanged and takes 1.0 to about 0.9507', async () => {
    const ctx = new OfflineAudioContext(1, 4800, RATE);
    // Called only to have the engine create its clipper curve; this context is never rendered. The
    // curve is then tried on a fresh shaper in a context of its own for each value.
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
      // Frame 4000 of 4800 lies well past the start-up of the oversampling filters. A shaper holds
      // its end values for inputs beyond ±1, so 0.9507 is also the ceiling for louder signals.
      got.push(b.getChannelData(0)[4000]);
    }
    expect(got[0]).toBeCloseTo(0.5, 3);
    expect(got[1]).toBeCloseTo(0.89, 3);
    expect(got[2]).toBeCloseTo(0.9507, 3);
    expect(got[3]).toBeCloseTo(-0.9507, 3);
  });

  // The dry share is 1 - 0.6 × wet: 1 - 0.6 × 0.75 = 0.55 for "calda". The unknown key has to
  // behave like "off".
  it.each([
    ['off', 1, 0],
    ['calda', 0.55, 0.75],
    ['sconosciuta', 1, 0],
  ])('tube %s: dry %f, wet %f', async (key, dry, wet) => {
    const ctx = new OfflineAudioContext(2, RATE, RATE);
    S.tube = key;
    buildBuses(ctx, { worklet: false });
    applyTube();
    // The gains move on the audio clock, so they reach their targets only by rendering; one second
    // is 20 time constants of 0.05 s.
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
    // A failed expectation leaves the context paused, and `done` would then never resolve.
    if (ctx.state === 'suspended') await ctx.resume();
    await done;
  });

  async function settle(ctx: OfflineAudioContext, at: number): Promise<void> {
    // The pause is booked before rendering starts, since an offline context runs faster than real
    // time and could already be past `at`. Later pauses are likewise booked before `resume`.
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
    // The fade has had five time constants of 0.08 s: 0.1995 + 0.8005 × e^-5 = 0.2049, just inside
    // the 0.005 tolerance. An earlier pause would fail.
    expect(a.duck.gain.value).toBeCloseTo(0.2, 2);
    expect(crt.duck.gain.value).toBeCloseTo(0.2, 2);
    setOn(mic, false);
    const off = ctx.suspend(0.8);
    void ctx.resume();
    await off;
    // 0.4 s of a 0.5 s time constant: still well below unity
    expect(a.duck.gain.value).toBeGreaterThan(0.5);
    // Rising from 0.205 for 0.4 s gives 1 - 0.795 × e^-0.8 = 0.64; the fast 0.08 s constant would
    // already be at about 0.99.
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
    // Exactly zero: preview must not touch the on-air gain, which was created at 0 and never
    // scheduled.
    expect(mic.air.gain.value).toBe(0);
    setPfl(mic, false);
    const s = ctx.suspend(0.6);
    void ctx.resume();
    await s;
    expect(AU.hpPgm.gain.value).toBeCloseTo(1, 2);
    void ctx.resume();
  });

  it.each([
    ['a microphone closed and reopened', 'mic'],
    ['the tube turned off and on again', 'tube'],
    ['a preview turned off and on again', 'pfl'],
  ])('%s long enough for its unheard chain to be parted sounds as before', async (_, what) => {
    const ctx = new OfflineAudioContext(1, RATE * 3, RATE);
    S.tube = 'media';
    buildBuses(ctx, { worklet: false });
    applyProc();
    applyTube();
    const mic = makeStrip('m1', { name: 'Microfono 1', kind: 'mic', on: true });
    voiceChain(mic, true);
    const osc = new OscillatorNode(ctx, { frequency: 1000 });
    osc.connect(new GainNode(ctx, { gain: 0.1 })).connect(mic.in);
    osc.start();
    // The preview case listens to the PFL bus, the others to the programme.
    (what === 'pfl' ? AU.pflBus : AU.out).connect(ctx.destination);
    if (what === 'pfl') setPfl(mic, true);
    const turn = (on: boolean) => {
      if (what === 'mic') setOn(mic, on);
      if (what === 'pfl') setPfl(mic, on);
      // Only the tube case ever leaves "media"; in the other two `applyTube` just sets the same
      // preset again.
      S.tube = what === 'tube' && !on ? 'off' : 'media';
      applyTube();
    };
    await settle(ctx, 1);
    turn(false);
    // The links part ten time constants after the turn at 1 s: 1.2 s for PFL, 1.4 s for the
    // microphone, 1.5 s for the tube. By 1.8 s the audio clock has passed all three.
    const off = ctx.suspend(1.8);
    void ctx.resume();
    await off;
    // the parting waits for the audio clock and for the page's own timer
    await new Promise((r) => setTimeout(r, 700));
    turn(true);
    void ctx.resume();
    const out = (await rendering!.done).getChannelData(0);
    const db = (from: number, to: number) => meanSquareDb(out.subarray(from * RATE, to * RATE));
    expect(Math.abs(db(2.4, 2.9) - db(0.5, 1))).toBeLessThan(0.1);
    // The tube case is left out because its dry path keeps sounding while the tube is off.
    if (what !== 'tube') expect(db(1.5, 1.8)).toBeLessThan(-80);
  });

  it('the guests hear every strip on air but never the guests', async () => {
    const ctx = new OfflineAudioContext(1, RATE, RATE);
    buildBuses(ctx, { worklet: false });
    const probe = new GainNode(ctx);
    AU.minus.connect(probe).connect(ctx.destination);
    // Parts the programme from everything behind it, so the probe alone reaches the destination.
    AU.out.disconnect();
    const feed = (id: string, kind: 'guest' | 'deck', on: boolean, v: number) => {
      const st = makeStrip(id, { name: id, kind, on });
      const c = new ConstantSourceNode(ctx, { offset: v });
      c.connect(st.in);
      c.start();
    };
    // The three levels make any sum readable: 0.25 is strip A alone, 0.75 would mean the guests
    // leak in, 0.375 that off-air strip B does. `makeStrip` does not run the ducking, so A stays
    // at full level.
    feed('gst', 'guest', true, 0.5);
    feed('A', 'deck', true, 0.25);
    feed('B', 'deck', false, 0.125);
    const b = await ctx.startRendering();
    expect(b.getChannelData(0)[RATE - 1]).toBeCloseTo(0.25, 4);
  });
});

describe('the processor keeps its measured loudness', () => {
  // Measured on the fixtures with every stage oversampled and processed in stereo,
  // as the chain was built before its unheard work was removed: [meter, on air] in LUFS.
  const MEASURED: Record<string, [number, number]> = {
    'parlato/off/speech/-24': [-16.89, -13.8], 'parlato/off/speech/-12': [-16.39, -13.3],
    'parlato/off/music/-24': [-16.83, -13.81], 'parlato/off/music/-12': [-16.34, -13.32],
    'musica/off/speech/-24': [-16.68, -13.59], 'musica/off/speech/-12': [-16.18, -13.09],
    'musica/off/music/-24': [-16.67, -13.65], 'musica/off/music/-12': [-16.18, -13.16],
    'forte/off/speech/-24': [-16.45, -13.36], 'forte/off/speech/-12': [-16.08, -13],
    'forte/off/music/-24': [-16.45, -13.44], 'forte/off/music/-12': [-16.1, -13.08],
    'forte/media/speech/-24': [-20.16, -17.11], 'forte/media/speech/-12': [-19.77, -16.72],
    'forte/media/music/-24': [-16.43, -13.4], 'forte/media/music/-12': [-16.09, -13.07],
    'parlato/calda/speech/-24': [-20.69, -17.64], 'parlato/calda/speech/-12': [-20.22, -17.18],
    'parlato/calda/music/-24': [-16.59, -13.56], 'parlato/calda/music/-12': [-16.17, -13.14],
  };

  it('speech and music at -24 and -12 dBFS stay within 0.2 dB for each preset and tube', async () => {
    const fixtures = { speech: await fixture('speech'), music: await fixture('music') };
    const got: Record<string, [number, number]> = {};
    for (const [preset, tube] of [['parlato', 'off'], ['musica', 'off'], ['forte', 'off'], ['forte', 'media'], ['parlato', 'calda']]) {
      for (const [kind, x] of Object.entries(fixtures)) {
        for (const rms of [-24, -12]) {
          // Set before `programme`, whose `applyTube` reads it.
          S.tube = tube;
          const { meter, air } = await programme(preset, x, rms);
          got[`${preset}/${tube}/${kind}/${rms}`] = [+meter.toFixed(2), +air.toFixed(2)];
        }
      }
    }
    // Compares the order as well as the names, so the loops above must run in the table's order; a
    // combination missing on either side fails here.
    expect(Object.keys(got)).toEqual(Object.keys(MEASURED));
    for (const [key, [meter, air]] of Object.entries(MEASURED)) {
      expect(Math.abs(got[key][0] - meter), key).toBeLessThanOrEqual(0.2);
      expect(Math.abs(got[key][1] - air), key).toBeLessThanOrEqual(0.2);
    }
  });
});
