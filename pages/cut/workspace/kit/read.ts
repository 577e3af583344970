// Reading a kit file from outside: the archive, "kit.json" and the kit's files, checked
// before anything is stored. Pure: no page, no storage.
import { COMPRESSED_ENTRY, readZip } from '../../projects/zip';
import { isRecord, KIT_APP, KIT_FILE_KEYS, kitBlobKey, normaliseKit, type Kit, type KitBlob, type KitFileKey } from './model';

export const KIT_JSON = 'kit.json';
export const KIT_FILE_PREFIX = 'file/';
export const NOT_A_KIT = 'non è un kit';
export const KIT_COMPRESSED = 'Il kit è compresso: esportalo di nuovo da DAZiri';
/** "kit.json" holds names and styles, never files. */
const MAX_KIT_JSON = 16 * 1024 * 1024;

/** The archive of a kit file; its refusals speak of the kit. */
async function kitZip(blob: Blob): Promise<Map<string, Blob>> {
  try {
    return await readZip(blob);
  } catch (err) {
    throw new Error(err instanceof Error && err.message === COMPRESSED_ENTRY ? KIT_COMPRESSED : NOT_A_KIT);
  }
}

/** The record of "kit.json", or the refusal "non è un kit" for text that is not a kit's JSON. */
async function kitMeta(json: Blob | undefined): Promise<Record<string, unknown> & { kit: Record<string, unknown> }> {
  let meta: unknown;
  try {
    meta = json && json.size <= MAX_KIT_JSON ? JSON.parse(await json.text()) : null;
  } catch {
    meta = null;
  }
  if (!isRecord(meta) || meta.app !== KIT_APP || !isRecord(meta.kit)) throw new Error(NOT_A_KIT);
  return meta as Record<string, unknown> & { kit: Record<string, unknown> };
}

/** The cleaned kit of a kit file and the stored records of its files; throws the reason of a refusal. */
export async function readKitFile(blob: Blob): Promise<{ kit: Kit; files: [string, KitBlob][] }> {
  const zip = await kitZip(blob);
  const meta = await kitMeta(zip.get(KIT_JSON));
  const kit = normaliseKit(meta.kit);
  // by key, for an archive of many entries and a kit of many assets
  const assets = new Map(kit.assets.map((a) => [a.key, a]));
  const files: [string, KitBlob][] = [];
  for (const [name, content] of zip) {
    if (!name.startsWith(KIT_FILE_PREFIX)) continue;
    const key = name.slice(KIT_FILE_PREFIX.length);
    const info = (KIT_FILE_KEYS as readonly string[]).includes(key) ? kit.files[key as KitFileKey] : assets.get(key);
    if (info) files.push([kitBlobKey(kit.id, key), { blob: content.slice(0, content.size, info.type), name: info.name }]);
  }
  return { kit, files };
}
