// Real IndexedDB of the page. Every test works under its own ids, so nothing here
// depends on what other tests left in the shared database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, clearHistory } from '../engine/history';
import { hooks } from '../engine/hooks';
import { uid } from '../engine/ids';
import { mkClip, newProject, type LibrarySource } from '../engine/model';
import { proj, setProj, sources } from '../engine/state';
import { autosave, curPid, saveCurrent, saveOnLeave, setCurPid, suspendSaves } from './autosave';
import { dbDelMedia, dbDo, dbPutMedia, proxyKey, type MediaRecord, type SavedProject } from './db';
import { LEGACY_KEY, listProjects, migrateLegacy, restoreAutosave } from './saved';

/**
 * An id that was not stored reads as null, not undefined, because dbDo turns a missing result into
 * null.
 */
const stored = (id: string) => dbDo<SavedProject | undefined>('projects', 'readonly', (s) => s.get(id));

/**
 * One flat colour, so a test decides through it whether the frame counts as black. The 16:9 size
 * makes the expected thumbnail easy to work out.
 */
function frame(color: string): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = 640;
  cv.height = 360;
  const g = cv.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 640, 360);
  return cv;
}

/**
 * Goes into the in-memory library alone; nothing is written to the `media` store. The one-byte
 * blob is not a playable video, which is enough as long as no test decodes it.
 */
function addSource(name = 'porto.mp4'): LibrarySource {
  const s = { id: uid('s'), name, type: 'video', blob: new Blob(['x']), url: '', duration: 4 } as LibrarySource;
  sources.set(s.id, s);
  return s;
}

function addClip(start = 0, dur = 4) {
  const s = addSource();
  const c = mkClip('video', s.id, proj.tracks[1].id, start, dur);
  proj.clips.push(c);
  return c;
}

/**
 * Read by the preview hook at call time, so a test changes what the next save sees by assigning a
 * new frame.
 */
let preview: HTMLCanvasElement | null;

// Project, library, current id and history are module state shared by the tests. A null id makes
// the next save that writes pick a new one, which keeps the tests apart in a database that is not
// emptied between them.
beforeEach(() => {
  setProj(newProject());
  sources.clear();
  setCurPid(null);
  clearHistory();
  preview = frame('#3a7bd5');
  hooks.previewCanvas = () => preview;
  hooks.autosave = autosave;
});
// Fake timers left on would hang the later tests that wait on a real setTimeout, also when the
// test that set them fails halfway.
afterEach(() => vi.useRealTimers());

describe('dbDo', () => {
  it('answers a request’s result after its transaction', async () => {
    const key = uid('test');
    expect(await dbDo('kv', 'readwrite', (s) => s.put({ a: 1 }, key))).toBe(key);
    expect(await dbDo('kv', 'readonly', (s) => s.get(key))).toEqual({ a: 1 });
    expect(await dbDo('kv', 'readonly', (s) => s.get(uid('none')))).toBeNull();
    await dbDo('kv', 'readwrite', (s) => s.delete(key));
  });

  it('answers null, never rejecting, when the work throws, the store is unknown or the transaction aborts', async () => {
    const key = uid('test');
    await dbDo('kv', 'readwrite', (s) => s.put(1, key));
    // In order: the callback throws; transaction() throws on an unknown store, before there is
    // anything to abort; add() meets an existing key and the transaction aborts; put() is refused
    // in a read-only transaction; the key is invalid; and a value that is no request has no
    // `result`, so the completed transaction answers null.
    const outcomes = await Promise.allSettled([
      dbDo('kv', 'readonly', () => {
        throw new Error('boom');
      }),
      dbDo('nope' as 'kv', 'readonly', (s) => s.get(key)),
      dbDo('kv', 'readwrite', (s) => s.add(2, key)),
      dbDo('kv', 'readonly', (s) => s.put(3, key)),
      dbDo('kv', 'readwrite', (s) => s.put(4, {} as IDBValidKey)),
      dbDo('kv', 'readonly', () => 'no request' as unknown as IDBRequest),
    ]);
    expect(outcomes).toEqual(outcomes.map(() => ({ status: 'fulfilled', value: null })));
    // The first value is still there, so neither the failed add nor the refused put changed it.
    expect(await dbDo('kv', 'readonly', (s) => s.get(key))).toBe(1);
    await dbDo('kv', 'readwrite', (s) => s.delete(key));
  });

  it('stores and deletes library media under the source id, the preview copy with it', async () => {
    const s = { id: uid('s'), name: 'voce.m4a', blob: new Blob(['suono'], { type: 'audio/mp4' }) };
    expect(await dbPutMedia(s)).toBe(s.id);
    // The preview copy lives in another store than the file, so dbDelMedia has to delete it
    // separately.
    await dbDo('kv', 'readwrite', (st) => st.put(new Blob(['copia']), proxyKey(s.id)));
    const rec = await dbDo<MediaRecord | undefined>('media', 'readonly', (st) => st.get(s.id));
    expect(rec!.name).toBe('voce.m4a');
    expect(rec!.blob.type).toBe('audio/mp4');
    expect(await rec!.blob.text()).toBe('suono');
    await dbDelMedia(s.id);
    expect(await dbDo('media', 'readonly', (st) => st.get(s.id))).toBeNull();
    expect(await dbDo('kv', 'readonly', (st) => st.get(proxyKey(s.id)))).toBeNull();
  });
});

