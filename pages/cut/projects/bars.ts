// The page's three bars as tables of rows: a sign, a label, a tooltip and the
// operation. A row whose operation is absent is not shown, so each control appears
// with the part that brings its operation.
import { h, isMobile, toast } from '../engine/dom';
import { commit, redo, REDO_BTN_ID, UNDO_BTN_ID, undo, updUndo } from '../engine/history';
import { projDur } from '../engine/lookup';
import { FORMATS, type FormatKey } from '../engine/model';
import { PLAY_BTN_ID, setPlayhead, stepFrame, togglePlay } from '../engine/playback';
import { requestDraw } from '../engine/preview';
import { proj, S } from '../engine/state';
import { addTrack } from '../engine/tracks';
import { REC, REC_BTN_ID, startRec, stopRec } from '../engine/voiceover';
import { CMD } from '../workspace/commands';
import { KIT_BTN_ID } from '../workspace/kit/store';
import {
  DEL_BTN_ID, DETACH_BTN_ID, DUP_BTN_ID, EDIT_BTN_ID, FORMAT_SEL_ID, NAME_FIELD_ID, renderAll, setZoom, TC_ID, updButtons, zoomFit, zoomSlider,
} from '../workspace/timeline';
import { EXPORT_BTN_ID, openExport } from './export/button';
import { INSTALL_BTN_ID } from './install';
import { openMediaPicker } from './pickers';

/** Ids the page's tests and other parts find the toolbar's controls by. */
export const SUBS_BTN_ID = 'bSubs';
/**
 * The id is set on the "Libreria" row of toolbarRows, so it is in the page only if CMD.toggleSide
 * was filled when the bars were built.
 */
export const SIDE_BTN_ID = 'sideBtn';

/**
 * One button described as data, which button() turns into an element. `op` may be undefined but
 * its key is required, so a row has to say where its operation comes from.
 */
export interface BarRow {
  sign: string;
  /**
   * Without a label the button shows its sign alone, and the tip is then also set as aria-label,
   * so that a screen reader gets words instead of a symbol.
   */
  label?: string;
  tip: string;
  /** the operation; absent: the control is not shown */
  op: (() => void) | undefined;
  id?: string;
  cls?: string;
  /** the button shows a state: highlighted while true */
  on?: () => boolean;
  /** hidden on a narrow screen */
  wide?: boolean;
  /** what a narrow screen shows in place of the label */
  short?: string;
  /**
   * Sets the starting state only: the row is read once, when the button is built, so a later
   * change has to be made on the element itself.
   */
  hidden?: boolean;
}

/** A control of its own in a bar's row order (a field, a list, the zoom slider). */
export type BarItem = BarRow | HTMLElement | null;

/**
 * Turns a row into its element. Missing parts are passed to h as null or undefined, and the class
 * list is filtered so that an absent class leaves no stray text in the attribute.
 */
function button(row: BarRow): HTMLButtonElement {
  const b = h(
    'button',
    {
      type: 'button', id: row.id, title: row.tip, hidden: row.hidden,
      class: ['bb', row.cls, row.wide ? 'wide-only' : null].filter(Boolean).join(' '),
      'aria-label': row.label ? undefined : row.tip,
    },
    h('span', { class: 'sg' }, row.sign),
    row.label ? [' ', h('span', { class: 'lbl' }, row.label)] : null,
    row.short ? h('span', { class: 'short' }, row.short) : null,
  );
  // Copies the row's state to the button, for the eye (class) and for assistive technology
  // (aria-pressed). It runs at build time and after the button's own clicks; a state changed from
  // elsewhere does not reach the button through here.
  const show = (): void => {
    if (!row.on) return;
    const on = row.on();
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  };
  b.addEventListener('click', () => {
    // The operation runs first because `on` reads the state it changes; in the other order the
    // highlight would lag one click behind. An operation that finishes later is not waited for.
    row.op?.();
    show();
  });
  show();
  return b;
}

/** Fills a bar with its rows, skipping those whose operation is absent. */
export function fillBar(bar: HTMLElement, items: BarItem[]): void {
  // Null entries go first, ready-made elements pass as they are, and rows become buttons only if
  // they have an operation. replaceChildren drops the earlier content, so filling a bar again does
  // not double its controls.
  bar.replaceChildren(...items.flatMap((it) => (!it ? [] : it instanceof HTMLElement ? [it] : it.op ? [button(it)] : [])));
}

/**
 * A function and not a shared element, since a DOM node has one place in the page: reusing it
 * would move the separator instead of adding another.
 */
const sep = (): HTMLElement => h('span', { class: 'bar-sep' });

/**
 * The "change" event comes when an edit is finished, not at each keystroke, so typing a whole name
 * leads to one commit. "  Gita  " is stored as "Gita", and a name of spaces alone becomes "Video".
 */
