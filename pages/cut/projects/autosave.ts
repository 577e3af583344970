// Autosave of the open project into the saved-project list, and the last save when
// the page goes away.
import { hooks } from '../engine/hooks';
import { uid } from '../engine/ids';
import { projDur, projJSON } from '../engine/lookup';
import { proj, sources } from '../engine/state';
import { dbDo, dbNow, type SavedProject } from './db';

export const AUTOSAVE_MS = 700;

/** Id of the open project in the list; null until it is first saved or given one. */
export let curPid: string | null = null;

/**
 * What the list holds of a project, as far as the page knows: its first save and
 * its thumbnail. With it a save needs no read first, which a page being closed has
 * no time for.
 */
interface Held {
  id: string;
  /** the list has an entry under `id` */
  stored: boolean;
  created: number;
  thumb: string;
}

let held: Held | null = null;

export function setCurPid(id: string | null): void {
  curPid = id;
  if (id && held?.id !== id) void learn(id);
}

/** Reads what the list holds under `id`, unless a save has told it meanwhile. */
async function learn(id: string): Promise<Held | null> {
  const old = await dbDo<SavedProject | undefined>('projects', 'readonly', (s) => s.get(id));
  if (held?.id === id) return held;
  const rec: Held = {
    id,
    stored: !!old,
    created: typeof old?.created === 'number' ? old.created : NaN,
    thumb: typeof old?.thumb === 'string' ? old.thumb : '',
  };
  if (curPid === id) held = rec;
  return rec;
}

let saveT: ReturnType<typeof setTimeout> | undefined;
// Saves run one after another in the order they were asked for, so the last one asked wins.
let chain: Promise<void> = Promise.resolve();
/** Number of the last snapshot taken, and of the last one whose write was issued. */
let taken = 0;
let issued = 0;
/** Project id and content of the last write issued: what the list holds once it lands. */
let lastWrite = '';

/** Schedules `saveCurrent` 700 ms after the last call. */
export function autosave(): void {
  clearTimeout(saveT);
  saveT = setTimeout(() => {
    saveT = undefined;
    void saveCurrent();
  }, AUTOSAVE_MS);
}

interface Snapshot {
  n: number;
  rec: Omit<SavedProject, 'created'>;
  empty: boolean;
}

/** The project as it was when a job began rewriting it for its run; undefined while no job does. */
let kept: Snapshot | null | undefined;

/**
 * For a job that rewrites the open project for its run (a reframed copy per format):
 * until the answered function is called, every save writes the project as it is now.
 */
export function suspendSaves(): () => void {
  kept = undefined;
  const snap = snapshot();
  kept = snap;
  return () => {
    if (kept === snap) kept = undefined;
  };
}

/** The open project as a list entry, or null for a new empty project, which never reaches the list. */
function snapshot(): Snapshot | null {
  if (kept !== undefined) return kept && { ...kept, n: ++taken, rec: { ...kept.rec, updated: Date.now() } };
  const hasClips = proj.clips.length > 0;
  const empty = !hasClips && sources.size === 0;
  if (empty && !curPid) return null;
  if (!curPid) {
    curPid = uid('p');
    held = { id: curPid, stored: false, created: NaN, thumb: '' };
  }
  return {
    n: ++taken,
    empty,
    rec: {
      id: curPid,
      name: proj.name,
      updated: Date.now(),
      dur: projDur(),
      format: proj.format,
      json: projJSON(),
      media: [...sources.keys()],
      thumb: hasClips ? projThumb() : '',
    },
  };
}

/** The entry to write over what the list holds; null when an empty project has no entry to update. */
function entry(snap: Snapshot, old: Held | null): SavedProject | null {
  if (snap.empty && !old?.stored) return null;
  return {
    ...snap.rec,
    created: old && Number.isFinite(old.created) ? old.created : snap.rec.updated,
    thumb: snap.rec.thumb || old?.thumb || '',
  };
}

const writeKey = (r: Pick<SavedProject, 'id' | 'json' | 'media' | 'name'>): string => [r.id, r.name, r.json, ...r.media].join('\n');

/** Records a write as issued; from here on no earlier snapshot may be written over it. */
function issue(snap: Snapshot, rec: SavedProject): void {
  issued = snap.n;
  lastWrite = writeKey(rec);
  held = { id: rec.id, stored: true, created: rec.created, thumb: rec.thumb };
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
  const snap = snapshot();
  if (!snap) return chain;
  chain = chain.then(() => writeSaved(snap)).catch(() => {});
  return chain;
}

async function writeSaved(snap: Snapshot): Promise<void> {
  const id = snap.rec.id;
  const old = held?.id === id ? held : await learn(id);
  // the page's last save may have gone out meanwhile with a later state
  if (snap.n < issued) return;
  const rec = entry(snap, old);
  if (!rec) return;
  issue(snap, rec);
  await dbDo('projects', 'readwrite', (s) => s.put(rec, rec.id));
}

/**
 * The save of a page that is going away: prepared and issued in this very task,
 * since the page may be gone at the next one. Does nothing when the list already
 * holds (or is being sent) the project as it is.
 */
export function saveOnLeave(): void {
  clearTimeout(saveT);
  saveT = undefined;
  const db = dbNow();
  if (!db) return;
  if (kept === undefined && !curPid && proj.clips.length === 0 && sources.size === 0) return;
  const current = kept?.rec ?? { id: curPid ?? '', name: proj.name, json: projJSON(), media: [...sources.keys()] };
  if (kept === null || writeKey(current) === lastWrite) return;
  const snap = snapshot();
  if (!snap) return;
  // without what the list holds, a save of an emptied project could not tell an entry to update from none
  const rec = entry(snap, held?.id === snap.rec.id ? held : null);
  if (!rec) return;
  try {
    const tx = db.transaction('projects', 'readwrite');
    tx.objectStore('projects').put(rec, rec.id);
    // sent now rather than when this task ends, which a closing page may not see
    tx.commit();
    issue(snap, rec);
  } catch {
    // storage gone: nothing to tell a closing page
  }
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
