// A project record from outside (a project file, a saved project), read field by field
// into fresh records by the names the editor knows. Every value must have its type and
// lie in the range it can have, so no stored number can make the page allocate, loop or
// draw without end; a value that does not is a refusal of the whole record. A field the
// record lacks takes the value a new clip or track has; unknown fields are left out, so
// nothing is ever walked deeper than the record's own shape.
import {
  FORMATS, FX0, isFormatKey, TX0,
  type BlendMode, type BlurBox, type BlurBoxPoint, type ChromaKey, type Clip, type ClipTransition, type ClipType,
  type Effects, type Keyframe, type Mask, type MaskShape, type MoveId, type Project, type QuickFxId, type SpeedRamp,
  type TextRecord, type Track, type TrackKind, type TransitionId, type VolumePoint,
} from '../engine/model';

export const NOT_OUR_PROJECT = 'Non è un progetto di Montaggio Video';

/** The furthest a clip may reach on the timeline: a day. */
export const MAX_TIME = 86_400;
/** More clips than a day of subtitles every second could need. */
const MAX_CLIPS = 100_000;
/**
 * A list or string is measured against these caps before its items are read, so an oversized array
 * is refused without being walked.
 */
const MAX_TRACKS = 1000;
const MAX_POINTS = 100_000;
const MAX_TEXT = 100_000;
const MAX_WORD = 1000;

/** A refused record; `field` names the first value that failed, for tests and logs. */
export class ProjectRefused extends Error {
  /**
   * The message is the same sentence for each refusal, so only the path tells them apart, for
   * example clips[3].blur[0].pts[2].u.
   */
  constructor(readonly field: string) {
    super(NOT_OUR_PROJECT);
  }
}

type Rec = Record<string, unknown>;
/**
 * Returning never lets a call stand as the last branch of a ternary, so the readers below can
 * check and return a typed value in one expression.
 */
const refuse = (field: string): never => {
  throw new ProjectRefused(field);
};
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A field a record may lack; null counts as absent. */
const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

function rec(v: unknown, at: string): Rec {
  return isRec(v) ? v : refuse(at);
}

/**
 * Only undefined takes the default; null is refused here, and so is any missing value when no
 * default is given. NaN fails both comparisons and Infinity fails the upper bound, so what comes
 * out is finite as long as the bounds are. Nothing is converted: the string '5' is refused.
 */
function num(v: unknown, at: string, lo: number, hi: number, def?: number): number {
  if (v === undefined && def !== undefined) return def;
  return typeof v === 'number' && v >= lo && v <= hi ? v : refuse(at);
}

/**
 * The length is counted in UTF-16 units. The default is returned without being measured against
 * max.
 */
function str(v: unknown, at: string, def?: string, max = MAX_WORD): string {
  if (v === undefined && def !== undefined) return def;
  return typeof v === 'string' && v.length <= max ? v : refuse(at);
}

function bool(v: unknown, at: string, def = false): boolean {
  if (v === undefined) return def;
  return typeof v === 'boolean' ? v : refuse(at);
}

/**
 * The comparison converts nothing, so '90' does not match the number 90. The cast is sound because
 * it is reached only once the value was found in the list.
 */
function oneOf<T>(v: unknown, at: string, list: readonly T[], def?: T): T {
  if (v === undefined && def !== undefined) return def;
  return list.includes(v as T) ? (v as T) : refuse(at);
}

/**
 * There is no default: a record without a required list is refused, while an empty list passes.
 */
function list(v: unknown, at: string, max: number): unknown[] {
  return Array.isArray(v) && v.length <= max ? v : refuse(at);
}

/** Sets an optional field only when the record has it. */
function opt<T extends object, K extends keyof T>(out: T, key: K, v: unknown, read: (v: unknown) => T[K]): void {
  // When the value is absent the key is not created at all, so a later check for the field sees it
  // as unset. The reader runs on present values only and so needs no default of its own.
  if (!absent(v)) out[key] = read(v);
}

/**
 * Union types do not exist at run time, so the names are repeated as arrays that oneOf can search.
 * `satisfies` rejects a name the union does not have, and `as const` keeps the literal types that
 * Covers needs.
 */
