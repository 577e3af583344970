// The beat of a music clip found from its sound (onset strength from spectral flux,
// tempo by autocorrelation, phase by folding), marked on the project, and the main
// track's pictures and a clip's cuts laid on those marks.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { srcDur } from '../../engine/lookup';
import type { Clip } from '../../engine/model';
import { proj, sources } from '../../engine/state';
import { effSpeed } from '../../engine/timemap';
import { mainVideoTrack } from '../../engine/tracks';
import { fft } from '../../../common/fft';
import { splitAt } from '../edit/split';

export interface BeatGrid {
  /** whole beats per minute */
  bpm: number;
  /** timeline seconds */
  beats: number[];
}

/** What the detector reads of a decoded sound. */
export type Sound = Pick<AudioBuffer, 'sampleRate' | 'length' | 'numberOfChannels' | 'getChannelData'>;

export const NO_RHYTHM = 'Non riesco a trovare il ritmo in questa clip';
export const NO_MARKS = 'Prima segna i battiti di una musica';

const WIN = 1024;
/** Analysis frames per second. */
const RATE = 100;
/** Shortest analysable sound: 2 s. */
const MIN_FRAMES = 200;
const LAG_MIN = 33;
const LAG_MAX = 86;
/** Longest picture laid on the marks. */
const IMAGE_MAX = 3600;

let hann: Float64Array | null = null;

/** Spectral flux of the sound from sample i0 to i1, one value per 1/100 s. */
function fluxOf(snd: Sound, i0: number, i1: number): Float64Array {
  const hop = Math.round(snd.sampleRate / RATE);
  const left = snd.getChannelData(0);
  const right = snd.numberOfChannels > 1 ? snd.getChannelData(1) : left;
  hann ??= Float64Array.from({ length: WIN }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WIN));
  const re = new Float64Array(WIN);
  const im = new Float64Array(WIN);
  const prev = new Float64Array(WIN / 2);
  const out: number[] = [];
  for (let o = i0; o + WIN < i1; o += hop) {
    for (let i = 0; i < WIN; i++) {
      re[i] = ((left[o + i] + right[o + i]) / 2) * hann[i];
      im[i] = 0;
    }
    fft(re, im);
    let f = 0;
    for (let k = 1; k < WIN / 2; k++) {
      const m = Math.log(1 + 100 * Math.hypot(re[k], im[k]));
      if (m > prev[k]) f += m - prev[k];
      prev[k] = m;
    }
    out.push(f);
  }
  return Float64Array.from(out);
}

/** Flux above its local mean (30 frames around), never below 0. */
function onsets(flux: Float64Array): Float64Array {
  const n = flux.length;
  const sum = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sum[i + 1] = sum[i] + flux[i];
  return flux.map((f, i) => {
    const a = Math.max(0, i - 15);
    const b = Math.min(n, i + 15);
    return Math.max(0, f - (sum[b] - sum[a]) / (b - a));
  });
}

/** Frames between beats: the best autocorrelation lag, with a mild preference for 120 BPM; 50 when nothing scores. */
function tempoLag(on: Float64Array): number {
  let best = 50;
  let top = 0;
  for (let l = LAG_MIN; l <= LAG_MAX; l++) {
    let s = 0;
    for (let i = l; i < on.length; i++) s += on[i] * on[i - l];
    s *= 1 + 0.15 * Math.exp(-(((6000 / l - 120) / 30) ** 2));
    if (s > top) {
      top = s;
      best = l;
    }
  }
  return best;
}

function phaseOf(on: Float64Array, lag: number): number {
  let best = 0;
  let top = -1;
  for (let p = 0; p < lag; p++) {
    let s = 0;
    for (let i = p; i < on.length; i += lag) s += on[i];
    if (s > top) {
      top = s;
      best = p;
    }
  }
  return best;
}

/** The strongest onset within 3 frames of i (i itself on a tie with it, else the first). */
function peakNear(on: Float64Array, i: number): number {
  let m = i;
  // scanning upwards with a strict test keeps the first index of the highest value
  for (let j = Math.max(0, i - 3); j <= Math.min(on.length - 1, i + 3); j++) if (on[j] > on[m]) m = j;
  return m;
}