describe('saveCurrent', () => {
  it('writes the saved-project record with every field', async () => {
    proj.name = 'Alluvione a Ponte';
    proj.format = '9:16';
    addClip(1, 6.5);
    const extra = addSource('musica.mp3');
    const before = Date.now();
    await saveCurrent();
    expect(curPid).toMatch(/^p/);
    const rec = (await stored(curPid!))!;
    // The exact set of keys, so a field added to or dropped from the record fails here.
    expect(Object.keys(rec).sort()).toEqual(['created', 'dur', 'format', 'id', 'json', 'media', 'name', 'thumb', 'updated']);
    // The length runs to the end of the clip, not just its own duration: start 1 + 6.5 = 7.5.
    expect(rec).toMatchObject({ id: curPid, name: 'Alluvione a Ponte', format: '9:16', dur: 7.5 });
    expect(rec.media).toEqual([...sources.keys()]);
    // No clip uses this source, yet it is listed: the record holds the whole library.
    expect(rec.media).toContain(extra.id);
    // The project goes through JSON as well, so that fields JSON drops, such as undefined ones, do
    // not count as a difference.
    expect(JSON.parse(rec.json)).toEqual(JSON.parse(JSON.stringify(proj)));
    expect(rec.updated).toBeGreaterThanOrEqual(before);
    expect(rec.created).toBe(rec.updated);
    expect(rec.thumb).toMatch(/^data:image\/jpeg;base64,/);
    const img = new Image();
    img.src = rec.thumb;
    await img.decode();
    // The long side is brought to 240, so 640×360 gives 360 × 240 / 640 = 135 for the height.
    expect([img.naturalWidth, img.naturalHeight]).toEqual([240, 135]);
  });

  it('never writes a new empty project; one source makes it written with no thumbnail', async () => {
    await saveCurrent();
    expect(curPid).toBeNull();
    addSource();
    await saveCurrent();
    expect((await stored(curPid!))!.thumb).toBe('');
  });

  it('keeps the first created time and the last good thumbnail', async () => {
    addClip();
    await saveCurrent();
    const first = (await stored(curPid!))!;
    // Without a pause both saves could fall in the same millisecond, and `updated` would not be
    // strictly greater.
    await new Promise((r) => setTimeout(r, 5));
    preview = frame('#000000');
    proj.name = 'Seconda';
    await saveCurrent();
    const second = (await stored(curPid!))!;
    expect(second.created).toBe(first.created);
    expect(second.updated).toBeGreaterThan(first.updated);
    expect(second.name).toBe('Seconda');
    expect(second.thumb).toBe(first.thumb);
    // Two empty thumbnails would also be equal, so this makes sure the first save really had one
    // to keep.
    expect(first.thumb).not.toBe('');
  });

  it('gives no thumbnail to a first save on a black frame', async () => {
    // Nearly black rather than pure black: it is refused too, and with no earlier thumbnail to
    // fall back on the field stays empty.
    preview = frame('#050505');
    addClip();
    await saveCurrent();
    expect((await stored(curPid!))!.thumb).toBe('');
  });

  it('writes a save in flight under the id it started with', async () => {
    proj.name = 'Primo';
    addClip();
    const pending = saveCurrent();
    // Read with no await in between: saveCurrent must set the id before it first yields. The
    // project, library and id are then replaced while that save is still pending, so it has to
    // work from what it captured at the start.
    const firstId = curPid!;
    setProj(newProject());
    sources.clear();
    proj.name = 'Secondo';
    addClip();
    setCurPid(uid('p'));
    const secondId = curPid!;
    await Promise.all([pending, saveCurrent()]);
    expect(JSON.parse((await stored(firstId))!.json).name).toBe('Primo');
    expect(JSON.parse((await stored(secondId))!.json).name).toBe('Secondo');
  });

  it('still saves a stored project whose user removed everything', async () => {
    addClip();
    await saveCurrent();
    const id = curPid!;
    const thumb = (await stored(id))!.thumb;
    proj.clips.length = 0;
    sources.clear();
    await saveCurrent();
    const rec = (await stored(id))!;
    expect(JSON.parse(rec.json).clips).toEqual([]);
    expect(rec.media).toEqual([]);
    expect(rec.dur).toBe(0);
    // With the clips gone the picture from the earlier save is kept.
    expect(rec.thumb).toBe(thumb);
    // a fresh id that was never stored stays out of the list
    setCurPid(uid('p'));
    await saveCurrent();
    expect(await stored(curPid!)).toBeNull();
  });

  it('autosaves once, 700 ms after the last of several commits', async () => {
    // Only these are faked; IndexedDB goes on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(1_800_000_000_000);
    let thumbs = 0;
    // Counts requests for the preview frame, which shows when a save starts without waiting for
    // its write.
    hooks.previewCanvas = () => (thumbs++, preview);
    commit();
    addClip();
    for (let k = 0; k < 4; k++) {
      proj.name = `Montaggio ${k}`;
      commit();
      vi.advanceTimersByTime(300);
    }
    // Commits come at 0, 300, 600 and 900 ms and the clock now stands at 1200, so the last one was
    // 300 ms ago. Another 399 ms makes 699, one short of the delay, and the next millisecond
    // starts the save.
    const last = Date.now() - 300;
    vi.advanceTimersByTime(399);
    expect(thumbs).toBe(0);
    expect(curPid).toBeNull();
    vi.advanceTimersByTime(1);
    expect(thumbs).toBe(1);
    const id = curPid!;
    let rec: SavedProject | null | undefined;
    // The timer started the save, so there is no promise to await, and setTimeout is faked.
    // Repeated real reads give the write time to finish, with a limit so that a lost save fails
    // instead of looping on.
    for (let k = 0; k < 200 && !rec; k++) rec = await stored(id);
    expect(rec!.updated).toBe(last + 700);
    expect(JSON.parse(rec!.json).name).toBe('Montaggio 3');
    vi.advanceTimersByTime(5000);
    expect(thumbs).toBe(1);
  });
});

