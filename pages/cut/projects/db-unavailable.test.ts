// Storage refused (private mode, a broken profile): opening throws or fails, and the
// editor goes on without persistence. Scripted with a stand-in for indexedDB, since
// the real database of this origin cannot be broken without disturbing other tests.
import { describe, expect, it, vi } from 'vitest';
import { hooks } from '../engine/hooks';
import { mkClip } from '../engine/model';
import { proj } from '../engine/state';
import { saveCurrent } from './autosave';
import { dbDelMedia, dbDo, dbOpen, dbPutMedia } from './db';
import { listProjects, restoreAutosave } from './saved';

describe('editor database unavailable', () => {
  it('answers null everywhere, never rejects, and tries to open only once', async () => {
    const open = vi.fn(() => {
      const rq = new EventTarget() as IDBOpenDBRequest;
      setTimeout(() => rq.onerror?.(new Event('error')), 0);
      return rq;
    });
    vi.stubGlobal('indexedDB', { open });
    try {
      const calls = await Promise.allSettled([
        dbDo('kv', 'readonly', (s) => s.get('kits')),
        dbDo('projects', 'readwrite', (s) => s.put({}, 'p1')),
        dbPutMedia({ id: 's1', name: 'a.mp4', blob: new Blob() }),
        dbDelMedia('s1'),
        dbOpen(),
      ]);
      expect(calls.map((c) => c.status === 'fulfilled' && (c.value ?? null))).toEqual([null, null, null, null, null]);
      expect(open).toHaveBeenCalledTimes(1);

      proj.clips.push(mkClip('text', null, proj.tracks[0].id, 0, 3));
      await expect(saveCurrent()).resolves.toBeUndefined();
      await expect(listProjects()).resolves.toEqual([]);
      let shown = 0;
      hooks.showHomeD = () => void shown++;
      await restoreAutosave();
      expect(shown).toBe(1);
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
