// Kit files from outside and the logo's place, without storage.
import { describe, expect, it } from 'vitest';
import { newProject, type LibrarySource } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { L3_BASE, L3_PRESETS } from '../../engine/tables/l3';
import { makeZip } from '../../projects/zip';
import { applyPreset } from './editor';
import { KIT_COMPRESSED, readKitFile } from './read';
import { placeKitLogo } from './logo';
import { kitBlobKey, newKit, normaliseKit, type Kit } from './model';

/**
 * Each call builds a fresh record, so a row that alters one cannot spoil the next. Every field
 * passes normaliseKit unchanged, which lets a test compare the result with good() itself.
 */
const good = () => ({
  id: 'k-redazione', name: 'Redazione', kicker: 'Servizio di', logoPos: 'bl', logoSize: 8, logoOpacity: 80,
  l3: { ...L3_BASE(), style: 'tag', font: 'Oswald', accent: '#ff0000', size: 120 },
  files: { logo: { name: 'logo.png', type: 'image/png', size: 4 } },
  assets: [{ key: 'a1b2', name: 'stacco.mp3', type: 'audio/mpeg' }],
});

/**
 * A string goes into "kit.json" as it stands, so a row can supply text that does not parse;
 * anything else is stringified. JSON.stringify drops undefined fields, so `files: undefined`
 * arrives as a record with no files key at all.
 */
function kitFile(meta: unknown, entries: Record<string, string> = {}): Promise<Blob> {
  return makeZip([
    { name: 'kit.json', blob: new Blob([typeof meta === 'string' ? meta : JSON.stringify(meta)]) },
    ...Object.entries(entries).map(([name, body]) => ({ name, blob: new Blob([body]) })),
  ]);
}

/** The archive with its first entry marked as deflated, as a kit repacked by another tool would be. */
async function compressed(zip: Blob): Promise<Blob> {
  // The ZIP's end record is 22 bytes long when it has no comment, and the offset of the central
  // directory sits 16 bytes into it, hence length - 6. In a central directory header the
  // compression method is at byte 10, and 8 means deflate. Only that mark changes: the entry's
  // data and its local header stay as stored.
  const z = new Uint8Array(await zip.arrayBuffer());
  const v = new DataView(z.buffer);
  v.setUint16(v.getUint32(z.length - 6, true) + 10, 8, true);
  return new Blob([z]);
}

