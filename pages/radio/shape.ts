// Laying a stored settings record over the defaults. Every stored value is
// brought to the type and range of its default, so one damaged field (a text
// where a number belongs, a level far out of range) falls back to its default
// instead of stopping the console's start.
import { CART_SLOTS, type Settings } from './state';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Allowed ranges of the numbers of the record, by path ("db.*" for every key of `db`). */
const RANGES: Record<string, [number, number]> = {
  master: [-24, 6],
  'db.*': [-60, 10],
  'duck.db': [-60, 0],
  'hp.vol': [0, 1.5],
  xfade: [0, 8],
  voiceDb: [-30, 12],
  'ads.open': [-1, CART_SLOTS - 1],
  'ads.close': [-1, CART_SLOTS - 1],
  'ads.rot': [0, 1e9],
  'server.br': [32, 320],
  'server.ch': [1, 2],
};

/** Fields that the defaults leave absent, with the type they must have when present. */
const OPTIONAL: Record<string, 'number' | 'boolean' | 'string'> = {
  recAuto: 'boolean',
  voiceDb: 'number',
  'hp.vol': 'number',
  'hp.muteMic': 'boolean',
};

function number(path: string, v: unknown, def: number): number {
  const n = isNum(v) ? v : def;
  const range = RANGES[path] ?? RANGES[path.replace(/\.[^.]+$/, '.*')];
  return range ? Math.min(range[1], Math.max(range[0], n)) : n;
}

/** List entries: each kept only when it has the shape the console reads. */
const ENTRY: Record<string, (v: unknown) => unknown> = {
  mics: (v) => isRecord(v) && isText(v.id) && v.id ? {
    ...v,
    id: v.id,
    name: isText(v.name) ? v.name : v.id,
    dev: isText(v.dev) ? v.dev : '',
    voice: v.voice !== false,
    nr: v.nr === true,
    ...(v.ec !== undefined ? { ec: v.ec === true } : {}),
    ...(v.agc !== undefined ? { agc: v.agc === true } : {}),
    ...(v.trim !== undefined ? { trim: Math.min(24, Math.max(-12, isNum(v.trim) ? v.trim : 0)) } : {}),
  } : undefined,
  playlist: (v) => isRecord(v) && isText(v.id) && isText(v.name) ? { ...v, dur: isNum(v.dur) ? v.dur : 0, done: v.done === true } : undefined,
  segs: (v) => isRecord(v) ? { t: isText(v.t) ? v.t : '', m: Math.max(0, isNum(v.m) ? v.m : 0), done: v.done === true } : undefined,
  lists: (v) => isRecord(v) && isText(v.id) && Array.isArray(v.items) ? { ...v, name: isText(v.name) ? v.name : '' } : undefined,
  'ads.spots': (v) => isRecord(v) && isText(v.id) ? {
    ...v,
    name: isText(v.name) ? v.name : '',
    client: isText(v.client) ? v.client : '',
    dur: isNum(v.dur) ? v.dur : 0,
    from: isText(v.from) ? v.from : '',
    to: isText(v.to) ? v.to : '',
    max: isNum(v.max) && v.max > 0 ? Math.floor(v.max) : 0,
    active: v.active !== false,
  } : undefined,
  airlog: (v) => isRecord(v) && isNum(v.t) && isText(v.type) ? { ...v, name: isText(v.name) ? v.name : '' } : undefined,
};

function list(path: string, stored: unknown, def: unknown[]): unknown[] {
  if (!Array.isArray(stored)) return def;
  const entry = ENTRY[path];
  if (!entry) return stored;
  const kept = stored.map(entry).filter((v) => v !== undefined);
  // a list of channels that lost all its entries would leave the desk without microphones
  return path === 'mics' && !kept.length ? def : kept;
}

function carts(stored: unknown): Settings['carts'] {
  const slots = Array.isArray(stored) ? stored.slice(0, CART_SLOTS) : [];
  const out = slots.map((c) => (isRecord(c) && isText(c.key) && c.key ? {
    ...c,
    key: c.key,
    name: isText(c.name) ? c.name : '',
    ...(c.mode !== undefined ? { mode: c.mode === 'restart' || c.mode === 'loop' ? c.mode : 'one' } : {}),
    ...(c.db !== undefined ? { db: Math.min(6, Math.max(-18, isNum(c.db) ? c.db : 0)) } : {}),
  } as Settings['carts'][number] : null));
  while (out.length < CART_SLOTS) out.push(null);
  return out;
}

function value(path: string, stored: unknown, def: unknown): unknown {
  if (path === 'carts') return carts(stored);
  if (path === 'server.port') return isNum(stored) || (isText(stored) && /^\s*\d*\s*$/.test(stored)) ? stored : def;
  if (typeof def === 'number') return number(path, stored, def);
  if (typeof def === 'boolean') return typeof stored === 'boolean' ? stored : def;
  if (typeof def === 'string') return isText(stored) ? stored : def;
  if (Array.isArray(def)) return list(path, stored, def);
  if (isRecord(def)) return isRecord(stored) ? merged(path, def, stored) : def;
  return stored;
}

function merged(path: string, def: Record<string, unknown>, stored: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...def };
  for (const [k, v] of Object.entries(stored)) {
    const p = path ? `${path}.${k}` : k;
    if (k in def) out[k] = value(p, v, def[k]);
    else if (OPTIONAL[p]) {
      if (typeof v === OPTIONAL[p]) out[k] = OPTIONAL[p] === 'number' ? number(p, v, 0) : v;
    } else if (path === 'db') out[k] = number(p, v, 0);
    else out[k] = v;
  }
  return out;
}

/**
 * Lays a stored record over `target` (the defaults): records are merged field by
 * field, fields the defaults lack are added, and every value takes its default's
 * type and range. Anything that is not a record leaves `target` as it is.
 */
export function mergeStored(target: Settings, stored: unknown): void {
  if (!isRecord(stored)) return;
  Object.assign(target, merged('', target as unknown as Record<string, unknown>, stored));
}
