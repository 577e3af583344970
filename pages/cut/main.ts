// Page entry of the video editor: wires the engine's records and history to the
// projects subsystem and the workspace, builds the viewer and its bars, records the
// first undo step, moves the older autosave and opens on the home screen.
import './engine/ui.css';
import './layout.css';
import { setLowerThirdDrawer, textCache } from './engine/compositor';
import { hooks } from './engine/hooks';
import { commit } from './engine/history';
import { pause } from './engine/playback';
import { layoutPreview, previewCanvas, requestDraw, seekPreview, startPreview } from './engine/preview';
import { REC, stopRec } from './engine/voiceover';
import { autosave, saveOnLeave } from './projects/autosave';
import { mountProjectButtons } from './projects/buttons';
import { watchFileDrops, watchLaunchQueue } from './projects/drop';
import { exportLinks } from './projects/export/links';
import { mountExportButton } from './projects/export/button';
import { showHomeD } from './projects/home';
import { projectLinks } from './projects/links';
import { startNews } from './projects/news/news';
import { restoreAutosave } from './projects/saved';
import { mountTransport } from './projects/transport';
import { kitsLoad } from './workspace/kit/store';
import { drawVL3 } from './workspace/l3/paint';

hooks.autosave = autosave;
hooks.showHomeD = () => void showHomeD();
hooks.requestDraw = requestDraw;
hooks.seekPreview = seekPreview;
hooks.previewCanvas = previewCanvas;
hooks.stopRec = stopRec;
hooks.afterProjectChange = () => {
  textCache.clear();
  layoutPreview();
  hooks.renderAll();
  seekPreview();
};
// the light copies and their builder load with the first video
hooks.videoAdded = (s) => {
  import('./projects/export/proxy').then((m) => m.queueProxy(s), () => undefined);
};
exportLinks.pause = pause;
exportLinks.stopRec = stopRec;
projectLinks.pause = pause;
setLowerThirdDrawer(drawVL3);

mountExportButton();
mountProjectButtons();
startPreview(document.getElementById('viewer')!);
mountTransport(document.getElementById('transport')!);
watchFileDrops();

commit();
hooks.afterProjectChange();
void restoreAutosave();
void kitsLoad();
watchLaunchQueue();
startNews();

// Leaving the page writes what is not saved yet at once: a write asked for a turn
// later never lands. A reload or a closed tab passes through beforeunload; a window
// the shell closes may only go hidden or hide the page.
addEventListener('beforeunload', (e) => {
  saveOnLeave();
  // a voice-over still recording would be lost
  if (REC.on) e.preventDefault();
});
addEventListener('pagehide', saveOnLeave);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') saveOnLeave();
});
