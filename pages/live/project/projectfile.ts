// The saved form of the project and its reader. Stored records and imported
// `.cvnlive` files pass through `readProject`, which keeps what is well formed,
// drops malformed entries and gives nothing for a record that cannot be used.
import {
  KEY0,
  TRANSITIONS,
  TYPES,
  defaultOverlays,
  defaultProject,
  isKind,
  type CameraMove,
  type CameraShot,
  type LayerFit,
  type LiveInput,
  type LiveKeySettings,
  type LiveLowerThird,
  type LiveProject,
  type LiveScene,
  type NamedShot,
  type Overlays,
  type RundownItem,
  type SceneLayer,
  type TransitionType,
  type VsetStyle,
} from '../state';
import { signalFromText } from '../../common/guests';

/**
 * Any parsed JSON object before its members are checked. They stay unknown, so each one has to
 * pass through a reader below before it reaches a typed field.
 */
type Rec = Record<string, unknown>;

/**
 * Arrays and null are typeof 'object' too, so both are ruled out here: a list where a record is
 * expected counts as malformed.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);
/**
 * An empty string counts as absent. The null that serializeProject writes for a missing bg or fg
 * also comes back as undefined here.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const flag = (v: unknown, d: boolean): boolean => (typeof v === 'boolean' ? v : d);
/**
 * A finite number out of range is pulled to the nearest bound; NaN, the infinities and other types
 * give d. The default itself is not clamped, so a caller can pass NaN to detect a missing value.
 * With d 1 and the range 1 to 6, 9 gives 6 while the string "9" gives 1.
 */
const num = (v: unknown, d: number, lo = -Infinity, hi = Infinity): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : d;
const HEX = /^#[0-9a-f]{6}$/i;
const colour = (v: unknown, d: string): string => (typeof v === 'string' && HEX.test(v) ? v : d);
/**
 * Six characters from an alphabet without i, l, o, 0 and 1, such as abc234.
 */
const ROOM = /^[abcdefghjkmnpqrstuvwxyz23456789]{6}$/;
/**
 * The letter s or i, a colon and at least one more character. Only the form is checked, not
 * whether the id after the colon exists in the project.
 */
const SOURCE = /^[si]:./;
const source = (v: unknown): string | undefined => (typeof v === 'string' && SOURCE.test(v) ? v : undefined);

const FITS: readonly LayerFit[] = ['cover', 'contain', 'stretch'];
const STYLES: readonly VsetStyle[] = ['notte', 'verde', 'rosso', 'neutro'];
const TRANS_TYPES = TRANSITIONS.map((t) => t[0]);

/** Keeps the first of records sharing an id, so that lookups by id stay unambiguous. */
function unique<T extends { id: string }>(list: (T | null)[]): T[] {
  // The comma expression records the id and yields true, so a later record with the same id finds
  // it in the set and is dropped. Order is kept, and the nulls the readers return for unusable
  // records go in the same pass.
  const seen = new Set<string>();
  return list.filter((x): x is T => x !== null && !seen.has(x.id) && (seen.add(x.id), true));
}

function readKey(v: unknown): LiveKeySettings {
  const d = KEY0();
  if (!isRec(v)) return d;
  return {
    on: flag(v.on, d.on),
    color: colour(v.color, d.color),
    sim: num(v.sim, d.sim, 0.05, 1),
    smooth: num(v.smooth, d.smooth, 0.001, 0.4),
    spill: num(v.spill, d.spill, 0.001, 0.6),
  };
}

/**
 * Without a record there is no shot at all, but an empty record still gives a complete one: z 1, x
 * 0.5, y 0.5.
 */
function readShot(v: unknown): CameraShot | undefined {
  if (!isRec(v)) return undefined;
  return { z: num(v.z, 1, 1, 6), x: num(v.x, 0.5, 0, 1), y: num(v.y, 0.5, 0, 1) };
}

function readMove(v: unknown): CameraMove | undefined {
  if (!isRec(v)) return undefined;
  return { auto: flag(v.auto, false), dur: num(v.dur, 6, 0.05, 600), from: readShot(v.from), to: readShot(v.to) };
}

/**
 * Never fails: anything but a record gives three empty strings. Callers that want to skip
 * malformed entries must filter them first.
 */
export function readLowerThird(v: unknown): LiveLowerThird {
  const o = isRec(v) ? v : {};
  return { kicker: text(o.kicker, ''), title: text(o.title, ''), sub: text(o.sub, '') };
}

