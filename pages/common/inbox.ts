// The shared inbox: finished media handed from the consoles and the audio editor to
// the video editor. One database of the origin holds the items; a broadcast channel
// tells open pages that something arrived. Nothing here ever throws or rejects.

export type InboxSender = 'CVNlive' | 'CVNtono' | 'CVNradio';

export interface InboxItem {
  /** "<clock ms>-<up to 5 base-36 characters>": sorts by time as text */
  id: string;
  name: string;
  from: string;
  type: string;
  blob: Blob;
  date: number;
}

export interface InboxNotice {
  kind: 'inbox';
}

const DB_NAME = 'cvn-scambio';
const STORE = 'inbox';
const CHANNEL = 'cvn-suite';
const SEND_ATTEMPTS = 8;

let dbPromise: Promise<IDBDatabase | undefined> | null = null;

function openChannel(): BroadcastChannel | undefined {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
  } catch {
    return undefined;
  }
}

function openDb(): Promise<IDBDatabase | undefined> {
  return new Promise((ok) => {
    try {
      if (typeof indexedDB === 'undefined' || !indexedDB) return ok(undefined);
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'id' });
      };
      req.onsuccess = () => {
        const db = req.result;
        // another page deleting or upgrading the database must not leave us with a dead handle
        const forget = () => {
          dbPromise = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        ok(db);
      };
      req.onerror = () => ok(undefined);
      req.onblocked = () => ok(undefined);
    } catch {
      ok(undefined);
    }
  });
}

interface TxOutcome<T> {
  ok: boolean;
  result?: T;
  /** name of the request's error, when the transaction failed on it */
  error?: string;
}

async function runTx<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<TxOutcome<T>> {
  const db = await CVNX.open();
  if (!db) return { ok: false };
  return new Promise((ok) => {
    try {
      const tx = db.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      tx.oncomplete = () => ok({ ok: true, result: req ? req.result : undefined });
      tx.onerror = () => ok({ ok: false, error: tx.error?.name ?? req?.error?.name });
      tx.onabort = () => ok({ ok: false, error: tx.error?.name ?? req?.error?.name });
    } catch {
      ok({ ok: false });
    }
  });
}

/** The page's handle on the inbox. */
export const CVNX = {
  /** Opens the database once per page; resolves with nothing when there is none. */
  open(): Promise<IDBDatabase | undefined> {
    if (!dbPromise) dbPromise = openDb();
    return dbPromise;
  },
  /** One transaction on `inbox`; resolves with the result of fn's request, or nothing on any failure. */
  async tx<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
    const out = await runTx(mode, fn);
    return out.ok ? out.result : undefined;
  },
  chan: openChannel(),
};

function newId(now: number): string {
  return `${now}-${Math.random().toString(36).slice(2, 7)}`;
}

/**
 * Puts one file into the inbox and tells the open pages. Resolves true only when the
 * item was stored; an id already taken gets a new random part, so nothing is overwritten.
 */
export async function cvnSend(blob: Blob, name: string, from: InboxSender | string): Promise<boolean> {
  const date = Date.now();
  let stored = false;
  for (let attempt = 0; attempt < SEND_ATTEMPTS && !stored; attempt++) {
    const item: InboxItem = { id: newId(date), name, from, type: blob.type || '', blob, date };
    const out = await runTx('readwrite', (store) => store.add(item));
    stored = out.ok;
    if (!stored && out.error !== 'ConstraintError') break;
  }
  if (!stored) return false;
  try {
    CVNX.chan?.postMessage({ kind: 'inbox' } satisfies InboxNotice);
  } catch {
    // the item is stored; the video editor finds it at its next read
  }
  return true;
}

function isItem(v: unknown): v is InboxItem {
  const r = v as InboxItem | null;
  return !!r && typeof r.id === 'string' && r.blob instanceof Blob;
}

/** Every item, oldest first; empty when the inbox cannot be read. */
export async function cvnInbox(): Promise<InboxItem[]> {
  const all = await CVNX.tx<unknown[]>('readonly', (store) => store.getAll());
  return Array.isArray(all) ? all.filter(isItem) : [];
}

/** Removes one item; a failed delete leaves it in place. */
export async function cvnTake(id: string): Promise<void> {
  await CVNX.tx('readwrite', (store) => store.delete(id));
}

/** Calls fn whenever another page announces a new item; gives the function that stops listening. */
export function cvnOnInbox(fn: () => void): () => void {
  const chan = CVNX.chan;
  if (!chan) return () => {};
  const listener = (ev: MessageEvent) => {
    if ((ev.data as Partial<InboxNotice> | null)?.kind === 'inbox') fn();
  };
  chan.addEventListener('message', listener);
  return () => chan.removeEventListener('message', listener);
}
