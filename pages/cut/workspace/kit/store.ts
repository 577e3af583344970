// The kits in the editor's database (`kv`: "kits", "kitActive", one "kitf:" record
// per file), the firm edition's own kit, and the toolbar's kit button.
import { CVNH_WEB } from '../../../common/suite';
import { setFace } from '../../engine/dom';
import { sources } from '../../engine/state';
import { dbDo } from '../../projects/db';
import { trimTransparent } from './picture';
import { EDITION, FIRM_KIT_ID, isRecord, KIT, KIT_FILE_KEYS, kitBlobKey, kitFileInfo, kitNow, newKit, normaliseKit, type Kit, type KitBlob, type KitFileKey } from './model';
import { L3_VENTALUCE } from '../../engine/tables/l3';
import { CMD } from '../commands';

export const KIT_BTN_ID = 'kitBtn';

/** Where the firm edition fetches its kit's files; a firm build may set `CVN_VENTALUCE_OUTRO`. */
export const kitSettings = {
  logoUrls: ['logo-ventaluce.png', '../logo-ventaluce.png'],
  outroUrls: [
    'outro-ventaluce.mp4',
    String((globalThis as { CVN_VENTALUCE_OUTRO?: unknown }).CVN_VENTALUCE_OUTRO ?? CVNH_WEB + 'outro-ventaluce.mp4'),
  ],
};

/** Writes the list, then the active id, each in its own transaction. */
export async function kitsSave(): Promise<void> {
  await dbDo('kv', 'readwrite', (s) => s.put(KIT.list, 'kits'));
  await dbDo('kv', 'readwrite', (s) => s.put(KIT.active, 'kitActive'));
}

/** A stored kit file; nothing for a key the kit does not list or a file not in the store. */
export async function kitFileGet(kit: Kit, key: string): Promise<KitBlob | null> {
  if (!kitFileInfo(kit, key)) return null;
  const rec = await dbDo<unknown>('kv', 'readonly', (s) => s.get(kitBlobKey(kit.id, key)));
  return isRecord(rec) && rec.blob instanceof Blob ? { blob: rec.blob, name: typeof rec.name === 'string' ? rec.name : key } : null;
}

/** Library sources made from a kit file stop standing for it, so the next use reads the file again. */
export function untagSources(tag: (t: string) => boolean): void {
  for (const s of sources.values()) if (s.kit && tag(s.kit)) s.kit = null;
}

/** Stores one kit file; for logo, intro and outro it also becomes the kit's file of that key. */
export async function kitFilePut(kit: Kit, key: string, blob: Blob, name: string): Promise<void> {
  const rec: KitBlob = { blob, name };
  await dbDo('kv', 'readwrite', (s) => s.put(rec, kitBlobKey(kit.id, key)));
  if ((KIT_FILE_KEYS as readonly string[]).includes(key)) kit.files[key as KitFileKey] = { name, type: blob.type, size: blob.size };
  untagSources((t) => t === `${kit.id}:${key}`);
  await kitsSave();
}

export async function kitFileDel(kit: Kit, key: string): Promise<void> {
  await dbDo('kv', 'readwrite', (s) => s.delete(kitBlobKey(kit.id, key)));
  delete kit.files[key as KitFileKey];
  kit.assets = kit.assets.filter((a) => a.key !== key);
  untagSources((t) => t === `${kit.id}:${key}`);
  await kitsSave();
}

/** The body of a GET request, aborted after `ms`; fails with "HTTP <status>" on an unsuccessful answer. */
export async function fetchBlob(url: string, ms = 60_000): Promise<Blob> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    const r = await fetch(url, { signal: ctl.signal });
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return await r.blob();
  } finally {
    clearTimeout(timer);
  }
}

/** The first of the places that answers with more than `min` bytes; null when none does. */
async function firstAnswer(urls: string[], ms: number, min: number): Promise<Blob | null> {
  for (const u of urls) {
    try {
      const b = await fetchBlob(new URL(u, location.href).href, ms);
      if (b.size > min) return b;
    } catch {
      // the next place
    }
  }
  return null;
}

/** The firm edition's kit: made once (then left as the user set it), with the firm's logo and outro when they can be fetched. */
export async function ensureVentaluceKit(): Promise<void> {
  let kit = KIT.list.find((k) => k.id === FIRM_KIT_ID);
  if (!kit) {
    kit = { ...newKit('Ventaluce'), id: FIRM_KIT_ID, l3: L3_VENTALUCE() };
    KIT.list.unshift(kit);
    KIT.active = kit.id;
    await kitsSave();
  }
  if (!kit.files.logo) {
    const logo = await firstAnswer(kitSettings.logoUrls, 20_000, 500);
    if (logo) await kitFilePut(kit, 'logo', await trimTransparent(logo), 'Logo Ventaluce.png');
  }
  if (!kit.files.outro) {
    const outro = await firstAnswer(kitSettings.outroUrls, 60_000, 5000);
    if (outro) await kitFilePut(kit, 'outro', outro.slice(0, outro.size, 'video/mp4'), 'Outro Ventaluce.mp4');
  }
}

/** Start-up: the stored kits and the active one; a default kit when there is none. */
export async function kitsLoad(edition: string = EDITION): Promise<void> {
  const list = await dbDo<unknown>('kv', 'readonly', (s) => s.get('kits'));
  const active = await dbDo<unknown>('kv', 'readonly', (s) => s.get('kitActive'));
  KIT.list = Array.isArray(list) ? list.filter(isRecord).map(normaliseKit) : [];
  KIT.active = typeof active === 'string' ? active : null;
  if (edition === 'ventaluce') await ensureVentaluceKit();
  if (!KIT.list.length) {
    KIT.list.push(newKit());
    await kitsSave();
  }
  if (!KIT.list.some((k) => k.id === KIT.active)) KIT.active = KIT.list[0].id;
  updKitBtn();
  CMD.renderTexts?.();
}

/** The toolbar's kit button, once it is on the page: "★ Ventaluce" for the firm's own kit, else "★ Kit". */
export function updKitBtn(): void {
  const btn = document.getElementById(KIT_BTN_ID);
  if (!btn) return;
  const kit = kitNow();
  setFace(btn, '★', EDITION === 'ventaluce' && kit.id === FIRM_KIT_ID ? 'Ventaluce' : 'Kit');
  btn.title = `Il tuo kit «${kit.name}»: lower third, logo, sigla, outro e confezione completa`;
}
