// The export dialog: choices kept while the page lives, progress and the outcome line.
import { ONLINE } from '../env';
import { runExport, type ExportChoices, type ExportFormat } from '../export/export';
import { layers } from '../layers';
import { projectEnd, state } from '../project/model';
import { download } from '../project/save';
import { stopPlayback } from '../engine/transport';
import { btn, toast } from './ui';
import { fmt } from '../util';

/**
 * The elements build() makes, kept together so that the other functions read and update them
 * without searching the page.
 */
interface ExportDialog {
  root: HTMLElement;
  exName: HTMLInputElement;
  exFmt: HTMLSelectElement;
  exKbps: HTMLSelectElement;
  kbpsRow: HTMLElement;
  exCh: HTMLSelectElement;
  exNorm: HTMLInputElement;
  exToCut: HTMLInputElement;
  exProg: HTMLProgressElement;
  exMsg: HTMLElement;
  exCancel: HTMLButtonElement;
  exStop: HTMLButtonElement;
  exGo: HTMLButtonElement;
}

/**
 * Null until the first openExport; from then on the same elements are reused, which is what keeps
 * the choices.
 */
let dlg: ExportDialog | null = null;
/** The export under way, if any: its progress and message stay when the dialog is reopened. */
let running: { cancel: boolean } | null = null;

/**
 * Text goes in through textContent, so it is never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

function select(id: string, options: [string, string][], value: string): HTMLSelectElement {
  const s = el('select');
  s.id = id;
  for (const [v, label] of options) {
    const o = el('option', undefined, label);
    o.value = v;
    s.append(o);
  }
  // Set after the options are in place: a select can only take a value that one of its options
  // has.
  s.value = value;
  return s;
}

/**
 * The label wraps its control, so a click on the text reaches the control without an id to tie
 * them.
 */
function row(label: string, control: HTMLElement): HTMLElement {
  const r = el('label', 'field');
  r.append(el('span', 'field-label', label), control);
  return r;
}

/**
 * Gives the row to place on the page and the input to read later.
 */
function check(id: string, label: string, on: boolean): [HTMLElement, HTMLInputElement] {
  const input = el('input');
  input.type = 'checkbox';
  input.id = id;
  input.checked = on;
  const r = el('label', 'check');
  r.append(input, el('span', undefined, label));
  return [r, input];
}

/**
 * Must run once only: it adds fixed ids and a document-wide key listener that is never removed,
 * and a second run would double both. openExport sees to that.
 */