describe('readKitFile', () => {
  it('keeps a well-formed kit and its listed files, typed and named from the kit', async () => {
    const { kit, files } = await readKitFile(await kitFile({ app: 'cvn-kit', v: 1, kit: good() }, { 'file/logo': 'logo', 'file/a1b2': 'suono' }));
    expect(kit).toEqual(good());
    // The entries are made from untyped Blobs, so the media types seen here can only come from the
    // kit's record, through the slice in readKitFile. The sizes are those of the bodies: "logo" is
    // 4 bytes, "suono" 5.
    expect(files.map(([key, f]) => [key, f.name, f.blob.type, f.blob.size])).toEqual([
      [kitBlobKey('k-redazione', 'logo'), 'logo.png', 'image/png', 4],
      [kitBlobKey('k-redazione', 'a1b2'), 'stacco.mp3', 'audio/mpeg', 5],
    ]);
  });

  // A row is a title, a change to good() and a check of the cleaned kit. A value out of range is
  // not clamped but replaced by the default: a size of 1e9 gives 100, not the upper limit 160, and
  // a logoSize of 1e9 gives 5.8, not 15.
  it.each<[string, (k: ReturnType<typeof good>) => unknown, (k: Kit) => void]>([
    ['no files record', (k) => ({ ...k, files: undefined }), (k) => expect(k.files).toEqual({})],
    ['a font with a quote', (k) => ({ ...k, l3: { ...k.l3, font: 'Arial", serif' } }), (k) => expect(k.l3.font).toBe('Archivo')],
    ['a colour "red"', (k) => ({ ...k, l3: { ...k.l3, accent: 'red' } }), (k) => expect(k.l3.accent).toBe(L3_BASE().accent)],
    ['a size of 1e9', (k) => ({ ...k, l3: { ...k.l3, size: 1e9 }, logoSize: 1e9 }), (k) => expect([k.l3.size, k.logoSize]).toEqual([100, 5.8])],
    ['a logo corner "zz"', (k) => ({ ...k, logoPos: 'zz' }), (k) => expect(k.logoPos).toBe('tr')],
    ['no id and a name that is no text', (k) => ({ ...k, id: 7, name: ['x'] }), (k) => expect([k.id.startsWith('k'), k.id !== 'k-redazione', k.name]).toEqual([true, true, 'Kit'])],
    ['a background opacity of 0.1 and an entry "spin"', (k) => ({ ...k, l3: { ...k.l3, bgA: 0.1, anim: 'spin' } }), (k) => expect([k.l3.bgA, k.l3.anim]).toEqual([0.92, 'slide'])],
    ['a broken file record and a bad asset', (k) => ({ ...k, files: { logo: { name: 'x' }, outro: { name: 'o.mp4', type: 'video/mp4', size: 9 } }, assets: [{ key: '../x', name: 'n', type: 't' }, { key: 'a9', name: 1 }] }),
      (k) => expect([k.files, k.assets]).toEqual([{ outro: { name: 'o.mp4', type: 'video/mp4', size: 9 } }, []])],
  ])('cleans %s', async (_, change, check) => {
    // The archive holds the same three files in every row; only the kit's listing varies.
    // "file/zzz" is listed by no row, so it must be dropped each time.
    const { kit, files } = await readKitFile(await kitFile({ app: 'cvn-kit', v: 1, kit: change(good()) }, { 'file/logo': 'logo', 'file/a1b2': 'suono', 'file/zzz': 'altro' }));
    check(kit);
    // files are kept only for the keys the cleaned kit lists
    const listed = new Set([...Object.keys(kit.files), ...kit.assets.map((a) => a.key)]);
    // Keys are built from the cleaned kit's id, since the row without a usable id gets a new one.
    // In the last row the broken logo record and both bad assets fall away, leaving only outro
    // listed; the archive has no outro file, so the expected list is empty.
    expect(files.map(([key]) => key)).toEqual(['logo', 'a1b2'].filter((k) => listed.has(k)).map((k) => kitBlobKey(kit.id, k)));
  });

  // Rows hold functions, so an archive is built when its test runs and not while the table is
  // read.
  it.each([
    ['a wrong app', () => kitFile({ app: 'x', kit: good() }), 'non è un kit'],
    ['no kit record', () => kitFile({ app: 'cvn-kit', kit: 'k' }), 'non è un kit'],
    ['no kit.json', () => makeZip([{ name: 'file/logo', blob: new Blob(['x']) }]), 'non è un kit'],
    ['kit.json that is not JSON', () => kitFile('{"app":'), 'non è un kit'],
    ['kit.json that is not JSON, with a quote', () => kitFile('qualcosa'), 'non è un kit'],
    ['a broken archive', async () => new Blob(['PK no archive']), 'non è un kit'],
    ['a compressed archive', async () => compressed(await kitFile({ app: 'cvn-kit', v: 1, kit: good() })), KIT_COMPRESSED],
  ])('refuses %s', async (_, file, reason) => {
    // An Error passed to toThrow is compared by its whole message, where a string would match a
    // mere part. This proves that the parser's or the archive reader's own wording does not reach
    // the user.
    await expect(readKitFile(await file())).rejects.toThrow(new Error(reason));
  });

  it('never lets a stored record carry fields that are not the kit’s', () => {
    // In an object literal `__proto__` sets the prototype, so the record inherits x and owns
    // extra. Neither comes through, because normaliseKit starts from newKit and copies named
    // fields one at a time.
    expect(Object.keys(normaliseKit({ ...good(), extra: '<b>', __proto__: { x: 1 } })).sort()).toEqual(Object.keys(newKit()).sort());
  });
});

