// Kits on the page's real IndexedDB, canvas and media decoders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearHistory } from '../../engine/history';
import { newProject } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { dbDo, dbPutAll } from '../../projects/db';
import { nextDownload, toastText } from '../../projects/export/testing';
import { makeZip, readZip } from '../../projects/zip';
import { exportKit, importKit, kitEntries } from './file';
import { addKitLogo, kitSource } from './logo';
import { KIT, kitBlobKey, kitNow, newKit, type Kit } from './model';
import { trimTransparent } from './picture';
import { kitFilePut, kitsLoad } from './store';

/**
 * With a block only that rectangle is painted and the rest stays transparent, as a new canvas is;
 * without one the whole picture is opaque. A block of zero size gives a fully transparent picture.
 */
async function png(w: number, h: number, block?: [number, number, number, number]): Promise<Blob> {
  const cv = new OffscreenCanvas(w, h);
  const g = cv.getContext('2d')!;
  if (block) {
    g.fillStyle = '#d02020';
    g.fillRect(...block);
  } else {
    g.fillStyle = '#2050d0';
    g.fillRect(0, 0, w, h);
  }
  return cv.convertToBlob({ type: 'image/png' });
}

/**
 * Deletes only the kit records from `kv`, leaving its other keys alone, then empties KIT in
 * memory. Both are needed: importKit builds the new list from KIT.list, while kitsLoad reads the
 * store.
 */
async function clearKits(): Promise<void> {
  const keys = (await dbDo('kv', 'readonly', (s) => s.getAllKeys())) ?? [];
  for (const k of keys) if (k === 'kits' || k === 'kitActive' || String(k).startsWith('kitf:')) await dbDo('kv', 'readwrite', (s) => s.delete(k));
  KIT.list = [];
  KIT.active = null;
}

// The project, the library, the history and IndexedDB are shared by all tests of the page, so each
// test starts by resetting them.
beforeEach(async () => {
  setProj(newProject());
  sources.clear();
  clearHistory();
  await clearKits();
});

afterEach(() => sources.clear());

/** A kit with a logo, an asset and an intro listed whose file was never stored. */
async function kitWithFiles(): Promise<Kit> {
  const kit = { ...newKit('Redazione Nord'), kicker: 'Dalla redazione' };
  kit.l3.style = 'split';
  KIT.list = [kit];
  KIT.active = kit.id;
  // Nothing here writes kit.files.logo by hand. The export test still finds "file/logo", which
  // kitKeys lists only when that record exists, so kitFilePut must have set it. The asset below is
  // pushed into the list before its file is stored.
  await kitFilePut(kit, 'logo', await png(400, 200), 'logo.png');
  // "a" and up to seven base-36 characters, a form ASSET_KEY accepts; with any other form
  // cleanAssets would drop the asset on import.
  const key = 'a' + Math.random().toString(36).slice(2, 9);
  kit.assets.push({ key, name: 'stacco.wav', type: 'audio/wav' });
  await kitFilePut(kit, key, new Blob(['RIFF'], { type: 'audio/wav' }), 'stacco.wav');
  // Listed without a stored file: kitEntries skips its entry, yet "kit.json" goes on naming it.
  kit.files.intro = { name: 'sigla.mp4', type: 'video/mp4', size: 10 };
  return kit;
}

describe('kit store', () => {
  it('starts an empty store with "Il mio kit", active and stored', async () => {
    await kitsLoad('public');
    expect(KIT.list.map((k) => k.name)).toEqual(['Il mio kit']);
    expect(KIT.active).toBe(KIT.list[0].id);
    expect(kitNow()).toBe(KIT.list[0]);
    const stored = (await dbDo<Kit[]>('kv', 'readonly', (s) => s.get('kits')))!;
    expect(stored).toEqual(KIT.list);
    // The second load must find the stored list. Had it made another starting kit, that kit would
    // carry a new id and the comparison would fail.
    await kitsLoad('public');
    expect(KIT.list).toEqual(stored);
    expect(KIT.active).toBe(stored[0].id);
  });

  it('stores a batch of records all or none', async () => {
    // A function cannot be cloned into IndexedDB, so the second record fails after the first was
    // already put. The answer must be false, and the first record must be gone as well.
    expect(await dbPutAll('kv', [['kitf:t:1', { blob: new Blob(['a']) }], ['kitf:t:2', () => 'no clone']])).toBe(false);
    expect(await dbDo('kv', 'readonly', (s) => s.get('kitf:t:1'))).toBeNull();
  });
});

