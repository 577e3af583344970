// The page-wide records every part of the editor reads and changes in place.
// `proj` is replaced whole (undo, opening, new project) through `setProj`;
// importers see the new record through the live binding.
import { newProject } from './model';
import type { History, LibrarySource, PlaybackState, Project, SelectionState } from './model';

export let proj: Project = newProject();

export function setProj(p: Project): void {
  proj = p;
}

/** The library of the open project, in the order of adding; not part of undo. */
export const sources = new Map<string, LibrarySource>();

export const S: SelectionState = {
  sel: null,
  selTrack: null,
  pps: 40,
  playhead: 0,
  snap: true,
  guides: false,
  multi: new Set<string>(),
};

export const P: PlaybackState = { playing: false, t0: 0, c0: 0, graph: null, raf: 0 };

export const hist: History = { list: [], i: -1 };

/** Shared cancel flag of long jobs: the progress dialog's "Annulla" sets it, each job clears it at its start. */
export const EX = { cancel: false };
