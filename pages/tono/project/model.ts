// The project in two page-wide values: the editor state and the map of decoded sources.
import { newId } from '../util';

export interface TrackFx {
  /** high-pass "Anti-rimbombo" */
  hp: boolean;
  low: number;
  mid: number;
  high: number;
  comp: boolean;
  /** send amounts 0..1 */
  reverb: number;
  echo: number;
}

export interface VolumePoint {
  t: number;
  db: number;
}

export type FadeShape = 'smooth' | 'linear';

export interface Clip {
  id: string;
  src: string;
  name: string;
  start: number;
  /** position in the source (in the reversed source when reversed) */
  offset: number;
  duration: number;
  gainDb: number;
  fadeIn: number;
  fadeOut: number;
  shape: FadeShape;
  reversed: boolean;
}

export interface Track {
  id: string;
  name: string;
  color: string;
  volDb: number;
  pan: number;
  mute: boolean;
  solo: boolean;
  fx: TrackFx;
  /** volume line, sorted by time */
  auto: VolumePoint[];
  /** in order of insertion; overlapping clips sum */
  clips: Clip[];
}

export interface Peaks {
  min: Float32Array;
  max: Float32Array;
}

export interface Source {
  id: string;
  name: string;
  mime: string;
  /** the file exactly as loaded */
  bytes: Uint8Array;
  /** none for a file the decoder could not read: kept and saved, never played */
  buffer: AudioBuffer | null;
  peaks: Peaks;
  /** reversed copy, made on first need, never saved */
  rev?: { buffer: AudioBuffer; peaks: Peaks };
}

/** A source the decoder could read. */
export type PlayableSource = Source & { buffer: AudioBuffer };

export interface EditorState {
  tracks: Track[];
  pps: number;
  playhead: number;
  selClip: string | null;
  selTrack: string | null;
  autoEdit: string | null;
  autoSel: number;
  snap: boolean;
  masterDb: number;
  limiter: boolean;
  name: string;
}

export const state: EditorState = {
  tracks: [],
  pps: 40,
  playhead: 0,
  selClip: null,
  selTrack: null,
  autoEdit: null,
  autoSel: -1,
  snap: true,
  masterDb: 0,
  limiter: true,
  name: 'montaggio',
};

export const sources = new Map<string, Source>();

export const COLORS = ['#e3a63c', '#58a8e8', '#79c47c', '#e46b8f', '#a88be2', '#4dc2b3', '#e2884c', '#c8c85a'];

/** Overview bins per second. */
export const PEAK_RATE = 200;

export function newTrack(name?: string): Track {
  const used = new Set(state.tracks.map((t) => t.color));
  const color = COLORS.find((c) => !used.has(c)) ?? COLORS[state.tracks.length % COLORS.length];
  return {
    id: newId('t'),
    name: name || 'Traccia ' + (state.tracks.length + 1),
    color,
    volDb: 0,
    pan: 0,
    mute: false,
    solo: false,
    fx: { hp: false, low: 0, mid: 0, high: 0, comp: false, reverb: 0, echo: 0 },
    auto: [],
    clips: [],
  };
}

/** A name less a final extension; an extension has a letter, so "Registrazione 9.05" keeps its minutes. */
export const withoutExtension = (name: string): string => name.replace(/\.[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*$/, '');

export function newClip(source: PlayableSource, start: number): Clip {
  return {
    id: newId('c'),
    src: source.id,
    name: withoutExtension(source.name),
    start: Math.max(0, start),
    offset: 0,
    duration: source.buffer.duration,
    gainDb: 0,
    fadeIn: 0,
    fadeOut: 0,
    shape: 'smooth',
    reversed: false,
  };
}

/** Overview of a buffer: min and max per bin of 1/200 s, both starting from 0. */
export function computePeaks(buffer: AudioBuffer): Peaks {
  const n = Math.max(1, Math.ceil(buffer.duration * PEAK_RATE));
  const span = buffer.sampleRate / PEAK_RATE;
  const a = buffer.getChannelData(0);
  const b = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : null;
  const min = new Float32Array(n);
  const max = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const from = Math.floor(i * span);
    const to = Math.min(buffer.length, Math.floor((i + 1) * span));
    const step = to - from > 96 ? 2 : 1;
    let lo = 0;
    let hi = 0;
    for (let k = from; k < to; k += step) {
      const v = b ? (a[k] + b[k]) / 2 : a[k];
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    min[i] = lo;
    max[i] = hi;
  }
  return { min, max };
}

export interface NewSource<B extends AudioBuffer | null = AudioBuffer> {
  id?: string;
  name: string;
  mime: string;
  bytes: Uint8Array;
  buffer: B;
}

export function addSource<B extends AudioBuffer | null = AudioBuffer>(rec: NewSource<B>): Source & { buffer: B } {
  const src = {
    id: rec.id || newId('s'),
    name: rec.name,
    mime: rec.mime,
    bytes: rec.bytes,
    buffer: rec.buffer,
    peaks: rec.buffer ? computePeaks(rec.buffer) : { min: new Float32Array(0), max: new Float32Array(0) },
  };
  sources.set(src.id, src);
  return src;
}

/** The reversed copy of a source, made once. */
export function getRev(src: PlayableSource): { buffer: AudioBuffer; peaks: Peaks } {
  if (!src.rev) {
    const b = src.buffer;
    const buffer = new AudioBuffer({ length: b.length, numberOfChannels: b.numberOfChannels, sampleRate: b.sampleRate });
    for (let c = 0; c < b.numberOfChannels; c++) {
      const data = b.getChannelData(c).slice();
      data.reverse();
      buffer.copyToChannel(data, c);
    }
    src.rev = { buffer, peaks: { min: src.peaks.min.slice().reverse(), max: src.peaks.max.slice().reverse() } };
  }
  return src.rev;
}

/** What a clip plays and draws: the reversed copy for a reversed clip, none when the source is missing. */
export function srcOf(clip: Clip, map: Map<string, Source> = sources): { buffer: AudioBuffer; peaks: Peaks } | null {
  const src = map.get(clip.src);
  if (!src?.buffer) return null;
  return clip.reversed ? getRev(src as PlayableSource) : (src as PlayableSource);
}

export function srcDur(clip: Clip, map: Map<string, Source> = sources): number {
  const src = map.get(clip.src);
  return src?.buffer ? src.buffer.duration : clip.offset + clip.duration;
}

export const clipEnd = (clip: Clip): number => clip.start + clip.duration;

export function trackById(id: string | null): Track | undefined {
  return id ? state.tracks.find((t) => t.id === id) : undefined;
}

export function findClip(id: string | null): { clip: Clip; track: Track } | null {
  if (!id) return null;
  for (const track of state.tracks) {
    const clip = track.clips.find((c) => c.id === id);
    if (clip) return { clip, track };
  }
  return null;
}

export function projectEnd(tracks: Track[] = state.tracks): number {
  let end = 0;
  for (const t of tracks) for (const c of t.clips) end = Math.max(end, clipEnd(c));
  return end;
}

export const selected = (): { clip: Clip; track: Track } | null => findClip(state.selClip);

export function hasTrackFx(track: Track): boolean {
  const f = track.fx;
  return f.hp || f.comp || f.low !== 0 || f.mid !== 0 || f.high !== 0 || f.reverb > 0 || f.echo > 0;
}
