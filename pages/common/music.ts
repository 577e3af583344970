// Rights-free music for the editors' templates, synthesised offline: a fixed chord
// progression, a few synthetic voices and a short synthetic reverb.

export interface MusicStyle {
  name: string;
  /**
   * Missing for the two fixed-length pieces; cvnMusic uses that to send them straight to a single
   * render.
   */
  bpm?: number;
  desc: string;
}

export type MusicStyleKey = 'news' | 'energica' | 'calma' | 'podcast' | 'jingle' | 'stacco';

/**
 * A style added here with a tempo also needs an entry in BAR_PLAYERS, because cvnMusicRaw casts
 * the key without checking it.
 */
export const CVN_MUSIC: Readonly<Record<MusicStyleKey, MusicStyle>> = {
  news: { name: 'Notiziario', bpm: 100, desc: 'Pulsante, serio, per servizi e notizie' },
  energica: { name: 'Energica', bpm: 124, desc: 'Ritmata, per reel e promo' },
  calma: { name: 'Calma', bpm: 76, desc: 'Pianoforte e tappeto, per ricordi e racconti' },
  podcast: { name: 'Podcast', bpm: 92, desc: 'Morbida, da sottofondo alla voce' },
  jingle: { name: 'Sigla', desc: 'Apertura di 5 secondi' },
  stacco: { name: 'Stacco', desc: 'Passaggio di 1,5 secondi tra due parti' },
};

/** A minor, F major, C major, G major: one chord per bar. */
const CHORDS: readonly (readonly [number, number, number])[] = [
  [57, 60, 64],
  [53, 57, 60],
  [48, 52, 55],
  [55, 59, 62],
];
/**
 * Matches CHORDS index by index, each an octave below that chord's lowest note. arrange lowers it
 * by another 12, so 45 plays as 33, which is 55 Hz.
 */
const BASS = [45, 41, 36, 43];

/**
 * The closing chord's oscillators stop at 1.6 + 2.6 + 0.4 = 4.6 s, which leaves 0.6 s for the
 * reverb.
 */
const JINGLE_SECONDS = 5.2;
const STACCO_SECONDS = 1.6;
/** Longer tempo pieces are tiled from one rendered cycle. */
const DIRECT_LIMIT = 24;
/**
 * Seconds rendered after a cycle for notes that ring on. The last calma pluck runs about 0.9 s
 * past its bar and the reverb adds 2 s, so a shorter tail would cut it.
 */
const TAIL = 3;
/**
 * Seconds of closing fade: stepped bar by bar in arrange, sample by sample in cvnMusic.
 */
const FADE = 4;

/**
 * Note numbers follow MIDI: 69 is 440 Hz and 12 steps double the frequency, so 57 gives 220 Hz.
 */
const freq = (m: number) => 440 * 2 ** ((m - 69) / 12);

function styleOf(style: string): MusicStyle {
  // The own-property test keeps inherited names such as "toString" from passing as styles.
  const row = Object.hasOwn(CVN_MUSIC, style) ? CVN_MUSIC[style as MusicStyleKey] : undefined;
  if (!row) throw new RangeError(`stile musicale sconosciuto: ${style}`);
  return row;
}

/** Sample count of a piece: at least one, so an empty request still gives a buffer. */
function sampleCount(seconds: number, sr: number): number {
  // NaN fails the comparison too and gives one sample, since an audio buffer cannot have length
  // zero.
  return seconds > 0 ? Math.max(1, Math.ceil(seconds * sr)) : 1;
}

