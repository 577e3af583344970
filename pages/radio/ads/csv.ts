// The air log as a CSV file for the clients and the music rights reports:
// BOM, ";" between fields, CR LF between lines and none after the last.
import type { AirLogEntry } from '../state';
import { pad2 } from '../util';

export const CSV_HEADER = 'Data;Ora;Tipo;Titolo;Artista;Cliente;Genere;Durata (s);In onda';

/** A quoted field; one that a spreadsheet would take for a formula gets a leading apostrophe. */
export function csvField(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return `"${text.replace(/"/g, '""')}"`;
}

function row(e: AirLogEntry): string {
  const d = new Date(e.t);
  const dur = Math.round(Number(e.dur) || 0);
  return [
    `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`,
    e.type,
    e.title || e.name,
    e.artist,
    e.client,
    e.genre,
    dur > 0 ? dur : '',
    e.air ? 'sì' : 'no',
  ].map(csvField).join(';');
}

/** The entries with start ≤ t < end, in log order (spot entries only with `spotsOnly`). */
export function logRows(log: readonly AirLogEntry[], start: number, end: number, spotsOnly: boolean): AirLogEntry[] {
  return log.filter((e) => e.t >= start && e.t < end && (!spotsOnly || e.type === 'spot'));
}

/** The file's text, the byte-order mark included. */
export function csvText(rows: readonly AirLogEntry[]): string {
  return '\ufeff' + [CSV_HEADER, ...rows.map(row)].join('\r\n');
}
