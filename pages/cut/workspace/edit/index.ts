// The timeline's editing operations, the cut menu, track levels and volume lines:
// registered in the workspace command record, so their controls appear.
import './edit.css';
import type { Track } from '../../engine/model';
import { CMD } from '../commands';
import { autoDuckRange, autoOverlay } from './automation';
import { openCutMenu } from './cutmenu';
import { clearSel, deleteAllClips, doCopy, doDelete, doDeleteMany, doDetach, doDuplicate, doPaste, doSplit, hasClipboard, selectAll } from './ops';
import { splitAt } from './split';
import { applyTransition } from './transitions';
import { volumeButton } from './volume';

export { autoDuckRange, dbY, fmtDb, redrawAuto, yDb } from './automation';
export { closeCutMenu, previewCut, TR_ICON } from './cutmenu';
export { deleteAllClips, doDeleteMany } from './ops';
export { splitAt } from './split';
export { applyToAllCuts, applyTransition, cutTransition, prevClip } from './transitions';
export { closeVolPop, openVolPop, setTrackVol } from './volume';

/**
 * Entries are merged into the shared record: those of the same name are replaced, the others stay.
 * Those wrapped in a function adapt the arguments or the result to what callers of the record use.
 */
export function registerEditing(): void {
  Object.assign(CMD, {
    doSplit, doDuplicate, doDelete, selectAll, clearSel, doCopy, doPaste, doDetach,
    splitAt, doDeleteMany, clipboardFull: hasClipboard,
    // Callers hand over the clip, while the menu takes its id.
    openCutMenu: (c: { id: string }, at: HTMLElement) => openCutMenu(c.id, at),
    volumeButton,
    autoOverlay,
    // The promise is dropped, so the caller goes on while the question is still open.
    deleteAllClips: () => void deleteAllClips(),
    // The ramp length cannot be passed through the record, so its default applies.
    autoDuckRange: (tr: Track, a: number, b: number, db: number) => autoDuckRange(tr, a, b, db),
    applyTransition,
  });
}