function build(): ExportDialog {
  const root = el('div', 'modal export');
  const box = el('div', 'modal-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'exTitle');
  const title = el('h2', undefined, 'Esporta il montaggio');
  title.id = 'exTitle';

  const exName = el('input');
  exName.id = 'exName';
  exName.type = 'text';
  exName.spellcheck = false;
  exName.autocomplete = 'off';
  const exFmt = select('exFmt', [['mp3', 'MP3 (Spotify, podcast, web)'], ['wav', 'WAV (qualità piena)']], 'mp3');
  const exKbps = select(
    'exKbps',
    [
      ['96', '96 kbps (solo voce, leggero)'],
      ['128', '128 kbps (podcast parlato)'],
      ['192', '192 kbps (consigliato)'],
      ['256', '256 kbps'],
      ['320', '320 kbps (musica, massima)'],
    ],
    '192',
  );
  const exCh = select('exCh', [['2', 'Stereo'], ['1', 'Mono (voce, file più leggero)']], '2');
  const kbpsRow = row('Qualità MP3', exKbps);
  const [normRow, exNorm] = check('exNorm', 'Normalizza: porta il picco a −1 dB', true);
  const [cutRow, exToCut] = check('exToCut', 'Manda anche a DAZiri (lo trovi pronto da montare)', true);
  const exProg = el('progress');
  exProg.id = 'exProg';
  // With a maximum of 1, the fraction reported by the export goes in as it is: 0.25 fills a
  // quarter of the bar.
  exProg.max = 1;
  exProg.value = 0;
  exProg.hidden = true;
  const exMsg = el('p', 'ex-msg');
  exMsg.id = 'exMsg';
  exMsg.setAttribute('aria-live', 'polite');

  const exCancel = btn('Chiudi', () => closeExport());
  exCancel.id = 'exCancel';
  const exStop = btn('Annulla', () => {
    // Only raises a flag. The export reads it through its cancelled callback, so it stops at its
    // next check and not at the click.
    if (running) running.cancel = true;
  }, "Interrompe l'esportazione senza salvare nulla");
  exStop.id = 'exStop';
  exStop.hidden = true;
  const exGo = btn('Esporta', () => void doExport());
  exGo.id = 'exGo';
  exGo.className = 'primary';
  const actions = el('div', 'modal-actions');
  actions.append(exStop, exCancel, exGo);

  const grid = el('div', 'fields');
  grid.append(row('Nome del file', exName), row('Formato', exFmt), kbpsRow, row('Canali', exCh));
  const checks = el('div', 'checks');
  checks.append(normRow, cutRow);
  box.append(title, grid, checks, exProg, exMsg, actions);
  root.append(box);

  exFmt.addEventListener('change', () => {
    kbpsRow.hidden = exFmt.value !== 'mp3';
  });
  // on the document: the focus may have left the dialog (the disabled button loses it)
  document.addEventListener('keydown', (ev) => {
    // The listener stays active while the dialog is hidden, so this test leaves Escape to the rest
    // of the page then.
    if (ev.key === 'Escape' && root.classList.contains('on')) {
      ev.preventDefault();
      closeExport();
    }
  });
  document.body.append(root);
  return { root, exName, exFmt, exKbps, kbpsRow, exCh, exNorm, exToCut, exProg, exMsg, exCancel, exStop, exGo };
}

/**
 * Shows the dialog, building it the first time. With nothing on the timeline it only tells the
 * user so.
 */
export function openExport(): void {
  if (projectEnd() <= 0) {
    toast("Non c'è ancora niente da esportare.");
    return;
  }
  dlg ??= build();
  // Worked out again at each opening, because a format set from code fires no change event.
  dlg.kbpsRow.hidden = dlg.exFmt.value !== 'mp3';
  // Only an idle dialog is reset; during an export the name, bar and message stay as they are.
  if (!running) {
    dlg.exName.value = state.name || 'montaggio';
    dlg.exProg.hidden = true;
    dlg.exMsg.textContent = 'Durata: ' + fmt(projectEnd(), 1);
  }
  dlg.root.classList.add('on');
  dlg.exName.focus();
  dlg.exName.select();
}

/** Closing lets a running export go on; it works on its own copy of the project. */
export function closeExport(): void {
  dlg?.root.classList.remove('on');
}

/**
 * Reads the controls at one moment, so later changes in the dialog don't touch an export already
 * started. The bit rate is read for WAV too, and any channel value other than '1' counts as
 * stereo.
 */
export function exportChoices(d: ExportDialog): ExportChoices {
  return {
    name: d.exName.value,
    fmt: d.exFmt.value as ExportFormat,
    kbps: Number(d.exKbps.value),
    channels: d.exCh.value === '1' ? 1 : 2,
    normalize: d.exNorm.checked,
    toCut: d.exToCut.checked,
  };
}

/**
 * Resolves to what runExport returns, or to false at once when the dialog was never opened or
 * another export is running. Nothing is awaited before `running` is set, so two quick calls can't
 * both start.
 */
export async function doExport(): Promise<boolean> {
  const d = dlg;
  if (!d || running) return false;
  // A new object for each run: the callbacks keep hold of this one, so a cancel can't carry over
  // to the next export.
  const run = { cancel: false };
  running = run;
  d.exProg.hidden = false;
  d.exProg.value = 0;
  d.exGo.disabled = true;
  d.exStop.hidden = false;
  stopPlayback();
  try {
    // The await matters: without it the finally block would run straight away and mark the export
    // as over while it was still working.
    return await runExport(
      exportChoices(d),
      { sendToCut: layers.inbox?.sendToCut, save: download, zipped: ONLINE },
      {
        progress: (f) => {
          d.exProg.value = f;
        },
        message: (text) => {
          d.exMsg.textContent = text;
        },
        cancelled: () => run.cancel,
      },
    );
  } finally {
    // Runs after success, cancellation and errors alike, so the dialog can export again. The bar
    // and message are left alone, which keeps the outcome readable until the next opening.
    running = null;
    d.exGo.disabled = false;
    d.exStop.hidden = true;
  }
}
