// The stream destinations: their kinds, the quality presets and the stored
// record `cvnlive-dest`, whose stream keys live in the protected store.
import { migratePlainSecret, secretStore, type SecretStore } from '../../common/secrets';
import { uid } from '../util';

export type DestKind = 'youtube' | 'facebook' | 'custom';

export interface LiveDestination {
  id: string;
  type: string;
  name: string;
  server: string;
  key: string;
  on: boolean;
}

export interface LiveDestConfig {
  dests: LiveDestination[];
  quality: string;
}

export interface QualityRow {
  key: string;
  label: string;
  w: number;
  h: number;
  vbr: number;
}

/** Ingest addresses of the platforms and the other web addresses the live dialog shows. */
export const LIVE_SITES = {
  youtubeIngest: 'rtmp://a.rtmp.youtube.com/live2',
  facebookIngest: 'rtmps://live-api-s.facebook.com:443/rtmp/',
  storePage: 'https://apps.microsoft.com/search?query=Corvane%20Suite',
  componentHost: 'www.corvane.it',
};

export const DEST_TYPES: Readonly<Record<DestKind, { name: string; server: string; help: string }>> = {
  youtube: { name: 'YouTube', server: LIVE_SITES.youtubeIngest, help: 'YouTube Studio → Crea → Trasmetti dal vivo → «Chiave stream»' },
  facebook: { name: 'Facebook', server: LIVE_SITES.facebookIngest, help: 'Facebook → Crea video in diretta → Software di streaming → «Chiave stream»' },
  custom: { name: 'Server RTMP', server: 'rtmp://', help: 'Indirizzo del server e chiave forniti dalla piattaforma' },
};

export function destKind(type: string): (typeof DEST_TYPES)[DestKind] {
  return type === 'youtube' || type === 'facebook' ? DEST_TYPES[type] : DEST_TYPES.custom;
}

export const QUALITY: readonly QualityRow[] = [
  { key: '1080p6', label: '1080p · 6 Mbps (consigliata per YouTube)', w: 1920, h: 1080, vbr: 6000 },
  { key: '1080p45', label: '1080p · 4,5 Mbps', w: 1920, h: 1080, vbr: 4500 },
  { key: '720p4', label: '720p · 4 Mbps (consigliata per Facebook)', w: 1280, h: 720, vbr: 4000 },
  { key: '720p25', label: '720p · 2,5 Mbps (rete lenta)', w: 1280, h: 720, vbr: 2500 },
];

export function qualityRow(key: string): QualityRow {
  return QUALITY.find((q) => q.key === key) ?? QUALITY[0];
}

export const DEST_KEY = 'cvnlive-dest';

export function newDest(kind: DestKind, name?: string): LiveDestination {
  const t = DEST_TYPES[kind];
  return { id: uid('d'), type: kind, name: name ?? t.name, server: t.server, key: '', on: true };
}

function defaultDestCfg(): LiveDestConfig {
  return { dests: [newDest('youtube', 'YouTube Ventaluce')], quality: '1080p6' };
}

/** A destination's address: the server without trailing slashes, "/", the bare key. */
export function destUrl(d: Pick<LiveDestination, 'server' | 'key'>): string {
  return d.server.replace(/\/+$/, '') + '/' + d.key.trim();
}

/** Whether the console sends to this destination: ticked, with a key, and an rtmp(s) server. */
export function usable(d: LiveDestination): boolean {
  return d.on && !!d.key && (d.server.startsWith('rtmp://') || d.server.startsWith('rtmps://'));
}

/** What the stored record holds in place of a key. */
interface KeyMark {
  protetto: string;
}

const isMark = (v: unknown): v is KeyMark => typeof v === 'object' && v !== null && typeof (v as KeyMark).protetto === 'string';

let secrets: SecretStore | null = null;
const store = (): SecretStore => (secrets ??= secretStore('live'));
const slot = (id: string) => 'dest-' + id;

/** The keys as last written to the protected store, by destination id. */
const sealed = new Map<string, string>();
/** Plain keys of an older record that could not be protected yet: kept as they were, never dropped. */
const legacy = new Map<string, string>();
const unopened = new Set<string>();

function cleanDest(v: unknown): (Omit<LiveDestination, 'key'> & { key: unknown }) | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  return {
    id: typeof r.id === 'string' && r.id ? r.id : uid('d'),
    type: typeof r.type === 'string' ? r.type : 'custom',
    name: typeof r.name === 'string' ? r.name : '',
    server: typeof r.server === 'string' ? r.server : '',
    key: r.key,
    on: r.on !== false,
  };
}

