// The toolbar in its fixed order; it wraps on narrow windows so every control stays in reach.
import { openExport } from './exportDialog';
import { redo, redoStack, undo, undoStack } from '../project/history';
import { icon } from './icons';
import { AUDIO_ACCEPT, importFiles } from '../edit/importer';
import { layers } from '../layers';
import { projectEnd, selected, state } from '../project/model';
import { addTrack, crossfade, deleteClip, duplicateClip, splitAtPlayhead } from '../edit/ops';
import { toggleRecord } from '../edit/record';
import { seek, stopAndReturn, togglePlay } from '../engine/transport';
import { btn, toast } from './ui';
import { fmt } from '../util';
import { view } from '../timeline/view';
import { fitZoom, zoomBy } from '../timeline/zoom';

/**
 * References to the toolbar's controls, handed back by `buildToolbar` so other code can reach them
 * without searching the document. The two hidden file inputs, the brand block and the buttons
 * supplied by the add-on layer are not in it.
 */
export interface Toolbar {
  root: HTMLElement;
  bLib: HTMLButtonElement;
  bPlay: HTMLButtonElement;
  bStop: HTMLButtonElement;
  bHome: HTMLButtonElement;
  bRec: HTMLButtonElement;
  time: HTMLElement;
  bImport: HTMLButtonElement;
  bTrack: HTMLButtonElement;
  bSplit: HTMLButtonElement;
  bXf: HTMLButtonElement;
  bDup: HTMLButtonElement;
  bDel: HTMLButtonElement;
  bUndo: HTMLButtonElement;
  bRedo: HTMLButtonElement;
  bZoomOut: HTMLButtonElement;
  bZoomIn: HTMLButtonElement;
  bFit: HTMLButtonElement;
  bSnap: HTMLButtonElement;
  bNew: HTMLButtonElement;
  bOpen: HTMLButtonElement;
  bSave: HTMLButtonElement;
  bHelp: HTMLButtonElement;
  status: HTMLElement;
  bExport: HTMLButtonElement;
}

/** What the toolbar's project buttons do; set by the editor at start-up. */
export const projectActions = {
  // Each entry does nothing until it is replaced. Replace the properties, not the object: the
  // toolbar's handlers look up `projectActions.save` and the others at click time, so an
  // assignment made after the toolbar is built still takes effect.
  toggleSide: () => {},
  newProject: () => {},
  openFile: (_file: File) => {},
  save: () => {},
  help: () => {},
};

/**
 * Null until `buildToolbar` has run; `updateButtons` returns early in that state.
 */
export let bar: Toolbar | null = null;

/** Runs an operation and shows what it has to say. */
export const say = (op: () => string | null) => (): void => {
  // `say(op)` only wraps: `op` runs on each click, not while the toolbar is being built. A null or
  // empty result shows no toast.
  const text = op();
  if (text) toast(text);
};

/**
 * Makes one toolbar button from `btn`, with an icon and a text label in its own span. `btn` gets
 * an empty label because the visible text goes into that span, where it can be styled apart from
 * the icon; `title` becomes the tooltip.
 */
function tool(id: string, ic: string, label: string, title: string, action: () => void): HTMLButtonElement {
  const b = btn('', action, title);
  b.id = id;
  b.className = 'tb';
  const lbl = document.createElement('span');
  lbl.className = 'lbl';
  lbl.textContent = label;
  b.append(icon(ic), lbl);
  return b;
}

/**
 * Wraps controls in one box. Appending moves an element, so a control can sit in one group only.
 */
function group(...items: HTMLElement[]): HTMLElement {
  const g = document.createElement('div');
  g.className = 'tb-group';
  g.append(...items);
  return g;
}

/**
 * Builds every control, puts them on the page in display order and publishes the result in `bar`.
 * The returned root is not attached to the document here; that is left to the caller.
 */
