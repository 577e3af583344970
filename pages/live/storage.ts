// Where the project and the media of file inputs are kept on this computer.
import { serializeProject } from './projectfile';
import { P, R } from './state';

export const PROJECT_KEY = 'cvnlive-project';

type StoreName = 'media' | 'kv';

let opening: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open('cvnlive', 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of ['media', 'kv']) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error ?? new Error('database non disponibile'));
    req.onblocked = () => fail(new Error('database bloccato'));
  });
  return opening;
}

async function run<T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise<T>((ok, fail) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => ok(req.result as T);
    tx.onerror = () => fail(tx.error ?? req.error);
    tx.onabort = () => fail(tx.error ?? new Error('transazione annullata'));
  });
}

/** The console's object database `cvnlive`: files of clip and picture inputs, the own logo. */
export const DB = {
  put: (key: string, value: unknown, store: StoreName = 'media') => run<IDBValidKey>(store, 'readwrite', (s) => s.put(value, key)),
  get: <T = Blob>(key: string, store: StoreName = 'media') => run<T | undefined>(store, 'readonly', (s) => s.get(key)),
  del: (key: string, store: StoreName = 'media') => run<undefined>(store, 'readwrite', (s) => s.delete(key)),
};

export function serialize(forExport = false): string {
  return serializeProject(P, R.pv, R.pg, forExport);
}

let held = false;

/** Stops every later save: the page is about to reload into a project stored in place of this one. */
export function holdSaves(): void {
  held = true;
  clearTimeout(saveTimer);
}

export function saveLocal(): void {
  clearTimeout(saveTimer);
  saveTimer = undefined;
  if (held) return;
  try {
    localStorage.setItem(PROJECT_KEY, serialize());
  } catch (e) {
    // Store full or refused: the project stays in memory and the next change tries again.
    console.warn('salvataggio del progetto non riuscito', e);
  }
}

let saveTimer: ReturnType<typeof setTimeout> | undefined;

/** Marks the project changed; it is written 800 ms after the last of a run of changes. */
export function dirty(): void {
  clearTimeout(saveTimer);
  saveTimer = setTimeout(saveLocal, 800);
}
