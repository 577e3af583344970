// Undo history of whole-project snapshots. Every undoable edit changes the records
// in place, redraws what it changed and ends with `commit` (or `commitSoon` for a
// continuous control such as a slider or the wheel).
import { hooks } from './hooks';
import { projJSON } from './lookup';
import type { Project } from './model';
import { hist, S, setProj } from './state';

export const HIST_MAX = 120;
/** Wait after the last movement of a continuous control before it becomes one step. */
export const COMMIT_SOON_MS = 400;
/** Ids of the toolbar's undo and redo buttons. */
export const UNDO_BTN_ID = 'undoBtn';
export const REDO_BTN_ID = 'redoBtn';

let soonTimer: ReturnType<typeof setTimeout> | undefined;

/** Records the project as one step unless it equals the current one; schedules the autosave. */
export function commit(): void {
  const snap = projJSON();
  if (hist.i >= 0 && hist.list[hist.i] === snap) return;
  hist.list.splice(hist.i + 1);
  hist.list.push(snap);
  if (hist.list.length > HIST_MAX) hist.list.splice(0, hist.list.length - HIST_MAX);
  hist.i = hist.list.length - 1;
  updUndo();
  hooks.autosave();
}

/**
 * Records the project as one step in place of every step made after step `i`: a
 * command built from other commands that commit (a sound detached, then changed)
 * is undone at once.
 */
export function commitOver(i: number): void {
  if (i >= 0 && i < hist.i) {
    hist.list.splice(i + 1);
    hist.i = i;
  }
  commit();
}

/** `commit` 400 ms after the last call. */
export function commitSoon(): void {
  clearTimeout(soonTimer);
  soonTimer = setTimeout(() => {
    soonTimer = undefined;
    commit();
  }, COMMIT_SOON_MS);
}

// A slider moved just before undo or redo is a change of its own: record it first,
// so undo takes back that change rather than silently dropping it with the step before.
function flushSoon(): void {
  if (soonTimer === undefined) return;
  clearTimeout(soonTimer);
  soonTimer = undefined;
  commit();
}

export function undo(): void {
  flushSoon();
  if (hist.i <= 0) return;
  hist.i--;
  restore(hist.list[hist.i]);
  updUndo();
  hooks.autosave();
}

export function redo(): void {
  flushSoon();
  if (hist.i >= hist.list.length - 1) return;
  hist.i++;
  restore(hist.list[hist.i]);
  updUndo();
  hooks.autosave();
}

/** Empties the history before another project becomes the open one; the caller then commits once. */
export function clearHistory(): void {
  clearTimeout(soonTimer);
  soonTimer = undefined;
  hist.list.length = 0;
  hist.i = -1;
  updUndo();
}

/** Makes a snapshot the open project; a selection the snapshot lacks is cleared. */
export function restore(text: string): void {
  const p = JSON.parse(text) as Project;
  setProj(p);
  if (S.sel && !p.clips.some((c) => c.id === S.sel)) S.sel = null;
  if (S.selTrack && !p.tracks.some((t) => t.id === S.selTrack)) S.selTrack = null;
  hooks.afterProjectChange();
}

export function updUndo(): void {
  if (typeof document === 'undefined') return;
  const u = document.getElementById(UNDO_BTN_ID) as HTMLButtonElement | null;
  const r = document.getElementById(REDO_BTN_ID) as HTMLButtonElement | null;
  if (u) u.disabled = hist.i <= 0;
  if (r) r.disabled = hist.i >= hist.list.length - 1;
}