/** The voices of one offline render, all feeding its master gain. */
function voices(ctx: OfflineAudioContext) {
  const master = ctx.createGain();
  master.gain.value = 0.8;
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -14;
  comp.ratio.value = 4;
  master.connect(comp).connect(ctx.destination);

  const sr = ctx.sampleRate;
  const irLength = sr * 2;
  const ir = ctx.createBuffer(2, irLength, sr);
  for (let c = 0; c < 2; c++) {
    const d = ir.getChannelData(c);
    // Noise under a cubic fall makes the reverb's impulse: halfway through its 2 s the factor is
    // 0.125. Separate noise for each channel spreads the echo in stereo.
    for (let i = 0; i < irLength; i++) d[i] = (Math.random() * 2 - 1) * (1 - i / irLength) ** 3;
  }
  const reverb = ctx.createConvolver();
  reverb.buffer = ir;
  const wet = ctx.createGain();
  wet.gain.value = 0.22;
  reverb.connect(wet).connect(master);

  // One second of noise shared by nz and swell.
  const noise = ctx.createBuffer(1, sr, sr);
  const nd = noise.getChannelData(0);
  for (let i = 0; i < sr; i++) nd[i] = Math.random() * 2 - 1;

  // Schedules attack, decay to `sus` and, when `end` is given, a release. Attack and decay must be
  // over before `end`: a news note of 0.12 s uses 0.003 + 0.072 s. Without `end` the level stays
  // at the floor until the source stops.
  const env = (g: AudioParam, t: number, a: number, peak: number, dec: number, sus = 0, rel = 0.1, end?: number) => {
    // An exponential ramp cannot reach zero, so silence is approximated by 0.0001.
    const s = Math.max(sus, 0.0001);
    g.setValueAtTime(0, t);
    g.linearRampToValueAtTime(peak, t + a);
    g.exponentialRampToValueAtTime(s, t + a + dec);
    if (end !== undefined) {
      // Pins the level at `end`; otherwise the release ramp would start from the end of the decay.
      g.setValueAtTime(s, end);
      g.exponentialRampToValueAtTime(0.0001, end + rel);
    }
  };

  const send = (from: AudioNode, amount: number) => {
    // Bass notes pass 0 and stay dry.
    if (amount === 0) return;
    const g = ctx.createGain();
    g.gain.value = amount;
    from.connect(g).connect(reverb);
  };

  return {
    tone(m: number, t: number, d: number, wave: OscillatorType = 'sawtooth', vol = 0.1, cutoff = 2400, sendAmount = 0.3, attack = 0.01) {
      const lp = ctx.createBiquadFilter();
      lp.type = 'lowpass';
      lp.frequency.value = cutoff;
      const g = ctx.createGain();
      lp.connect(g).connect(master);
      send(g, sendAmount);
      env(g.gain, t, attack, vol, Math.max(0.05, 0.6 * d), 0.5 * vol, 0.25, t + d);
      // The second oscillator is 0.4% sharp, so 220 Hz sounds against 220.88 Hz and the pair beats
      // slowly.
      for (const detune of [1, 1.004]) {
        const o = ctx.createOscillator();
        o.type = wave;
        o.frequency.value = freq(m) * detune;
        o.connect(lp);
        o.start(t);
        // Runs past the 0.25 s release, so the stop falls where the gain is already at its floor.
        o.stop(t + d + 0.4);
      }
    },
    pluck(m: number, t: number, vol = 0.12, sendAmount = 0.35) {
      const o = ctx.createOscillator();
      o.type = 'triangle';
      o.frequency.value = freq(m);
      const g = ctx.createGain();
      o.connect(g).connect(master);
      send(g, sendAmount);
      // With no `end`, a pluck rings for about 1.1 s whatever the tempo, and overlaps the next
      // ones.
      env(g.gain, t, 0.004, vol, 1.1);
      o.start(t);
      o.stop(t + 1.3);
    },
    kick(t: number, vol = 0.9) {
      const o = ctx.createOscillator();
      o.type = 'sine';
      o.frequency.setValueAtTime(140, t);
      // The quick drop from 140 to 42 Hz gives the drum its thump.
      o.frequency.exponentialRampToValueAtTime(42, t + 0.14);
      const g = ctx.createGain();
      o.connect(g).connect(master);
      env(g.gain, t, 0.002, vol, 0.32);
      o.start(t);
      o.stop(t + 0.4);
    },
    // The noise is not looped here, so d + 0.05 must stay within its one second; the longest burst
    // in use is 0.5 s.
    nz(t: number, d: number, type: BiquadFilterType, frequency: number, vol: number, q = 0.8) {
      const src = ctx.createBufferSource();
      src.buffer = noise;
      const f = ctx.createBiquadFilter();
      f.type = type;
      f.frequency.value = frequency;
      f.Q.value = q;
      const g = ctx.createGain();
      src.connect(f).connect(g).connect(master);
      env(g.gain, t, 0.002, vol, d);
      src.start(t);
      src.stop(t + d + 0.05);
    },
    swell(t: number, d: number, vol = 0.25) {
      const src = ctx.createBufferSource();
      src.buffer = noise;
      // A swell may outlast the one-second noise, as the 1.6 s one in jingle does.
      src.loop = true;
      const f = ctx.createBiquadFilter();
      f.type = 'bandpass';
      f.Q.value = 1.2;
      f.frequency.setValueAtTime(300, t);
      f.frequency.exponentialRampToValueAtTime(6000, t + d);
      const g = ctx.createGain();
      g.gain.setValueAtTime(0.0001, t);
      // The peak falls exactly at t + d, so callers place the next hit there; the sound then drops
      // away in 0.25 s.
      g.gain.exponentialRampToValueAtTime(vol, t + d);
      g.gain.exponentialRampToValueAtTime(0.0001, t + d + 0.25);
      src.connect(f).connect(g).connect(master);
      src.start(t);
      src.stop(t + d + 0.3);
    },
  };
}

