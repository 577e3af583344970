/*
 * Checks that settings survive a round trip through the database, that damaged records still give
 * a usable state, and that the password never lands in readable form. Most cases put a raw record
 * in `kv`, call `loadSettings` and inspect the shared object `S`. The password cases save, search
 * the raw databases for the text, then reset `S` and load again, so that the value can come only
 * from storage. Because `S` and the database are shared by all tests, the record is deleted and
 * `S` reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB } from './db';
import { AIRLOG_MAX, PASS_MARK, SAVE_DELAY_MS, UNREADABLE_SETTINGS, loadSettings, logAir, save, saveNow } from './settings';
import { S, defaultSettings } from './state';

/**
 * Empties `S` in place, since `settings.ts` holds the same object. Deleting the keys first also
 * removes optional fields that the defaults lack and `Object.assign` would leave behind.
 */
function reset(): void {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, defaultSettings());
}

/** Every value of every store of a database, as text, to look for a secret in the clear. */
async function dumpDatabase(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const parts: string[] = [];
  for (const store of [...db.objectStoreNames]) {
    const values = await new Promise<unknown[]>((ok) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => ok(r.result);
    });
    for (const v of values) {
      // JSON turns an ArrayBuffer into an empty object, which would hide its content from the
      // search. Latin1 maps each byte to one character, so an ASCII password inside the bytes
      // would show up as text.
      if (v && typeof v === 'object' && 'data' in v && (v as { data: unknown }).data instanceof ArrayBuffer) {
        parts.push(new TextDecoder('latin1').decode((v as { data: ArrayBuffer }).data));
      }
      parts.push(JSON.stringify(v));
    }
  }
  db.close();
  return parts.join('\n');
}

afterEach(async () => {
  // Real timers return before the awaited deletion, so it cannot wait on a clock that nothing
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await DB.del('kv', 'settings');
  reset();
});