const TRANSITIONS = [
  'none', 'fade', 'cross', 'black', 'white', 'slideL', 'slideR', 'slideU', 'slideD', 'zoom', 'zoomOut',
  'wipeL', 'wipeR', 'circle', 'blur', 'zoomBlur', 'spin', 'glitch',
] as const satisfies readonly TransitionId[];
const MOVES = ['none', 'zoomin', 'zoomout', 'panL', 'panR', 'panU'] as const satisfies readonly MoveId[];
const QUICK_FX = ['none', 'shake', 'punch', 'pulse', 'heartbeat', 'glitch', 'flash'] as const satisfies readonly QuickFxId[];
const BLENDS = [
  'source-over', 'multiply', 'screen', 'overlay', 'soft-light', 'darken', 'lighten', 'color-dodge', 'difference',
] as const satisfies readonly BlendMode[];
const MASKS = ['none', 'rect', 'ellipse', 'linear', 'band'] as const satisfies readonly MaskShape[];
const CLIP_TYPES = ['video', 'image', 'audio', 'text'] as const satisfies readonly ClipType[];
const TRACK_KINDS = ['video', 'audio'] as const satisfies readonly TrackKind[];
const QUARTERS = [0, 90, 180, 270] as const;
/**
 * No other rate passes, so 29.97 is refused rather than rounded to 30.
 */
const FRAME_RATES = [24, 25, 30, 60];
// every name of each union above, or the lists would not compile
type Covers<L extends readonly unknown[], U> = [Exclude<U, L[number]>] extends [never] ? true : never;
/**
 * This is the check in the other direction from `satisfies`. If 'spin' were dropped from
 * TRANSITIONS, Exclude would leave 'spin', that Covers would be never, the whole intersection
 * would be never, and `true` could not be assigned to it.
 */
const covered: Covers<typeof TRANSITIONS, TransitionId> & Covers<typeof MOVES, MoveId> & Covers<typeof QUICK_FX, QuickFxId>
  & Covers<typeof BLENDS, BlendMode> & Covers<typeof MASKS, MaskShape> & Covers<typeof CLIP_TYPES, ClipType> = true;
// Counts as a use of the constant, which exists only for its type.
void covered;

/**
 * Decibels, both ends included.
 */
const level = (v: unknown, at: string, def?: number): number => num(v, at, -60, 24, def);
/**
 * Seconds from the start of the timeline; a negative time is refused.
 */
const time = (v: unknown, at: string, def?: number): number => num(v, at, 0, MAX_TIME, def);
const place = (v: unknown, at: string, def?: number): number => num(v, at, -100, 100, def);
/**
 * The limit is a hundred full turns either way. Angles are not wrapped: 720 stays 720, so a
 * rotation of several turns between two keyframes survives.
 */
const angle = (v: unknown, at: string, def?: number): number => num(v, at, -36_000, 36_000, def);
const unit = (v: unknown, at: string, def?: number): number => num(v, at, 0, 1, def);

/**
 * Both fields of a point are required, and a single bad point refuses the whole project, with a
 * path like tracks[0].auto[2].db.
 */
function points(v: unknown, at: string): VolumePoint[] {
  return list(v, at, MAX_POINTS).map((p, i) => {
    const r = rec(p, `${at}[${i}]`);
    return { t: time(r.t, `${at}[${i}].t`), db: level(r.db, `${at}[${i}].db`) };
  });
}

/**
 * Only id and kind must be present. A missing level becomes 0 dB and a missing flag false.
 */
function readTrack(v: unknown, at: string): Track {
  const r = rec(v, at);
  const t: Track = {
    id: str(r.id, at + '.id'),
    kind: oneOf(r.kind, at + '.kind', TRACK_KINDS),
    name: str(r.name, at + '.name', ''),
    vol: level(r.vol, at + '.vol', 0),
    mute: bool(r.mute, at + '.mute'),
    hide: bool(r.hide, at + '.hide'),
    lock: bool(r.lock, at + '.lock'),
    duck: bool(r.duck, at + '.duck'),
  };
  // str accepts an empty string, so an empty id has to be refused separately; clips point to their
  // track by this id.
  if (!t.id) refuse(at + '.id');
  opt(t, 'auto', r.auto, (x) => points(x, at + '.auto'));
  opt(t, 'autoShow', r.autoShow, (x) => bool(x, at + '.autoShow'));
  opt(t, 'gen', r.gen, (x) => bool(x, at + '.gen'));
  return t;
}

