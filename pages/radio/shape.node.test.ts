/*
 * Feeds made-up stored records to readSettings and mergeStored and checks what comes out. One
 * generator walks a finished result down to its last nested entry, while another builder makes
 * input whose records carry names inherited from Object.prototype. The cases go from those names
 * through unknown fields, optional values, ranges and the port to the in-place merge. No state is
 * shared: each case reads its own input against fresh defaults.
 */
import { describe, expect, it } from 'vitest';
import { mergeStored, readSettings } from './shape';
import { defaultSettings, type Settings } from './state';

const OBJECT_NAMES = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'toLocaleString', '__proto__'];

/** Every record and list entry of a settings record, with its path. */
function* records(v: unknown, path = 'S'): Generator<[string, object]> {
  // typeof null is 'object', so the null test keeps empty cart slots from reaching Object.entries,
  // which would throw.
  if (typeof v !== 'object' || v === null) return;
  yield [path, v];
  for (const [k, x] of Object.entries(v)) yield* records(x, `${path}.${k}`);
}

/** A stored record with the names every object has put into each record and list entry it holds. */
function hostile(): unknown {
  // The record is built as JSON text because JSON.parse makes "__proto__" an own property, whereas
  // in an object literal that key would address the prototype.
  const names = OBJECT_NAMES.map((k) => `"${k}":"x"`).join(',');
  return JSON.parse(`{${names},"server":{${names},"host":"h"},"duck":{${names}},"hp":{${names}},"ads":{${names},
    "spots":[{${names},"id":"s1"}]},"mics":[{${names},"id":"m1"}],"playlist":[{${names},"id":"p1","name":"n"}],
    "carts":[{${names},"key":"f1","name":"k"}],"segs":[{${names},"t":"a","m":1}],"lists":[{${names},"id":"l1","items":[{${names},"id":"p2","name":"n"}]}],
    "airlog":[{${names},"t":1,"type":"jingle","name":"j"}],"db":{${names},"A":-3}}`);
}

describe('reading a stored settings record', () => {
  it('keeps none of the names every object has, anywhere, and every record still turns into text', () => {
    const s = readSettings(hostile());
    for (const [path, rec] of records(s)) {
      expect(Object.getPrototypeOf(rec), path).toBe(Array.isArray(rec) ? Array.prototype : Object.prototype);
      expect(OBJECT_NAMES.filter((k) => Object.hasOwn(rec, k)), path).toEqual([]);
      // An own toString and valueOf holding "x" cannot be called, so String would throw a
      // TypeError.
      expect(() => String(rec), path).not.toThrow();
    }
    expect([s.server.host, s.mics[0]!.id, s.playlist[0]!.id, s.carts[0]!.key, s.lists[0]!.items[0]!.id, s.airlog[0]!.name, s.db.A])
      .toEqual(['h', 'm1', 'p1', 'f1', 'p2', 'j', -3]);
  });

  it('drops the names the console does not know, at the top and inside records and entries', () => {
    const s = readSettings({
      extra: 1, server: { host: 'h', inventato: 2 }, playlist: [{ id: 'p', name: 'n', campo: 3 }], ads: { spots: [{ id: 's', nota: 4 }] },
      lists: [{ id: 'l', name: 'x', items: [], colore: 'rosso' }], carts: [{ key: 'f', name: 'k', altro: 5 }],
    });
    // recAuto and voiceDb appear in neither key list: the defaults lack them, and they are added
    // only when stored.
    expect(Object.keys(s).sort()).toEqual(Object.keys(defaultSettings()).sort());
    expect(Object.keys(s.server).sort()).toEqual(Object.keys(defaultSettings().server).sort());
    expect(s.playlist[0]).toEqual({ id: 'p', name: 'n', dur: 0, done: false });
    expect(Object.keys(s.ads.spots[0]!)).not.toContain('nota');
    expect(Object.keys(s.lists[0]!)).toEqual(['id', 'name', 'items']);
    expect(s.carts[0]).toEqual({ key: 'f', name: 'k' });
  });

  it('keeps the optional fields only with the right kind of value, and the air log at its cap', () => {
    // voiceDb 40 is clamped to 12, while the text in vol is left out instead of becoming a
    // default. Of 6003 log entries the last 6000 stay, so t 0, 1 and 2 go and the first is t 3.
    const s = readSettings({ recAuto: false, voiceDb: 40, hp: { vol: 'alto' }, airlog: Array.from({ length: 6003 }, (_, i) => ({ t: i, type: 'ora', name: 'o' })) });
    expect([s.recAuto, s.voiceDb, Object.hasOwn(s.hp, 'vol')]).toEqual([false, 12, false]);
    expect([s.airlog.length, s.airlog[0]!.t]).toEqual([6000, 3]);
  });

  // A number must be whole and within 1 to 65535, otherwise the default 8000 returns. Digits given
  // as text stay text, with the same upper limit.
  it.each([[99999, 8000], [0, 8000], [-5, 8000], [8.5, 8000], [8010, 8010], ['8010', '8010'], ['70000', 8000], ['', '']])(
    'a stored port %j reads as %j', (port, read) => {
      expect(readSettings({ server: { port } }).server.port).toBe(read);
    });

  it('lays the record over the target in place, sharing nothing with what was stored', () => {
    const target = defaultSettings() as Settings;
    (target as Record<string, unknown>).vecchio = 1;
    const stored = { show: 'Mattino', segs: [{ t: 'a', m: 2, done: false }] };
    mergeStored(target, stored);
    expect(target.show).toBe('Mattino');
    expect(Object.hasOwn(target, 'vecchio')).toBe(false);
    expect(target.segs).not.toBe(stored.segs);
    // Changing the stored entry after the merge shows that readSeg built a new object, not just a
    // new array around the old one.
    stored.segs[0]!.t = 'cambiato';
    expect(target.segs[0]!.t).toBe('a');
    // A non-record returns before any key is deleted, so the earlier merge survives.
    mergeStored(target, 'non un record');
    expect(target.show).toBe('Mattino');
  });
});
