// What the home screen's cards do to the saved-project list and the open project.
import { commit } from '../engine/history';
import { hooks } from '../engine/hooks';
import { ask, toast } from '../engine/dom';
import { uid } from '../engine/ids';
import { addSourceFromBlob } from '../engine/media';
import { FORMATS, isFormatKey, newProject, type Project } from '../engine/model';
import { proj, sources } from '../engine/state';
import { curPid, saveCurrent, setCurPid } from './autosave';
import { dbDelMedia, dbDo, type MediaRecord, type SavedProject } from './db';
import { markDamaged, openedToast } from './damaged';
import { checkProjectFile, PROJECT_APP } from './filecheck';
import { hideHomeD } from './homeview';
import { projectLinks } from './links';
import { progUI } from './progress';
import { clearAll, openAsFirstStep, stopAndSave } from './replace';
import { listProjects } from './saved';

export const TEMPLATE_READY =
  'Modello pronto: le clip numerate sono segnaposto. Selezionale e premi «Sostituisci», oppure trascinaci sopra un tuo video.';

function readSaved(id: string): Promise<SavedProject | null> {
  return dbDo<SavedProject | undefined>('projects', 'readonly', (s) => s.get(id)).then((r) => r ?? null);
}

function writeSaved(rec: SavedProject): Promise<unknown> {
  return dbDo('projects', 'readwrite', (s) => s.put(rec, rec.id));
}

/** The stored project text with another name; the text unchanged when it does not parse. */
function renamedJson(json: string, name: string): string {
  try {
    return JSON.stringify({ ...JSON.parse(json), name });
  } catch {
    return json;
  }
}

/** The stored project record, checked as a project file's would be; null when damaged. */
function parseSaved(rec: SavedProject): Project | null {
  try {
    return checkProjectFile({ app: PROJECT_APP, project: JSON.parse(rec.json), media: [] }).project;
  } catch {
    return null;
  }
}

/** Opens a project of the list in place of the open one, rebuilding its library from the media store. */
export async function openSavedD(id: string): Promise<void> {
  const rec = await readSaved(id);
  if (!rec) {
    toast('Progetto non trovato');
    return;
  }
  const project = parseSaved(rec);
  if (!project) {
    toast(`Non riesco ad aprire «${rec.name}»: il progetto salvato è danneggiato`, 6000);
    return;
  }
  await stopAndSave();
  clearAll();
  hideHomeD();
  toast(`Apro «${rec.name}»…`, 60_000);
  for (const mid of Array.isArray(rec.media) ? rec.media : []) {
    const m = await dbDo<MediaRecord | undefined>('media', 'readonly', (s) => s.get(mid));
    if (!(m?.blob instanceof Blob)) continue;
    const name = typeof m.name === 'string' ? m.name : mid;
    try {
      await addSourceFromBlob(m.blob, name, mid, false);
    } catch {
      // it stays out of the library; its clips keep their place without a picture
      markDamaged(mid, name);
    }
  }
  setCurPid(rec.id);
  openAsFirstStep(project);
  openedToast(project.name);
}

/** "Video del 12 maggio". */
export function newProjectName(now = new Date()): string {
  return 'Video del ' + now.toLocaleDateString('it-IT', { day: 'numeric', month: 'long' });
}

/** Starts an empty project of a canvas format (the default one for anything else) under a new list id. */
export async function newProjectD(format?: string): Promise<void> {
  await stopAndSave();
  clearAll();
  setCurPid(uid('p'));
  const p = newProject();
  if (isFormatKey(format)) {
    p.format = format;
    p.w = FORMATS[format].w;
    p.h = FORMATS[format].h;
  }
  p.name = newProjectName();
  openAsFirstStep(p);
  hideHomeD();
}

/** Starts a ready-made template in a new project of its format. */
export async function useTemplateD(id: string): Promise<void> {
  const links = projectLinks.templates;
  const t = links?.VTEMPLATES.find((x) => x.id === id);
  if (!links || !t) return;
  await newProjectD(t.fmt);
  const pr = progUI(`Preparo il modello «${t.name}»`);
  try {
    await links.buildTemplate(t, (text) => pr.set(0.5, text));
  } catch (err) {
    pr.close();
    toast('Non riesco a preparare il modello: ' + (err instanceof Error ? err.message : String(err)), 6000);
    return;
  }
  pr.close();
  commit();
  hooks.afterProjectChange();
  hooks.renderLib();
  await saveCurrent();
  toast(TEMPLATE_READY, 8000);
}

/** Asks for a new name and writes it into the entry (and the open project when it is that one). */
export async function renameSaved(id: string, current: string): Promise<void> {
  const answer = prompt('Nuovo nome', current);
  const name = answer?.trim();
  if (!name) return;
  const rec = await readSaved(id);
  if (!rec) return;
  await writeSaved({ ...rec, name, json: renamedJson(rec.json, name) });
  if (id === curPid) {
    proj.name = name;
    commit();
    hooks.afterProjectChange();
  }
}

/** A copy of the entry under a new id, sharing its media; no file is copied. */
export async function duplicateSaved(id: string): Promise<void> {
  const rec = await readSaved(id);
  if (!rec) return;
  const name = rec.name + ' (copia)';
  const now = Date.now();
  await writeSaved({ ...rec, id: uid('p'), name, json: renamedJson(rec.json, name), updated: now, created: now });
}

/**
 * Deletes an entry and every stored media file that no other entry lists and, when
 * the entry is not the open project, that the open library does not hold.
 */
export async function deleteSavedD(id: string): Promise<void> {
  const all = await listProjects();
  const rec = all.find((p) => p.id === id);
  if (!rec) return;
  const needed = new Set<string>();
  for (const p of all) if (p.id !== id && Array.isArray(p.media)) for (const m of p.media) needed.add(m);
  if (id !== curPid) for (const k of sources.keys()) needed.add(k);
  await dbDo('projects', 'readwrite', (s) => s.delete(id));
  for (const m of Array.isArray(rec.media) ? rec.media : []) if (!needed.has(m)) await dbDelMedia(m);
}

/**
 * "🗑": asks, then deletes. The open project's entry leaves an empty default project
 * without a list id in the editor; it is replaced first, so no pending save can
 * write the deleted entry back.
 */
export async function askDeleteSaved(id: string, name: string): Promise<void> {
  const answer = await ask(
    `Eliminare «${name}»?`,
    'Il progetto e i file usati solo da lui vengono cancellati da questo programma. I file originali sul computer restano.',
    [['Annulla', 'no'], ['Elimina', 'del', 'primary']],
  );
  if (answer !== 'del') return;
  if (id === curPid) {
    projectLinks.pause();
    clearAll();
    setCurPid(null);
    openAsFirstStep(newProject());
  }
  await deleteSavedD(id);
}
