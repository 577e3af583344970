// The import preview's records: the files being previewed and where they go.
import type { LibrarySource, SourceKind } from '../../engine/model';

export interface ImportItem {
  /** a new file from the computer */
  file?: File;
  /** a file already in the library */
  src?: LibrarySource;
  name: string;
  type: SourceKind;
  /** the address the preview plays */
  url: string;
  /** the address made for a new file's preview, released when the dialog is done with it */
  tmpUrl?: string;
  /** seconds: Infinity for a picture, NaN until a new file's player tells it */
  dur: number;
  /** start of the piece to import, source seconds */
  in: number;
  /** end of the piece; absent: the end of the file */
  out?: number;
  use: boolean;
  /** a new file the browser cannot show: it is converted on import, or it cannot be opened at all */
  unread?: 'convert' | 'none';
}

/** The preview's state: its items (empty while closed) and the one shown. */
export const IP: { items: ImportItem[]; cur: number } = { items: [], cur: 0 };

export type ImportDest = 'end' | 'cursor' | 'newtrack' | 'lib';

export const DESTS: [ImportDest, string][] = [
  ['end', "In coda alla traccia video (l'audio al cursore)"],
  ['cursor', 'Al cursore rosso'],
  ['newtrack', 'Al cursore, su una traccia nuova'],
  ['lib', 'Solo nella libreria, lo trascino dopo'],
];

/** The item's duration when it is known and finite. */
export function knownDur(it: ImportItem): number | null {
  return Number.isFinite(it.dur) && it.dur > 0 ? it.dur : null;
}

/** The length of the chosen piece, when it is known. */
export function pieceLen(it: ImportItem): number | null {
  const d = knownDur(it);
  return d === null ? null : (it.out ?? d) - (it.in || 0);
}

export function releaseUrls(items: ImportItem[]): void {
  for (const it of items) if (it.tmpUrl) URL.revokeObjectURL(it.tmpUrl);
}

/** Releases every temporary address and empties the items. */
export function releaseItems(): void {
  releaseUrls(IP.items);
  IP.items = [];
  IP.cur = 0;
}
