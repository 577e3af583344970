// Reading a stored settings record. The record is read field by field, by the
// names the console knows, into fresh records: every value takes the type and
// range of its default (one damaged field falls back to it instead of stopping the
// console's start), list entries keep only the fields their kind has, and names the
// console does not know are dropped, so nothing stored can take the place of the
// records' own properties ("constructor", "toString", "__proto__").
import {
  AIRLOG_MAX, CART_SLOTS, defaultSettings,
  type AdsSettings, type AirLogEntry, type AirType, type Cart, type CartMode, type HeadphoneSettings, type MicConfig,
  type PlaylistItem, type SavedList, type Segment, type Settings, type Spot,
} from './state';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (r: Rec, k: string): unknown => (Object.hasOwn(r, k) ? r[k] : undefined);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const text = (v: unknown, def: string): string => (isText(v) ? v : def);
const flag = (v: unknown, def: boolean): boolean => (typeof v === 'boolean' ? v : def);
const num = (v: unknown, def: number, lo = -Infinity, hi = Infinity): number => Math.min(hi, Math.max(lo, isNum(v) ? v : def));
const AIR_TYPES: readonly AirType[] = ['brano', 'diretta', 'jingle', 'spot', 'ora'];
const CART_MODES: readonly CartMode[] = ['one', 'restart', 'loop'];

