// The toolbar's "⤓ Esporta". The export and its muxer load on the first press, so
// the page starts without them.
import './export.css';
import { toast } from '../../engine/dom';
import { mountToolButton } from '../toolbar';

function openExport(): void {
  import('./dialog').then(
    (m) => m.exportDialog(),
    () => toast("Non riesco a caricare l'esportazione: ricarica la pagina", 6000),
  );
}

export const EXPORT_BTN_ID = 'exportBtn';

export function mountExportButton(): HTMLButtonElement {
  return mountToolButton({ id: EXPORT_BTN_ID, label: '⤓ Esporta', title: 'Esporta il video', onclick: openExport, cls: 'primary' });
}