describe('saveOnLeave', () => {
  it('issues its one write before returning, keeping what the list held without reading it', async () => {
    addClip();
    await saveCurrent();
    const first = (await stored(curPid!))!;
    proj.name = 'Ultima modifica';
    // A black frame gives no new thumbnail, so the stored one can be matched only if it was
    // remembered from the earlier save.
    preview = frame('#000000');
    // Spying on the prototype catches calls on any store object. The counts are checked right
    // after saveOnLeave with no await, since a page that is closing may get no further turn.
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    saveOnLeave();
    expect(puts).toHaveBeenCalledTimes(1);
    expect(gets).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // No wait is needed first: IndexedDB holds this read back until the earlier write transaction
    // on the same store has finished.
    const rec = (await stored(curPid!))!;
    expect(rec.name).toBe('Ultima modifica');
    expect(rec.created).toBe(first.created);
    expect(rec.thumb).toBe(first.thumb);
  });

  it('is not written over by a save that was still reading when the page left', async () => {
    addClip();
    proj.name = 'Prima';
    // Not awaited, so this save still carries the older name when saveOnLeave writes the newer
    // one. Once it resumes it must not put its own record on top.
    const pending = saveCurrent();
    proj.name = 'Dopo';
    saveOnLeave();
    await pending;
    expect((await stored(curPid!))!.name).toBe('Dopo');
  });

  it('writes nothing for a project the list already holds as it is, nor for a new empty one', async () => {
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    saveOnLeave();
    expect(curPid).toBeNull();
    addClip();
    await saveCurrent();
    // Forgets the put made by saveCurrent but keeps spying, so what is counted next comes from
    // saveOnLeave.
    puts.mockClear();
    saveOnLeave();
    expect(puts).not.toHaveBeenCalled();
  });

  it('keeps the first created time of a project opened from the list', async () => {
    addClip();
    await saveCurrent();
    const id = curPid!;
    const created = (await stored(id))!.created;
    setCurPid(null);
    setCurPid(id);
    // Lets time pass, so a creation time taken afresh when leaving would differ from the stored
    // one and fail the check.
    await new Promise((r) => setTimeout(r, 50));
    proj.name = 'Riaperto';
    saveOnLeave();
    const rec = (await stored(id))!;
    expect([rec.name, rec.created]).toEqual(['Riaperto', created]);
  });
});