/**
 * The Record type demands a range for each effect of the model, so a new effect does not compile
 * until it has one here. The same keys drive the loop in readFx.
 */
const FX_RANGES: Record<keyof Effects, [number, number]> = {
  bright: [-100, 100], contrast: [-100, 100], sat: [-100, 100], temp: [-100, 100], tint: [-100, 100],
  hue: [-180, 180], gray: [0, 100], sepia: [0, 100], vignette: [0, 100], grain: [0, 100],
  teal: [0, 100], matte: [0, 100], blur: [0, 30],
};

function readFx(v: unknown, at: string): Effects {
  const fx = FX0();
  if (absent(v)) return fx;
  const r = rec(v, at);
  // The spread supplies lo and hi, and the last argument is the default. A record { blur: 12 }
  // gives blur 12 and 0 for the rest, while blur 31 is refused.
  for (const k of Object.keys(FX_RANGES) as (keyof Effects)[]) fx[k] = num(r[k], `${at}.${k}`, ...FX_RANGES[k], 0);
  return fx;
}

/**
 * No record at all means no transition, but a record that is there must name its type: {} is
 * refused at .type, and only the duration may be missing.
 */
function readTransition(v: unknown, at: string): ClipTransition {
  if (absent(v)) return { type: 'none', dur: 0.6 };
  const r = rec(v, at);
  return { type: oneOf(r.type, at + '.type', TRANSITIONS), dur: num(r.dur, at + '.dur', 0, 3600, 0.6) };
}

/** The lower third's own style: only its known fields, each of its type. */
function readL3Style(v: unknown, at: string): Record<string, unknown> {
  const r = rec(v, at);
  const out: Record<string, unknown> = {};
  // Each is kept as a plain string of up to 1000 characters; whether a style or font of that name
  // exists is not checked here.
  for (const k of ['style', 'accent', 'accent2', 'bg', 'color', 'font', 'anim', 'pos', 'label'] as const) {
    opt(out, k, r[k], (x) => str(x, `${at}.${k}`));
  }
  opt(out, 'bgA', r.bgA, (x) => unit(x, at + '.bgA'));
  opt(out, 'size', r.size, (x) => num(x, at + '.size', 1, 1000));
  return out;
}

/**
 * Missing main fields come from a default text record, apart from italic and upper, which fall
 * back to false. The content may be far longer than a font name or colour, hence its larger limit.
 */
function readText(v: unknown, at: string): TextRecord {
  const r = rec(v, at);
  const d = TX0();
  const t: TextRecord = {
    content: str(r.content, at + '.content', d.content, MAX_TEXT),
    font: str(r.font, at + '.font', d.font),
    size: num(r.size, at + '.size', 1, 1000, d.size),
    color: str(r.color, at + '.color', d.color),
    italic: bool(r.italic, at + '.italic'),
    align: oneOf(r.align, at + '.align', ['left', 'center', 'right'] as const, d.align),
    bg: oneOf(r.bg, at + '.bg', ['none', 'box', 'lines', 'bar'] as const, d.bg),
    bgColor: str(r.bgColor, at + '.bgColor', d.bgColor),
    bgOpacity: unit(r.bgOpacity, at + '.bgOpacity', d.bgOpacity),
    outline: num(r.outline, at + '.outline', 0, 100, d.outline),
    shadow: bool(r.shadow, at + '.shadow', d.shadow),
    boxW: num(r.boxW, at + '.boxW', 0, 10, d.boxW),
    anim: oneOf(r.anim, at + '.anim', ['none', 'type', 'words', 'karaoke', 'pop', 'scroll'] as const, d.anim),
    upper: bool(r.upper, at + '.upper'),
    letter: num(r.letter, at + '.letter', -200, 200, d.letter),
    accent: str(r.accent, at + '.accent', d.accent),
  };
  // From here on a missing field stays unset instead of getting a default, so code that uses the
  // text can tell "not chosen" from a chosen value.
  opt(t, 'weight', r.weight, (x) => num(x, at + '.weight', 1, 1000));
  opt(t, 'outlineColor', r.outlineColor, (x) => str(x, at + '.outlineColor'));
  opt(t, 'lineH', r.lineH, (x) => num(x, at + '.lineH', 0, 10));
  opt(t, 'pad', r.pad, (x) => num(x, at + '.pad', 0, 10));
  opt(t, 'hl', r.hl, (x) => str(x, at + '.hl'));
  opt(t, 'hlBox', r.hlBox, (x) => bool(x, at + '.hlBox'));
  opt(t, 'hlText', r.hlText, (x) => str(x, at + '.hlText'));
  opt(t, 'kit', r.kit, (x) => bool(x, at + '.kit'));
  opt(t, 'kind', r.kind, (x) => oneOf(x, at + '.kind', ['l3', 'vl3'] as const));
  opt(t, 'st', r.st, (x) => readL3Style(x, at + '.st'));
  // The undefined stands in the default's place only to reach the length limit after it; opt has
  // already dealt with a missing value.
  opt(t, 'sub', r.sub, (x) => str(x, at + '.sub', undefined, MAX_TEXT));
  opt(t, 'kicker', r.kicker, (x) => str(x, at + '.kicker', undefined, MAX_TEXT));
  return t;
}

