// The graphics kit: the record, the kits of this computer and the active one, and
// the cleaning of a kit that arrives in a file from someone else.
import { cvnEdition } from '../../../common/suite';
import { uid } from '../../engine/ids';
import { L3_ANIMS, L3_BASE, L3_FONTS, L3_POSITIONS, L3_STYLES, type L3Style } from '../../engine/tables/l3';

export type LogoPos = 'tl' | 'tr' | 'bl' | 'br';
export type KitFileKey = 'logo' | 'intro' | 'outro';
export const KIT_FILE_KEYS: readonly KitFileKey[] = ['logo', 'intro', 'outro'];
const LOGO_POSITIONS: readonly LogoPos[] = ['tl', 'tr', 'bl', 'br'];

export interface KitFileInfo {
  name: string;
  /** media type of the stored file */
  type: string;
  /** bytes */
  size: number;
}

export interface KitAsset {
  /** "a" and a page id */
  key: string;
  name: string;
  type: string;
}

export interface Kit {
  /** "k" and a page id; the firm's kit is "k-ventaluce" */
  id: string;
  name: string;
  l3: L3Style;
  /** default line above new lower thirds */
  kicker: string;
  logoPos: LogoPos;
  /** logo height, % of the frame height, 3..15 */
  logoSize: number;
  /** % 30..100 */
  logoOpacity: number;
  /** a missing key: the kit has no such file */
  files: Partial<Record<KitFileKey, KitFileInfo>>;
  assets: KitAsset[];
}

/** One stored kit file. */
export interface KitBlob {
  blob: Blob;
  name: string;
}

/** "kit.json" of a kit file. */
export interface KitArchiveMeta {
  app: 'cvn-kit';
  v: 1;
  kit: Kit;
}

export const KIT_APP = 'cvn-kit';
export const FIRM_KIT_ID = 'k-ventaluce';

/** The edition the page was built for, fixed for its life. */
export const EDITION = cvnEdition();

export function newKit(name = 'Il mio kit'): Kit {
  return { id: uid('k'), name, l3: L3_BASE(), kicker: 'Servizio di', logoPos: 'tr', logoSize: 5.8, logoOpacity: 92, files: {}, assets: [] };
}

/** The kits in order and the id of the active one. */
export const KIT: { list: Kit[]; active: string | null } = { list: [], active: null };

/** The active kit, else the first, else a fresh one not added to the list. */
export function kitNow(): Kit {
  return KIT.list.find((k) => k.id === KIT.active) ?? KIT.list[0] ?? newKit();
}

/** Storage key of one kit file in `kv`. */
export function kitBlobKey(kitId: string, key: string): string {
  return `kitf:${kitId}:${key}`;
}

/** The description of one of the kit's files or assets; null for a key the kit does not list. */
export function kitFileInfo(kit: Kit, key: string): { name: string; type: string } | null {
  if ((KIT_FILE_KEYS as readonly string[]).includes(key)) return kit.files[key as KitFileKey] ?? null;
  return kit.assets.find((a) => a.key === key) ?? null;
}

/** Every key whose file the kit lists, files first, then assets. */
export function kitKeys(kit: Kit): string[] {
  return [...KIT_FILE_KEYS.filter((k) => kit.files[k]), ...kit.assets.map((a) => a.key)];
}

// ---- a kit from outside, cleaned field by field

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isColor = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);
const inRange = (v: unknown, a: number, b: number): v is number => typeof v === 'number' && Number.isFinite(v) && v >= a && v <= b;
const oneOf = <T extends string>(v: unknown, list: readonly T[]): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);
const ASSET_KEY = /^a[0-9a-z]{1,40}$/;

function cleanStyle(raw: unknown): L3Style {
  const st = L3_BASE();
  if (!isRecord(raw)) return st;
  if (oneOf(raw.style, L3_STYLES.map((r) => r[0]))) st.style = raw.style;
  if (oneOf(raw.anim, L3_ANIMS.map((r) => r[0]))) st.anim = raw.anim;
  if (oneOf(raw.pos, L3_POSITIONS)) st.pos = raw.pos;
  if (oneOf(raw.font, L3_FONTS)) st.font = raw.font;
  for (const c of ['accent', 'accent2', 'bg', 'color'] as const) if (isColor(raw[c])) st[c] = raw[c];
  if (inRange(raw.bgA, 0.3, 1)) st.bgA = raw.bgA;
  if (inRange(raw.size, 60, 160)) st.size = raw.size;
  if (typeof raw.label === 'string') st.label = raw.label;
  return st;
}

function cleanFiles(raw: unknown): Kit['files'] {
  const files: Kit['files'] = {};
  if (!isRecord(raw)) return files;
  for (const key of KIT_FILE_KEYS) {
    const f = raw[key];
    if (isRecord(f) && typeof f.name === 'string' && typeof f.type === 'string' && inRange(f.size, 0, Number.MAX_SAFE_INTEGER)) {
      files[key] = { name: f.name, type: f.type, size: f.size };
    }
  }
  return files;
}

function cleanAssets(raw: unknown): KitAsset[] {
  if (!Array.isArray(raw)) return [];
  const out: KitAsset[] = [];
  const seen = new Set<string>();
  for (const a of raw) {
    if (!isRecord(a) || typeof a.key !== 'string' || !ASSET_KEY.test(a.key) || typeof a.name !== 'string' || typeof a.type !== 'string') continue;
    if (seen.has(a.key)) continue;
    seen.add(a.key);
    out.push({ key: a.key, name: a.name, type: a.type });
  }
  return out;
}

/**
 * A kit record made only of well-formed fields: every other field takes the value
 * a new kit has (a new id, the name "Kit"). Used for kits read from files and store.
 */
export function normaliseKit(raw: Record<string, unknown>): Kit {
  const k = newKit('Kit');
  if (typeof raw.id === 'string' && raw.id) k.id = raw.id;
  if (typeof raw.name === 'string') k.name = raw.name;
  if (typeof raw.kicker === 'string') k.kicker = raw.kicker;
  k.l3 = cleanStyle(raw.l3);
  if (oneOf(raw.logoPos, LOGO_POSITIONS)) k.logoPos = raw.logoPos;
  if (inRange(raw.logoSize, 3, 15)) k.logoSize = raw.logoSize;
  if (inRange(raw.logoOpacity, 30, 100)) k.logoOpacity = raw.logoOpacity;
  k.files = cleanFiles(raw.files);
  k.assets = cleanAssets(raw.assets);
  return k;
}
