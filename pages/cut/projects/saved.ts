// The saved-project list and the start-up move of the older single autosave into it.
import { hooks } from '../engine/hooks';
import { uid } from '../engine/ids';
import { isFormatKey } from '../engine/model';
import { dbDo, type SavedProject } from './db';

/** Key of the older single autosave in the store `kv`. */
export const LEGACY_KEY = 'project';

function isSavedProject(r: unknown): r is SavedProject {
  const p = r as SavedProject | null;
  return !!p && typeof p.id === 'string' && typeof p.json === 'string' && typeof p.updated === 'number';
}

/** Every saved project, newest first; empty when storage is unavailable. */
export async function listProjects(): Promise<SavedProject[]> {
  const all = await dbDo<unknown[]>('projects', 'readonly', (s) => s.getAll());
  return (all ?? []).filter(isSavedProject).sort((a, b) => b.updated - a.updated);
}

/**
 * Moves the older single autosave into the list: a record with clips becomes one
 * entry listing every stored media id. The old record is deleted only once the new
 * entry is stored (or when it held no clips); text that does not parse stays for
 * the next start.
 */
export async function migrateLegacy(): Promise<void> {
  const text = await dbDo<unknown>('kv', 'readonly', (s) => s.get(LEGACY_KEY));
  if (text === null || text === undefined) return;
  let parsed: { name?: unknown; format?: unknown; clips?: unknown };
  try {
    parsed = JSON.parse(String(text));
  } catch {
    return;
  }
  if (Array.isArray(parsed?.clips) && parsed.clips.length > 0) {
    const keys = await dbDo('media', 'readonly', (s) => s.getAllKeys());
    if (!keys) return;
    const now = Date.now();
    const rec: SavedProject = {
      id: uid('p'),
      name: typeof parsed.name === 'string' ? parsed.name : 'Video',
      updated: now,
      created: now,
      dur: 0,
      format: isFormatKey(parsed.format) ? parsed.format : '16:9',
      json: String(text),
      media: keys.map(String),
      thumb: '',
    };
    if ((await dbDo('projects', 'readwrite', (s) => s.put(rec, rec.id))) === null) return;
  }
  await dbDo('kv', 'readwrite', (s) => s.delete(LEGACY_KEY));
}

/** Start-up: migrate the older autosave, then show the home screen whatever happened. */
export async function restoreAutosave(): Promise<void> {
  try {
    await migrateLegacy();
  } catch {
    // tried again at the next start
  }
  hooks.showHomeD();
}
