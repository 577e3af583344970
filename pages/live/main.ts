// CVNlive page set-up, in order: the shared inbox, records and utilities, the
// drawing surfaces and the pacer, the controls, the leave handler, then `init`.
import '../common/inbox';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/archivo/700.css';
import './live.css';
import { cvnIcon } from '../common/suite';
import { HOOKS } from './hooks';
import { openInput } from './inputs/inputs';
import { makeSurfaces, startLoop } from './compositor/loop';
import { loadProject } from './project/project';
import { dirty, restoreIce, saveLocal } from './project/storage';
import { P, R, TRANSITIONS, type TransitionType } from './state';
import { doCut, doTransition, tbarMove } from './compositor/switcher';
import { $, h, toast } from './util';
import { addInputDialog, helpDialog, projectMenu, welcome } from './ui/dialogs';
import { addScene, PANES, refreshAll, refreshGrid, refreshPane, refreshTally, refreshTiles, setTab } from './ui/grid';
import { inputPane } from './ui/inputPane';
import { scenePane } from './ui/scenePane';
import { onKey } from './ui/keyboard';
import { previewDrag } from './ui/previewDrag';
import './outputs/attach';
import './inputs/attach';
import './gfx/attach';
import './remote/attach';

/**
 * These lookups run as the module loads, so the page's markup must already hold the elements; the
 * `!` only silences the type check.
 */
const pgCanvas = $<HTMLCanvasElement>('#pgCanvas')!;
const pvCanvas = $<HTMLCanvasElement>('#pvCanvas')!;
const tbar = $<HTMLInputElement>('#tbar')!;
const trType = $<HTMLSelectElement>('#trType')!;
const trDur = $<HTMLInputElement>('#trDur')!;
const pname = $<HTMLInputElement>('#pname')!;

// Modules that call back into the interface go through `HOOKS`, so it is filled before the loop
// starts and before `init` loads anything.
Object.assign(HOOKS, {
  refreshAll,
  refreshGrid,
  refreshTiles,
  refreshPane,
  refreshTally,
  // Setting `value` from script fires no `input` event, so moving the bar this way does not call
  // `tbarMove` again.
  setTbar: (v: number) => (tbar.value = String(v)),
});
Object.assign(PANES, { scene: scenePane, input: inputPane, addInput: addInputDialog });

previewDrag(pvCanvas);
makeSurfaces(pgCanvas, pvCanvas);
startLoop();

// Switcher controls
$('#bCut')!.addEventListener('click', doCut);
// Wrapped so that the click event is not passed to `doTransition` as its first argument.
$('#bAuto')!.addEventListener('click', () => doTransition());
// The slider counts in thousandths: 250 reaches `tbarMove` as 0.25.
tbar.addEventListener('input', () => tbarMove(Number(tbar.value) / 1000));
// The options must exist before `init` sets `trType.value`, because a select ignores a value that
// none of its options has.
trType.append(...TRANSITIONS.map(([k, lab]) => h('option', { value: k }, lab)));
trType.addEventListener('change', () => {
  P.trans.type = trType.value as TransitionType;
  dirty();
});
trDur.addEventListener('change', () => {
  // Zero, negative or unreadable input becomes 0.6, and the rest is held between 0.1 and 5: 7
  // gives 5, 0.02 gives 0.1. The result is written back so the field shows the value in use.
  const v = Number(trDur.value);
  P.trans.dur = v > 0 ? Math.min(5, Math.max(0.1, v)) : 0.6;
  trDur.value = String(P.trans.dur);
  dirty();
});

// Toolbar and header
$('#appIcon')!.append(cvnIcon('live', 34));
$('#bAddScene')!.addEventListener('click', addScene);
$('#bAddInput')!.addEventListener('click', addInputDialog);
$('#bProj')!.addEventListener('click', projectMenu);
$('#bHelp')!.addEventListener('click', helpDialog);
$('#bSave')!.addEventListener('click', () => {
  saveLocal();
  toast('Progetto salvato');
});
// A name of spaces only becomes `Diretta`, and the field is rewritten to match the stored name.
pname.addEventListener('change', () => {
  P.name = pname.value.trim() || 'Diretta';
  pname.value = P.name;
  dirty();
});
for (const b of document.querySelectorAll<HTMLButtonElement>('#tabs button')) {
  b.addEventListener('click', () => setTab(b.dataset.tab as typeof R.rtab));
}
document.addEventListener('keydown', onKey);

// Leaving saves at once; a running recording or stream asks first.
window.addEventListener('beforeunload', (e) => {
  // Saved before the question is asked, so the project is stored whichever way the user answers.
  saveLocal();
  if (R.recording || HOOKS.mustConfirmLeave?.()) e.preventDefault();
});
// Saves here too, since a page can be put away without `beforeunload` firing.
window.addEventListener('pagehide', saveLocal);

/** The console's records, for the output window and for diagnostics. */
Object.assign(window, { cvnLive: { P, R } });

/**
 * The project is loaded first because the fields, the panes and the inputs opened below all read
 * `P`.
 */
function init(): void {
  const first = loadProject();
  void restoreIce();
  pname.value = P.name;
  trType.value = P.trans.type;
  trDur.value = String(P.trans.dur);
  refreshAll();
  // The imported modules have run by now, so a mixer hook, if there is one, is already in place.
  document.body.classList.toggle('has-mixer', !!HOOKS.refreshMixer);
  // Not awaited, so an input that is slow to open does not hold back the others or the guests.
  for (const i of P.inputs) void openInput(i);
  HOOKS.startGuests?.();
  if (first) {
    saveLocal();
    welcome();
  }
  // Drawing text on a canvas does not wait for a web font, so this one is requested early; a
  // failure is ignored.
  document.fonts?.load('700 48px Archivo').catch(() => {});
}

init();
