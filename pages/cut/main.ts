// Page entry of the video editor: wires the engine's records and history to the
// projects subsystem and the workspace, records the first undo step, moves the older
// autosave and opens on the home screen.
import './engine/ui.css';
import { setLowerThirdDrawer } from './engine/compositor';
import { hooks } from './engine/hooks';
import { commit } from './engine/history';
import { autosave, saveCurrent } from './projects/autosave';
import { restoreAutosave } from './projects/saved';
import { mountExportButton } from './projects/export/button';
import { mountProjectButtons } from './projects/buttons';
import { watchFileDrops, watchLaunchQueue } from './projects/drop';
import { showHomeD } from './projects/home';
import { startNews } from './projects/news/news';
import { kitsLoad } from './workspace/kit/store';
import { drawVL3 } from './workspace/l3/paint';
import { installBlurBoxes } from './engine/privacy';
import { convertMedia } from './projects/convert/convert';
import { exportLinks } from './projects/export/links';
import { exportRealtime } from './projects/export/realtime';

hooks.autosave = autosave;
hooks.showHomeD = () => void showHomeD();
setLowerThirdDrawer(drawVL3);
installBlurBoxes();
hooks.convertForImport = convertMedia;
exportLinks.exportRealtime = exportRealtime;
mountExportButton();
mountProjectButtons();
watchFileDrops();

commit();
hooks.afterProjectChange();
void restoreAutosave();
void kitsLoad();
watchLaunchQueue();
startNews();

// Leaving the page starts one last save; the page cannot wait for it.
addEventListener('pagehide', () => {
  void saveCurrent();
});
