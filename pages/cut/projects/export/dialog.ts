// The export dialog of the toolbar's "⤓ Esporta": what, resolution, quality,
// formats and range, then the export that fits.
import './export.css';
import { ask, closeDialog, h, toast } from '../../engine/dom';
import { projDur, selClip } from '../../engine/lookup';
import { FORMATS, type FormatKey } from '../../engine/model';
import { proj, S } from '../../engine/state';
import { fmtDur, fmtTC } from '../../engine/util';
import { damagedExportError, damagedIn } from '../damaged';
import { exportSize, type ExportOptions, type ExportQuality, type ExportRes } from './codecs';
import { exportPNG, exportWAV } from './files';
import { exportLinks } from './links';
import { exportMP4 } from './mp4';

/** Frames can be encoded one by one: a video encoder and frames made from a drawing surface. */
export function fastPathAvailable(): boolean {
  // All three are checked because the fast path needs each of them; `typeof` on a missing global
  // gives 'undefined' instead of throwing.
  return typeof VideoEncoder !== 'undefined' && typeof VideoFrame !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** The hint below the rows: the expected time with the fast path, the realtime notice without. */
export function exportHint(fast: boolean, D: number): string {
  if (!fast) {
    return 'Questo browser non ha l\'esportazione veloce: il video verrà registrato in tempo reale (dura quanto il filmato) e questa scheda deve restare aperta e in primo piano fino alla fine. Per un MP4 più veloce usa Chrome o Edge sul computer.';
  }
  // Both bounds grow with the length but have floors, so a short film still gets a believable
  // estimate: 60 s gives 78 to 180 s, while 5 s gives 10 to 20 s rather than 6.5 to 15.
  const a = Math.max(10, 1.3 * D);
  const b = Math.max(20, 3 * D);
  return `Il video viene creato fotogramma per fotogramma: per ${fmtDur(D)} di video servono indicativamente ${fmtDur(a)}–${fmtDur(b)}. Puoi continuare a usare il computer, ma lascia aperta questa scheda.`;
}

/**
 * Builds a drop-down from [value, text] pairs. `initial` must be one of the values, and it is set
 * after the options exist because a select can only take a value it already holds.
 */
function select(choices: [string, string][], initial: string): HTMLSelectElement {
  const el = h('select', null, ...choices.map(([v, text]) => h('option', { value: v }, text)));
  el.value = initial;
  return el;
}

const row = (label: string, control: HTMLElement): HTMLElement => h('label', { class: 'exp-row' }, h('span', null, label), control);

/**
 * Builds the form, waits for the answer, then turns the controls into a time range and options and
 * calls one exporter. The controls are read only after the dialog is answered, through the
 * references kept here. Failures from the damage check onwards end in an error dialog instead of
 * rejecting the promise.
 */
export async function exportDialog(): Promise<void> {
  exportLinks.pause();
  await exportLinks.stopRec();
  const D = projDur();
  if (D <= 0) {
    toast('La timeline è vuota');
    return;
  }
  const fast = fastPathAvailable();
  const hd = exportSize(720);
  const what = select([['mp4', 'Video MP4 (consigliato)'], ['wav', 'Solo audio (WAV)'], ['png', 'Fotogramma al cursore (PNG)']], 'mp4');
  const res = select([['1080', `Full HD (${proj.w}×${proj.h})`], ['720', `HD (${hd.W}×${hd.H}) — più leggero`]], '1080');
  const q = select([['hi', 'Alta (per YouTube e archivio)'], ['mid', 'Media (per i social)'], ['lo', 'Leggera (per WhatsApp)']], 'mid');
  const ticks = (Object.keys(FORMATS) as FormatKey[]).map((f) => {
    const box = h('input', { type: 'checkbox', value: f });
    // Only the project's own format starts ticked, so an unchanged form takes the single MP4 path
    // below.
    box.checked = f === proj.format;
    return { f, box, el: h('label', { class: 'exp-tick' }, box, f === proj.format ? `${f} (questo)` : f) };
  });
  const faces = h('input', { type: 'checkbox' });
  faces.checked = true;
  const part = select([['all', `Tutto (${fmtTC(D)})`], ['sel', 'Solo la clip selezionata']], 'all');
  const body = h(
    'div',
    { class: 'exp-form' },
    row('Cosa esporto', what),
    row('Risoluzione', res),
    row('Qualità', q),
    h('div', { class: 'exp-row' }, h('span', null, 'Formati'), h('div', { class: 'exp-ticks' }, ticks.map((t) => t.el))),
    h('label', { class: 'exp-tick exp-faces' }, faces, " Negli altri formati tieni i volti al centro dell'inquadratura"),
    row('Parte', part),
    h('p', { class: 'muted exp-hint' }, exportHint(fast, D)),
  );
  const answer = await ask('Esporta', body, [['Annulla', 'cancel'], ['Esporta', 'export', 'primary']]);
  if (answer !== 'export') return;

  let from = 0;
  let to = D;
  // The selection is looked up now, not when the dialog opened. A clip starting at 4 s and lasting
  // 3 s gives the range 4 to 7; with nothing selected the full range stays.
  if (part.value === 'sel') {
    const c = selClip();
    if (c) {
      from = c.start;
      to = c.start + c.dur;
    } else toast('Nessuna clip selezionata: esporto tutto');
  }
  // Select values are strings. The casts hold because the options above offer only '1080' and
  // '720', and 'hi', 'mid' and 'lo'.
  const opts: ExportOptions = { res: Number(res.value) as ExportRes, q: q.value as ExportQuality, from, to };
  const formats = ticks.filter((t) => t.box.checked).map((t) => t.f);
  try {
    const png = what.value === 'png';
    // A still needs just the instant under the playhead, so a sliver of a microsecond is checked
    // there instead of the chosen range. This runs before any exporter starts, so damaged media
    // stops the export early.
    const broken = png ? damagedIn(S.playhead, S.playhead + 1e-6) : damagedIn(from, to, what.value === 'wav');
    if (broken) throw damagedExportError(broken);
    if (png) await exportPNG();
    else if (what.value === 'wav') await exportWAV(from, to);
    else if (fast && (formats.length > 1 || (formats.length === 1 && formats[0] !== proj.format))) {
      // Reached with several formats ticked, or with a single one that isn't the project's. No
      // tick at all falls through to the plain MP4 export, just like the project's format alone.
      // The faces option matters only here.
      await exportLinks.exportFormats(formats, { res: opts.res, q: opts.q, faces: faces.checked });
    } else if (fast) await exportMP4(opts);
    else {
      // The realtime export is not given the ticked formats, so the user is told and the export
      // still goes on.
      if (formats.some((f) => f !== proj.format)) toast("Senza l'esportazione veloce esporto solo il formato del progetto");
      await exportLinks.exportRealtime(opts);
    }
  } catch (err) {
    closeDialog();
    await ask('Esportazione non riuscita', err instanceof Error ? err.message : String(err), [['OK', 'ok', 'primary']]);
  }
}
