// The `.montaggio` file: the project fields and every library file in Base64, written as
// text pieces so no Base64 is ever joined into one string; and the loader every opening
// goes through, which holds stored values to their ranges.
import type { ProjectMeta } from './db';
import { UNDECODED } from './jsonstream';
import { COLORS, type Clip, type Source, type Track, type TrackFx, type VolumePoint } from './model';
import { clamp, newId } from '../util';

export const APP = 'montaggio-audio';
/** Past this a file is read as a stream instead of one text. */
export const STREAM_ABOVE = 64 * 1024 * 1024;
/** The furthest a clip or the playhead may stand: a day. */
export const MAX_TIME = 86400;

/** 3-byte multiples, so that the pieces' Base64 joins into the Base64 of the whole. */
const B64_CHUNK = 3 * 10922;

export function base64Pieces(bytes: Uint8Array): string[] {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += B64_CHUNK) {
    const part = bytes.subarray(i, i + B64_CHUNK);
    let bin = '';
    for (let k = 0; k < part.length; k += 0x2000) bin += String.fromCharCode(...part.subarray(k, k + 0x2000));
    out.push(btoa(bin));
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** A track with its keys in the file's order. */
function trackOut(t: Track): Track {
  return {
    id: t.id,
    name: t.name,
    color: t.color,
    volDb: t.volDb,
    pan: t.pan,
    mute: t.mute,
    solo: t.solo,
    fx: { hp: t.fx.hp, low: t.fx.low, mid: t.fx.mid, high: t.fx.high, comp: t.fx.comp, reverb: t.fx.reverb, echo: t.fx.echo },
    auto: t.auto.map((p) => ({ t: p.t, db: p.db })),
    clips: t.clips.map((c) => ({
      id: c.id,
      src: c.src,
      name: c.name,
      start: c.start,
      offset: c.offset,
      duration: c.duration,
      gainDb: c.gainDb,
      fadeIn: c.fadeIn,
      fadeOut: c.fadeOut,
      shape: c.shape,
      reversed: c.reversed,
    })),
  };
}

export function metaOut(m: ProjectMeta): ProjectMeta {
  return { tracks: m.tracks.map(trackOut), pps: m.pps, masterDb: m.masterDb, limiter: m.limiter, name: m.name, playhead: m.playhead };
}

/** The file as pieces of text: head, project, each source with its Base64 apart, closing brackets. */
export function projectFile(meta: ProjectMeta, library: Iterable<Source>): Blob {
  const parts: string[] = [`{"app":"${APP}","version":1,"project":`, JSON.stringify(metaOut(meta)), ',"sources":['];
  let first = true;
  for (const s of library) {
    parts.push((first ? '' : ',') + `{"id":${JSON.stringify(s.id)},"name":${JSON.stringify(s.name)},"mime":${JSON.stringify(s.mime)},"data":"`);
    parts.push(...base64Pieces(s.bytes));
    parts.push('"}');
    first = false;
  }
  parts.push(']}');
  return new Blob(parts, { type: 'application/json' });
}

/** A source entry of a file or a record: its bytes, or its Base64. */
export interface SourceEntry {
  id?: unknown;
  name?: unknown;
  mime?: unknown;
  /** null: data that is not Base64 */
  bytes?: Uint8Array | null;
  data?: unknown;
}

const num = (v: unknown, lo: number, hi: number, def: number): number => (typeof v === 'number' && Number.isFinite(v) ? clamp(v, lo, hi) : def);
const text = (v: unknown, def: string): string => (typeof v === 'string' && v ? v : def);
const bool = (v: unknown, def: boolean): boolean => (typeof v === 'boolean' ? v : def);
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A new id where the stored one is missing or already taken; a new one is never taken either. */
function uniqueId(v: unknown, prefix: string, taken: Set<string>): string {
  let id = typeof v === 'string' && v && !taken.has(v) ? v : newId(prefix);
  while (taken.has(id)) id = newId(prefix);
  taken.add(id);
  return id;
}

function fxIn(v: unknown): TrackFx {
  const f = rec(v);
  return {
    hp: bool(f.hp, false),
    low: num(f.low, -12, 12, 0),
    mid: num(f.mid, -12, 12, 0),
    high: num(f.high, -12, 12, 0),
    comp: bool(f.comp, false),
    reverb: num(f.reverb, 0, 1, 0),
    echo: num(f.echo, 0, 1, 0),
  };
}

function pointsIn(v: unknown): VolumePoint[] {
  const out: VolumePoint[] = [];
  for (const p of list(v)) {
    const r = rec(p);
    if (typeof r.t !== 'number' || !Number.isFinite(r.t) || typeof r.db !== 'number' || !Number.isFinite(r.db)) continue;
    out.push({ t: clamp(r.t, 0, MAX_TIME), db: clamp(r.db, -40, 6) });
  }
  return out.sort((a, b) => a.t - b.t);
}

/** A stored clip held to its source, or none when its source is not in the library. */
function clipIn(v: unknown, lib: Map<string, Source>, taken: Set<string>): Clip | null {
  const c = rec(v);
  const src = typeof c.src === 'string' ? lib.get(c.src) : undefined;
  if (!src) return null;
  const full = src.buffer?.duration ?? Infinity;
  const offset = num(c.offset, 0, Number.isFinite(full) ? Math.max(0, full - 0.05) : MAX_TIME, 0);
  const room = Number.isFinite(full) ? full - offset : MAX_TIME;
  const duration = num(c.duration, Math.min(0.05, room), room, Math.min(room, MAX_TIME));
  const fadeIn = num(c.fadeIn, 0, duration, 0);
  return {
    id: uniqueId(c.id, 'c', taken),
    src: src.id,
    name: typeof c.name === 'string' ? c.name : src.name,
    start: num(c.start, 0, MAX_TIME, 0),
    offset,
    duration,
    gainDb: num(c.gainDb, -24, 24, 0),
    fadeIn,
    fadeOut: num(c.fadeOut, 0, duration - fadeIn, 0),
    shape: c.shape === 'linear' ? 'linear' : 'smooth',
    reversed: bool(c.reversed, false),
  };
}

/** Stored tracks laid over the defaults, every value within its range; clips only with their source. */
export function tracksIn(v: unknown, lib: Map<string, Source>): Track[] {
  const taken = new Set<string>();
  const clipIds = new Set<string>();
  const tracks: Track[] = [];
  // the colours of the tracks so far, kept as they come: a long list stays a linear read
  const used = new Set<string>();
  for (const raw of list(v)) {
    const t = rec(raw);
    const color = typeof t.color === 'string' && /^#[0-9a-f]{3,8}$/i.test(t.color) ? t.color : (COLORS.find((c) => !used.has(c)) ?? COLORS[tracks.length % COLORS.length]);
    used.add(color);
    tracks.push({
      id: uniqueId(t.id, 't', taken),
      name: text(t.name, 'Traccia ' + (tracks.length + 1)),
      color,
      volDb: num(t.volDb, -40, 12, 0),
      pan: num(t.pan, -1, 1, 0),
      mute: bool(t.mute, false),
      solo: bool(t.solo, false),
      fx: fxIn(t.fx),
      auto: pointsIn(t.auto),
      clips: list(t.clips)
        .map((c) => clipIn(c, lib, clipIds))
        .filter((c): c is Clip => c !== null),
    });
  }
  return tracks;
}

/** The project fields of a file or a record, held to their ranges. */
export function metaIn(v: unknown, lib: Map<string, Source>): ProjectMeta {
  const m = rec(v);
  const pps = typeof m.pps === 'number' && Number.isFinite(m.pps) && m.pps !== 0 ? clamp(m.pps, 0.2, 1000) : 40;
  return {
    tracks: tracksIn(m.tracks, lib),
    pps,
    masterDb: num(m.masterDb, -24, 6, 0),
    limiter: m.limiter !== false,
    name: text(m.name, 'montaggio'),
    playhead: num(m.playhead, 0, MAX_TIME, 0),
  };
}

/**
 * The project fields and the sources of a parsed file, or null when its shape is not
 * a project's: no project record, or a track, clip or source that is not a record, or
 * a source without its data. Values inside are held to their ranges by `metaIn`; a
 * source whose data does not decode is reported as the file is loaded.
 */
export function fileParts(doc: unknown): { project: Record<string, unknown>; sources: SourceEntry[] } | null {
  const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  const records = (v: unknown): v is Record<string, unknown>[] | null | undefined => v === undefined || v === null || (Array.isArray(v) && v.every(isRec));
  if (!isRec(doc) || doc.app !== APP || !isRec(doc.project)) return null;
  const project = doc.project;
  if (!records(project.tracks) || !(project.tracks ?? []).every((t) => records(t.clips))) return null;
  if (!records(doc.sources)) return null;
  const sources: SourceEntry[] = [];
  for (const e of doc.sources ?? []) {
    // the streaming reader hands the Base64 over already decoded
    if (e.data instanceof Uint8Array) sources.push({ id: e.id, name: e.name, mime: e.mime, bytes: e.data });
    else if (e.data === UNDECODED) sources.push({ id: e.id, name: e.name, mime: e.mime, bytes: null });
    else if (typeof e.data === 'string') sources.push({ id: e.id, name: e.name, mime: e.mime, data: e.data });
    else return null;
  }
  return { project, sources };
}

/** The file's name without a final ".montaggio" or ".json", in any case. */
export const projectNameOf = (fileName: string): string => fileName.replace(/\.(montaggio|json)$/i, '');
