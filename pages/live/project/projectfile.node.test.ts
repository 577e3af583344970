/*
 * Checks that reading a stored project repairs or drops bad data instead of failing, and that
 * writing one gives text which reads back the same. Raw values go through `readProject` and the
 * cleaned project is compared field by field with what must survive. The writing tests start from
 * the default project, serialize it, parse the text and feed it back to the reader.
 */
import { describe, expect, test } from 'vitest';
import { readProject, serializeProject } from './projectfile';
import { KEY0, defaultOverlays, defaultProject } from '../state';

describe('readProject', () => {
  // Only a missing or non-list `inputs` refuses an object outright; an empty list is enough to be
  // accepted, as the graphics test below relies on.
  test.each([
    ['not an object', 'testo'],
    ['a list', []],
    ['null', null],
    ['no inputs', { name: 'x', scenes: [] }],
    ['inputs not a list', { inputs: { a: 1 } }],
  ])('gives nothing for %s', (_, v) => {
    expect(readProject(v)).toBeNull();
  });

  test('keeps well-formed entries, drops the rest, and never takes run-time fields', () => {
    const got = readProject({
      inputs: [
        null,
        { id: 7, type: 'camera' },
        { id: 'a', type: 'hologram' },
        { id: 'c', type: 'camera', name: 'Cam <b>1</b>', dev: 'd1', w: 1280, h: 720, _status: 'ok', _el: {}, flip: 'yes', extra: 1 },
        { id: 'c', type: 'mic' },
        { id: 'v', type: 'video', file: 'a.mp4', loop: true, aud: { db: 99, mute: true } },
      ],
      scenes: [{ id: 's', layers: [{ id: 'l', inp: 'c', x: 'left', op: 3, fit: 'fill', bc: 'red' }, { inp: 'c' }] }, { name: 'senza id' }],
      rundown: [{ id: 'r', src: 's:s', title: 7 }, { src: 's:s' }, { id: 'r2', src: 'javascript:x' }],
      pv: 'x:bad',
      pg: 's:s',
    })!;
    const p = got.project;
    // Of two inputs with the same id the first wins, so the `mic` that reuses 'c' is gone.
    expect(p.inputs.map((i) => i.id)).toEqual(['c', 'v']);
    const cam = p.inputs[0];
    expect(cam).toEqual({ id: 'c', type: 'camera', name: 'Cam <b>1</b>', num: 1, dev: 'd1', w: 1280, h: 720, key: KEY0(), crop: { l: 0, t: 0, r: 0, b: 0 }, aud: { db: 0, mute: false, afv: false } });
    // The level is clamped rather than reset: 99 dB becomes 10, while `mute` survives and the
    // absent `afv` is filled in.
    expect(p.inputs[1].aud).toEqual({ db: 10, mute: true, afv: false });
    // This must come from JSON text: `JSON.parse` makes `__proto__` an ordinary own key, whereas
    // an object literal would set the prototype.
    const tricky = readProject(JSON.parse('{"inputs":[{"id":"p","type":"color","__proto__":{"polluted":1}}]}'))!;
    expect((tricky.project.inputs[0] as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // Numbers out of range are clamped (`op` 3 becomes 1), but values of the wrong kind fall back
    // to defaults: `x` 'left' to 0, `bc` 'red' to white.
    expect(p.scenes).toEqual([{ id: 's', name: 'Scena 1', layers: [{ id: 'l', inp: 'c', x: 0, y: 0, w: 1, h: 1, fit: 'cover', op: 1, bd: 0, bc: '#ffffff', r: 0 }] }]);
    // A bad source costs the entry only its `src`; a missing id costs the whole entry.
    expect(p.rundown).toEqual([
      { id: 'r', src: 's:s', title: '', lt: { kicker: '', title: '', sub: '' } },
      { id: 'r2', src: undefined, title: '', lt: { kicker: '', title: '', sub: '' } },
    ]);
    expect([got.pv, got.pg]).toEqual([undefined, 's:s']);
  });

  test('merges the on-air graphics one level deep and keeps the defaults of what is missing', () => {
    const p = readProject({
      inputs: [],
      ovl: { lt: { title: 'Mario Rossi', on: 'yes' }, ticker: { speed: 9999, rss: { url: 'https://x/feed', only: true } }, cd: undefined, weather: { on: true } },
    })!.project;
    const d = defaultOverlays();
    expect(p.ovl.lt).toEqual({ ...d.lt, title: 'Mario Rossi' });
    expect(p.ovl.ticker.speed).toBe(300);
    expect(p.ovl.ticker.rss).toEqual({ ...d.ticker.rss, url: 'https://x/feed', only: true });
    expect(p.ovl.cd).toEqual(d.cd);
    expect(Object.keys(p.ovl)).toEqual(Object.keys(d));
  });
});

describe('serializeProject', () => {
  test('writes v 1, leaves out run-time fields and the TURN entries of an export, and reads back the same', () => {
    const p = defaultProject();
    p.ice = '{"urls":"turn:h:3478","credential":"k"}';
    p.inputs.push({ id: 'i1', type: 'color', name: 'Rosso', num: 1, color: '#ff0000', key: KEY0(), crop: { l: 0, t: 0, r: 0, b: 0 }, aud: { db: 0, mute: false, afv: false }, _status: 'ok', _url: 'blob:x' });
    p.scenes.push({ id: 's1', name: 'Rosso', layers: [] });
    const text = serializeProject(p, 's:s1', undefined);
    const saved = JSON.parse(text);
    // Comparing arrays fixes the order of the keys too, not just their presence.
    expect(Object.keys(saved)).toEqual(['v', 'name', 'trans', 'ovl', 'audio', 'ice', 'signal', 'bg', 'inputs', 'scenes', 'pv', 'pg', 'show', 'rundown', 'fg']);
    // `pg` was passed as undefined and must appear as null, since JSON would leave an undefined
    // key out.
    expect([saved.v, saved.bg, saved.fg, saved.pg, saved.ice]).toEqual([1, null, null, null, p.ice]);
    expect(text).not.toMatch(/"_/);
    expect(JSON.parse(serializeProject(p, undefined, undefined, true)).ice).toBe('');

    const back = readProject(saved)!;
    const { _status, _url, ...plain } = p.inputs[0];
    expect(back.project.inputs).toEqual([plain]);
    expect(back.project.scenes).toEqual(p.scenes);
    expect(back.project.ovl).toEqual(p.ovl);
    expect(back.pv).toBe('s:s1');
  });

  test.each([
    ['peer.example.it:9000', 'peer.example.it:9000'],
    ['localhost', 'localhost:443'],
    ['non è un host', ''],
    [42, ''],
  ])('keeps the signalling server %j as %j', (signal, kept) => {
    // `signal` comes after the spread so that it replaces the default project's own value.
    expect(readProject({ ...JSON.parse(serializeProject(defaultProject(), undefined, undefined)), signal })!.project.signal).toBe(kept);
  });
});
