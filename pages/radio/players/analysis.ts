// Track analysis: waveform bars, a loudness figure for level matching and the
// cue points where sound begins and ends. Each stored file is decoded once.

export const WAVES = new Map<string, number[]>();
export const LOUD = new Map<string, number>();
export const CUES = new Map<string, { in: number; out: number }>();
/** The length in seconds of the decoded sound, which a cut or damaged file's header can overstate. */
export const DECODED = new Map<string, number>();

const BARS = 480;
/** Sound begins and ends where a 10 ms stretch first and last passes -40 dBFS. */
const CUE_LEVEL = 0.01;
const CUE_STEP_S = 0.01;
/** Loudness blocks of 400 ms; blocks under -70 dB and 10 dB under the mean are left out. */
const BLOCK_S = 0.4;

const running = new Map<string, Promise<number[]>>();

let decoder: OfflineAudioContext | null = null;

async function decode(blob: Blob): Promise<AudioBuffer> {
  decoder ??= new OfflineAudioContext(1, 1, 48000);
  return decoder.decodeAudioData(await blob.arrayBuffer());
}

/** Mono mix of the first two channels. */
function mono(buf: AudioBuffer): Float32Array {
  const a = buf.getChannelData(0);
  if (buf.numberOfChannels < 2) return a;
  const b = buf.getChannelData(1);
  const m = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) m[i] = (a[i] + b[i]) * 0.5;
  return m;
}

export function analyse(samples: Float32Array, rate: number): { wave: number[]; loud: number; cues: { in: number; out: number } } {
  const n = samples.length;
  const per = Math.max(1, Math.floor(n / BARS));
  const wave: number[] = [];
  let top = 0;
  for (let b = 0; b * per < n && wave.length < BARS; b++) {
    let m = 0;
    for (let i = b * per, e = Math.min(n, i + per); i < e; i += 2) {
      const v = Math.abs(samples[i]);
      if (v > m) m = v;
    }
    wave.push(m);
    if (m > top) top = m;
  }
  const norm = top > 0 ? 1 / top : 0;
  for (let i = 0; i < wave.length; i++) wave[i] *= norm;

  const block = Math.max(1, Math.round(BLOCK_S * rate));
  const ms: number[] = [];
  for (let s = 0; s + block <= n || (s === 0 && n > 0); s += block) {
    let acc = 0;
    let cnt = 0;
    for (let i = s, e = Math.min(n, s + block); i < e; i += 4, cnt++) acc += samples[i] * samples[i];
    ms.push(cnt ? acc / cnt : 0);
  }
  const abs = ms.filter((v) => v > 1e-7);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / (xs.length || 1);
  const rel = mean(abs) * 0.1;
  const gated = abs.filter((v) => v >= rel);
  const loud = gated.length ? -0.691 + 10 * Math.log10(mean(gated)) : -70;

  const step = Math.max(1, Math.round(CUE_STEP_S * rate));
  let first = -1;
  let last = -1;
  for (let s = 0; s < n; s += step) {
    let m = 0;
    for (let i = s, e = Math.min(n, s + step); i < e; i++) {
      const v = Math.abs(samples[i]);
      if (v > m) m = v;
    }
    if (m >= CUE_LEVEL) {
      if (first < 0) first = s;
      last = Math.min(n, s + step);
    }
  }
  const cues = first < 0 ? { in: 0, out: n / rate } : { in: first / rate, out: last / rate };
  return { wave, loud, cues };
}

/** Waveform of a stored file, analysed once per media key; fills `LOUD` and `CUES` too. */
export function waveOf(key: string, blob: Blob): Promise<number[]> {
  const known = WAVES.get(key);
  if (known) return Promise.resolve(known);
  let job = running.get(key);
  if (!job) {
    job = decode(blob)
      .then((buf) => {
        const r = analyse(mono(buf), buf.sampleRate);
        WAVES.set(key, r.wave);
        LOUD.set(key, r.loud);
        CUES.set(key, r.cues);
        DECODED.set(key, buf.duration);
        return r.wave;
      })
      .finally(() => running.delete(key));
    running.set(key, job);
  }
  return job;
}
