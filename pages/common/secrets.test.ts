/*
 * Exercises the protected store against the browser's real IndexedDB and Web Crypto. Values go in
 * through secretStore; one test then opens the same database directly to see what was really
 * written. The tests share that database and leave records behind, so they rely on their own
 * application names and on names not used before.
 */
import { describe, expect, it } from 'vitest';
import { migratePlainSecret, secretStore } from './secrets';

// Other test files share this origin's store: these application names are ours alone.
const A = 'prova-segreti-a';
const B = 'prova-segreti-b';

/**
 * Opens whatever version exists and creates no object stores, so a value must have been saved
 * through secretStore first.
 */
function rawDb(): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const req = indexedDB.open('cvn-segreti');
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

function read<T>(db: IDBDatabase, store: string, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    const req = fn(db.transaction(store, 'readonly').objectStore(store));
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/**
 * Plain search for a run of bytes; the label abandons a start position at its first mismatch.
 */
function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('secretStore', () => {
  it('round-trips, replaces and removes values, kept apart per application', async () => {
    const storeA = secretStore(A);
    const storeB = secretStore(B);
    expect(await storeA.get('chiave-yt')).toBeNull();
    await storeA.set('chiave-yt', 'abcd-efgh-ijkl-mnop');
    // Same name under another application, with accents and symbols to exercise the UTF-8
    // encoding.
    await storeB.set('chiave-yt', 'è un’altra: ✓');
    expect(await storeA.get('chiave-yt')).toBe('abcd-efgh-ijkl-mnop');
    expect(await storeB.get('chiave-yt')).toBe('è un’altra: ✓');
    // An empty string is a stored value, distinct from the null of a missing one.
    await storeA.set('chiave-yt', '');
    expect(await storeA.get('chiave-yt')).toBe('');
    await storeA.remove('chiave-yt');
    expect(await storeA.get('chiave-yt')).toBeNull();
    expect(await storeB.get('chiave-yt')).toBe('è un’altra: ✓');
  });

  it('stores only ciphertext under a key that cannot be read out', async () => {
    const secret = 'hackme-icecast-0123456789';
    await secretStore(A).set('icecast', secret);
    const db = await rawDb();
    try {
      const names = [...db.objectStoreNames];
      const needle = new TextEncoder().encode(secret);
      for (const store of names) {
        const records = await read<unknown[]>(db, store, (s) => s.getAll());
        for (const r of records) {
          // The scan covers all object stores, so it also meets the key, which is kept as a
          // CryptoKey object and not as bytes.
          if (r instanceof CryptoKey) {
            expect(r.extractable).toBe(false);
            await expect(crypto.subtle.exportKey('raw', r)).rejects.toThrow();
            continue;
          }
          const { iv, data } = r as { iv: Uint8Array; data: ArrayBuffer };
          expect(iv).toHaveLength(12);
          expect(contains(new Uint8Array(data), needle)).toBe(false);
          // JSON shows an ArrayBuffer as an empty object, so the byte search above is what covers
          // `data`.
          expect(JSON.stringify(r)).not.toContain(secret);
        }
      }
    } finally {
      // A connection left open could hold up a later upgrade or deletion of the database.
      db.close();
    }
  });

  it('moves a plain value of an older record into the store, then reads it back without it', async () => {
    const store = secretStore(B);
    expect(await migratePlainSecret(store, 'turn', 'vecchia-password')).toBe('vecchia-password');
    expect(await store.get('turn')).toBe('vecchia-password');
    // An empty or undefined plain value means the move is already done: the stored value comes
    // back and is not overwritten.
    expect(await migratePlainSecret(store, 'turn', '')).toBe('vecchia-password');
    expect(await migratePlainSecret(store, 'turn', undefined)).toBe('vecchia-password');
    expect(await migratePlainSecret(store, 'mai-salvata', '')).toBeNull();
  });
});