/**
 * Each pair is a position within the clip, from 0 to 1, and the speed there: [[0, 1], [1, 3]] goes
 * from 1× to 3×. The speed can never be 0, which would stop the source from advancing.
 */
function readRamp(v: unknown, at: string): SpeedRamp {
  return list(v, at, 1000).map((p, i): [number, number] => {
    const pair = list(p, `${at}[${i}]`, 2);
    // list sets only an upper limit, so a pair of one or no items gets this far. Refusing here
    // names the pair itself rather than one of its items.
    if (pair.length !== 2) refuse(`${at}[${i}]`);
    return [unit(pair[0], `${at}[${i}][0]`), num(pair[1], `${at}[${i}][1]`, 0.01, 100)];
  });
}

/**
 * A keyframe has no defaults: all six values must be stored, or the project is refused with a path
 * like clips[0].kf[1].rot.
 */
function readKeyframes(v: unknown, at: string): Keyframe[] {
  return list(v, at, MAX_POINTS).map((k, i) => {
    const r = rec(k, `${at}[${i}]`);
    const p = `${at}[${i}].`;
    return {
      t: time(r.t, p + 't'), x: place(r.x, p + 'x'), y: place(r.y, p + 'y'),
      scale: num(r.scale, p + 'scale', 0, 100), rot: angle(r.rot, p + 'rot'), opacity: unit(r.opacity, p + 'opacity'),
    };
  });
}

/**
 * Only the shape is required. The centre may be negative, the width and height may not.
 */
function readMask(v: unknown, at: string): Mask {
  const r = rec(v, at);
  return {
    shape: oneOf(r.shape, at + '.shape', MASKS),
    cx: num(r.cx, at + '.cx', -10, 10, 0),
    cy: num(r.cy, at + '.cy', -10, 10, 0),
    w: num(r.w, at + '.w', 0, 10, 0.7),
    h: num(r.h, at + '.h', 0, 10, 0.6),
    rot: angle(r.rot, at + '.rot', 0),
    feather: unit(r.feather, at + '.feather', 0.08),
    round: unit(r.round, at + '.round', 0),
    invert: bool(r.invert, at + '.invert'),
  };
}

/**
 * A key record without `on` counts as switched on, so an empty record {} gives an active key with
 * the default green.
 */
function readKey(v: unknown, at: string): ChromaKey {
  const r = rec(v, at);
  return {
    on: bool(r.on, at + '.on', true),
    color: str(r.color, at + '.color', '#00b140'),
    sim: unit(r.sim, at + '.sim', 0.12),
    smooth: unit(r.smooth, at + '.smooth', 0.08),
    spill: unit(r.spill, at + '.spill', 0.1),
  };
}

/**
 * The position may lie outside 0 to 1, so a box can move partly or wholly past an edge; its size
 * cannot be negative.
 */