/** The destinations record with its keys; the default when nothing readable is stored. */
export async function destCfg(): Promise<LiveDestConfig> {
  let raw: unknown;
  try {
    const text = localStorage.getItem(DEST_KEY);
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  const rec = raw as { dests?: unknown; quality?: unknown } | null;
  if (!rec || typeof rec !== 'object' || !('dests' in rec) || !Array.isArray(rec.dests)) return defaultDestCfg();
  const dests: LiveDestination[] = [];
  let plainFound = false;
  for (const row of rec.dests) {
    const d = cleanDest(row);
    if (!d) continue;
    let key = '';
    if (typeof d.key === 'string' && d.key) {
      // a key written before protection existed: sealed now, the record rewritten below
      plainFound = true;
      key = d.key;
      try {
        await migratePlainSecret(store(), slot(d.id), key);
        sealed.set(d.id, key);
        legacy.delete(d.id);
      } catch (e) {
        legacy.set(d.id, key);
        console.warn('chiave stream non protetta', e instanceof Error ? e.message : '');
      }
    } else if (isMark(d.key)) {
      const got = await store().get(slot(d.id));
      key = got ?? '';
      // a key that cannot be opened now keeps its mark until the user types a new one
      if (got === null) unopened.add(d.id);
      else sealed.set(d.id, key);
    }
    dests.push({ ...d, key });
  }
  const cfg: LiveDestConfig = { dests, quality: typeof rec.quality === 'string' ? rec.quality : '1080p6' };
  if (plainFound) await saveDest(cfg);
  return cfg;
}

let writing: Promise<void> = Promise.resolve();

/**
 * Writes the whole record: each key into the protected store, only a mark into
 * the record. A key that cannot be protected is not written at all.
 */
export function saveDest(c: LiveDestConfig): Promise<void> {
  const snapshot = c.dests.map((d) => ({ ...d }));
  const quality = c.quality;
  writing = writing.then(async () => {
    const rows: unknown[] = [];
    for (const d of snapshot) {
      const { key, ...rest } = d;
      let mark: KeyMark | '' = '';
      if (key) unopened.delete(d.id);
      if (!key && unopened.has(d.id)) {
        rows.push({ ...rest, key: { protetto: slot(d.id) } });
        continue;
      }
      if (key) {
        if (sealed.get(d.id) !== key) {
          try {
            await store().set(slot(d.id), key);
            sealed.set(d.id, key);
          } catch (e) {
            console.warn('chiave stream non salvata', e instanceof Error ? e.message : '');
          }
        }
        if (sealed.get(d.id) === key) mark = { protetto: slot(d.id) };
        else if (legacy.get(d.id) === key) {
          rows.push({ ...rest, key });
          continue;
        }
      } else if (sealed.get(d.id)) {
        await store().remove(slot(d.id)).catch(() => {});
        sealed.delete(d.id);
      }
      rows.push({ ...rest, key: mark });
    }
    for (const id of [...sealed.keys()]) {
      if (!snapshot.some((d) => d.id === id)) {
        await store().remove(slot(id)).catch(() => {});
        sealed.delete(id);
      }
    }
    try {
      localStorage.setItem(DEST_KEY, JSON.stringify({ dests: rows, quality }));
    } catch {
      /* not stored; the next change tries again */
    }
  });
  return writing;
}

/** Every form of a key a message could carry: raw, percent-encoded, escaped. */
function keyForms(key: string): string[] {
  const forms = new Set<string>([key, encodeURIComponent(key), encodeURI(key), key.replace(/[|[\]\\]/g, '\\$&'), JSON.stringify(key).slice(1, -1)]);
  forms.add(encodeURIComponent(key).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()));
  return [...forms].filter((f) => f.length > 0).sort((a, b) => b.length - a.length);
}

/** A relay message with every form of every given key cut out. */
export function scrubKeys(text: string, keys: readonly string[]): string {
  let out = text;
  for (const k of keys) {
    const bare = k.trim();
    if (!bare) continue;
    for (const f of keyForms(bare)) out = out.split(f).join('***');
  }
  return out;
}

export function encName(enc: string | undefined): string {
  switch (enc) {
    case 'h264_nvenc':
      return 'scheda video NVIDIA';
    case 'h264_qsv':
      return 'scheda video Intel';
    case 'h264_amf':
      return 'scheda video AMD';
    case 'libx264':
      return 'processore';
    default:
      return enc ?? '';
  }
}
