// The toolbar's "⤓ Esporta". The page's toolbar is used when it exists; until
// then a bar of its own at the top of the page holds the button.
import { h } from '../../engine/dom';
import { exportDialog } from './dialog';

export const EXPORT_BTN_ID = 'exportBtn';

export function mountExportButton(): HTMLButtonElement {
  const held = document.getElementById(EXPORT_BTN_ID);
  if (held instanceof HTMLButtonElement) return held;
  let bar = document.getElementById('toolbar');
  if (!bar) {
    bar = h('header', { id: 'toolbar', class: 'toolbar' });
    document.body.prepend(bar);
  }
  const btn = h('button', { type: 'button', id: EXPORT_BTN_ID, class: 'primary', title: 'Esporta il video', onclick: () => void exportDialog() }, '⤓ Esporta');
  bar.append(btn);
  return btn;
}
