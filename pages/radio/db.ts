// The console's database `cvnradio`: settings in `kv`, audio files in `media`,
// show recordings in `recs`, and the pieces of a recording still running in
// `pieces` (version 2), so a crash loses at most the last piece.
import { S } from './state';
import { uid } from './util';

export type StoreName = 'kv' | 'media' | 'recs' | 'pieces';

export interface MediaFile {
  blob: Blob;
  name: string;
  type: string;
}

export interface Recording {
  id: string;
  name: string;
  date: number;
  dur: number;
  blob: Blob;
}

/** One piece of a running recording, keyed [recording id, piece number]. */
export interface RecordingPiece {
  id: string;
  n: number;
  name: string;
  date: number;
  /** milliseconds from the start to the end of this piece */
  at: number;
  type: string;
  blob: Blob;
}

const DB_NAME = 'cvnradio';
let conn: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  conn ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 2);
    req.onupgradeneeded = () => {
      for (const name of ['kv', 'media', 'recs', 'pieces']) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => {
      req.result.onversionchange = () => {
        req.result.close();
        conn = null;
      };
      resolve(req.result);
    };
    req.onerror = () => reject(req.error ?? new Error('database non disponibile'));
    req.onblocked = () => reject(new Error('database bloccato da un\'altra finestra'));
  });
  conn.catch(() => {
    conn = null;
  });
  return conn;
}

/** One transaction per call; answers the request's result once the transaction completes. */
async function run<T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error('transazione annullata'));
  });
}

export const DB = {
  get: <T = unknown>(store: StoreName, key: IDBValidKey) => run<T | undefined>(store, 'readonly', (s) => s.get(key)),
  put: (store: StoreName, key: IDBValidKey, value: unknown) => run<IDBValidKey>(store, 'readwrite', (s) => s.put(value, key)),
  del: (store: StoreName, key: IDBValidKey | IDBKeyRange) => run<undefined>(store, 'readwrite', (s) => s.delete(key)),
  all: <T = unknown>(store: StoreName) => run<T[]>(store, 'readonly', (s) => s.getAll()),
  keys: (store: StoreName) => run<IDBValidKey[]>(store, 'readonly', (s) => s.getAllKeys()),
};

/** Keys stored by adds still running; a clean-up must not take them away. */
const pendingKeys = new Set<string>();

/** Stores a file under a new media key and answers the key. */
export async function storeMedia(file: Blob, name?: string): Promise<string> {
  const key = uid('f');
  pendingKeys.add(key);
  const fname = name ?? (file instanceof File ? file.name : 'audio');
  try {
    await DB.put('media', key, { blob: file, name: fname, type: file.type } satisfies MediaFile);
  } catch (e) {
    pendingKeys.delete(key);
    throw e;
  }
  return key;
}

/** Marks a stored key as referenced by a record, so clean-ups may judge it again. */
export function settleMedia(key: string): void {
  pendingKeys.delete(key);
}

export async function mediaBlob(key: string): Promise<Blob | undefined> {
  const rec = await DB.get<MediaFile>('media', key).catch(() => undefined);
  return rec?.blob;
}

/** Every media key that a playlist item, saved list, spot or jingle slot refers to. */
export function referencedKeys(): Set<string> {
  const keys = new Set<string>(pendingKeys);
  const add = (k: unknown): void => {
    if (typeof k === 'string' && k) keys.add(k);
  };
  for (const it of S.playlist) add(it.key);
  for (const l of S.lists) for (const it of l.items ?? []) add(it.key);
  for (const sp of S.ads.spots) add(sp.key);
  for (const c of S.carts) if (c) add(c.key);
  return keys;
}

/** Deletes media entries nothing refers to any more. */
export async function cleanupMedia(): Promise<void> {
  try {
    const used = referencedKeys();
    for (const key of await DB.keys('media')) {
      if (typeof key === 'string' && !used.has(key)) await DB.del('media', key);
    }
  } catch (e) {
    console.warn('pulizia dei file non riuscita', e);
  }
}
