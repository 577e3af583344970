// The editor's object database "montaggio-video": library media, saved projects and
// small keyed values. No call here ever fails: a missing or broken database, a
// failed request or an aborted transaction all answer null, and the editor goes on.
import type { FormatKey, LibrarySource } from '../engine/model';

export const DB_NAME = 'montaggio-video';
export const DB_VERSION = 2;
export type StoreName = 'media' | 'kv' | 'projects';
const STORES: StoreName[] = ['media', 'kv', 'projects'];

/** Stored file of a library source, under the source id. */
export interface MediaRecord {
  blob: Blob;
  name: string;
}

/** One entry of the saved-project list, under its id. */
export interface SavedProject {
  /** equal to the record's key; "p" identifier */
  id: string;
  name: string;
  /** last save, ms since the epoch; the list is sorted by it, newest first */
  updated: number;
  /** first save, ms; kept on every later save */
  created: number;
  /** project length in seconds (0 for a migrated older project) */
  dur: number;
  format: FormatKey;
  /** the project's JSON text without run-time fields */
  json: string;
  /** ids of every library source at the time of saving */
  media: string[];
  /** JPEG data address of the preview frame (long side 240 px), or empty */
  thumb: string;
}

let DB: Promise<IDBDatabase | null> | undefined;
let opened: IDBDatabase | null = null;

/** The open database; the first call opens it and every later call shares that attempt, failed or not. */
export function dbOpen(): Promise<IDBDatabase | null> {
  DB ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const rq = indexedDB.open(DB_NAME, DB_VERSION);
      rq.onupgradeneeded = () => {
        const db = rq.result;
        for (const s of STORES) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
      };
      rq.onsuccess = () => {
        opened = rq.result;
        resolve(opened);
      };
      rq.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return DB;
}

/** The database once its opening has succeeded, else null; for writes that cannot wait a turn. */
export function dbNow(): IDBDatabase | null {
  return opened;
}

/**
 * Runs one request in its own transaction on a store and answers its result once
 * the transaction has completed; null when the database is unavailable, when
 * anything throws, or when the transaction fails or aborts. Never rejects.
 */
export async function dbDo<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T | null> {
  const db = await dbOpen();
  if (!db) return null;
  return new Promise<T | null>((resolve) => {
    let tx: IDBTransaction | undefined;
    try {
      tx = db.transaction(store, mode);
      const req = fn(tx.objectStore(store));
      tx.oncomplete = () => {
        try {
          resolve(req.result ?? null);
        } catch {
          resolve(null);
        }
      };
      tx.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
    } catch {
      try {
        tx?.abort();
      } catch {
        // already finished
      }
      resolve(null);
    }
  });
}

/**
 * Puts every value under its key in one transaction, so either all of them are
 * stored or none; false when the database is unavailable or the transaction fails.
 */
export async function dbPutAll(store: StoreName, records: [IDBValidKey, unknown][]): Promise<boolean> {
  const db = await dbOpen();
  if (!db) return false;
  return new Promise<boolean>((resolve) => {
    let tx: IDBTransaction | undefined;
    try {
      tx = db.transaction(store, 'readwrite');
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      const s = tx.objectStore(store);
      for (const [key, value] of records) s.put(value, key);
    } catch {
      try {
        tx?.abort();
      } catch {
        // already finished
      }
      resolve(false);
    }
  });
}

/** Stores a source's file and name under its id; null on failure. */
export function dbPutMedia(source: Pick<LibrarySource, 'id' | 'blob' | 'name'>): Promise<IDBValidKey | null> {
  const rec: MediaRecord = { blob: source.blob, name: source.name };
  return dbDo('media', 'readwrite', (s) => s.put(rec, source.id));
}

/** Key in `kv` of a source's preview copy. */
export function proxyKey(id: string): string {
  return 'proxy:' + id;
}

/** Deletes a source's stored file and its preview copy; failures are silent. */
export async function dbDelMedia(id: string): Promise<void> {
  await dbDo('media', 'readwrite', (s) => s.delete(id));
  await dbDo('kv', 'readwrite', (s) => s.delete(proxyKey(id)));
}