type Voices = ReturnType<typeof voices>;

/**
 * The swell peaks at 1.6 s, where kick, noise, chord and bass enter together; four rising plucks
 * follow from 2.0 s, 0.18 s apart.
 */
function jingle(v: Voices) {
  v.swell(0, 1.6, 0.3);
  v.kick(1.6, 1);
  v.nz(1.6, 0.5, 'highpass', 3000, 0.25);
  for (const m of [57, 60, 64, 69]) v.tone(m, 1.6, 2.6, 'sawtooth', 0.06, 3200, 0.5, 0.02);
  v.tone(33, 1.6, 2.4, 'sine', 0.35, 400, 0);
  [76, 79, 81, 88].forEach((m, i) => v.pluck(m, 2.0 + 0.18 * i, 0.16, 0.5));
}

function stacco(v: Voices) {
  v.swell(0, 0.8, 0.3);
  v.kick(0.8, 0.8);
  v.nz(0.8, 0.3, 'highpass', 4000, 0.2);
  // A and E only, without a third, so the chord is neither major nor minor.
  for (const m of [57, 64, 69]) v.tone(m, 0.8, 0.6, 'triangle', 0.08, 3000, 0.5);
}

interface Bar {
  /** bar index from 0 */
  b: number;
  /** start time */
  t: number;
  /** loudness factor */
  V: number;
  ch: readonly [number, number, number];
  /** bass note, an octave below the chord's */
  B: number;
  /**
   * Seconds per beat; `bar` is four of them.
   */
  spb: number;
  bar: number;
}

const BAR_PLAYERS: Record<'news' | 'energica' | 'calma' | 'podcast', (v: Voices, x: Bar) => void> = {
  calma(v, { t, V, ch, B, spb, bar }) {
    const eighth = spb / 2;
    for (const m of ch) v.tone(m, t, 0.98 * bar, 'sine', 0.07 * V, 1800, 0.6, 0.3);
    // Runs up the chord in eighths and jumps an octave at the fifth: A minor gives 69, 72, 76, 69,
    // then 84, 88, 81, 84.
    for (let i = 0; i < 8; i++) v.pluck(ch[i % 3] + 12 + (i >= 4 ? 12 : 0), t + i * eighth, 0.09 * V, 0.55);
    v.tone(B, t, bar, 'sine', 0.18 * V, 300, 0, 0.1);
  },
  podcast(v, { t, V, ch, B, spb, bar }) {
    const eighth = spb / 2;
    for (const m of ch) v.tone(m, t, bar, 'triangle', 0.045 * V, 1400, 0.5, 0.4);
    for (const i of [0, 3, 6]) v.pluck(ch[0] + 12, t + i * eighth, 0.06 * V, 0.5);
    for (let i = 0; i < 4; i++) {
      v.kick(t + i * spb, 0.45 * V);
      v.nz(t + i * spb + spb / 2, 0.05, 'highpass', 7000, 0.05 * V);
    }
    v.tone(B, t, 0.9 * bar, 'sine', 0.2 * V, 250, 0, 0.05);
  },
  news(v, { b, t, V, ch, B, spb, bar }) {
    const sixteenth = spb / 4;
    for (const m of ch) v.tone(m, t, bar, 'sawtooth', 0.03 * V, 1200, 0.45, 0.2);
    for (let i = 0; i < 16; i++) {
      // Three chord notes over sixteen steps shift against the beat, while the sine moves the
      // cutoff between 1000 and 2600 Hz.
      v.tone(ch[i % 3] + 12, t + i * sixteenth, 0.8 * sixteenth, 'square', 0.025 * V, 1800 + 800 * Math.sin(b + i / 3), 0.2, 0.003);
    }
    for (let i = 0; i < 4; i++) {
      v.kick(t + i * spb, (i % 2 === 0 ? 0.7 : 0.4) * V);
      v.nz(t + i * spb + spb / 2, 0.04, 'highpass', 8000, 0.06 * V);
    }
    v.tone(B, t, bar, 'sawtooth', 0.09 * V, 500, 0, 0.02);
  },
  energica(v, { b, t, V, ch, B, spb, bar }) {
    const eighth = spb / 2;
    for (const i of [0, 3, 6]) {
      for (const m of ch) v.tone(m + 12, t + i * eighth, 0.4 * spb, 'sawtooth', 0.035 * V, 2600, 0.35, 0.004);
    }
    for (let i = 0; i < 4; i++) {
      v.kick(t + i * spb, 0.9 * V);
      v.nz(t + i * spb + spb / 2, 0.05, 'highpass', 8000, 0.12 * V);
      if (i % 2 === 1) v.nz(t + i * spb, 0.18, 'bandpass', 1800, 0.35 * V, 0.6);
    }
    // Every fourth bar, a swell over the last two beats peaks on the next downbeat. In a tiled
    // piece that is the first beat of the next copy.
    if (b % 4 === 3) v.swell(t + bar - 2 * spb, 2 * spb, 0.12 * V);
    for (let i = 0; i < 8; i++) v.tone(i % 2 === 0 ? B : B + 12, t + i * eighth, 0.8 * eighth, 'sawtooth', 0.1 * V, 700, 0, 0.004);
  },
};

