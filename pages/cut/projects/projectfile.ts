// The project file ".mvideo": a stored ZIP of "progetto.json" and every file of the
// library, so a project moves to another computer whole.
import { download, toast } from '../engine/dom';
import { uid } from '../engine/ids';
import { projJSON } from '../engine/lookup';
import { addSourceFromBlob } from '../engine/media';
import { pickFile } from '../engine/pick';
import { proj, sources } from '../engine/state';
import { fmtMB, safeName } from '../engine/util';
import { saveCurrent, setCurPid } from './autosave';
import { markDamaged, openedToast } from './damaged';
import { dbDo, type MediaRecord } from './db';
import { MEDIA_PREFIX, PROJECT_APP, PROJECT_ENTRY, readProjectArchive, type ProjectFileMeta, type ProjectMediaEntry } from './filecheck';
import { hideHomeD } from './homeview';
import { projectLinks } from './links';
import { clearAll, openAsFirstStep } from './replace';
import { makeZip, ZipTooLargeError, type ZipEntry } from './zip';

export const PROJECT_FILE_ACCEPT = '.mvideo,.zip';
export const TOO_BIG = 'Progetto troppo grande per un file .mvideo (oltre 4 GB): esporta il video o togli file dalla libreria';

/** The download name: the project's name made file-safe, then ".mvideo". */
export function projectFileName(name: string): string {
  return safeName(name) + '.mvideo';
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The open project and its library as the entries of a project file. */
export function projectEntries(): ZipEntry[] {
  const lib = [...sources.values()];
  const meta: ProjectFileMeta = {
    app: PROJECT_APP,
    v: 1,
    project: JSON.parse(projJSON()),
    media: lib.map((s) => ({ id: s.id, name: s.name, type: s.blob.type, used: proj.clips.some((c) => c.src === s.id) })),
  };
  return [
    { name: PROJECT_ENTRY, blob: new Blob([JSON.stringify(meta)], { type: 'application/json' }) },
    ...lib.map((s) => ({ name: MEDIA_PREFIX + s.id, blob: s.blob })),
  ];
}

/** Writes the open project as a project file and downloads it. */
export async function saveProject(): Promise<void> {
  projectLinks.pause();
  const name = projectFileName(proj.name);
  const entries = projectEntries();
  toast('Preparo il file del progetto…', 60_000);
  let zip: Blob;
  try {
    zip = await makeZip(entries);
  } catch (err) {
    toast(err instanceof ZipTooLargeError ? TOO_BIG : 'Non riesco a salvare il progetto: ' + reason(err), 8000);
    return;
  }
  download(zip, name);
  toast(`Progetto salvato (${fmtMB(zip.size)}). Contiene anche i file video, foto e audio.`, 5000);
}

/**
 * The id a file's media entry is kept under: its own, unless the media store holds
 * another file under that id (another project's), which must not be overwritten.
 */
async function freeMediaId(id: string, content: Blob): Promise<string> {
  const held = await dbDo<MediaRecord | undefined>('media', 'readonly', (s) => s.get(id));
  return held && held.blob instanceof Blob && held.blob.size !== content.size ? uid('s') : id;
}

async function addFileMedia(zip: Map<string, Blob>, media: ProjectMediaEntry[], remap: Map<string, string>): Promise<void> {
  const seen = new Set<string>();
  for (const m of media) {
    const entry = zip.get(MEDIA_PREFIX + m.id);
    if (!entry || seen.has(m.id)) continue;
    seen.add(m.id);
    const content = entry.slice(0, entry.size, m.type);
    try {
      const id = await freeMediaId(m.id, content);
      await addSourceFromBlob(content, m.name, id, true);
      if (id !== m.id) remap.set(m.id, id);
    } catch {
      // it stays out of the library; its clips keep their place without a picture
      markDamaged(m.id, m.name);
    }
  }
}

/**
 * Opens a project file in place of the open project. Nothing is saved or cleared
 * until the file has proved to be a project of this editor; never rejects.
 */
export async function openProjectFile(file: Blob): Promise<void> {
  projectLinks.pause();
  toast('Apro il progetto…', 60_000);
  let opened: Awaited<ReturnType<typeof readProjectArchive>>;
  try {
    opened = await readProjectArchive(file);
  } catch (err) {
    toast('Non riesco ad aprire il file: ' + reason(err), 6000);
    return;
  }
  await saveCurrent();
  clearAll();
  setCurPid(uid('p'));
  const remap = new Map<string, string>();
  await addFileMedia(opened.zip, opened.media, remap);
  const { project } = opened;
  for (const c of project.clips) {
    const to = c && typeof c.src === 'string' ? remap.get(c.src) : undefined;
    if (to) c.src = to;
  }
  openAsFirstStep(project);
  hideHomeD();
  openedToast(project.name);
}

/** The project-file chooser; the chosen file is opened. */
export async function pickProjectFile(): Promise<void> {
  const file = await pickFile(PROJECT_FILE_ACCEPT);
  if (file) await openProjectFile(file);
}
