// The toolbar's "⤓ Esporta". The page's toolbar is used when it exists; until
// then a bar of its own at the top of the page holds the button. The export and
// its muxer load on the first press, so the page starts without them.
import './export.css';
import { h, toast } from '../../engine/dom';

function openExport(): void {
  import('./dialog').then(
    (m) => m.exportDialog(),
    () => toast("Non riesco a caricare l'esportazione: ricarica la pagina", 6000),
  );
}

export const EXPORT_BTN_ID = 'exportBtn';

export function mountExportButton(): HTMLButtonElement {
  const held = document.getElementById(EXPORT_BTN_ID);
  if (held instanceof HTMLButtonElement) return held;
  let bar = document.getElementById('toolbar');
  if (!bar) {
    bar = h('header', { id: 'toolbar', class: 'toolbar' });
    document.body.prepend(bar);
  }
  const btn = h('button', { type: 'button', id: EXPORT_BTN_ID, class: 'primary', title: 'Esporta il video', onclick: openExport }, '⤓ Esporta');
  bar.append(btn);
  return btn;
}
