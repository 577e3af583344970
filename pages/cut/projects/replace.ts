// The steps every operation that replaces the open project shares: stop and save
// it first, release its library, then make the new project the first undo step.
import { releaseVid } from '../engine/compositor';
import { clearHistory, commit } from '../engine/history';
import { hooks } from '../engine/hooks';
import { clearLibrary } from '../engine/media';
import type { Project } from '../engine/model';
import { proj, S, setProj, sources } from '../engine/state';
import { saveCurrent } from './autosave';
import { forgetDamaged } from './damaged';
import { projectLinks } from './links';

/** Stops playback and writes the open project into the list, waited for. */
export async function stopAndSave(): Promise<void> {
  projectLinks.pause();
  await saveCurrent();
}

/** The open project counts as open once it has a clip or its library a source. */
export function projectIsOpen(): boolean {
  return proj.clips.length > 0 || sources.size > 0;
}

/**
 * Releases the open project's pooled video elements and its library (every object
 * address, preview copies included). Stored media are not touched.
 */
export function clearAll(): void {
  releaseVid();
  for (const s of sources.values()) if (s.proxyUrl) URL.revokeObjectURL(s.proxyUrl);
  clearLibrary();
  forgetDamaged();
}

/** Makes `p` the open project: selection cleared, playhead at 0, a fresh history whose first step it is. */
export function openAsFirstStep(p: Project): void {
  setProj(p);
  S.sel = null;
  S.selTrack = null;
  S.multi.clear();
  S.playhead = 0;
  clearHistory();
  commit();
  hooks.afterProjectChange();
  hooks.renderLib();
}
