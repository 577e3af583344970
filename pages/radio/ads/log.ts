// The air-log tab: the last entries and the CSV export of a range of days.
import { S } from '../state';
import { download, toast } from '../ui';
import { h, pad2 } from '../util';
import { csvText, logRows } from './csv';
import { dayEnd, dayStart, localDay } from './rules';

/**
 * Types without an entry here are shown as '•' by `renderLog`.
 */
const SIGNS: Record<string, string> = { brano: '🎵', spot: '📢', jingle: '✨', diretta: '📡', ora: '🕐' };

/** Writes the entries with start ≤ t < end as CSV; answers the number of rows, or -1 without a valid start. */
export function exportLog(start: number, end: number, spotsOnly: boolean): number {
  // An empty date field makes `dayStart` return NaN; nothing is downloaded then.
  if (!Number.isFinite(start)) return -1;
  const rows = logRows(S.airlog, start, end, spotsOnly);
  const name = `${spotsOnly ? 'registro-pubblicita-' : 'registro-messa-in-onda-'}${localDay(start)}.csv`;
  download(new Blob([csvText(rows)], { type: 'text/csv;charset=utf-8' }), name);
  toast(`${rows.length} righe esportate`);
  return rows.length;
}

export function renderLog(body: HTMLElement): void {
  const today = new Date();
  // Six days back plus today makes seven days. The Date constructor carries over month ends: 3
  // March minus 6 gives day -3, which is 25 February in a common year.
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
  const from = h('input', { type: 'date', value: localDay(weekAgo) });
  const to = h('input', { type: 'date', value: localDay(today) });
  const run = (spotsOnly: boolean) => {
    // `dayEnd` is the midnight after the chosen day, so that day is exported whole. An empty field
    // gives NaN, replaced by Infinity for a range without an end.
    const end = dayEnd(to.value);
    exportLog(dayStart(from.value), Number.isFinite(end) ? end : Infinity, spotsOnly);
  };
  // `slice` returns a new array, so `reverse` puts the newest entry first without reordering the
  // log itself.
  const last = S.airlog.slice(-12).reverse().map((e) => {
    const d = new Date(e.t);
    return h('div', { class: 'logrow' },
      h('span', { class: 'muted' }, `${pad2(d.getHours())}:${pad2(d.getMinutes())}`),
      h('span', null, SIGNS[e.type] ?? '•'),
      h('span', { class: 'logname' }, e.name));
  });
  body.append(
    h('h3', null, 'Registro della messa in onda'),
    h('div', { class: 'twocol' },
      h('label', { class: 'field' }, h('span', null, 'dal'), from),
      h('label', { class: 'field' }, h('span', null, 'al'), to)),
    h('div', { class: 'row-btns' },
      h('button', { class: 'btn small', onclick: () => run(false) }, '⤓ Tutto (CSV)'),
      h('button', { class: 'btn small', onclick: () => run(true) }, '⤓ Solo pubblicità (CSV)')),
    h('p', { class: 'hint' }, 'Il file si apre con Excel: data, ora, titolo, artista, cliente e durata di tutto quello che è andato in onda. Serve per i clienti degli spot e per i rendiconti dei diritti musicali.'),
    h('div', { class: 'logs' }, last));
}
