// Page entry of the video editor: wires the engine's records and history to the
// workspace and the projects subsystem, fills the command record, builds the viewer,
// the timeline and the three bars, and starts the editor.
import './engine/ui.css';
import './layout.css';
import { hooks } from './engine/hooks';
import type { Clip } from './engine/model';
import { commit } from './engine/history';
import { pause } from './engine/playback';
import { previewCanvas, requestDraw, seekPreview, startPreview } from './engine/preview';
import { syncVideos } from './engine/sync';
import { stopRec } from './engine/voiceover';
import { autosave } from './projects/autosave';
import { mountBars } from './projects/bars';
import { convertMedia } from './projects/convert/convert';
import { attachDivider } from './projects/divider';
import { watchFileDrops, watchLaunchQueue } from './projects/drop';
import { wireDrawer } from './projects/export/drawer';
import { exportLinks } from './projects/export/links';
import { exportRealtime } from './projects/export/realtime';
import { showHomeD } from './projects/home';
import { install, watchInstallOffer } from './projects/install';
import { attachKeys } from './projects/keys';
import { projectLinks } from './projects/links';
import { projectMenu } from './projects/menu';
import { checkAppUpdate, showNews, startNews } from './projects/news/news';
import { openProjectFile, saveProject } from './projects/projectfile';
import { restoreAutosave } from './projects/saved';
import { guardLeaving, startEditor } from './projects/startup';
import { CMD } from './workspace/commands';
import { exportFormats, registerAssistants } from './workspace/assist';
import { startInspector } from './workspace/properties';
import { registerEditing } from './workspace/edit';
import { genDialog } from './workspace/brand/dialog';
import { kitEditor } from './workspace/kit/editor';
import { importKit } from './workspace/kit/file';
import { kitQuick } from './workspace/kit/quick';
import { kitsLoad } from './workspace/kit/store';
import { subsDialog } from './workspace/subs/dialog';
import { importSRT } from './workspace/subs/files';
import { templateLinks } from './workspace/templates/links';
import { isPhClip } from './workspace/templates/placeholder';
import { phReplaceAsk, phReplaceSrc, phReplaceWith } from './workspace/templates/replace';
import { importToNewTracksAt, openImportPreview } from './workspace/import';
import { checkInbox, watchInbox } from './workspace/inbox';
import { registerSide, startSide } from './workspace/side';
import { cleanVoice } from './workspace/audio/clean';
import { removePauses } from './workspace/audio/pauses';
import { applyEffect, rotate90, setSpeed } from './workspace/effects/apply';
import { refreshFxThumbs, renderFx } from './workspace/effects/tab';
import { attachCtxMenus } from './workspace/menu';
import * as timeline from './workspace/timeline';

// Fills the shared record in place, so modules that imported it earlier see the functions. Engine
// code calls the workspace through it: addFromLib redraws with renderAll, and projThumb reads the
// frame from previewCanvas. Both must be set before a clip is placed or a project saved.
Object.assign(hooks, {
  autosave,
  // The wrapper drops the promise, so a caller of the hook cannot wait for the home screen.
  showHomeD: () => void showHomeD(),
  requestDraw,
  seekPreview,
  previewCanvas,
  stopRec,
  convertForImport: convertMedia,
  afterProjectChange: timeline.afterProjectChange,
  renderAll: timeline.renderAll,
  renderTimeline: timeline.renderTimeline,
  repaintClipsOf: timeline.repaintClipsOf,
  select: timeline.select,
  updPH: timeline.updPH,
  renderTimecode: timeline.renderTimecode,
  updButtons: timeline.updButtons,
  execPlan: timeline.execPlan,
  refreshFxThumbs,
});
// the light copies and their builder load with the first video
hooks.videoAdded = (s) => {
  // The second handler swallows a failed load; in that case no light copy is queued and no error
  // surfaces.
  import('./projects/export/proxy').then((m) => m.queueProxy(s), () => undefined);
};
// stopRec is handed out twice, here and in the hooks, as the same function; either way it ends the
// one recording held in REC.
Object.assign(exportLinks, { pause, stopRec, syncVideos, exportRealtime, exportFormats });
Object.assign(projectLinks, { pause, templates: templateLinks });
// Entries given by name keep their own parameters and return value. Those wrapped in an arrow with
// void answer nothing, so a caller cannot wait for them, and they pass on just the arguments
// written here; a new parameter must be added to the wrapper too.
Object.assign(CMD, {
  subsDialog: () => void subsDialog(),
  importSRT: (file: File) => void importSRT(file),
  isPhClip,
  phReplaceWith,
  phReplaceAsk: (c: Clip) => void phReplaceAsk(c),
  phReplaceSrc,
  openImportPreview,
  importToNewTracksAt: (at: number) => void importToNewTracksAt(at),
  checkInbox: () => void checkInbox(),
  importKit,
  kitsLoad,
  kitQuick,
  kitEditor: () => void kitEditor(),
  genDialog: () => void genDialog(),
  saveProject,
  openProjectFile,
  projectMenu: () => void projectMenu(),
  showHomeD: () => void showHomeD(),
  showNews: () => void showNews(),
  checkAppUpdate: () => void checkAppUpdate(),
  install: () => void install(),
  renderFx,
  applyEffect,
  setSpeed,
  rotate90,
  cleanVoice: (c: Clip) => void cleanVoice(c),
  removePauses: (c: Clip) => void removePauses(c),
});
// The registrations run once the records are filled and before the page parts are started, so what
// they add is in place by then.
registerEditing();
registerSide();
registerAssistants();
wireDrawer();

// The exclamation mark is a promise to the type checker with no check at run time: the page must
// contain this id and the others looked up below, or null is passed on.
startSide(document.getElementById('side')!);
/**
 * Viewer and pane are kept in constants because the divider needs the same two elements after they
 * have been started.
 */
const viewer = document.getElementById('viewer')!;
const pane = document.getElementById('tlPane')!;
startPreview(viewer);
timeline.startTimeline(pane);
startInspector(document.getElementById('insp')!);
mountBars(document.getElementById('toolbar')!, document.getElementById('transport')!, document.getElementById('tlbar')!);
attachDivider(document.getElementById('divider')!, viewer, pane);
// Has to follow startTimeline and startPreview: the track element is read from timelineParts() at
// once, and the ".pv-ov" element must already be inside the viewer. Neither is looked up again
// later on this line's behalf.
attachCtxMenus(timeline.timelineParts()!.tracks, document.querySelector<HTMLElement>('#viewer .pv-ov')!);
attachKeys();
watchFileDrops();
guardLeaving();
watchInbox();

// Comes last, when the records, the page parts and the watchers are set up.
// hooks.afterProjectChange is read at this moment, so it must have been assigned above, and
// replacing the hook later would not change the function passed here. The other entries are
// likewise handed over without being called.
startEditor({ commit, afterProjectChange: hooks.afterProjectChange, restoreAutosave, startNews, watchLaunchQueue, watchInstallOffer });
