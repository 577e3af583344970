// What the toolbar's "⤓ Esporta" does. The export and its muxer load on the first
// press, so the page starts without them.
import './export.css';
import { toast } from '../../engine/dom';

export const EXPORT_BTN_ID = 'exportBtn';

export function openExport(): void {
  import('./dialog').then(
    (m) => m.exportDialog(),
    () => toast("Non riesco a caricare l'esportazione: ricarica la pagina", 6000),
  );
}
