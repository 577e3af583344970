// The kit file ".cvnkit": the stored ZIP of "kit.json" and the kit's files, made to
// pass a newsroom's look from one colleague to another.
import { download, toast } from '../../engine/dom';
import { pickFile } from '../../engine/pick';
import { fmtMB, safeName } from '../../engine/util';
import { dbPutAll } from '../../projects/db';
import { makeZip, type ZipEntry } from '../../projects/zip';
import { KIT, KIT_APP, kitKeys, type Kit, type KitArchiveMeta } from './model';
import { KIT_FILE_PREFIX, KIT_JSON, readKitFile } from './read';
import { kitFileGet, kitsSave, untagSources, updKitBtn } from './store';
import { CMD } from '../commands';

export const KIT_ACCEPT = '.cvnkit,application/zip';

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** "kit.json" and every listed file that is in the store, files first, then assets. */
export async function kitEntries(kit: Kit): Promise<ZipEntry[]> {
  const meta: KitArchiveMeta = { app: KIT_APP, v: 1, kit };
  const entries: ZipEntry[] = [{ name: KIT_JSON, blob: new Blob([JSON.stringify(meta)], { type: 'application/json' }) }];
  for (const key of kitKeys(kit)) {
    const file = await kitFileGet(kit, key);
    if (file) entries.push({ name: KIT_FILE_PREFIX + key, blob: file.blob });
  }
  return entries;
}

/** Writes and downloads the kit file. */
export async function exportKit(kit: Kit): Promise<void> {
  toast('Preparo il kit…', 30_000);
  let zip: Blob;
  try {
    zip = await makeZip(await kitEntries(kit));
  } catch (err) {
    toast('Non riesco a esportare il kit: ' + reason(err), 6000);
    return;
  }
  download(zip, safeName(kit.name) + '.cvnkit');
  toast(`Kit esportato (${fmtMB(zip.size)}): mandalo ai colleghi, lo aprono con «Importa un kit»`, 6000);
}

/**
 * Reads a kit file and makes its kit the active one, replacing a kit of the same id.
 * Its files are stored, all or none, before the list changes; a refusal leaves the
 * kits as they were and says why.
 */
export async function importKit(blob: Blob): Promise<Kit | null> {
  let read: Awaited<ReturnType<typeof readKitFile>>;
  try {
    read = await readKitFile(blob);
    if (!(await dbPutAll('kv', read.files))) throw new Error('non riesco a salvare i suoi file');
  } catch (err) {
    toast('Non riesco a importare il kit: ' + reason(err), 6000);
    return null;
  }
  const { kit } = read;
  KIT.list = [...KIT.list.filter((k) => k.id !== kit.id), kit];
  KIT.active = kit.id;
  untagSources((t) => t.startsWith(kit.id + ':'));
  await kitsSave();
  updKitBtn();
  CMD.renderTexts?.();
  toast(`Kit «${kit.name}» importato: lo trovi nel pulsante «Kit»`, 6000);
  return kit;
}

/** The kit-file chooser; the chosen file is imported. */
export async function importKitPick(): Promise<void> {
  const file = await pickFile(KIT_ACCEPT);
  if (file) await importKit(file);
}