function nameField(): HTMLInputElement {
  const f = h('input', { id: NAME_FIELD_ID, class: 'proj-name', 'aria-label': 'Nome del progetto', value: proj.name, spellcheck: 'false' });
  f.addEventListener('change', () => {
    proj.name = f.value.trim() || 'Video';
    // Writes the stored name back, so the field shows the trimmed or default text and not what was
    // typed.
    f.value = proj.name;
    commit();
  });
  return f;
}

/**
 * Typed as a Record over FormatKey, so a format added to the model does not compile until it has a
 * label here.
 */
const FORMAT_LABELS: Record<FormatKey, string> = { '16:9': '16:9 orizzontale', '9:16': '9:16 verticale', '1:1': '1:1 quadrato', '4:5': '4:5 post' };

/**
 * The options follow the key order of FORMATS. The choice is handed to `change`, and this function
 * does not write proj.format itself.
 */
function formatList(change: (f: FormatKey) => void): HTMLSelectElement {
  const sel = h('select', { id: FORMAT_SEL_ID, title: 'Formato del video', 'aria-label': 'Formato del video' },
    (Object.keys(FORMATS) as FormatKey[]).map((f) => h('option', { value: f }, FORMAT_LABELS[f])));
  sel.value = proj.format;
  sel.addEventListener('change', () => {
    // The choice has to be read before the list is set back below, or it would be lost. Setting
    // `value` from code fires no "change" event, so the reset does not call this listener again.
    const f = sel.value as FormatKey;
    // the list shows the project's format until the change is made
    sel.value = proj.format;
    change(f);
  });
  return sel;
}

/**
 * Binds a command to a row: undefined stays undefined, which makes fillBar skip the row, and a
 * present command is wrapped in a function without arguments. The command is captured when the
 * table is built, so replacing it in CMD later does not change the button.
 */
const when = <F extends (...a: never[]) => unknown>(fn: F | undefined, call: (fn: F) => void): (() => void) | undefined =>
  fn && (() => call(fn));

/**
 * Builds fresh rows from the state at the time of the call: the commands present, the project's
 * name and format, and whether a recording is on. The recording button's operation looks at REC.on
 * again at each click.
 */
export function toolbarRows(): BarItem[] {
  return [
    { sign: '☰', label: 'Libreria', tip: 'Libreria, testi, transizioni, effetti', id: SIDE_BTN_ID, op: when(CMD.toggleSide, (f) => f()) },
    nameField(),
    { sign: '＋', label: 'Importa', tip: 'Importa video, foto, audio', cls: 'primary', op: CMD.openImportPreview && openMediaPicker },
    {
      sign: 'T', label: 'Testo', tip: 'Aggiungi un testo', op: CMD.addTextPreset && (() => {
        // On a narrow screen the text tab is opened so that the user can pick there, provided both
        // panel commands exist; otherwise a "title" text is added directly.
        if (isMobile() && CMD.setSideTab && CMD.toggleSide) {
          CMD.toggleSide(true);
          CMD.setSideTab('txt');
        } else CMD.addTextPreset?.('title');
      }),
    },
    { sign: REC.on ? '■' : '●', label: REC.on ? 'Stop' : 'Registra', tip: 'Registra la voce mentre guardi il video', id: REC_BTN_ID, op: () => (REC.on ? stopRec() : void startRec()) },
    { sign: 'CC', label: 'Sottotitoli', tip: 'Sottotitoli automatici dalla voce', id: SUBS_BTN_ID, op: when(CMD.subsDialog, (f) => f()) },
    { sign: '★', label: 'Kit', tip: 'Il tuo kit: lower third, logo, sigla, outro e confezione completa', id: KIT_BTN_ID, op: when(CMD.kitQuick, (f) => f()) },
    { sign: '↶', tip: 'Annulla (Ctrl+Z)', id: UNDO_BTN_ID, op: undo },
    { sign: '↷', tip: 'Ripristina (Ctrl+Y)', id: REDO_BTN_ID, op: redo },
    CMD.changeFormat ? formatList(CMD.changeFormat) : null,
    sep(),
    { sign: '✦', label: 'Novità', tip: 'Le novità di questa versione', id: 'newsBtn', op: when(CMD.showNews, (f) => f()) },
    { sign: '⤓', label: 'Installa', tip: 'Installa Montaggio Video sul computer, come un programma', id: INSTALL_BTN_ID, hidden: true, op: when(CMD.install, (f) => f()) },
    { sign: '▦', label: 'Progetti', tip: 'Tutti i progetti e i modelli pronti', id: 'homeBtn', op: when(CMD.showHomeD, (f) => f()) },
    { sign: 'Progetto', label: '▾', tip: 'Progetto: nuovo, apri, salva', id: 'projBtn', op: when(CMD.projectMenu, (f) => f()) },
    { sign: '⤓', label: 'Esporta', tip: 'Esporta il video', id: EXPORT_BTN_ID, cls: 'primary', op: openExport },
  ];
}

