// Taking a file out of the library on the page's real IndexedDB: the question, the
// clips that go with it, and the stored copy that other saved projects still need.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog } from '../../engine/dom';
import { clearHistory } from '../../engine/history';
import { addSourceFromBlob } from '../../engine/media';
import { newProject, type LibrarySource } from '../../engine/model';
import { hist, proj, S, setProj, sources } from '../../engine/state';
import { addFromLib } from '../../engine/tracks';
import { saveCurrent, setCurPid } from '../../projects/autosave';
import { dbDo } from '../../projects/db';
import { pictureFile } from '../../projects/export/testing';
import { duplicateSaved } from '../../projects/home-actions';
import { removeSource } from './remove';

const stored = (id: string) => dbDo('media', 'readonly', (s) => s.get(id));

/**
 * Waits until the media record can be read back. Otherwise a later check that the copy is gone
 * could pass merely because it had not been written yet.
 */
async function source(): Promise<LibrarySource> {
  const s = await addSourceFromBlob(await pictureFile(), 'logo.png');
  // the bytes are stored without waiting
  await vi.waitFor(async () => expect(await stored(s.id)).toBeTruthy());
  return s;
}

/** Presses a button of the page's question dialog once it shows. */
async function answer(label: string): Promise<string> {
  // waitFor retries while the callback throws, so the error only means "not open yet".
  const dlg = await vi.waitFor(() => {
    const d = document.querySelector<HTMLDialogElement>('#dlg[open]');
    if (!d) throw new Error('no question');
    return d;
  });
  // The texts are read before the click, which may close the dialog.
  const text = dlg.querySelector('.dlg-title')!.textContent + ' | ' + dlg.querySelector('.dlg-body')!.textContent;
  [...dlg.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
  return text;
}

beforeEach(async () => {
  setProj(newProject());
  sources.clear();
  setCurPid(null);
  clearHistory();
  // dropStoredMedia looks through every saved project, so a record left by an earlier test could
  // keep a file's stored copy alive.
  await dbDo('projects', 'readwrite', (s) => s.clear());
});

afterEach(() => {
  vi.restoreAllMocks();
  closeDialog();
});

describe('removeSource', () => {
  it('asks when 3 clips use the file; "Annulla" keeps everything, "Togli" takes the clips and the stored copy', async () => {
    const s = await source();
    for (let i = 0; i < 3; i++) addFromLib(s.id);
    // Taken after the three additions, so that the removal can be shown to add exactly one history
    // step for the file and its clips together.
    const steps = hist.list.length;
    // Not awaited yet: removeSource stays pending on its question until answer() presses a button,
    // so awaiting it here would never end.
    const cancelled = removeSource(s.id);
    expect(await answer('Annulla')).toBe('Togliere «logo.png»? | È usato in 3 clip sulla timeline: verranno eliminate anche quelle.');
    await cancelled;
    expect([proj.clips.length, sources.has(s.id), hist.list.length]).toEqual([3, true, steps]);

    const removed = removeSource(s.id);
    await answer('Togli');
    await removed;
    expect([proj.clips.length, sources.has(s.id), S.sel, hist.list.length]).toEqual([0, false, null, steps + 1]);
    // removeSource awaits the deletion of the stored copy last, so the store can be read without
    // another wait.
    expect(await stored(s.id)).toBeNull();
  });

  it('asks nothing for a file no clip uses', async () => {
    const s = await source();
    // Awaited directly because no question is expected; if one opened, this would hang until the
    // test timed out.
    await removeSource(s.id);
    expect(document.querySelector('#dlg[open]')).toBeNull();
    expect(sources.size).toBe(0);
  });

  it('leaves the stored copy that a duplicate of the saved project lists', async () => {
    const s = await source();
    addFromLib(s.id);
    await saveCurrent();
    // The store was emptied before the test, so the first record is the project just saved. Its
    // duplicate has another id but lists the same media, and that listing is what keeps the copy.
    const [open] = (await dbDo<{ id: string }[]>('projects', 'readonly', (st) => st.getAll()))!;
    await duplicateSaved(open.id);
    const removed = removeSource(s.id);
    await answer('Togli');
    await removed;
    expect(sources.has(s.id)).toBe(false);
    expect(await stored(s.id)).toBeTruthy();
  });

  it('leaves the stored copy when the saved-project list cannot be read', async () => {
    const s = await source();
    // The failure hits only getAll, the call that lists the saved projects. The removal must still
    // finish and take the file out of the library, while dropStoredMedia, having no list to go by,
    // deletes nothing.
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
      throw new DOMException('lettura fallita', 'UnknownError');
    });
    await removeSource(s.id);
    vi.restoreAllMocks();
    expect(sources.has(s.id)).toBe(false);
    expect(await stored(s.id)).toBeTruthy();
  });
});