function arrange(v: Voices, key: keyof typeof BAR_PLAYERS, bpm: number, length: number, loop: boolean) {
  const spb = 60 / bpm;
  const bar = 4 * spb;
  for (let b = 0; b * bar < length; b++) {
    const t = b * bar;
    // A loop render plays at full level until the tail; the 0.01 s margin keeps rounding from
    // letting in a fifth bar. Otherwise the level steps down by bar: in 10 s of news the bars at
    // 7.2 and 9.6 s get 0.7 and 0.1.
    const V = loop ? (t < length - (TAIL + 0.01) ? 1 : 0) : Math.min(1, Math.max(0, (length - t) / FADE));
    if (V === 0) break;
    // The chords come round every four bars, which is why a cycle in cvnMusic is 16 beats.
    const chord = b % 4;
    BAR_PLAYERS[key](v, { b, t, V, ch: CHORDS[chord], B: BASS[chord] - 12, spb, bar });
  }
}

/**
 * Renders a style once: 5.2 s for `jingle`, 1.6 s for `stacco`, else `seconds`.
 * A loop render plays whole bars only and leaves its last 3 s to the releases.
 */
export async function cvnMusicRaw(style: string, seconds: number, sr = 44100, loop = false): Promise<AudioBuffer> {
  const row = styleOf(style);
  const length = style === 'jingle' ? JINGLE_SECONDS : style === 'stacco' ? STACCO_SECONDS : seconds;
  const ctx = new OfflineAudioContext(2, sampleCount(length, sr), sr);
  const v = voices(ctx);
  if (style === 'jingle') jingle(v);
  else if (style === 'stacco') stacco(v);
  else arrange(v, style as keyof typeof BAR_PLAYERS, row.bpm!, length, loop);
  return ctx.startRendering();
}

/**
 * A two-channel piece of a style at `sr`. Tempo pieces above 24 s are one 16-beat
 * cycle with its tail, added again every cycle and faded out linearly over the last 4 s.
 */
export async function cvnMusic(style: string, seconds: number, sr = 44100): Promise<AudioBuffer> {
  const row = styleOf(style);
  // Written as a negation so that NaN also takes the direct path; exactly 24 s does too.
  if (!row.bpm || !(seconds > DIRECT_LIMIT)) return cvnMusicRaw(style, seconds, sr, false);

  const cycle = (60 / row.bpm) * 16;
  const one = await cvnMusicRaw(style, cycle + TAIL, sr, true);
  const n = sampleCount(seconds, sr);
  const out = new AudioBuffer({ numberOfChannels: 2, length: n, sampleRate: sr });
  // A whole number of samples keeps all copies identical: calma's 557052.63 becomes 557053.
  const step = Math.round(cycle * sr);
  const fo = Math.min(n, FADE * sr);
  for (let k = 0; k < 2; k++) {
    const src = one.getChannelData(Math.min(k, one.numberOfChannels - 1));
    const dst = out.getChannelData(k);
    for (let at = 0; at < n; at += step) {
      const count = Math.min(src.length, n - at);
      // Must add, not assign: a copy is 3 s longer than the step, so its tail sounds under the
      // start of the next one.
      for (let j = 0; j < count; j++) dst[at + j] += src[j];
    }
    // Runs backwards from the last sample, which is multiplied by 0, and only after all copies are
    // in, so overlapping tails fade as well.
    for (let i = 0; i < fo; i++) dst[n - 1 - i] *= i / fo;
  }
  return out;
}