describe('kit file', () => {
  it('exports kit.json and every stored file in order, leaving out a listed file that is not stored', async () => {
    const kit = await kitWithFiles();
    // The wait for the download is set up before exportKit runs, since the download starts inside
    // that call.
    const got = nextDownload();
    await exportKit(kit);
    const { name, blob } = await got;
    expect(name).toBe('Redazione Nord.cvnkit');
    expect(toastText()).toMatch(/^Kit esportato \(\d+\.\d MB\): mandalo ai colleghi, lo aprono con «Importa un kit»$/);
    const entries = await readZip(blob);
    expect([...entries.keys()]).toEqual(['kit.json', 'file/logo', 'file/' + kit.assets[0].key]);
    // The expected kit takes a round trip through JSON, the same path the exported one took. It
    // still lists intro, though the archive has no such file.
    expect(JSON.parse(await entries.get('kit.json')!.text())).toEqual({ app: 'cvn-kit', v: 1, kit: JSON.parse(JSON.stringify(kit)) });
  });

  it('imports into an empty store the same kit with its files, and an id already there moves to the end', async () => {
    const kit = await kitWithFiles();
    // The archive must be built before clearKits, because kitEntries reads the files from the
    // store.
    const file = await makeZip(await kitEntries(kit));
    await clearKits();
    const other = newKit('Altro');
    KIT.list = [other];
    KIT.active = other.id;
    // Equality shows that normaliseKit replaced nothing: every field of the exported kit passes
    // its check.
    expect(await importKit(file)).toEqual(JSON.parse(JSON.stringify(kit)));
    expect(toastText()).toBe('Kit «Redazione Nord» importato: lo trovi nel pulsante «Kit»');
    expect(KIT.list.map((k) => k.name)).toEqual(['Altro', 'Redazione Nord']);
    expect(KIT.active).toBe(kit.id);
    const logo = await dbDo<{ blob: Blob; name: string }>('kv', 'readonly', (s) => s.get(kitBlobKey(kit.id, 'logo')));
    expect([logo!.name, logo!.blob.type]).toEqual(['logo.png', 'image/png']);
    // With "Terzo" behind it the imported kit is no longer last, so the second import shows the
    // move: importKit filters out the old record of that id and appends the new one.
    KIT.list.push(newKit('Terzo'));
    await importKit(file);
    expect(KIT.list.map((k) => k.name)).toEqual(['Altro', 'Terzo', 'Redazione Nord']);
    // The store is read straight after the import, which works because importKit awaits kitsSave
    // before it returns.
    expect((await dbDo<Kit[]>('kv', 'readonly', (s) => s.get('kits')))!.map((k) => k.name)).toEqual(['Altro', 'Terzo', 'Redazione Nord']);
  });

  it('refuses a broken or foreign file, leaving the kits as they were', async () => {
    const kit = await kitWithFiles();
    // The snapshot covers both the list and the active id; every refusal must leave it identical,
    // since importKit touches KIT only after the file was read and its records stored.
    const before = JSON.stringify(KIT);
    const cases: [Blob, string][] = [
      [new Blob(['no zip']), 'Non riesco a importare il kit: non è un kit'],
      [await makeZip([{ name: 'kit.json', blob: new Blob(['{"app":']) }]), 'Non riesco a importare il kit: non è un kit'],
      [await makeZip([{ name: 'kit.json', blob: new Blob(['{"app":"x","kit":{}}']) }]), 'Non riesco a importare il kit: non è un kit'],
      [await makeZip([{ name: 'file/logo', blob: new Blob(['x']) }]), 'Non riesco a importare il kit: non è un kit'],
    ];
    for (const [file, text] of cases) {
      expect(await importKit(file)).toBeNull();
      expect(toastText()).toBe(text);
      expect(JSON.stringify(KIT)).toBe(before);
    }
    expect(kit.files.logo).toBeTruthy();
  });

  it('places the logo of the kit, and none once a kit of that id comes back without one', async () => {
    const kit = await kitWithFiles();
    const c = (await addKitLogo(0, 4))!;
    expect(c.name).toBe('Logo');
    const src = sources.get(c.src!)!;
    expect([src.kit, src.w, src.h]).toEqual([`${kit.id}:logo`, 400, 200]);
    // A second request finds the source by its tag and returns the same id, so the library gains
    // no duplicate.
    expect(await kitSource(kit, 'logo')).toBe(src.id);
    // The same id with no files: importing it replaces the kit and untags every source whose tag
    // starts with that id. The old logo source stays in the library but no longer stands for the
    // kit's file, so addKitLogo finds nothing to place.
    const bare = { ...JSON.parse(JSON.stringify(kit)), files: {} };
    await importKit(await makeZip([{ name: 'kit.json', blob: new Blob([JSON.stringify({ app: 'cvn-kit', v: 1, kit: bare })]) }]));
    expect(src.kit).toBeNull();
    const clips = proj.clips.length;
    expect(await addKitLogo()).toBeNull();
    expect(toastText()).toBe("Nel kit non c'è un logo");
    expect(proj.clips).toHaveLength(clips);
  });
});

describe('trimTransparent', () => {
  it('crops to the opaque part with a 2 px margin, and leaves a picture without one alone', async () => {
    // The block covers x 10..29 and y 10..19. Looking at every second pixel, the scan finds 10..28
    // and 10..18, so the crop is 18 + 4 = 22 wide and 8 + 4 = 12 high.
    const cropped = await trimTransparent(await png(100, 50, [10, 10, 20, 10]));
    const bmp = await createImageBitmap(cropped);
    expect([bmp.width, bmp.height]).toEqual([22, 12]);
    // An empty block leaves no pixel to find, so the very same Blob comes back; toBe checks
    // identity, not equal content.
    const clear = await png(100, 50, [0, 0, 0, 0]);
    expect(await trimTransparent(clear)).toBe(clear);
    const text = new Blob(['not a picture'], { type: 'image/png' });
    expect(await trimTransparent(text)).toBe(text);
  });
});
