// The autosave: 1.5 s after a change, new library files first (each written whole), then
// the record in one strict transaction. The base layer keeps one project and offers it
// back with a banner; the add-on layer's list mode brings its own record and list.
import { DB, type AutosaveRecord, type StoredSource } from './db';
import { clearHistory, editHooks } from './history';
import { layers } from '../layers';
import { metaOut } from './projectfile';
import { currentMeta, loadProjectData, savedSrc } from './project';
import { projectEnd, sources, state } from './model';
import { stopPlayback } from '../engine/transport';
import { ask, btn, busy, unbusy } from '../panels/ui';

export const AUTOSAVE_MS = 1500;

/** The toolbar's status line, set at start-up. */
export const saveView: { status: HTMLElement | null } = { status: null };

let timer: ReturnType<typeof setTimeout> | undefined;
// changes made, and changes covered by a completed (or, on leaving, issued) write
let changes = 0;
let written = 0;

export function scheduleAutosave(): void {
  changes++;
  clearTimeout(timer);
  timer = setTimeout(() => void autosave(), AUTOSAVE_MS);
}

/** Drops a pending autosave: the project it would write is going away. */
export function cancelAutosave(): void {
  clearTimeout(timer);
  timer = undefined;
  written = changes;
}

const pending = () => changes > written;

export const clock = (d = new Date()) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

export function setStatus(text: string): void {
  if (saveView.status) saveView.status.textContent = text;
}

/** The record of the project as it is now; built at once, with no waiting. */
export function prepareRecord(now = Date.now()): AutosaveRecord {
  return { ...metaOut(currentMeta()), srcIds: [...sources.keys()], savedAt: now };
}

const stored = (id: string): StoredSource | null => {
  const s = sources.get(id);
  return s ? { id: s.id, name: s.name, mime: s.mime, bytes: s.bytes } : null;
};

/** Writes the library files not yet in the database, one after the other, each once complete. */
export async function writeFreshSources(ids: string[]): Promise<void> {
  for (const id of ids) {
    if (savedSrc.has(id)) continue;
    const s = stored(id);
    if (!s) continue;
    await DB.put('src', id, s, 'strict');
    savedSrc.add(id);
  }
}

/**
 * One autosave: the record prepared now, the new files, then `write` puts the record (and a
 * list) in one strict transaction of `kv`. Gives the record once it is stored.
 */
export async function runAutosave(write: (kv: IDBObjectStore, rec: AutosaveRecord) => void, before?: () => Promise<void>): Promise<AutosaveRecord> {
  clearTimeout(timer);
  timer = undefined;
  const upTo = changes;
  const rec = prepareRecord();
  await writeFreshSources(rec.srcIds);
  await before?.();
  await DB.tx(['kv'], 'readwrite', (tx) => write(tx.objectStore('kv'), rec), 'strict');
  written = Math.max(written, upTo);
  return rec;
}

async function singleAutosave(): Promise<void> {
  try {
    await runAutosave((kv, rec) => void kv.put(rec, 'project'));
    setStatus('Salvato automaticamente alle ' + clock());
  } catch {
    setStatus('');
  }
}

export function autosave(): Promise<void> {
  return layers.addon?.autosave ? layers.addon.autosave() : singleAutosave();
}

/**
 * The write of a closing page, issued in this very task: a page that goes away does not
 * wait for the database to open or answer. `write` adds the mode's record.
 */
export function writeOnLeaving(write: (kv: IDBObjectStore, rec: AutosaveRecord) => void): void {
  const db = DB.connection();
  if (!db || !pending() || projectEnd() <= 0) return;
  const rec = prepareRecord();
  try {
    const tx = db.transaction(['src', 'kv'], 'readwrite', { durability: 'strict' });
    const src = tx.objectStore('src');
    for (const id of rec.srcIds) {
      const s = !savedSrc.has(id) && stored(id);
      if (s) src.put(s, id);
    }
    write(tx.objectStore('kv'), rec);
    const upTo = changes;
    written = upTo;
    tx.oncomplete = () => {
      for (const id of rec.srcIds) savedSrc.add(id);
    };
    tx.onabort = tx.onerror = () => {
      written = Math.min(written, upTo - 1);
    };
  } catch {
    // nothing more can be done while the page closes
  }
}

function leaving(): void {
  if (layers.addon?.leaving) layers.addon.leaving();
  else writeOnLeaving((kv, rec) => void kv.put(rec, 'project'));
}

/** Saves on leaving: in `beforeunload`, and again on `pagehide` or hiding if still pending. */
export function bindLeaving(win: Window = window): void {
  win.addEventListener('beforeunload', leaving);
  win.addEventListener('pagehide', leaving);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') leaving();
  });
}

/** The editor emptied: no tracks, no library, no history; the database is left to the caller. */
export function emptyEditor(): void {
  cancelAutosave();
  stopPlayback();
  Object.assign(state, { tracks: [], selClip: null, selTrack: null, autoEdit: null, autoSel: -1, playhead: 0, name: 'montaggio' });
  sources.clear();
  savedSrc.clear();
  clearHistory();
  editHooks.render();
}

/** Single-project mode's "Nuovo": asks when there is something to lose, then empties editor and database. */
export async function newProject(): Promise<void> {
  if (projectEnd() > 0 && !(await ask('Iniziare un nuovo progetto? Il montaggio attuale verrà chiuso (salvalo prima, se ti serve).'))) return;
  emptyEditor();
  await DB.clear();
}

const two = (n: number) => String(n).padStart(2, '0');

/** Reads the stored sources of a record, skipping missing ones. */
export async function readSources(ids: string[]): Promise<StoredSource[]> {
  const out: StoredSource[] = [];
  for (const id of ids) {
    const s = await DB.get<StoredSource>('src', id).catch(() => undefined);
    if (s && s.bytes) out.push(s);
  }
  return out;
}

/** Single-project mode's start-up: the banner offering the last autosave back. */
export async function checkRestore(host: HTMLElement = document.body): Promise<void> {
  let rec: AutosaveRecord | undefined;
  try {
    rec = await DB.get<AutosaveRecord>('kv', 'project');
  } catch {
    return;
  }
  if (!rec || !Array.isArray(rec.srcIds) || !rec.srcIds.length) return;
  const d = new Date(typeof rec.savedAt === 'number' ? rec.savedAt : Date.now());
  const banner = document.createElement('div');
  banner.className = 'restore';
  banner.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.textContent = `C'è un montaggio salvato automaticamente il ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} alle ${two(d.getHours())}:${two(d.getMinutes())}.`;
  const found = rec;
  const resume = btn('Riprendi', () => {
    banner.remove();
    void (async () => {
      busy('Riprendo il montaggio…');
      try {
        const list = await readSources(found.srcIds);
        await loadProjectData(found, list);
        for (const s of list) savedSrc.add(s.id);
      } finally {
        unbusy();
      }
    })();
  });
  resume.className = 'primary';
  const ignore = btn('Ignora', () => {
    banner.remove();
    void DB.clear();
  });
  banner.append(text, resume, ignore);
  host.append(banner);
}
