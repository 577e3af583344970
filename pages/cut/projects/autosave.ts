// Autosave of the open project into the saved-project list.
import { hooks } from '../engine/hooks';
import { uid } from '../engine/ids';
import { projDur, projJSON } from '../engine/lookup';
import { proj, sources } from '../engine/state';
import { dbDo, type SavedProject } from './db';

export const AUTOSAVE_MS = 700;

/** Id of the open project in the list; null until it is first saved or given one. */
export let curPid: string | null = null;

export function setCurPid(id: string | null): void {
  curPid = id;
}

let saveT: ReturnType<typeof setTimeout> | undefined;
// Saves run one after another in the order they were asked for, so the last one asked wins.
let chain: Promise<void> = Promise.resolve();

/** Schedules `saveCurrent` 700 ms after the last call. */
export function autosave(): void {
  clearTimeout(saveT);
  saveT = setTimeout(() => {
    saveT = undefined;
    void saveCurrent();
  }, AUTOSAVE_MS);
}

/**
 * Writes the open project into the list. The id and the project's state are taken at
 * the call, before any wait, so a project opened meanwhile is never written under
 * the previous id. A project without clips and sources is written only when it
 * already has a stored entry (the user emptied it); a new empty one never reaches
 * the list. Answers once the write has completed or failed.
 */
export function saveCurrent(): Promise<void> {
  clearTimeout(saveT);
  saveT = undefined;
  const hasClips = proj.clips.length > 0;
  const empty = !hasClips && sources.size === 0;
  if (empty && !curPid) return chain;
  curPid ??= uid('p');
  const snap = {
    id: curPid,
    name: proj.name,
    updated: Date.now(),
    dur: projDur(),
    format: proj.format,
    json: projJSON(),
    media: [...sources.keys()],
    thumb: hasClips ? projThumb() : '',
  };
  chain = chain.then(() => writeSaved(snap, empty)).catch(() => {});
  return chain;
}

async function writeSaved(snap: Omit<SavedProject, 'created'>, empty: boolean): Promise<void> {
  const old = await dbDo<SavedProject | undefined>('projects', 'readonly', (s) => s.get(snap.id));
  if (empty && !old) return;
  const rec: SavedProject = {
    ...snap,
    created: typeof old?.created === 'number' ? old.created : snap.updated,
    thumb: snap.thumb || (typeof old?.thumb === 'string' ? old.thumb : ''),
  };
  await dbDo('projects', 'readwrite', (s) => s.put(rec, rec.id));
}

/** JPEG data address of the preview frame, long side 240 px; empty for a nearly black frame or any failure. */
export function projThumb(): string {
  try {
    const cv = hooks.previewCanvas();
    if (!cv || !cv.width || !cv.height) return '';
    const k = 240 / Math.max(cv.width, cv.height);
    const w = Math.max(1, Math.round(cv.width * k));
    const ht = Math.max(1, Math.round(cv.height * k));
    const out = document.createElement('canvas');
    out.width = w;
    out.height = ht;
    const g = out.getContext('2d', { willReadFrequently: true });
    if (!g) return '';
    g.drawImage(cv, 0, 0, w, ht);
    const px = g.getImageData(0, 0, w, ht).data;
    let sum = 0;
    for (let i = 0; i < px.length; i += 40) sum += px[i] + px[i + 1] + px[i + 2];
    if (sum / ((w * ht) / 10) < 24) return '';
    return out.toDataURL('image/jpeg', 0.72);
  } catch {
    return '';
  }
}
