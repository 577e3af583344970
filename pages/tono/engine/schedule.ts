// Clips and volume lines as timed sources and gain curves, the same for playback and export.
import { clipEnd, sources, srcOf, state, type Clip, type FadeShape, type Source, type Track } from '../project/model';
import { clamp, dbToGain } from '../util';

/** What a mix is made from: the editor state itself, or a copy taken when an export starts. */
export interface MixModel {
  tracks: Track[];
  masterDb: number;
  limiter: boolean;
  sources: Map<string, Source>;
}

/** The editor's own mix, read as it is at each use: a playing graph follows the master controls. */
export const liveMix = (): MixModel => ({
  get tracks() {
    return state.tracks;
  },
  get masterDb() {
    return state.masterDb;
  },
  get limiter() {
    return state.limiter;
  },
  sources,
});

/** The two stages of a track that scheduling reaches: where its clips enter, and its volume line. */
export interface ChainEnds {
  input: AudioNode;
  auto: GainNode;
}

/** A graph ready for scheduling: its context, its model and one chain per track that sounds. */
export interface Schedulable {
  ac: BaseAudioContext;
  mix: MixModel;
  tracks: Map<string, ChainEnds>;
}

export function audible(track: Track, tracks: Track[] = state.tracks): boolean {
  return !track.mute && (!tracks.some((t) => t.solo) || track.solo);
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
export function scheduleAuto(track: Track, chain: ChainEnds, t0: number, from: number, until = Infinity): void {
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
export function scheduleClip(g: Schedulable, clip: Clip, chain: ChainEnds, t0: number, from: number, until = Infinity): AudioBufferSourceNode | null {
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
  const gain = new GainNode(g.ac, { gain: clipGainAt(clip, tau0) });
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

/** Volume lines and clips of every track that has a chain, with the same timing for playback and export. */
export function scheduleAll(g: Schedulable, t0: number, from: number, until = Infinity): AudioBufferSourceNode[] {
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