/**
 * The flag alone changes nothing on screen, so a redraw of the preview is requested after it is
 * flipped.
 */
function toggleGuides(): void {
  S.guides = !S.guides;
  requestDraw();
}

function fullScreen(): void {
  const stage = document.getElementById('viewer');
  // Leaving full screen ignores a failure, while a refused request is reported with a toast. If
  // the viewer is absent or lacks requestFullscreen, the click does nothing.
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else if (stage?.requestFullscreen) void stage.requestFullscreen().catch(() => toast('Lo schermo intero non è disponibile'));
}

/**
 * isMobile() is asked once, as the table is built, so the starting visibility of "Modifica"
 * follows the screen at that moment. The guides button reads S.guides through a function and so
 * sees the current value.
 */
export function transportRows(): BarItem[] {
  return [
    { sign: '⏮', tip: 'Inizio (Home)', op: () => setPlayhead(0) },
    { sign: '◀|', tip: 'Fotogramma precedente (←)', op: () => stepFrame(-1) },
    { sign: '▶', tip: 'Play/Pausa (Spazio)', id: PLAY_BTN_ID, cls: 'primary play', op: togglePlay },
    { sign: '|▶', tip: 'Fotogramma successivo (→)', op: () => stepFrame(1) },
    { sign: '⏭', tip: 'Fine (End)', op: () => setPlayhead(projDur()) },
    h('span', { id: TC_ID, class: 'tc' }),
    { sign: '⊞', tip: 'Mostra guide e area sicura', on: () => S.guides, op: toggleGuides },
    { sign: '✎', label: 'Modifica', tip: 'Modifica la clip selezionata', id: EDIT_BTN_ID, hidden: !isMobile(), op: when(CMD.toggleInspectorSheet, (f) => f()) },
    { sign: '⛶', tip: 'Anteprima a schermo intero', op: fullScreen },
  ];
}

function newTrack(kind: 'video' | 'audio'): void {
  // The new track is selected before the commit and the render, so both run with the selection
  // already in place.
  S.selTrack = addTrack(kind).id;
  commit();
  renderAll();
}

/**
 * The zoom buttons compute from S.pps at the click, with the same factor both ways: from 90, "−"
 * asks setZoom for 60, and "+" from 60 asks for 90 again.
 */
export function timelineBar(): BarItem[] {
  return [
    { sign: '✂', label: 'Taglia', tip: 'Taglia la clip al cursore (S)', op: when(CMD.doSplit, (f) => f()) },
    { sign: '⧉', label: 'Duplica', tip: 'Duplica (D)', id: DUP_BTN_ID, op: when(CMD.doDuplicate, (f) => f()) },
    { sign: '🗑', label: 'Elimina', tip: 'Elimina (Canc)', id: DEL_BTN_ID, op: when(CMD.doDelete, (f) => f(false)) },
    {
      sign: '⬚', label: 'Seleziona tutto', op: when(CMD.selectAll, (f) => f()),
      tip: 'Seleziona tutte le clip (Ctrl+A). Puoi anche trascinare un riquadro sullo spazio vuoto della timeline',
    },
    { sign: '♪', label: 'Estrai audio', tip: "Separa l'audio del video su una traccia audio", id: DETACH_BTN_ID, wide: true, op: when(CMD.doDetach, (f) => f()) },
    { sign: '🧲', tip: 'Calamita: aggancia ai bordi delle clip e al cursore', id: 'snapBtn', on: () => S.snap, op: () => void (S.snap = !S.snap) },
    sep(),
    { sign: '−', tip: 'Riduci zoom', op: () => setZoom(S.pps / 1.5) },
    Object.assign(zoomSlider(), { className: 'zoom-sl wide-only' }),
    { sign: '+', tip: 'Aumenta zoom', op: () => setZoom(S.pps * 1.5) },
    { sign: '↔', tip: 'Adatta tutto', op: zoomFit },
    sep(),
    { sign: '＋', label: 'Traccia video', short: 'V', tip: 'Nuova traccia video/testo', op: () => newTrack('video') },
    { sign: '＋', label: 'Traccia audio', short: 'A', tip: 'Nuova traccia audio', op: () => newTrack('audio') },
  ];
}

/** Fills the three bars from their tables; called once the parts have filled the command record. */
export function mountBars(toolbar: HTMLElement, transport: HTMLElement, tlbar: HTMLElement): void {
  fillBar(toolbar, toolbarRows());
  fillBar(transport, transportRows());
  fillBar(tlbar, timelineBar());
  // Both updates come after the fills, when the buttons carrying the ids of the history and
  // timeline modules have been created.
  updUndo();
  updButtons();
}
