// The base editor: toolbar, timeline and inspector, wired once at start-up.
import { bindFileDrops } from './timeline/drop';
import { coarse, layout, layoutVars } from './env';
import { bindLeaving, checkRestore, newProject, saveView, scheduleAutosave } from './project/autosave';
import { DB } from './project/db';
import { editHooks } from './project/history';
import { drawAll, drawPlayhead } from './timeline/lanes';
import { layers, type EditorLayers } from './layers';
import type { Track } from './project/model';
import { importFiles } from './edit/importer';
import { onKey, openHelp } from './edit/keys';
import { bringBackSources, renderLib } from './panels/library';
import { renderInspector } from './panels/properties';
import { buildMaster, syncMaster } from './panels/master';
import { buildPanes } from './panels/panes';
import { openProjectFile, saveProject } from './project/project';
import { rec, stopRecording } from './edit/record';
import { buildSide, fxClick, sideMediaChanged, toggleSide } from './panels/side';
import { bindPointer } from './timeline/pointer';
import { buildTimeline, render } from './timeline/timeline';
import { buildToolbar, projectActions, updateButtons } from './panels/toolbar';
import { toast } from './panels/ui';
import { drawMeter, restartAfterEdit, transportView, updateTransport } from './engine/transport';
import { mqMobile } from './env';
import { view, viewHooks } from './timeline/view';

/** Redraws once on the next display frame, however many scroll events come before it. */
function onScroll(): void {
  // A non-zero value means that a frame is already booked; the drawing reads the state of that
  // moment, so the events in between lose nothing.
  if (scrollFrame) return;
  scrollFrame = requestAnimationFrame(() => {
    // Cleared before drawing, so a scroll event that comes later books a new frame.
    scrollFrame = 0;
    drawAll();
  });
}
let scrollFrame = 0;

/** Builds the editor once; the layers' operations are used where they are given. */
export function startEditor(given: EditorLayers, root: HTMLElement = document.body): void {
  // The shared object is filled in place, before anything is built, so modules that import layers
  // find the operations there.
  layers.addon = given.addon;
  layers.inbox = given.inbox;
  layoutVars();
  const bar = buildToolbar();
  const work = document.createElement('main');
  work.className = 'work';
  const middle = document.createElement('div');
  middle.className = 'middle';
  const host = document.createElement('div');
  host.className = 'tl-host';
  middle.append(host);
  work.append(middle);
  // Attached before the timeline is built, because elements outside the document measure zero
  // wide.
  root.append(bar.root, work);
  root.classList.toggle('coarse', coarse());
  buildTimeline(host);
  buildSide(middle, bar.bLib);
  buildPanes(work);
  buildMaster();
  saveView.status = bar.status;
  // Read after buildTimeline; the assertion relies on the timeline's elements being in view by
  // now.
  const els = view.els!;

  // The transport, the view, the history and the toolbar reach the rest of the editor through
  // these shared objects. They are filled before the first render and before input is bound.
  // Values that change, such as viewW and rec.on, are given as functions so that each call reads
  // the current one.
  Object.assign(transportView, {
    playBtn: bar.bPlay,
    recBtn: bar.bRec,
    timeEl: bar.time,
    scroller: els.scroller,
    visibleWidth: () => view.viewW,
    drawPlayhead,
    recording: () => rec.on,
    stopRecording,
  });
  Object.assign(viewHooks, {
    // Redrawing the inspector through this hook also brings the master controls up to date.
    renderInspector: () => {
      renderInspector();
      syncMaster();
    },
    importFiles: (files: File[], track: Track | null, time: number | null) => void importFiles(files, track, time),
    renderLib,
    // Does nothing on a wide window, where the side panel stays as it is.
    closeSide: () => {
      if (mqMobile()) toggleSide(false);
    },
    fxClick,
  });
  Object.assign(editHooks, { render, updateButtons, restartPlayback: restartAfterEdit, scheduleAutosave, restored: bringBackSources });
  Object.assign(projectActions, {
    // The wrapper drops whatever the caller passes, so a click event cannot be taken for the open
    // or closed flag of toggleSide.
    toggleSide: () => toggleSide(),
    newProject: async () => {
      // An add-on's own operation replaces the built-in one. The message waits for it to finish,
      // so a failure does not announce a saved project.
      const listMode = layers.addon?.newProject;
      await (listMode ? listMode() : newProject());
      if (listMode) toast('Nuovo progetto: il precedente è salvato in «Progetti».');
    },
    openFile: (file: File) => void openProjectFile(file),
    save: () => void saveProject(),
    help: openHelp,
  });
  // opened now, so that a closing page can write in the same task
  DB.open().catch(() => undefined);
  bindLeaving();
  bindPointer(els);
  bindFileDrops();
  els.scroller.addEventListener('scroll', onScroll, { passive: true });
  // the lanes follow the width of the window
  new ResizeObserver(() => {
    layoutVars();
    // The observer also reports its first look and changes of height alone, which need no new
    // render. With a scroller 1000 wide and layout.HW at 200, the lanes are redrawn unless viewW
    // is already 800; below 200 the width is held at 200.
    if (Math.max(200, els.scroller.clientWidth - layout.HW) !== view.viewW) render();
  }).observe(els.scroller);
  matchMedia('(max-width: 760px)').addEventListener('change', () => {
    sideMediaChanged();
    render();
  });
  document.addEventListener('keydown', onKey);
  render();
  updateTransport();
  drawMeter(0);
  // An add-on with a startup of its own decides what opens first; otherwise checkRestore runs.
  const start = () => void (layers.addon?.startup ? layers.addon.startup() : checkRestore());
  // While the page is still being parsed the start waits for the document; later the event may
  // already have passed, so it runs at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
