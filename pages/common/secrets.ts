// Protected store for stream keys, server passwords and TURN credentials.
// One AES-GCM key per origin, created non-extractable and kept in IndexedDB, so the
// stored values are ciphertext and the key itself can never be read out of the page.
// Each value has its own random IV and is bound to its application and name.

const DB_NAME = 'cvn-segreti';
const KEY_STORE = 'chiave';
const VALUE_STORE = 'valori';
const KEY_ID = 'aes-gcm';

/** What the store keeps for one secret: never the value itself. */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SecretStore {
  /** The value, or null when none is stored or it can no longer be opened. */
  get(name: string): Promise<string | null>;
  /** Rejects with a message that never carries the value when it cannot be saved. */
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const UNAVAILABLE = 'archivio protetto non disponibile in questo browser';
const NOT_SAVED = 'impossibile salvare il dato protetto';

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((ok, fail) => {
      if (typeof indexedDB === 'undefined' || !indexedDB || !globalThis.crypto?.subtle) {
        fail(new Error(UNAVAILABLE));
        return;
      }
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        const forget = () => {
          dbPromise = null;
          keyPromise = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        ok(db);
      };
      req.onerror = () => fail(new Error(UNAVAILABLE));
      req.onblocked = () => fail(new Error(UNAVAILABLE));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_STORE, 'readonly');
  return request<CryptoKey | undefined>(tx.objectStore(KEY_STORE).get(KEY_ID));
}

/** The origin's key: read it, or create it once; a page that loses the race reads the winner's. */
function cryptoKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb();
      const found = await readKey(db);
      if (found) return found;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).add(fresh, KEY_ID);
      try {
        await done(tx);
        return fresh;
      } catch {
        const winner = await readKey(db);
        if (!winner) throw new Error(UNAVAILABLE);
        return winner;
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function slot(app: string, name: string): string {
  return `${app}/${name}`;
}

function isSealed(value: unknown): value is SealedRecord {
  const v = value as SealedRecord | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/** The protected values of one application (`cut`, `tono`, `live`, `radio`). */
export function secretStore(app: string): SecretStore {
  return {
    async get(name) {
      let db: IDBDatabase;
      let key: CryptoKey;
      try {
        db = await openDb();
        key = await cryptoKey();
      } catch {
        return null;
      }
      const id = slot(app, name);
      let sealed: unknown;
      try {
        sealed = await request<unknown>(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(id));
      } catch {
        return null;
      }
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(id) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // sealed under a key this origin no longer has: as good as absent
        return null;
      }
    },

    async set(name, value) {
      const id = slot(app, name);
      let record: SealedRecord;
      let db: IDBDatabase;
      try {
        db = await openDb();
        const key = await cryptoKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
          key,
          new TextEncoder().encode(value),
        );
        record = { iv, data };
      } catch (err) {
        throw new Error(err instanceof Error && err.message === UNAVAILABLE ? UNAVAILABLE : NOT_SAVED);
      }
      try {
        const tx = db.transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).put(record, id);
        await done(tx);
      } catch {
        throw new Error(NOT_SAVED);
      }
    },

    async remove(name) {
      try {
        const db = await openDb();
        const tx = db.transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).delete(slot(app, name));
        await done(tx);
      } catch {
        throw new Error('impossibile cancellare il dato protetto');
      }
    },
  };
}

/**
 * Moves a value read from an older plain record into the protected store and gives it
 * back; with no plain value, gives the protected one. Rejects when the value could not
 * be saved, so the caller keeps its plain copy until a later start succeeds.
 */
export async function migratePlainSecret(store: SecretStore, name: string, plain: string | null | undefined): Promise<string | null> {
  if (!plain) return store.get(name);
  await store.set(name, plain);
  return plain;
}
