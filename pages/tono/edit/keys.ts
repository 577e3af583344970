// The editor's keyboard commands, and the help dialog that lists them.
import { openExport } from '../panels/exportDialog';
import { el } from '../panels/form';
import { redo, undo } from '../project/history';
import { projectEnd, state } from '../project/model';
import { crossfade, deleteClip, duplicateClip, splitAtPlayhead } from './ops';
import { saveProject } from '../project/project';
import { toggleRecord } from './record';
import { followPlayhead, seek, togglePlay } from '../engine/transport';
import { btn, toast } from '../panels/ui';
import { view } from '../timeline/view';
import { fitZoom, zoomBy } from '../timeline/zoom';

/**
 * The clip commands return a text to show the user, or null when there is nothing to say.
 */
const run = (text: string | null) => {
  if (text) toast(text);
};

/** Typing goes to the field, not to the commands; sliders and check boxes do not count. */
function typing(target: EventTarget | null): boolean {
  // A key event's target may be something without a tag name, such as the document, which counts
  // as not typing.
  const e = target as HTMLElement | null;
  if (!e || !e.tagName) return false;
  if (e.isContentEditable || e.tagName === 'TEXTAREA' || e.tagName === 'SELECT') return true;
  if (e.tagName !== 'INPUT') return false;
  return !['range', 'checkbox', 'radio', 'button'].includes((e as HTMLInputElement).type);
}

/**
 * Covers an open dialog, the busy cover and the start screen; while one is up, only the save and
 * export shortcuts get through.
 */
const dialogOpen = () => !!document.querySelector('.modal.on, .busy, #home.on');

/**
 * Stops at 0, so a step left from 0.4 s lands on the start, and then has the view follow the
 * cursor.
 */
function moveCursor(to: number): void {
  seek(Math.max(0, to));
  followPlayhead();
}

/**
 * Handles a key in a fixed order: save and export first, then the check for typing and open
 * dialogs, then the other Ctrl commands, and the plain keys last. Moving a step across the check
 * changes where its keys work.
 */
export function onKey(ev: KeyboardEvent): void {
  const ctrl = ev.ctrlKey || ev.metaKey;
  // Letters are lowered so that Shift or Caps Lock does not matter; named keys such as "Delete"
  // keep their spelling for the switch below.
  const key = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  // Stands before the typing check so that it works from inside a field too, and preventDefault
  // holds back the browser's own save dialog. Combinations with Alt are left out because AltGr is
  // reported as Ctrl+Alt on some systems.
  if (ctrl && !ev.altKey && key === 's') {
    ev.preventDefault();
    void saveProject();
    return;
  }
  if (ctrl && !ev.altKey && key === 'e') {
    ev.preventDefault();
    openExport();
    return;
  }
  if (typing(ev.target) || dialogOpen()) return;
  if (ctrl) {
    ev.preventDefault();
    if (key === 'z') (ev.shiftKey ? redo : undo)();
    else if (key === 'y') redo();
    else if (key === 'd') run(duplicateClip());
    // Returning here whatever the key keeps Ctrl combinations from reaching the plain commands:
    // Ctrl+X must not make a crossfade.
    return;
  }
  switch (key) {
    case ' ': {
      ev.preventDefault();
      // a focused button would be pressed by the same key
      const focused = document.activeElement as HTMLElement | null;
      if (focused && focused !== document.body) focused.blur();
      togglePlay();
      return;
    }
    case 'Delete':
    case 'Backspace':
      ev.preventDefault();
      run(deleteClip());
      return;
    case 's':
      return run(splitAtPlayhead());
    case 'x':
      return run(crossfade());
    case 'r':
      void toggleRecord();
      return;
    // On many layouts "+" is Shift and "=", and "_" is Shift and "-", so both signs of a key are
    // taken. The two factors are inverses, so one step in and one out cancel, unless a zoom limit
    // steps in.
    case '+':
    case '=':
      return zoomBy(1.5);
    case '-':
    case '_':
      return zoomBy(1 / 1.5);
    case 'f':
      return fitZoom();
    case 'Home':
      seek(0);
      // The elements may not be there yet, and then only the playhead moves.
      if (view.els) view.els.scroller.scrollLeft = 0;
      return;
    case 'End':
      return seek(projectEnd());
    case 'ArrowLeft':
    case 'ArrowRight':
      // Keeps the browser from scrolling with the arrows as well.
      ev.preventDefault();
      moveCursor(state.playhead + (key === 'ArrowLeft' ? -1 : 1) * (ev.shiftKey ? 10 : 1));
      return;
  }
}

/**
 * Only text for the help dialog: a command changed in onKey has to be changed here by hand.
 */
const KEYS: [string, string][] = [
  ['Spazio', 'riproduci o metti in pausa'],
  ['S', 'taglia la clip al cursore'],
  ['Canc', 'elimina la clip selezionata'],
  ['Ctrl+D', 'duplica la clip'],
  ['X', 'dissolvenza incrociata con la clip precedente'],
  ['R', 'avvia o ferma la registrazione'],
  ['Ctrl+Z e Ctrl+Y', 'annulla e ripeti'],
  ['+ − F', 'aumenta, riduci e adatta lo zoom'],
  ['← →', 'sposta il cursore di 1 s (10 s con Maiusc)'],
  ['Home e Fine', "vai all'inizio e alla fine"],
  ['Ctrl+S', 'salva il progetto in un file'],
  ['Ctrl+E', 'esporta in MP3 o WAV'],
];

/**
 * Built at the first opening and then kept in the page; closing only takes the class "on" away.
 */
let help: HTMLElement | null = null;

/** "Come si usa": how the editor works, its keys, and how projects are kept. */
export function openHelp(): void {
  if (!help) {
    const list = el('dl', 'help-keys');
    for (const [k, what] of KEYS) list.append(el('dt', undefined, k), el('dd', undefined, what));
    const close = btn('Ho capito', () => help!.classList.remove('on'));
    close.className = 'primary';
    const box = el(
      'div',
      'modal-box help',
      el('h2', undefined, 'Come si usa'),
      el('p', undefined, 'Ogni traccia è una riga della timeline: importa o registra l\'audio, trascina i pezzi per spostarli, tirane i bordi per accorciarli e le maniglie in alto per le dissolvenze.'),
      el('p', undefined, 'La linea del volume (il pulsante con la linea, sulla traccia) alza e abbassa il volume nel tempo: clicca per aggiungere un punto e trascinalo; "Abbassa sotto la voce" la disegna da sola.'),
      el('p', undefined, 'In Libreria trovi tutti i file del progetto e gli effetti: trascinali sulla traccia o sulla clip che vuoi, oppure premi + per metterli al cursore.'),
      list,
      el('p', 'hint', 'Il montaggio si salva da solo in questo browser mentre lavori. Per portarlo su un altro computer usa Salva: il file .montaggio contiene anche l\'audio.'),
      el('div', 'modal-actions', close),
    );
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    help = el('div', 'modal', box);
    // The listener sits on the dialog itself, so Escape reaches it only while the focus is inside.
    help.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') help!.classList.remove('on');
    });
    document.body.append(help);
  }
  // This class also makes dialogOpen true, which silences the plain keys behind the dialog.
  help.classList.add('on');
  // Moves the focus into the dialog, so that Escape is heard and Enter presses the closing button.
  help.querySelector<HTMLButtonElement>('.primary')?.focus();
}