describe('suspendSaves', () => {
  it('keeps the project as it was before a job rewrote it, in every save until the job ends', async () => {
    proj.name = 'Originale';
    addClip();
    // From here until resume() is called, both kinds of save write the project as it stands now,
    // whatever the job does to `proj` meanwhile.
    const resume = suspendSaves();
    proj.name = 'Copia 9x16';
    proj.format = '9:16';
    await saveCurrent();
    expect((await stored(curPid!))!).toMatchObject({ name: 'Originale', format: '16:9' });
    saveOnLeave();
    expect(JSON.parse((await stored(curPid!))!.json).name).toBe('Originale');
    // After this the live project is saved again. The job's changes are still in `proj` here, so
    // they reach the list; a job that wants the original back must restore it before resuming.
    resume();
    await saveCurrent();
    expect((await stored(curPid!))!.name).toBe('Copia 9x16');
  });
});

describe('saved-project list and the older autosave', () => {
  const putLegacy = (v: unknown) => dbDo('kv', 'readwrite', (s) => s.put(v, LEGACY_KEY));
  const legacy = () => dbDo('kv', 'readonly', (s) => s.get(LEGACY_KEY));

  it('lists saved projects newest first', async () => {
    const ids: string[] = [];
    for (const name of ['A', 'B', 'C']) {
      setProj(newProject());
      sources.clear();
      setCurPid(null);
      proj.name = name;
      addClip();
      await saveCurrent();
      ids.push(curPid!);
      // The order comes from `updated`, so the saves need different milliseconds.
      await new Promise((r) => setTimeout(r, 3));
    }
    // Other tests' projects are in the same list, so only the three made here are compared.
    const mine = (await listProjects()).filter((p) => ids.includes(p.id));
    expect(mine.map((p) => p.name)).toEqual(['C', 'B', 'A']);
  });

  it('moves an older autosave with clips into the list, then removes it', async () => {
    const used = uid('s');
    const unused = uid('s');
    await dbPutMedia({ id: used, name: 'a.mp4', blob: new Blob(['a']) });
    await dbPutMedia({ id: unused, name: 'b.mp3', blob: new Blob(['b']) });
    const old = newProject();
    old.name = 'Consiglio comunale';
    old.format = '1:1';
    old.clips.push(mkClip('video', used, old.tracks[1].id, 0, 12));
    const text = JSON.stringify(old);
    await putLegacy(text);
    // The migrated project gets a new id that is not known beforehand, so it is found as an entry
    // that was not there before and has exactly this JSON text.
    const before = new Set((await listProjects()).map((p) => p.id));
    let shown = 0;
    hooks.showHomeD = () => void shown++;
    await restoreAutosave();
    expect(shown).toBe(1);
    expect(await legacy()).toBeNull();
    const added = (await listProjects()).filter((p) => !before.has(p.id) && p.json === text);
    expect(added).toHaveLength(1);
    // The length is 0 although the clip lasts 12 seconds: migration does not work it out, nor does
    // it make a thumbnail.
    expect(added[0]).toMatchObject({ name: 'Consiglio comunale', format: '1:1', dur: 0, thumb: '' });
    expect(added[0].id).toMatch(/^p/);
    expect(added[0].created).toBe(added[0].updated);
    // The source no clip uses is listed too. The check allows further ids, because the shared
    // `media` store may hold files of other tests.
    expect(added[0].media).toEqual(expect.arrayContaining([used, unused]));
  });

  it('removes an older autosave without clips and adds nothing; keeps one that does not parse', async () => {
    const count = async () => (await listProjects()).length;
    await putLegacy(JSON.stringify(newProject()));
    const n = await count();
    await migrateLegacy();
    expect(await legacy()).toBeNull();
    expect(await count()).toBe(n);
    // Cut-off JSON: the text is left in place rather than deleted, and no project is made from it.
    await putLegacy('{"clips": [');
    await migrateLegacy();
    expect(await legacy()).toBe('{"clips": [');
    expect(await count()).toBe(n);
    // The older autosave has one fixed key, so the broken text would otherwise stay for whatever
    // reads that key next.
    await dbDo('kv', 'readwrite', (s) => s.delete(LEGACY_KEY));
  });
});