function readInput(v: unknown): LiveInput | null {
  // The kind is checked before anything else is built, because the name default below looks it up
  // in TYPES and an unknown kind would throw there.
  if (!isRec(v) || typeof v.id !== 'string' || v.id === '' || !isKind(v.type)) return null;
  const aud = isRec(v.aud) ? v.aud : {};
  const crop = isRec(v.crop) ? v.crop : {};
  // The num of 0 is provisional; readProject numbers the inputs once duplicates are gone. Each
  // crop side stops at 0.45, so two opposite sides take at most 0.9 and a tenth of the picture
  // remains.
  const i: LiveInput = {
    id: v.id,
    type: v.type,
    name: text(v.name, TYPES[v.type].lab),
    num: 0,
    key: readKey(v.key),
    crop: { l: num(crop.l, 0, 0, 0.45), t: num(crop.t, 0, 0, 0.45), r: num(crop.r, 0, 0, 0.45), b: num(crop.b, 0, 0, 0.45) },
    aud: { db: num(aud.db, 0, -60, 10), mute: flag(aud.mute, false), afv: flag(aud.afv, false) },
  };
  // Optional members are set only when the stored type fits, so an absent one stays absent instead
  // of turning into a default.
  for (const k of ['dev', 'adev', 'file', 'rname', 'src'] as const) if (typeof v[k] === 'string') i[k] = v[k] as string;
  for (const k of ['flip', 'loop', 'restart', 'ret', 'breathe'] as const) if (typeof v[k] === 'boolean') i[k] = v[k] as boolean;
  // An empty src is kept as it is; any other text without the source form is taken out again after
  // the loop above copied it.
  if (i.src !== undefined && i.src !== '' && !SOURCE.test(i.src)) delete i.src;
  for (const k of ['w', 'h'] as const) {
    // NaN marks a missing or unusable size and leaves the member unset. A stored 10 becomes 16,
    // and 20000 becomes 8192.
    const n = num(v[k], NaN, 16, 8192);
    if (!Number.isNaN(n)) i[k] = Math.round(n);
  }
  if (STYLES.includes(v.style as VsetStyle)) i.style = v.style as VsetStyle;
  if (typeof v.color === 'string' && HEX.test(v.color)) i.color = v.color;
  if (typeof v.moveDur === 'number' && Number.isFinite(v.moveDur)) i.moveDur = num(v.moveDur, 2, 0.05, 600);
  const shot = readShot(v.shot);
  if (shot) i.shot = shot;
  if (Array.isArray(v.shots)) {
    // Non-records are filtered out first, so readShot cannot return undefined here and the cast
    // holds.
    i.shots = v.shots.filter(isRec).map((s): NamedShot => ({ ...(readShot(s) as CameraShot), name: text(s.name, '') }));
  }
  const dolly = readMove(v.dolly);
  if (dolly) i.dolly = dolly;
  return i;
}

function readLayer(v: unknown): SceneLayer | null {
  if (!isRec(v) || typeof v.id !== 'string' || v.id === '' || typeof v.inp !== 'string') return null;
  return {
    id: v.id,
    inp: v.inp,
    x: num(v.x, 0, -10, 10),
    y: num(v.y, 0, -10, 10),
    w: num(v.w, 1, 0, 10),
    h: num(v.h, 1, 0, 10),
    fit: FITS.includes(v.fit as LayerFit) ? (v.fit as LayerFit) : 'cover',
    op: num(v.op, 1, 0, 1),
    bd: num(v.bd, 0, 0, 200),
    bc: colour(v.bc, '#ffffff'),
    r: num(v.r, 0, 0, 1000),
  };
}

/**
 * n is the position in the stored list, counted before malformed or duplicate scenes are dropped:
 * an unnamed third record is called "Scena 3" even if the second one is discarded.
 */
function readScene(v: unknown, n: number): LiveScene | null {
  if (!isRec(v) || typeof v.id !== 'string' || v.id === '') return null;
  const layers = Array.isArray(v.layers) ? unique(v.layers.map(readLayer)) : [];
  return { id: v.id, name: text(v.name, `Scena ${n + 1}`), layers };
}

function readRundown(v: unknown): RundownItem | null {
  if (!isRec(v) || typeof v.id !== 'string' || v.id === '') return null;
  return { id: v.id, src: source(v.src), title: text(v.title, ''), lt: readLowerThird(v.lt) };
}

/** Copies the stored members that have the default's type over the default, one level deep. */
function overlay<T extends object>(d: T, v: unknown): T {
  if (!isRec(v)) return d;
  const out = { ...d } as Record<string, unknown>;
  for (const [k, dv] of Object.entries(d)) {
    const sv = v[k];
    // Only keys present in the default are visited, so unknown stored members vanish. Nested
    // records and lists are skipped and keep the default's value, and ranges are not checked;
    // readOverlays takes care of both afterwards.
    if (typeof dv === typeof sv && !isRec(dv) && !Array.isArray(dv) && (typeof sv !== 'number' || Number.isFinite(sv))) out[k] = sv;
  }
  return out as T;
}