/** The beat grid of the sound as the clip plays it at its base speed (a ramp is not followed); null under 2 s. */
export function beatGrid(snd: Sound, c: Pick<Clip, 'start' | 'dur' | 'offset' | 'speed'>): BeatGrid | null {
  const sr = snd.sampleRate;
  const a1 = Math.min(snd.length / sr, c.offset + c.dur * c.speed);
  const i0 = Math.max(0, Math.floor(c.offset * sr));
  const i1 = Math.floor(a1 * sr);
  const flux = fluxOf(snd, i0, i1);
  if (flux.length < MIN_FRAMES) return null;
  const on = onsets(flux);
  const lag = tempoLag(on);
  const end = c.start + c.dur;
  const beats: number[] = [];
  for (let i = phaseOf(on, lag); i < on.length; i += lag) {
    const t = c.start + peakNear(on, i) / RATE / c.speed;
    if (t < end) beats.push(t);
  }
  return { bpm: Math.round(6000 / lag), beats };
}

export function detectBeats(c: Clip): BeatGrid | null {
  const snd = c.src ? sources.get(c.src)?.audioBuf : null;
  return snd ? beatGrid(snd, c) : null;
}

/** Detects the clip's beats and stores them as the project's marks; answers the message. */
export function markBeatsChange(c: Clip): string {
  const grid = detectBeats(c);
  if (!grid || grid.beats.length < 4) return NO_RHYTHM;
  proj.beats = grid.beats;
  proj.bpm = grid.bpm;
  return `${grid.bpm} battiti al minuto: ${grid.beats.length} segni sul righello. Le clip si agganciano ai battiti.`;
}

export function markBeats(c: Clip): void {
  const msg = markBeatsChange(c);
  if (msg === NO_RHYTHM) {
    toast(msg);
    return;
  }
  commit();
  hooks.renderTimeline();
  // the panel's beat buttons follow the marks
  hooks.renderInspector();
  toast(msg, 6000);
}

/**
 * Lays the main track's videos and photos end to end on the marks, one change every
 * `every` beats, from the first mark at or after the first of them; answers the
 * message, or null when there is nothing to lay.
 */
export function montageChange(every: number): string | null {
  const marks = proj.beats ?? [];
  if (!marks.length) return NO_MARKS;
  const main = mainVideoTrack();
  const clips = main ? proj.clips.filter((c) => c.track === main.id && (c.type === 'video' || c.type === 'image')).sort((a, b) => a.start - b.start) : [];
  if (!clips.length) return null;
  let b = marks.findIndex((m) => m >= clips[0].start - 0.05);
  if (b < 0) b = 0;
  let t = marks[b];
  for (const c of clips) {
    const next = marks[b + every];
    const wanted = next === undefined ? c.dur : next - t;
    const longest = c.type === 'video' ? (srcDur(c) - c.offset) / effSpeed(c) : IMAGE_MAX;
    c.start = t;
    c.dur = Math.max(0.2, Math.min(wanted, longest));
    t = c.start + c.dur;
    b += every;
  }
  return `Montaggio a tempo: un cambio ogni ${every} battiti`;
}

export function montageOnBeats(every = 2): void {
  const msg = montageChange(every);
  if (msg === null) return;
  if (msg === NO_MARKS) {
    toast(msg);
    return;
  }
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  toast(msg, 5000);
}

/** Cuts the clip at every `every`-th mark more than 0.1 s inside it; answers the number of cuts, or null without marks. */
export function splitOnBeatsChange(c: Clip, every: number): number | null {
  const marks = proj.beats ?? [];
  if (!marks.length) return null;
  const end = c.start + c.dur;
  let piece = c;
  let cuts = 0;
  marks.forEach((m, i) => {
    if (i % every !== 0 || m <= c.start + 0.1 || m >= end - 0.1) return;
    const next = splitAt(piece, m);
    if (!next) return;
    piece = next;
    cuts++;
  });
  return cuts;
}

export function splitOnBeats(c: Clip | null, every = 1): void {
  const cuts = c ? splitOnBeatsChange(c, every) : null;
  if (cuts === null) {
    toast(NO_MARKS);
    return;
  }
  if (!cuts) {
    toast('Nessun battito dentro la clip');
    return;
  }
  commit();
  hooks.renderAll();
  toast(`Clip tagliata in ${cuts + 1} pezzi, a tempo`);
}
