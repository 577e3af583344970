// Taking a file out of the library: its clips go with it (after a question), and its
// stored copy is deleted only when no other saved project still lists it.
import { releaseVid } from '../../engine/compositor';
import { ask } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { clipOf } from '../../engine/lookup';
import { proj, S, sources } from '../../engine/state';
import { curPid } from '../../projects/autosave';
import { dbDelMedia, dbDo } from '../../projects/db';

/**
 * Deletes a source's stored media unless a saved project other than the open one
 * lists it. A list that cannot be read decides nothing, so the media stay.
 */
export async function dropStoredMedia(id: string, openPid: string | null): Promise<boolean> {
  const saved = await dbDo<unknown[]>('projects', 'readonly', (s) => s.getAll());
  if (!Array.isArray(saved)) return false;
  const listed = saved.some((r) => {
    const p = r as { id?: unknown; media?: unknown } | null;
    return !!p && p.id !== openPid && Array.isArray(p.media) && p.media.includes(id);
  });
  if (listed) return false;
  await dbDelMedia(id);
  return true;
}

/** Removes a file from the library, asking first when clips use it. */
export async function removeSource(id: string): Promise<void> {
  const s = sources.get(id);
  if (!s) return;
  const used = proj.clips.filter((c) => c.src === id);
  if (used.length) {
    const answer = await ask(`Togliere «${s.name}»?`, `È usato in ${used.length} clip sulla timeline: verranno eliminate anche quelle.`, [
      ['Annulla', 0],
      ['Togli', 1, 'primary'],
    ]);
    if (answer !== 1) return;
  }
  proj.clips = proj.clips.filter((c) => c.src !== id);
  for (const c of used) {
    releaseVid(c.id);
    S.multi.delete(c.id);
  }
  sources.delete(id);
  URL.revokeObjectURL(s.url);
  if (s.proxyUrl) URL.revokeObjectURL(s.proxyUrl);
  const stored = dropStoredMedia(id, curPid);
  if (S.sel && !clipOf(S.sel)) S.sel = null;
  hooks.renderLib();
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  await stored;
}