describe('placeKitLogo', () => {
  // Registers the picture in `sources` under a fixed id, so a later call replaces the earlier one.
  // placeKitLogo reads only its id, w and h.
  const picture = (w: number, h: number): LibrarySource => {
    const s = { id: 's-logo', name: 'logo.png', type: 'image', blob: new Blob(), url: '', duration: Infinity, w, h } as LibrarySource;
    sources.set(s.id, s);
    return s;
  };

  it('sizes the logo by the kit and puts it in its corner, on a new "Logo" track for every call', () => {
    setProj(newProject());
    const kit = newKit();
    const src = picture(400, 200);
    const a = placeKitLogo(kit, src, 1, 9);
    expect(a).toMatchObject({ type: 'image', src: 's-logo', start: 1, dur: 8, fit: 'contain', opacity: 0.92, name: 'Logo' });
    // On a 1920×1080 frame a 400×200 picture fits at factor 4.8, so it is 960 px high. The logo
    // should be 5.8% of 1080 = 62.64 px, giving scale 62.64 / 960 = 0.06525 and a width of 125.28
    // px. The side margin is 40.32 px, so x = (1920 - 40.32 - 62.64) / 1920 = 0.946375; y = (43.2
    // + 31.32) / 1080 = 0.069.
    expect([a.scale, a.x, a.y].map((v) => +v.toFixed(6))).toEqual([0.06525, 0.946375, 0.069]);
    expect([a.tin, a.tout]).toEqual([{ type: 'fade', dur: 0.5 }, { type: 'fade', dur: 0.4 }]);
    kit.logoPos = 'br';
    const b = placeKitLogo(kit, src, 0, 4);
    // The bottom corner mirrors the top one: 1 - 0.069 = 0.931.
    expect(+b.y.toFixed(6)).toBe(0.931);
    expect(proj.tracks.slice(0, 2).map((t) => t.name)).toEqual(['Logo', 'Logo']);
    // The newer track comes first, so the second logo lies on track 0.
    expect(proj.tracks[0].id).toBe(b.track);
  });

  it('covers 0 .. max(5 s, the project length) for a span under half a second', () => {
    setProj(newProject());
    const src = picture(400, 200);
    // 2.3 - 2 is 0.3 s, under the limit of 0.5, so the given span is ignored; the project is still
    // empty, and the 5 s minimum applies.
    expect(placeKitLogo(newKit(), src, 2, 2.3)).toMatchObject({ start: 0, dur: 5 });
    // The copy of the logo clip ends at 10 + 4 = 14 s, which now exceeds the 5 s minimum and
    // becomes the length of the next logo.
    proj.clips.push({ ...proj.clips[0], id: 'long', start: 10, dur: 4 });
    expect(placeKitLogo(newKit(), src, 3, 3)).toMatchObject({ start: 0, dur: 14 });
  });
});

describe('applyPreset', () => {
  it('lays a ready combination over the base style, keeping font, entry, position and size', () => {
    const kit = newKit();
    kit.l3 = { ...kit.l3, font: 'Lora', anim: 'pop', pos: 'br', size: 130, label: 'ORA', bgA: 0.5, color: '#00ff00' };
    applyPreset(kit, L3_PRESETS.find(([name]) => name === 'Oro')![1]);
    // The label "ORA", the background opacity 0.5 and the green text colour are gone: what the
    // preset does not set returns to L3_BASE, apart from the four kept fields.
    expect(kit.l3).toEqual({ ...L3_BASE(), style: 'tag', accent: '#e0a526', accent2: '#ffd98a', bg: '#141007', font: 'Lora', anim: 'pop', pos: 'br', size: 130 });
  });
});
