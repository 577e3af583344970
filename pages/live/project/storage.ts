// Where the project and the media of file inputs are kept on this computer.
import { migratePlainSecret, secretStore } from '../../common/secrets';
import { serializeProject } from './projectfile';
import { P, R } from '../state';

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

// The guests' TURN entries carry credentials: they live in the protected store, and
// the stored project holds them as plain text only while that store cannot take them.
const secrets = secretStore('live');
const ICE = 'ice';
let sealedIce = '';
let sealing: Promise<void> | undefined;
let sealFailed = false;

function sealIce(value: string): void {
  if (value === sealedIce || sealing) return;
  sealing = (value ? secrets.set(ICE, value) : secrets.remove(ICE))
    .then(() => {
      sealedIce = value;
      sealFailed = false;
    })
    .catch((e) => {
      console.warn('server TURN non protetti', e);
      sealFailed = true;
    })
    .finally(() => {
      sealing = undefined;
      saveLocal();
    });
}

function storedIce(): string {
  if (P.ice === sealedIce) return '';
  if (sealFailed) return P.ice;
  sealIce(P.ice);
  return '';
}

let iceLoaded: Promise<void> = Promise.resolve();

/**
 * Takes the TURN entries back from the protected store after loading; a plain value
 * from an older record is kept and moved into the store. The guest service waits for it.
 */
export function restoreIce(): Promise<void> {
  const plain = P.ice;
  iceLoaded = migratePlainSecret(secrets, ICE, plain).then(
    (v) => {
      P.ice = v ?? '';
      sealedIce = P.ice;
      if (plain) saveLocal();
    },
    (e) => {
      console.warn('server TURN non protetti', e);
      sealFailed = true;
    },
  );
  return iceLoaded;
}

export function iceReady(): Promise<void> {
  return iceLoaded;
}

export function serialize(forExport = false): string {
  return serializeProject({ ...P, ice: forExport ? '' : storedIce() }, R.pv, R.pg);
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