export function buildToolbar(): Toolbar {
  const brand = document.createElement('div');
  brand.className = 'brand';
  const name = document.createElement('strong');
  name.textContent = 'CVNtono';
  const tag = document.createElement('span');
  tag.textContent = 'Corvane Studio · audio multitraccia';
  brand.append(name, tag);

  // The arrow matters: passing `projectActions.toggleSide` itself would bind the empty starting
  // function for good.
  const bLib = tool('bLib', 'lib', 'Libreria', 'Mostra o nascondi il pannello File ed Effetti', () => projectActions.toggleSide());
  const bPlay = tool('bPlay', 'play', 'Riproduci', 'Riproduci / Pausa (Spazio)', togglePlay);
  const bStop = tool('bStop', 'stop', 'Stop', 'Stop e torna al punto di partenza', stopAndReturn);
  const bHome = tool('bHome', 'home', 'Inizio', "Torna all'inizio (Home)", () => {
    seek(0);
    // Brings the beginning into sight along with the playhead; skipped while the timeline has no
    // elements yet.
    if (view.els) view.els.scroller.scrollLeft = 0;
  });
  const bRec = tool('bRec', 'rec', 'Registra', 'Registra dal microfono sulla traccia selezionata (R)', () => void toggleRecord());
  const time = document.createElement('output');
  time.className = 'time';
  time.textContent = fmt(0);
  const picker = document.createElement('input');
  // The browser's file chooser opens only through a file input, so a hidden one stands behind the
  // import button and is clicked for it.
  Object.assign(picker, { type: 'file', multiple: true, accept: AUDIO_ACCEPT, hidden: true });
  picker.addEventListener('change', () => {
    // Copied into an array before the reset below, because clearing `value` also empties the
    // input's file list.
    const files = [...(picker.files ?? [])];
    // emptied each time, so the same file can be chosen again
    picker.value = '';
    // A cancelled choice leaves nothing to import. The import runs on its own; nothing here waits
    // for it.
    if (files.length) void importFiles(files);
  });
  const bImport = tool('bImport', 'import', 'Importa audio', 'Importa file audio: ogni file va su una nuova traccia', () => picker.click());
  const bTrack = tool('bTrack', 'track', 'Traccia', 'Aggiungi una traccia vuota', addTrack);
  // Split, crossfade, duplicate and delete give back a text or null, so they go through `say`,
  // which shows the text as a toast.
  const bSplit = tool('bSplit', 'split', 'Taglia', 'Taglia la clip nel punto del cursore (S)', say(splitAtPlayhead));
  const bXf = tool('bXf', 'xf', 'Dissolvenza incrociata', 'Dissolvenza incrociata con la clip precedente sulla stessa traccia (X)', say(crossfade));
  const bDup = tool('bDup', 'dup', 'Duplica', 'Duplica la clip (Ctrl+D)', say(duplicateClip));
  const bDel = tool('bDel', 'del', 'Elimina', 'Elimina la clip (Canc)', say(deleteClip));
  const bUndo = tool('bUndo', 'undo', 'Annulla', 'Annulla (Ctrl+Z)', undo);
  const bRedo = tool('bRedo', 'redo', 'Ripeti', 'Ripeti (Ctrl+Y)', redo);
  // The exact inverse of the zoom-in factor: one step in and one out multiply to 1.5 × 1/1.5 = 1.
  const bZoomOut = tool('bZoomOut', 'zoomout', 'Riduci zoom', 'Riduci zoom (-)', () => zoomBy(1 / 1.5));
  const bZoomIn = tool('bZoomIn', 'zoomin', 'Aumenta zoom', 'Aumenta zoom (+)', () => zoomBy(1.5));
  const bFit = tool('bFit', 'fit', 'Adatta', 'Adatta tutto il progetto alla finestra (F)', fitZoom);
  const bSnap = tool('bSnap', 'snap', 'Calamita', 'Calamita: allinea le clip ai bordi e al cursore (Alt la disattiva mentre trascini)', () => {
    // The flag lives in the shared state; the button's look follows only through the
    // `updateButtons` call after it.
    state.snap = !state.snap;
    updateButtons();
  });
  const bNew = tool('bNew', 'new', 'Nuovo', 'Nuovo progetto', () => projectActions.newProject());
  const opener = document.createElement('input');
  Object.assign(opener, { type: 'file', accept: '.montaggio,.json,application/json', hidden: true });
  opener.addEventListener('change', () => {
    const file = opener.files?.[0];
    // Cleared so that picking the same project file twice fires `change` both times. The `File`
    // taken above stays usable after the reset.
    opener.value = '';
    if (file) projectActions.openFile(file);
  });
  const bOpen = tool('bOpen', 'open', 'Apri', 'Apri un progetto salvato (.montaggio)', () => opener.click());
  const bSave = tool('bSave', 'save', 'Salva', 'Salva il progetto in un file (Ctrl+S)', () => projectActions.save());
  const bHelp = tool('bHelp', 'help', 'Aiuto', 'Istruzioni e scorciatoie', () => projectActions.help());
  const status = document.createElement('span');
  status.className = 'save-status';
  // Screen readers announce a new status text when they are idle instead of interrupting.
  status.setAttribute('aria-live', 'polite');
  const bExport = tool('bExport', 'export', 'Esporta', 'Esporta il montaggio in MP3 o WAV (Ctrl+E)', openExport);
  // Added through `classList`, since setting `className` would drop the `tb` class given by
  // `tool`.
  bExport.classList.add('accent');

  const root = document.createElement('nav');
  root.className = 'toolbar';
  root.setAttribute('aria-label', 'Comandi');
  // The order of the arguments is the order on screen. The file input rides along in its group but
  // takes no room, being hidden.
  root.append(
    brand,
    group(bLib),
    group(bPlay, bStop, bHome, bRec),
    group(time, bImport, picker),
    group(bTrack, bSplit, bXf, bDup, bDel),
    group(bUndo, bRedo),
    group(bZoomOut, bZoomIn, bFit, bSnap),
  );
  // Read once, while building: an add-on layer registered later adds no buttons. Without one the
  // list is empty and the group starts with "Nuovo".
  const extra = layers.addon?.toolbarButtons?.() ?? [];
  root.append(group(...extra, bNew, bOpen, opener, bSave, bHelp));
  const space = document.createElement('div');
  space.className = 'tb-space';
  root.append(status, space, bExport);
  // Assigned last, so `updateButtons` never meets a half-filled toolbar.
  bar = { root, bLib, bPlay, bStop, bHome, bRec, time, bImport, bTrack, bSplit, bXf, bDup, bDel, bUndo, bRedo, bZoomOut, bZoomIn, bFit, bSnap, bNew, bOpen, bSave, bHelp, status, bExport };
  return bar;
}

/**
 * Brings the buttons in line with selection, history, project length and snapping. Nothing here
 * watches those values, so whoever changes one has to call this afterwards.
 */
export function updateButtons(): void {
  if (!bar) return;
  const clip = selected() !== null;
  bar.bDup.disabled = !clip;
  bar.bDel.disabled = !clip;
  bar.bXf.disabled = !clip;
  bar.bUndo.disabled = undoStack.length === 0;
  bar.bRedo.disabled = redoStack.length === 0;
  // An end at 0 means there is nothing to export.
  bar.bExport.disabled = projectEnd() <= 0;
  bar.bSnap.classList.toggle('on', state.snap);
  // Gives assistive technology the on/off state that the `on` class shows to the eye.
  bar.bSnap.setAttribute('aria-pressed', String(state.snap));
}
