// Page entry of the video editor: wires the engine's records and history to the
// projects subsystem, records the first undo step, moves the older autosave and
// opens on the home screen.
import './engine/ui.css';
import { hooks } from './engine/hooks';
import { commit } from './engine/history';
import { autosave, saveCurrent } from './projects/autosave';
import { restoreAutosave } from './projects/saved';
import { mountExportButton } from './projects/export/button';
import { mountProjectButtons } from './projects/buttons';
import { showHomeD } from './projects/home';
import { startNews } from './projects/news/news';

hooks.autosave = autosave;
hooks.showHomeD = () => void showHomeD();
mountExportButton();
mountProjectButtons();

commit();
hooks.afterProjectChange();
void restoreAutosave();
startNews();

// Leaving the page starts one last save; the page cannot wait for it.
addEventListener('pagehide', () => {
  void saveCurrent();
});
