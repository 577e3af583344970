// Undo of the track list: each step is the JSON text of the tracks before a change.
import { findClip, state, trackById, type Track } from './model';

export const UNDO_LIMIT = 150;

export const undoStack: string[] = [];
export const redoStack: string[] = [];

/** What a change of the track list sets going; filled once at start-up by the editor. */
export interface EditHooks {
  render(): void;
  updateButtons(): void;
  scheduleAutosave(): void;
  /** starts playback again from the current position when it runs and no recording does */
  restartPlayback(): void;
  /** after an undo or redo has put back a track list */
  restored(): void;
}

export const editHooks: EditHooks = {
  render() {},
  updateButtons() {},
  scheduleAutosave() {},
  restartPlayback() {},
  restored() {},
};

export const snapshot = (): string => JSON.stringify(state.tracks);

export function pushUndo(before: string): void {
  if (before === snapshot()) return;
  undoStack.push(before);
  if (undoStack.length > UNDO_LIMIT) undoStack.splice(0, undoStack.length - UNDO_LIMIT);
  redoStack.length = 0;
  editHooks.updateButtons();
  editHooks.scheduleAutosave();
}

function restore(text: string): void {
  state.tracks = JSON.parse(text) as Track[];
  if (!findClip(state.selClip)) state.selClip = null;
  if (!trackById(state.selTrack)) state.selTrack = state.tracks[0]?.id ?? null;
  const edited = trackById(state.autoEdit);
  if (!edited) {
    state.autoEdit = null;
    state.autoSel = -1;
  } else if (state.autoSel >= edited.auto.length) {
    state.autoSel = -1;
  }
  editHooks.restored();
  afterEdit();
}

export function undo(): void {
  const step = undoStack.pop();
  if (step === undefined) return;
  redoStack.push(snapshot());
  restore(step);
}

export function redo(): void {
  const step = redoStack.pop();
  if (step === undefined) return;
  undoStack.push(snapshot());
  restore(step);
}

/** Runs a change as one undo step; the step is kept and the view rendered even when the change throws. */
export function edit<T>(change: () => T): T {
  const before = snapshot();
  try {
    return change();
  } finally {
    pushUndo(before);
    afterEdit();
  }
}

export function afterEdit(): void {
  editHooks.render();
  editHooks.restartPlayback();
  editHooks.scheduleAutosave();
}

/** Empties both stacks: a new or opened project starts its own history. */
export function clearHistory(): void {
  undoStack.length = 0;
  redoStack.length = 0;
  editHooks.updateButtons();
}