/** A list's entries that read as its kind; anything else that is not a list keeps the default. */
function listOf<T>(v: unknown, read: (e: unknown) => T | undefined, def: T[]): T[] {
  if (!Array.isArray(v)) return def;
  const out: T[] = [];
  for (const e of v) {
    const r = read(e);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** The optional fields of `fields` that `r` holds with the right kind of value. */
function optional<T extends object>(r: Rec, fields: Record<string, (v: unknown) => unknown>): Partial<T> {
  const out: Rec = {};
  for (const [k, read] of Object.entries(fields)) {
    const v = own(r, k);
    if (v === undefined) continue;
    const got = read(v);
    if (got !== undefined) out[k] = got;
  }
  return out as Partial<T>;
}
const optText = (v: unknown) => (isText(v) ? v : undefined);
const optFlag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const optLength = (v: unknown) => (isNum(v) && v >= 0 ? v : undefined);

function readItem(v: unknown): PlaylistItem | undefined {
  if (!isRecord(v) || !isText(own(v, 'id')) || !isText(own(v, 'name'))) return undefined;
  return {
    id: v.id as string, name: v.name as string, dur: num(own(v, 'dur'), 0, 0), done: own(v, 'done') === true,
    ...optional<PlaylistItem>(v, {
      key: optText, url: optText, live: optFlag, artist: optText, title: optText, genre: optText,
      norm: (n) => (isNum(n) ? num(n, 0, -10, 6) : undefined), cueIn: optLength, cueOut: optLength,
    }),
  };
}

function readMic(v: unknown): MicConfig | undefined {
  const id = isRecord(v) ? own(v, 'id') : undefined;
  if (!isRecord(v) || !isText(id) || !id) return undefined;
  return {
    id, name: text(own(v, 'name'), id), dev: text(own(v, 'dev'), ''), voice: own(v, 'voice') !== false, nr: own(v, 'nr') === true,
    ...optional<MicConfig>(v, { ec: (b) => b === true, agc: (b) => b === true, trim: (n) => num(n, 0, -12, 24) }),
  };
}

function readCart(v: unknown): Cart | null {
  const key = isRecord(v) ? own(v, 'key') : undefined;
  if (!isRecord(v) || !isText(key) || !key) return null;
  return {
    key, name: text(own(v, 'name'), ''),
    ...optional<Cart>(v, {
      dur: optLength, color: optText, mode: (m) => (CART_MODES.includes(m as CartMode) ? m : 'one'), db: (n) => num(n, 0, -18, 6),
    }),
  };
}

function readSeg(v: unknown): Segment | undefined {
  if (!isRecord(v)) return undefined;
  return { t: text(own(v, 't'), ''), m: num(own(v, 'm'), 0, 0), done: own(v, 'done') === true };
}

function readList(v: unknown): SavedList | undefined {
  if (!isRecord(v) || !isText(own(v, 'id')) || !Array.isArray(own(v, 'items'))) return undefined;
  return { id: v.id as string, name: text(own(v, 'name'), ''), items: listOf(v.items, readItem, []) };
}

function readSpot(v: unknown): Spot | undefined {
  if (!isRecord(v) || !isText(own(v, 'id'))) return undefined;
  const max = own(v, 'max');
  return {
    id: v.id as string, name: text(own(v, 'name'), ''), client: text(own(v, 'client'), ''), dur: num(own(v, 'dur'), 0, 0),
    from: text(own(v, 'from'), ''), to: text(own(v, 'to'), ''), max: isNum(max) && max > 0 ? Math.floor(max) : 0,
    active: own(v, 'active') !== false,
    ...optional<Spot>(v, { key: optText }),
  };
}

function readLog(v: unknown): AirLogEntry | undefined {
  if (!isRecord(v) || !isNum(own(v, 't')) || !AIR_TYPES.includes(own(v, 'type') as AirType)) return undefined;
  return {
    t: v.t as number, type: v.type as AirType, name: text(own(v, 'name'), '').slice(0, 200), air: own(v, 'air') === 1 ? 1 : 0,
    ...optional<AirLogEntry>(v, { genre: optText, dur: optLength, artist: optText, title: optText, spot: optText, client: optText }),
  };
}

function readServer(v: unknown, def: Settings['server']): Settings['server'] {
  if (!isRecord(v)) return def;
  const port = own(v, 'port');
  const portOk = (isNum(port) && Number.isInteger(port) && port >= 1 && port <= 65535) ||
    (isText(port) && /^\s*\d*\s*$/.test(port) && Number(port) <= 65535);
  return {
    host: text(own(v, 'host'), def.host), port: portOk ? (port as number | string) : def.port, mount: text(own(v, 'mount'), def.mount),
    user: text(own(v, 'user'), def.user), pass: text(own(v, 'pass'), def.pass), tls: flag(own(v, 'tls'), !!def.tls),
    br: num(own(v, 'br'), Number(def.br), 32, 320), ch: num(own(v, 'ch'), Number(def.ch), 1, 2),
    name: text(own(v, 'name'), String(def.name ?? '')), genre: text(own(v, 'genre'), String(def.genre ?? '')),
    desc: text(own(v, 'desc'), String(def.desc ?? '')), listen: text(own(v, 'listen'), String(def.listen ?? '')),
  };
}

/** Channel ids: short words of letters, digits, "-" and "_", never a name every object has. */
const CHANNEL = /^[A-Za-z0-9_-]{1,24}$/;

function readDb(v: unknown, def: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = { ...def };
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) {
    if (CHANNEL.test(k) && !(k in Object.prototype)) out[k] = num(v[k], Object.hasOwn(def, k) ? def[k]! : 0, -60, 10);
  }
  return out;
}

function readHp(v: unknown, def: HeadphoneSettings): HeadphoneSettings {
  if (!isRecord(v)) return def;
  const mode = own(v, 'mode');
  return {
    dev: text(own(v, 'dev'), def.dev), mode: mode === 'pgm' || mode === 'pfl' ? mode : def.mode,
    ...optional<HeadphoneSettings>(v, { vol: (n) => (isNum(n) ? num(n, 1, 0, 1.5) : undefined), muteMic: optFlag }),
  };
}

function readAds(v: unknown, def: AdsSettings): AdsSettings {
  if (!isRecord(v)) return def;
  const slot = (n: unknown, d: number) => Math.trunc(num(n, d, -1, CART_SLOTS - 1));
  return {
    spots: listOf(own(v, 'spots'), readSpot, def.spots), breaks: text(own(v, 'breaks'), def.breaks), auto: flag(own(v, 'auto'), def.auto),
    open: slot(own(v, 'open'), def.open), close: slot(own(v, 'close'), def.close), rot: num(own(v, 'rot'), def.rot, 0, 1e9),
    onlyAir: flag(own(v, 'onlyAir'), def.onlyAir),
  };
}

function readCarts(v: unknown): Settings['carts'] {
  const slots = Array.isArray(v) ? v.slice(0, CART_SLOTS).map(readCart) : [];
  while (slots.length < CART_SLOTS) slots.push(null);
  return slots;
}

/**
 * A stored record read over `base`: what the record holds with the right kind of
 * value replaces the base's field, anything else leaves it; the answer shares no
 * object with either.
 */
export function readSettings(stored: unknown, base: Settings = defaultSettings()): Settings {
  const d = structuredClone(base);
  if (!isRecord(stored)) return d;
  const s = (k: string) => own(stored, k);
  const mics = listOf(s('mics'), readMic, d.mics);
  const out: Settings = {
    server: readServer(s('server'), d.server),
    show: text(s('show'), d.show),
    // a list of channels that lost all its entries would leave the desk without microphones
    mics: mics.length ? mics : defaultSettings().mics,
    db: readDb(s('db'), d.db),
    master: num(s('master'), d.master, -24, 6),
    duck: isRecord(s('duck')) ? { on: flag(own(s('duck') as Rec, 'on'), d.duck.on), db: num(own(s('duck') as Rec, 'db'), d.duck.db, -60, 0) } : d.duck,
    proc: text(s('proc'), d.proc),
    hp: readHp(s('hp'), d.hp),
    playlist: listOf(s('playlist'), readItem, d.playlist),
    auto: flag(s('auto'), d.auto),
    xfade: num(s('xfade'), d.xfade, 0, 8),
    carts: Array.isArray(s('carts')) ? readCarts(s('carts')) : readCarts(d.carts),
    pipsAuto: flag(s('pipsAuto'), d.pipsAuto),
    segs: listOf(s('segs'), readSeg, d.segs),
    notes: text(s('notes'), d.notes),
    showEnd: text(s('showEnd'), d.showEnd),
    room: text(s('room'), d.room),
    peer: text(s('peer'), d.peer),
    lists: listOf(s('lists'), readList, d.lists),
    genreDef: text(s('genreDef'), d.genreDef),
    tube: text(s('tube'), d.tube),
    voiceAfterPips: flag(s('voiceAfterPips'), d.voiceAfterPips),
    ads: readAds(s('ads'), d.ads),
    airlog: listOf(s('airlog'), readLog, d.airlog).slice(-AIRLOG_MAX),
    ...optional<Settings>(stored, { recAuto: optFlag, voiceDb: (n) => (isNum(n) ? num(n, 0, -30, 12) : undefined) }),
  };
  if (out.recAuto === undefined && d.recAuto !== undefined) out.recAuto = d.recAuto;
  if (out.voiceDb === undefined && d.voiceDb !== undefined) out.voiceDb = d.voiceDb;
  return out;
}

/**
 * Lays a stored record over `target` (the defaults): `target` ends up holding exactly
 * the fields the console knows, each from the record when it has one of the right
 * kind. Anything that is not a record leaves `target` as it is.
 */
export function mergeStored(target: Settings, stored: unknown): void {
  if (!isRecord(stored)) return;
  const fresh = readSettings(stored, target);
  for (const k of Object.keys(target)) delete (target as Rec)[k];
  Object.assign(target, fresh);
}