function readBoxPoint(v: unknown, at: string): BlurBoxPoint {
  const r = rec(v, at);
  return {
    t: time(r.t, at + '.t'), u: num(r.u, at + '.u', -10, 10), v: num(r.v, at + '.v', -10, 10),
    w: num(r.w, at + '.w', 0, 10), h: num(r.h, at + '.h', 0, 10),
  };
}

/**
 * Two limits apply, one to the boxes of a clip and one to the points of each box. Amount, from and
 * to stay unset when the record lacks them.
 */
function readBlur(v: unknown, at: string): BlurBox[] {
  return list(v, at, 1000).map((b, i) => {
    const r = rec(b, `${at}[${i}]`);
    const p = `${at}[${i}]`;
    const box: BlurBox = {
      id: str(r.id, p + '.id'),
      kind: oneOf(r.kind, p + '.kind', ['blur', 'pixel', 'black'] as const),
      shape: oneOf(r.shape, p + '.shape', ['rect', 'ellipse'] as const),
      pts: list(r.pts, p + '.pts', MAX_POINTS).map((q, k) => readBoxPoint(q, `${p}.pts[${k}]`)),
    };
    opt(box, 'amount', r.amount, (x) => unit(x, p + '.amount'));
    opt(box, 'from', r.from, (x) => time(x, p + '.from'));
    opt(box, 'to', r.to, (x) => time(x, p + '.to'));
    return box;
  });
}

/**
 * trackIds must hold the ids of the tracks already read, so tracks are always read before clips.
 */
function readClip(v: unknown, at: string, trackIds: Set<string>): Clip {
  const r = rec(v, at);
  const type = oneOf(r.type, at + '.type', CLIP_TYPES);
  // Only a text clip may lack a source, which then becomes null; the other types must store a
  // string.
  const src = type === 'text' ? (absent(r.src) ? null : str(r.src, at + '.src')) : str(r.src, at + '.src');
  const start = time(r.start, at + '.start');
  const dur = time(r.dur, at + '.dur');
  // Each time can pass alone while the end does not: start 86,000 and dur 500 would end at 86,500,
  // past the limit. A clip of no length is refused too.
  if (dur <= 0 || start + dur > MAX_TIME) refuse(at + '.dur');
  const track = str(r.track, at + '.track');
  // A clip whose track is not in the project would belong nowhere, so it refuses the record
  // instead of being dropped.
  if (!trackIds.has(track)) refuse(at + '.track');
  // Missing values give a plain clip: speed 1, 0 dB, centred at 0.5, full size and opacity, no
  // fades. The speed range leaves out 0, so dividing by a stored speed is always defined.
  const c: Clip = {
    id: str(r.id, at + '.id'),
    type, src, track, start, dur,
    offset: time(r.offset, at + '.offset', 0),
    speed: num(r.speed, at + '.speed', 0.05, 20, 1),
    vol: level(r.vol, at + '.vol', 0),
    mute: bool(r.mute, at + '.mute'),
    fadeIn: time(r.fadeIn, at + '.fadeIn', 0),
    fadeOut: time(r.fadeOut, at + '.fadeOut', 0),
    x: place(r.x, at + '.x', 0.5),
    y: place(r.y, at + '.y', 0.5),
    scale: num(r.scale, at + '.scale', 0, 100, 1),
    rot: angle(r.rot, at + '.rot', 0),
    opacity: unit(r.opacity, at + '.opacity', 1),
    fit: oneOf(r.fit, at + '.fit', ['contain', 'cover'] as const, 'contain'),
    flipH: bool(r.flipH, at + '.flipH'),
    fx: readFx(r.fx, at + '.fx'),
    tin: readTransition(r.tin, at + '.tin'),
    tout: readTransition(r.tout, at + '.tout'),
    kb: oneOf(r.kb, at + '.kb', MOVES, 'none'),
    text: absent(r.text) ? null : readText(r.text, at + '.text'),
    name: str(r.name, at + '.name', '', MAX_TEXT),
  };
  if (!c.id) refuse(at + '.id');
  // Other types may carry a text record or null, but a text clip has nothing to show without one.
  if (type === 'text' && !c.text) refuse(at + '.text');
  opt(c, 'ramp', r.ramp, (x) => readRamp(x, at + '.ramp'));
  opt(c, 'rampId', r.rampId, (x) => str(x, at + '.rampId'));
  opt(c, 'kf', r.kf, (x) => readKeyframes(x, at + '.kf'));
  opt(c, 'mask', r.mask, (x) => readMask(x, at + '.mask'));
  opt(c, 'blend', r.blend, (x) => oneOf(x, at + '.blend', BLENDS));
  opt(c, 'key', r.key, (x) => readKey(x, at + '.key'));
  opt(c, 'blur', r.blur, (x) => readBlur(x, at + '.blur'));
  opt(c, 'bars', r.bars, (x) => num(x, at + '.bars', 0, 10));
  opt(c, 'qfx', r.qfx, (x) => oneOf(x, at + '.qfx', QUICK_FX));
  opt(c, 'r90', r.r90, (x) => oneOf(x, at + '.r90', QUARTERS));
  opt(c, 'gen', r.gen, (x) => bool(x, at + '.gen'));
  return c;
}