function readOverlays(v: unknown): Overlays {
  const d = defaultOverlays();
  if (!isRec(v)) return d;
  const o: Overlays = {
    lt: overlay(d.lt, v.lt),
    logo: overlay(d.logo, v.logo),
    ticker: overlay(d.ticker, v.ticker),
    clock: overlay(d.clock, v.clock),
    live: overlay(d.live, v.live),
    cd: overlay(d.cd, v.cd),
  };
  // overlay passes lists by, so the presets are read here. Without the filter, a stray non-record
  // would become an empty preset.
  if (isRec(v.lt) && Array.isArray(v.lt.presets)) o.lt.presets = v.lt.presets.filter(isRec).map(readLowerThird);
  o.lt.auto = num(o.lt.auto, 0, 0, 600);
  if (!['tr', 'tl', 'br', 'bl'].includes(o.logo.pos)) o.logo.pos = 'tr';
  o.logo.size = num(o.logo.size, 1, 0.5, 2.5);
  if (isRec(v.logo) && typeof v.logo.media === 'boolean') o.logo.media = v.logo.media;
  o.ticker.speed = num(o.ticker.speed, 120, 40, 300);
  if (isRec(v.ticker) && isRec(v.ticker.rss)) {
    const s = v.ticker.rss;
    // The feed settings are a record inside a record, one level deeper than overlay goes, so they
    // need a merge of their own.
    o.ticker.rss = overlay(d.ticker.rss, s);
    if (typeof s.only === 'boolean') o.ticker.rss.only = s.only;
  }
  o.cd.mins = num(o.cd.mins, 5, 1, 120);
  return o;
}

export interface LoadedProject {
  project: LiveProject;
  pv?: string;
  pg?: string;
}

/** The usable part of a stored or imported project, or null when the record cannot be used. */
export function readProject(v: unknown): LoadedProject | null {
  // The list of inputs is the one member a record must have; an empty list is enough. Everything
  // else falls back to the default project or to a fixed value.
  if (!isRec(v) || !Array.isArray(v.inputs)) return null;
  const p = defaultProject();
  p.name = text(v.name, 'Diretta');
  if (typeof v.room === 'string' && ROOM.test(v.room)) p.room = v.room;
  if (isRec(v.trans)) {
    p.trans = {
      type: TRANS_TYPES.includes(v.trans.type as TransitionType) ? (v.trans.type as TransitionType) : 'fade',
      dur: num(v.trans.dur, 0.6, 0.1, 5),
    };
  }
  p.ice = text(v.ice, '');
  // The server is parsed again and kept in the form the parser gives; text it does not accept
  // becomes the empty string.
  p.signal = signalFromText(text(v.signal, ''))?.text ?? '';
  if (isRec(v.audio)) p.audio = { master: num(v.audio.master, 0, -60, 10), limiter: flag(v.audio.limiter, true) };
  p.bg = optText(v.bg);
  p.fg = optText(v.fg);
  if (isRec(v.show)) p.show = { open: optText(v.show.open), close: optText(v.show.close), after: source(v.show.after) };
  if (Array.isArray(v.rundown)) p.rundown = unique(v.rundown.map(readRundown));
  p.ovl = readOverlays(v.ovl);
  p.inputs = unique(v.inputs.map(readInput));
  // Numbers follow the final order from 1, so they have no gaps even when the stored list had
  // dropped entries. Numbering must come after unique.
  p.inputs.forEach((i, n) => (i.num = n + 1));
  if (Array.isArray(v.scenes)) p.scenes = unique(v.scenes.map(readScene));
  return { project: p, pv: source(v.pv), pg: source(v.pg) };
}

/** The saved form; the exported file carries no TURN entries. */
export function serializeProject(p: LiveProject, pv: string | undefined, pg: string | undefined, forExport = false): string {
  // Members starting with an underscore, such as _el and _net, belong to the running page and are
  // left out of each input.
  const inputs = p.inputs.map((i) => Object.fromEntries(Object.entries(i).filter(([k]) => !k.startsWith('_'))));
  // JSON.stringify leaves out undefined members, so the optional top-level ones are written as
  // null. The readers turn that null back into undefined.
  return JSON.stringify({
    v: 1,
    name: p.name,
    room: p.room,
    trans: p.trans,
    ovl: p.ovl,
    audio: p.audio,
    ice: forExport ? '' : p.ice,
    signal: p.signal,
    bg: p.bg ?? null,
    inputs,
    scenes: p.scenes,
    pv: pv ?? null,
    pg: pg ?? null,
    show: p.show,
    rundown: p.rundown,
    fg: p.fg ?? null,
  });
}
