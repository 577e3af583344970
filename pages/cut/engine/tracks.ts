// Where new clips go: track lookups, new tracks, and the track-choice rules that
// the library, the drops, the import preview, the voice-over and the inbox share.
import { commit } from './history';
import { hooks } from './hooks';
import { mkClip, mkTrack } from './model';
import type { Clip, Track, TrackKind } from './model';
import { proj, S, sources } from './state';
import { clamp } from './util';

/** Length of a still picture placed on the timeline. */
export const IMAGE_DUR = 5;

/** The first unlocked track of a kind, in list order. */
export function firstTrack(kind: TrackKind): Track | undefined {
  return proj.tracks.find((t) => t.kind === kind && !t.lock);
}

/** The last unlocked video track in list order: the lowest picture layer. */
export function mainVideoTrack(): Track | undefined {
  return proj.tracks.findLast((t) => t.kind === 'video' && !t.lock);
}

/** No clip of the track other than `except` overlaps a..b by more than 1 ms. */
export function trackFree(tr: Track, a: number, b: number, except?: string | null): boolean {
  return !proj.clips.some((c) => c.track === tr.id && c.id !== except && c.start < b - 0.001 && c.start + c.dur > a + 0.001);
}

/** The latest clip end of the track, 0 when empty. */
export function trackEnd(tr: Track): number {
  let end = 0;
  for (const c of proj.clips) if (c.track === tr.id) end = Math.max(end, c.start + c.dur);
  return end;
}

/**
 * Inserts a new track: named "Video n" or "Audio n" by default; without an index a
 * video track goes to the top (the top layer), an audio track to the bottom. No commit.
 */
export function addTrack(kind: TrackKind, name?: string, index?: number): Track {
  const count = proj.tracks.filter((t) => t.kind === kind).length;
  const tr = mkTrack(kind, name || `${kind === 'video' ? 'Video' : 'Audio'} ${count + 1}`);
  const at = index === undefined ? (kind === 'video' ? 0 : proj.tracks.length) : clamp(Math.round(index), 0, proj.tracks.length);
  proj.tracks.splice(at, 0, tr);
  return tr;
}

const VOICE_NAME = /voce|voice|parlat|registr|narra|speak|intervista|audiolibro/i;
const VOICE_TRACK = /voce|voice/i;
const MUSIC_TRACK = /musica|music|sottofondo|colonna/i;

/**
 * Places a library source on the timeline by the track-choice rules and selects
 * the new clip; null for a source not in the library. Commits unless `noCommit`.
 */
export function addFromLib(srcId: string, trackId?: string | null, time?: number | null, noCommit = false): Clip | null {
  const src = sources.get(srcId);
  if (!src) return null;
  const kind: TrackKind = src.type === 'audio' ? 'audio' : 'video';
  const len = src.type === 'image' ? IMAGE_DUR : src.duration;
  const hasTime = typeof time === 'number' && Number.isFinite(time);

  const given = trackId ? proj.tracks.find((t) => t.id === trackId && t.kind === kind) : undefined;
  const selected = given ? undefined : proj.tracks.find((t) => t.id === S.selTrack && t.kind === kind && !t.lock);
  let track = given ?? selected;
  let start: number;

  if (kind === 'video') {
    track ??= mainVideoTrack() ?? addTrack('video');
    start = hasTime ? time : trackEnd(track);
  } else {
    start = hasTime ? time : S.playhead;
    const free = (t: Track): boolean => trackFree(t, start, start + len);
    if (!track && !trackId) {
      const wanted = VOICE_NAME.test(src.name) ? VOICE_TRACK : MUSIC_TRACK;
      const preferred = proj.tracks.find((t) => t.kind === 'audio' && !t.lock && wanted.test(t.name));
      if (preferred && free(preferred)) track = preferred;
    }
    if (!track || !free(track)) {
      track = proj.tracks.find((t) => t.kind === 'audio' && !t.lock && free(t)) ?? addTrack('audio');
    }
  }

  const c = mkClip(src.type, src.id, track.id, Math.max(0, start), len);
  proj.clips.push(c);
  S.sel = c.id;
  S.selTrack = track.id;
  if (!noCommit) {
    hooks.renderAll();
    commit();
  }
  return c;
}

/** Applies in and out points (source seconds) chosen before placing; at least 0.1 s is kept. */
export function trimNewClip(c: Clip, a?: number | null, b?: number | null): void {
  const src = c.src ? sources.get(c.src) : undefined;
  if (!src || c.type === 'image') return;
  const d = src.duration;
  const inPt = clamp(a ?? 0, 0, Math.max(0, d - 0.1));
  const outPt = clamp(b ?? d, inPt + 0.1, d);
  c.offset = inPt;
  c.dur = (outPt - inPt) / c.speed;
}

/** Name of the subtitles track, a video track of exactly this name. */
export const SUB_TRACK = 'Sottotitoli';

export function isSubTrack(tr: Track): boolean {
  return tr.kind === 'video' && tr.name === SUB_TRACK;
}
