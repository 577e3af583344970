// Page entry of the video editor: wires the engine's records and history to the
// projects subsystem, records the first undo step and moves the older autosave.
import './engine/ui.css';
import { hooks } from './engine/hooks';
import { commit } from './engine/history';
import { autosave, saveCurrent } from './projects/autosave';
import { restoreAutosave } from './projects/saved';
import { mountExportButton } from './projects/export/button';

hooks.autosave = autosave;
mountExportButton();

commit();
hooks.afterProjectChange();
void restoreAutosave();

// Leaving the page starts one last save; the page cannot wait for it.
addEventListener('pagehide', () => {
  void saveCurrent();
});
