// The editor's object database "montaggio-audio": library files in `src`, project records
// and the list of saved projects in `kv`. All work on it runs in one queue, in order.
import type { Track } from './model';

export const DB_NAME = 'montaggio-audio';

export interface StoredSource {
  id: string;
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/** The project fields a file and a record carry, in this order. */
export interface ProjectMeta {
  tracks: Track[];
  pps: number;
  masterDb: number;
  limiter: boolean;
  name: string;
  playhead: number;
}

export interface AutosaveRecord extends ProjectMeta {
  /** every library source when written, in library order */
  srcIds: string[];
  savedAt: number;
}

export interface ProjectListEntry {
  id: string;
  name: string;
  savedAt: number;
  /** the project's end, s; 0 for an entry made by the migration */
  dur: number;
  tracks: number;
}

export type StoreName = 'kv' | 'src';

let conn: IDBDatabase | null = null;
let opening: Promise<IDBDatabase> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function openOnce(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const idb = globalThis.indexedDB;
    if (!idb) return reject(new Error('nessun database'));
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('kv');
      req.result.createObjectStore('src');
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        conn = null;
      };
      conn = db;
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('database non disponibile'));
    req.onblocked = () => reject(new Error('database bloccato'));
  });
}

/** Runs jobs one after another; a failing job does not stop the next. */
function queued<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('scrittura non riuscita'));
    tx.onabort = () => reject(tx.error ?? new Error('scrittura interrotta'));
  });
}

export const DB = {
  /** Opens the database once and keeps the connection; a failed opening is tried again next time. */
  open(): Promise<IDBDatabase> {
    if (conn) return Promise.resolve(conn);
    opening ??= openOnce().finally(() => {
      opening = null;
    });
    return opening;
  },
  /** The connection, when open: for the write that must be issued in the same task as the page's closing. */
  connection(): IDBDatabase | null {
    return conn;
  },
  /** One transaction over `stores`, in the queue; `fn` issues its requests; resolves when it completes. */
  tx(stores: StoreName[], mode: IDBTransactionMode, fn: (tx: IDBTransaction) => void, durability: IDBTransactionDurability = 'default'): Promise<void> {
    return queued(async () => {
      const db = await DB.open();
      const tx = db.transaction(stores, mode, { durability });
      fn(tx);
      await done(tx);
    });
  },
  /** One request on one store, in the queue; resolves with its result once the transaction completes. */
  run<T>(store: StoreName, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    let req: IDBRequest<T> | null = null;
    return DB.tx([store], mode, (tx) => {
      req = fn(tx.objectStore(store));
    }).then(() => req!.result);
  },
  put(store: StoreName, key: string, value: unknown, durability: IDBTransactionDurability = 'default'): Promise<void> {
    return DB.tx([store], 'readwrite', (tx) => void tx.objectStore(store).put(value, key), durability);
  },
  get<T>(store: StoreName, key: string): Promise<T | undefined> {
    return DB.run(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  },
  del(store: StoreName, key: string): Promise<void> {
    return DB.tx([store], 'readwrite', (tx) => void tx.objectStore(store).delete(key));
  },
  /** Empties `kv`, then `src`; failures are ignored. */
  async clear(): Promise<void> {
    await DB.tx(['kv'], 'readwrite', (tx) => void tx.objectStore('kv').clear()).catch(() => undefined);
    await DB.tx(['src'], 'readwrite', (tx) => void tx.objectStore('src').clear()).catch(() => undefined);
  },
  /** Waits for everything queued so far. */
  settled(): Promise<unknown> {
    return queue;
  },
};

export const PJ = {
  async list(): Promise<ProjectListEntry[]> {
    const l = await DB.get<unknown>('kv', 'projects');
    return Array.isArray(l) ? (l.filter((e) => e && typeof (e as ProjectListEntry).id === 'string') as ProjectListEntry[]) : [];
  },
  setList(l: ProjectListEntry[]): Promise<void> {
    return DB.put('kv', 'projects', l);
  },
};