describe('settings', () => {
  it('starts from the defaults when nothing is stored', async () => {
    // Changes a value first, so that finding the default again also proves that `reset` works.
    S.show = 'altro';
    reset();
    await loadSettings();
    expect(S.show).toBe('Ventaluce in diretta');
    expect(S.server).toMatchObject({ port: 8000, mount: '/live', user: 'source', br: 128, ch: 2, name: 'Ventaluce Radio' });
    expect(S.db).toEqual({ m1: 0, m2: 0, gst: 0, A: 0, B: 0, crt: 0 });
    expect(S.carts).toHaveLength(16);
    expect(S.xfade).toBe(4);
    expect(S.duck).toEqual({ on: true, db: -14 });
    expect(S.segs.map((s) => s.m)).toEqual([2, 15, 15, 3]);
  });

  it('lays a stored record over the defaults', async () => {
    await DB.put('kv', 'settings', {
      ads: { breaks: '15, 45', spots: [] },
      carts: [{ key: 'f1', name: 'sigla' }],
      mics: [{ id: 'm1', name: 'Conduttore', dev: 'x', voice: false, nr: true }],
      server: { host: 'radio.example' },
      extra: 7,
    });
    await loadSettings();
    // The stored `ads` has no `onlyAir`, so nested records are merged field by field instead of
    // being replaced.
    expect(S.ads.onlyAir).toBe(true);
    expect(S.ads.breaks).toBe('15, 45');
    // One stored entry does not shorten the list: the 16 slots remain and the entry takes the
    // first.
    expect(S.carts).toHaveLength(16);
    expect(S.carts[0]).toEqual({ key: 'f1', name: 'sigla' });
    expect(S.mics).toEqual([{ id: 'm1', name: 'Conduttore', dev: 'x', voice: false, nr: true }]);
    expect(S.server.host).toBe('radio.example');
    expect(S.server.mount).toBe('/live');
    // a name the console does not know is dropped
    expect(Object.hasOwn(S, 'extra')).toBe(false);
  });

  it('a stored record holding the names every object has reads as plain settings', async () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own property, whereas in
    // an object literal it would set the prototype.
    const hostile = JSON.parse('{"constructor":1,"toString":"x","valueOf":{},"__proto__":{"inquinato":1},' +
      '"server":{"toString":"x","host":"radio.example"},"playlist":[{"id":"p1","name":"a.mp3","toString":"x","hasOwnProperty":2}],' +
      '"db":{"constructor":4,"toString":-3,"__proto__":5,"A":-6}}');
    await DB.put('kv', 'settings', hostile);
    await loadSettings();
    // Turning an object into text throws if its `toString` and `valueOf` have been replaced by
    // values that are not functions.
    expect(() => [String(S), String(S.server), String(S.playlist[0]), String(S.db), `${S.ads}`]).not.toThrow();
    expect(Object.getPrototypeOf(S)).toBe(Object.prototype);
    expect(Object.keys(S).sort()).toEqual(Object.keys(defaultSettings()).sort());
    expect(S.server.host).toBe('radio.example');
    expect(S.playlist).toEqual([{ id: 'p1', name: 'a.mp3', dur: 0, done: false }]);
    expect(S.db).toEqual({ m1: 0, m2: 0, gst: 0, A: -6, B: 0, crt: 0 });
    // A fresh object would show the planted name if the merge had written to the prototype that
    // all objects share.
    expect(({} as Record<string, unknown>).inquinato).toBeUndefined();
  });

  // Each row gives a description, the stored record, a reader and the expected result. The reader
  // is a function because `S` holds the result only after loading. Numbers out of range are
  // clamped (999 becomes 6, -200 becomes -60), while a value of the wrong type gives way to the
  // default: a fader at '0' reads 0 and `auto: 1` reads false.
  it.each([
    ['a level far out of range', { master: 999 }, () => S.master, 6],
    ['a text where a number belongs', { xfade: 'lungo' }, () => S.xfade, 4],
    ['a fader level as text', { db: { A: '0', m1: -200 } }, () => [S.db.A, S.db.m1], [0, -60]],
    ['a flag as a number', { auto: 1, duck: { on: 'sì', db: -14 } }, () => [S.auto, S.duck.on], [false, true]],
    ['a list that is not one', { playlist: 'brani', segs: { t: 'x' } }, () => [S.playlist, S.segs.length], [[], 4]],
    ['broken entries of lists', { playlist: [null, 7, { id: 'p1', name: 'a.mp3' }], carts: [{ name: 'senza file' }, 3] },
      () => [S.playlist.map((p) => [p.id, p.dur, p.done]), S.carts.filter(Boolean).length, S.carts.length], [[['p1', 0, false]], 0, 16]],
    ['a jingle key with an unknown mode and a level out of range', { carts: [{ key: 'f2', name: 'Sigla', mode: 'sempre', db: 40 }] },
      () => S.carts[0], { key: 'f2', name: 'Sigla', mode: 'one', db: 6 }],
    ['no microphones', { mics: [] }, () => S.mics.map((m) => m.id), ['m1', 'm2']],
    ['a microphone gain out of range', { mics: [{ id: 'm1', name: 'Voce', trim: 99, voice: 'sì' }] }, () => S.mics.map((m) => [m.trim, m.voice, m.dev]), [[24, true, '']]],
    ['optional fields of the wrong type', { recAuto: 'no', hp: { vol: 'alto', muteMic: true } }, () => [S.recAuto, S.hp.vol, S.hp.muteMic], [undefined, undefined, true]],
    ['a record in place of a text', { show: { a: 1 }, server: { host: 5, port: '8010' } }, () => [S.show, S.server.host, S.server.port], ['Ventaluce in diretta', '', '8010']],
  ])('a damaged stored record still starts: %s', async (_what, stored, read, expected) => {
    await DB.put('kv', 'settings', stored);
    await loadSettings();
    expect(read()).toEqual(expected);
  });

  it('a stored record that is not a record at all leaves the defaults and says so', async () => {
    await DB.put('kv', 'settings', 'rotto');
    await loadSettings();
    expect(S.show).toBe('Ventaluce in diretta');
    // An absent record loads silently, but one of the wrong kind must tell the user.
    expect(document.getElementById('toast')?.textContent).toBe(UNREADABLE_SETTINGS);
  });

  it('writes once, 400 ms after the last of several changes', async () => {
    vi.useFakeTimers();
    // The write is replaced so that no real database work runs under the fake clock.
    const put = vi.spyOn(DB, 'put').mockResolvedValue('settings');
    S.show = 'uno';
    save();
    vi.advanceTimersByTime(300);
    S.show = 'due';
    save();
    // The second `save` at 300 ms restarts the wait, so the write is due at 700. This stops at
    // 699, where nothing may have been written yet.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(put).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The password is dealt with asynchronously before the record is written, so the write comes
    // some steps after the timer fires.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    expect(put.mock.calls[0][0]).toBe('kv');
    expect((put.mock.calls[0][2] as { show: string }).show).toBe('due');
  });

  it('never stores the password in plain text and reads it back', async () => {
    S.server.pass = 'Segreta-Icecast-77';
    await saveNow();
    const rec = await DB.get<{ server: { pass: unknown } }>('kv', 'settings');
    // The record must hold only the marker, from which loading knows to ask the protected store.
    expect(rec?.server.pass).toEqual(PASS_MARK);
    expect(await dumpDatabase('cvnradio')).not.toContain('Segreta-Icecast-77');
    expect(await dumpDatabase('cvn-segreti')).not.toContain('Segreta-Icecast-77');
    reset();
    await loadSettings();
    expect(S.server.pass).toBe('Segreta-Icecast-77');
  });

  it('reads a plain password stored by an earlier version and rewrites it protected', async () => {
    await DB.put('kv', 'settings', { server: { host: 'h', pass: 'vecchia-in-chiaro' } });
    await loadSettings();
    expect(S.server.pass).toBe('vecchia-in-chiaro');
    // Loading has already scheduled a save; this one cancels that timer and can be awaited, so the
    // search below sees the rewritten record.
    await saveNow();
    expect(await dumpDatabase('cvnradio')).not.toContain('vecchia-in-chiaro');
    reset();
    await loadSettings();
    expect(S.server.pass).toBe('vecchia-in-chiaro');
  });

  it('takes "user:password@" out of a stored host, and the password is then written protected', async () => {
    // The password in the host is used only because `pass` is empty; a separately stored one would
    // win.
    await DB.put('kv', 'settings', { server: { host: 'dj:nel-campo-host@radio.example', pass: '' } });
    await loadSettings();
    expect([S.server.host, S.server.user, S.server.pass]).toEqual(['radio.example', 'dj', 'nel-campo-host']);
    await saveNow();
    expect(await dumpDatabase('cvnradio')).not.toContain('nel-campo-host');
  });

  it('keeps the air log at 6000 entries, dropping the oldest', () => {
    // The log starts exactly full, so one more entry makes 6001 and pushes out `n0`, leaving `n1`
    // first. The 300 character name also checks the cut to 200.
    S.airlog = Array.from({ length: AIRLOG_MAX }, (_, i) => ({ t: i, type: 'jingle' as const, name: `n${i}`, air: 0 as const }));
    const e = logAir('brano', 'x'.repeat(300), { genre: 'Pop', dur: 184 });
    expect(S.airlog).toHaveLength(AIRLOG_MAX);
    expect(S.airlog[0].name).toBe('n1');
    expect(e).toMatchObject({ type: 'brano', air: 0, genre: 'Pop', dur: 184 });
    expect(e.name).toHaveLength(200);
  });
});
