// Page entry of the video editor: wires the engine's records and history to the
// workspace and the projects subsystem, builds the viewer, the timeline and their
// bars, records the first undo step, moves the older autosave and opens on the
// home screen.
import './engine/ui.css';
import './layout.css';
import { setLowerThirdDrawer } from './engine/compositor';
import { hooks } from './engine/hooks';
import { commit } from './engine/history';
import { pause } from './engine/playback';
import { previewCanvas, requestDraw, seekPreview, startPreview } from './engine/preview';
import { syncVideos } from './engine/sync';
import { REC, stopRec } from './engine/voiceover';
import { autosave, saveOnLeave } from './projects/autosave';
import { mountTimelineBar } from './projects/bars';
import { mountProjectButtons } from './projects/buttons';
import { watchFileDrops, watchLaunchQueue } from './projects/drop';
import { exportLinks } from './projects/export/links';
import { EXPORT_BTN_ID, mountExportButton } from './projects/export/button';
import { showHomeD } from './projects/home';
import { attachKeys } from './projects/keys';
import { projectLinks } from './projects/links';
import { startNews } from './projects/news/news';
import { restoreAutosave } from './projects/saved';
import { mountTransport } from './projects/transport';
import { registerEditing } from './workspace/edit';
import { kitsLoad } from './workspace/kit/store';
import { drawVL3 } from './workspace/l3/paint';
import * as timeline from './workspace/timeline';
import { installBlurBoxes } from './engine/privacy';
import { convertMedia } from './projects/convert/convert';
import { exportRealtime } from './projects/export/realtime';
import type { Clip } from './engine/model';
import { CMD } from './workspace/commands';
import { mountSubsButton } from './workspace/subs/button';
import { subsDialog } from './workspace/subs/dialog';
import { importSRT } from './workspace/subs/files';
import { mountPhButton } from './workspace/templates/button';
import { templateLinks } from './workspace/templates/links';
import { isPhClip } from './workspace/templates/placeholder';
import { phReplaceAsk, phReplaceWith } from './workspace/templates/replace';
import { applyEffect } from './workspace/effects/apply';
import { refreshFxThumbs, renderFx } from './workspace/effects/tab';
import { attachCtxMenus } from './workspace/menu';

Object.assign(hooks, {
  autosave,
  showHomeD: () => void showHomeD(),
  requestDraw,
  seekPreview,
  previewCanvas,
  stopRec,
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
  import('./projects/export/proxy').then((m) => m.queueProxy(s), () => undefined);
};
exportLinks.pause = pause;
exportLinks.stopRec = stopRec;
exportLinks.syncVideos = syncVideos;
projectLinks.pause = pause;
projectLinks.templates = templateLinks;
Object.assign(CMD, {
  subsDialog: () => void subsDialog(),
  importSRT: (file: File) => void importSRT(file),
  isPhClip,
  phReplaceWith,
  phReplaceAsk: (c: Clip) => void phReplaceAsk(c),
  renderFx,
  applyEffect,
});
setLowerThirdDrawer(drawVL3);
installBlurBoxes();
hooks.convertForImport = convertMedia;
exportLinks.exportRealtime = exportRealtime;
registerEditing();
mountExportButton();
mountProjectButtons();
mountSubsButton(EXPORT_BTN_ID);
mountPhButton(EXPORT_BTN_ID);
startPreview(document.getElementById('viewer')!);
mountTransport(document.getElementById('transport')!);
timeline.startTimeline(document.getElementById('tlPane')!);
mountTimelineBar(document.getElementById('tlbar')!);
attachCtxMenus(timeline.timelineParts()!.tracks, document.querySelector<HTMLElement>('#viewer .pv-ov')!);
attachKeys();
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