/** Ids must be unique, or a look-up by id would find the wrong record. */
function uniqueIds(items: { id: string }[], at: string): void {
  // The later holder of an id is the one reported: ids a, b, a fail at index 2. Tracks and clips
  // are checked in separate calls, so a track and a clip may share an id.
  const seen = new Set<string>();
  items.forEach((x, i) => {
    if (seen.has(x.id)) refuse(`${at}[${i}].id`);
    seen.add(x.id);
  });
}

/**
 * The project of a stored record, made of fresh records; throws ProjectRefused
 * ("Non è un progetto di Montaggio Video") for anything the editor cannot open whole.
 * The picture size always comes from the format, whatever the record says.
 */
export function readProjectRecord(v: unknown): Project {
  const r = rec(v, 'project');
  // Checked before anything else, because the width and height below are looked up by this key.
  const format = isFormatKey(r.format) ? r.format : refuse('project.format');
  const tracks = list(r.tracks, 'project.tracks', MAX_TRACKS).map((t, i) => readTrack(t, `tracks[${i}]`));
  uniqueIds(tracks, 'tracks');
  const trackIds = new Set(tracks.map((t) => t.id));
  const clips = list(r.clips, 'project.clips', MAX_CLIPS).map((c, i) => readClip(c, `clips[${i}]`, trackIds));
  uniqueIds(clips, 'clips');
  // The name is the one lenient field: a missing or wrongly typed name becomes 'Video' and a long
  // one is cut, where other fields would refuse the record.
  const p: Project = {
    v: num(r.v, 'project.v', 0, 1e6, 1),
    name: typeof r.name === 'string' ? r.name.slice(0, MAX_TEXT) : 'Video',
    format,
    w: FORMATS[format].w,
    h: FORMATS[format].h,
    fps: oneOf(r.fps, 'project.fps', FRAME_RATES),
    bg: str(r.bg, 'project.bg', '#000000'),
    masterDb: level(r.masterDb, 'project.masterDb', 0),
    tracks,
    clips,
  };
  opt(p, 'bars', r.bars, (x) => num(x, 'project.bars', 0, 10));
  opt(p, 'barsColor', r.barsColor, (x) => str(x, 'project.barsColor'));
  opt(p, 'barsOpacity', r.barsOpacity, (x) => unit(x, 'project.barsOpacity'));
  opt(p, 'barsAnim', r.barsAnim, (x) => bool(x, 'project.barsAnim'));
  opt(p, 'bgBlur', r.bgBlur, (x) => bool(x, 'project.bgBlur'));
  opt(p, 'beats', r.beats, (x) => list(x, 'project.beats', MAX_POINTS).map((b, i) => time(b, `beats[${i}]`)));
  opt(p, 'bpm', r.bpm, (x) => num(x, 'project.bpm', 1, 1000));
  // On the project `gen` is a record with a required preDur, unlike the plain flag of the same
  // name on tracks and clips.
  opt(p, 'gen', r.gen, (x) => ({ preDur: time(rec(x, 'project.gen').preDur, 'project.gen.preDur') }));
  return p;
}
