// The list mode of saved projects: every project in a record of its own, a list of them
// newest first, the old single record moved into it at start-up.
import { cancelAutosave, clock, emptyEditor, readSources, runAutosave, setStatus, writeOnLeaving } from '../project/autosave';
import { DB, PJ, type AutosaveRecord, type ProjectListEntry } from '../project/db';
import { projectEnd, sources, state } from '../project/model';
import { loadProjectData, savedSrc } from '../project/project';
import { stopPlayback } from '../engine/transport';
import { busy, toast, unbusy } from '../panels/ui';
import { newId } from '../util';

/** The saved project open in the editor ('' until its first autosave), and the list as last read. */
export const saved: { curPid: string; list: ProjectListEntry[] } = { curPid: '', list: [] };

const recordKey = (id: string) => 'p:' + id;

function withEntry(list: ProjectListEntry[], id: string, rec: AutosaveRecord): ProjectListEntry[] {
  const entry: ProjectListEntry = { id, name: state.name || 'montaggio', savedAt: rec.savedAt, dur: projectEnd(), tracks: rec.tracks.length };
  const out = list.filter((e) => e.id !== id);
  out.push(entry);
  return out.sort((a, b) => b.savedAt - a.savedAt);
}

const asList = (v: unknown): ProjectListEntry[] => (Array.isArray(v) ? v.filter((e) => e && typeof e.id === 'string') : []);

/** The record and the list entry in the same transaction; nothing when the project changed meanwhile. */
function writeRecord(pid: string) {
  return (kv: IDBObjectStore, rec: AutosaveRecord) => {
    if (saved.curPid !== pid) return;
    kv.put(rec, recordKey(pid));
    const req = kv.get('projects');
    req.onsuccess = () => {
      saved.list = withEntry(asList(req.result), pid, rec);
      kv.put(saved.list, 'projects');
    };
  };
}

export async function listAutosave(): Promise<void> {
  saved.curPid ||= newId('p');
  const pid = saved.curPid;
  try {
    await runAutosave(writeRecord(pid));
    if (saved.curPid === pid) setStatus('Salvato alle ' + clock());
  } catch {
    setStatus('');
  }
}

/** The closing page's write, with the list as last read. */
export function listLeaving(): void {
  writeOnLeaving((kv, rec) => {
    saved.curPid ||= newId('p');
    kv.put(rec, recordKey(saved.curPid));
    saved.list = withEntry(saved.list, saved.curPid, rec);
    kv.put(saved.list, 'projects');
  });
}

/** "Nuovo": the project is saved first, then the editor emptied; the database keeps everything. */
export async function listNewProject(): Promise<void> {
  stopPlayback();
  if (projectEnd() > 0) await listAutosave();
  emptyEditor();
  saved.curPid = '';
}

/** A project file that loads becomes a saved project of its own. */
export function fileLoaded(): void {
  saved.curPid = '';
}

/** Moves the single record of the base layer into the list; it goes only once it is written there. */
export async function migrateOld(): Promise<void> {
  let rec: AutosaveRecord | undefined;
  try {
    rec = await DB.get<AutosaveRecord>('kv', 'project');
  } catch {
    return;
  }
  try {
    if (rec && Array.isArray(rec.srcIds) && rec.srcIds.length) {
      const id = newId('p');
      const found = rec;
      const entry: ProjectListEntry = {
        id,
        name: typeof found.name === 'string' && found.name ? found.name : 'montaggio',
        savedAt: typeof found.savedAt === 'number' ? found.savedAt : Date.now(),
        dur: 0,
        tracks: Array.isArray(found.tracks) ? found.tracks.length : 0,
      };
      await DB.tx(['kv'], 'readwrite', (tx) => {
        const kv = tx.objectStore('kv');
        kv.put(found, recordKey(id));
        const req = kv.get('projects');
        req.onsuccess = () => kv.put([entry, ...asList(req.result)], 'projects');
      }, 'strict');
    }
    await DB.del('kv', 'project');
  } catch {
    // the old record stays for the next start
  }
}

/** Opens a saved project; gives false when its record has gone. */
export async function openSaved(id: string): Promise<boolean> {
  const rec = await DB.get<AutosaveRecord>('kv', recordKey(id)).catch(() => undefined);
  if (!rec) {
    toast('Progetto non trovato.');
    return false;
  }
  cancelAutosave();
  busy('Apro il progetto…');
  try {
    const list = await readSources(Array.isArray(rec.srcIds) ? rec.srcIds : []);
    saved.curPid = id;
    await loadProjectData(rec, list);
    for (const s of list) savedSrc.add(s.id);
  } finally {
    unbusy();
  }
  return true;
}

/**
 * Deletes a saved project: its entry and record, then the files no other record lists and
 * the editor does not hold. When any other record cannot be read, no file is deleted.
 */
export async function deleteSaved(id: string): Promise<void> {
  if (saved.curPid === id) {
    // the project goes away for good: no autosave may bring it back
    cancelAutosave();
    emptyEditor();
    saved.curPid = '';
  }
  const list = await PJ.list();
  const rec = await DB.get<AutosaveRecord>('kv', recordKey(id)).catch(() => undefined);
  const rest = list.filter((e) => e.id !== id);
  await DB.tx(['kv'], 'readwrite', (tx) => {
    const kv = tx.objectStore('kv');
    kv.put(rest, 'projects');
    kv.delete(recordKey(id));
  });
  saved.list = rest;
  if (!rec || !Array.isArray(rec.srcIds)) return;
  const kept = new Set<string>();
  for (const e of rest) {
    const other = await DB.get<AutosaveRecord>('kv', recordKey(e.id)).catch(() => null);
    if (other === null || (other && !Array.isArray(other.srcIds))) return;
    for (const s of other?.srcIds ?? []) kept.add(s);
  }
  for (const s of rec.srcIds) {
    if (kept.has(s) || sources.has(s)) continue;
    await DB.del('src', s).catch(() => undefined);
  }
}

/** Renames a saved project, and the open one with it; gives whether it changed. */
export async function renameSaved(entry: ProjectListEntry, ask: (question: string, value: string) => string | null = (q, v) => prompt(q, v)): Promise<boolean> {
  const answer = ask('Nuovo nome del progetto', entry.name);
  if (!answer) return false;
  const list = await PJ.list();
  const rec = await DB.get<AutosaveRecord>('kv', recordKey(entry.id)).catch(() => undefined);
  await DB.tx(['kv'], 'readwrite', (tx) => {
    const kv = tx.objectStore('kv');
    kv.put(list.map((e) => (e.id === entry.id ? { ...e, name: answer } : e)), 'projects');
    if (rec) kv.put({ ...rec, name: answer }, recordKey(entry.id));
  });
  if (saved.curPid === entry.id) state.name = answer;
  return true;
}
