/*
 * Tests the saved-project list against an in-memory IndexedDB, without a page. Projects are built
 * in the editor's state and stored through listAutosave; the tests then delete, migrate or start
 * anew and read the database back. The editor's state, its library and saved.curPid are shared by
 * all tests, while the database is cleared before each, so tests reset what they depend on.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, PJ, type AutosaveRecord } from '../project/db';
import { addSource, newClip, newTrack, sources, state } from '../project/model';
import { savedSrc } from '../project/project';
import { resetProject } from '../testing';
import { deleteSaved, listAutosave, listNewProject, migrateOld, saved } from './projects';
import { scheduleAutosave } from '../project/autosave';

function source(id: string) {
  const buffer = { numberOfChannels: 1, sampleRate: 8000, length: 8000, duration: 1, getChannelData: () => new Float32Array(8000) } as unknown as AudioBuffer;
  return addSource({ id, name: id + '.wav', mime: 'audio/wav', bytes: new Uint8Array([1, 2, 3]), buffer });
}

/** A project using the given sources, autosaved as a new saved project; gives its id. */
async function savedProject(...ids: string[]): Promise<string> {
  resetProject();
  // Ids remembered from an earlier test would name files that the cleared database no longer
  // holds.
  savedSrc.clear();
  saved.curPid = '';
  const t = newTrack();
  for (const id of ids) t.clips.push(newClip(source(id), 0));
  state.tracks.push(t);
  await listAutosave();
  return saved.curPid;
}

const srcKeys = () => DB.run('src', 'readonly', (s) => s.getAllKeys());

beforeEach(async () => {
  await DB.clear();
});

describe('saved projects in the list', () => {
  it('delete a shared file only with its last user, and never one the editor holds', async () => {
    const a = await savedProject('s1', 's2');
    const b = await savedProject('s2', 's3');
    expect((await PJ.list()).map((e) => e.id)).toEqual([b, a]);
    resetProject();
    saved.curPid = '';
    await deleteSaved(a);
    // The first project lists s1 and s2, the second s2 and s3, so only s1 has lost its last user.
    expect(await srcKeys()).toEqual(['s2', 's3']);
    // the editor still holds s3 in its library
    source('s3');
    // No project remains to keep a file, so s2 goes; s3 survives only because it is in the
    // editor's library.
    await deleteSaved(b);
    expect(await srcKeys()).toEqual(['s3']);
    expect(await PJ.list()).toEqual([]);
  });

  it('delete no file when another record cannot be read', async () => {
    const a = await savedProject('s1');
    const b = await savedProject('s4');
    // A record without a srcIds list cannot tell which files it uses, so deleteSaved stops before
    // deleting any, even s1.
    await DB.put('kv', 'p:' + b, { broken: true });
    resetProject();
    saved.curPid = '';
    await deleteSaved(a);
    expect(await srcKeys()).toEqual(['s1', 's4']);
  });

  it('a pending autosave does not bring back the open project once deleted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const a = await savedProject('s1');
      state.name = 'dopo';
      scheduleAutosave();
      await deleteSaved(a);
      // Runs the clock past the scheduled autosave; had it not been cancelled, it would write now.
      await vi.advanceTimersByTimeAsync(2000);
      await DB.settled();
      expect(await PJ.list()).toEqual([]);
      expect(await DB.get('kv', 'p:' + a)).toBeUndefined();
      expect(state.tracks).toEqual([]);
      expect(saved.curPid).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Nuovo" on an empty editor writes nothing', async () => {
    resetProject();
    saved.curPid = '';
    await listNewProject();
    expect(await PJ.list()).toEqual([]);
    expect(await srcKeys()).toEqual([]);
  });

  it('moves the single record into the list, and deletes it only then', async () => {
    // The source id matters: migrateOld moves a record into the list only when srcIds is not
    // empty.
    const rec = { tracks: [], pps: 40, masterDb: 0, limiter: true, name: 'Vecchio', playhead: 0, srcIds: ['s9'], savedAt: 1000 } as AutosaveRecord;
    await DB.put('kv', 'project', rec);
    await migrateOld();
    const [entry] = await PJ.list();
    // The length is 0 because the record is moved without being loaded, which also leaves the
    // library empty.
    expect(entry).toMatchObject({ name: 'Vecchio', savedAt: 1000, dur: 0, tracks: 0 });
    expect(await DB.get('kv', 'p:' + entry.id)).toEqual(rec);
    expect(await DB.get('kv', 'project')).toBeUndefined();
    expect(sources.size).toBe(0);
  });
});
