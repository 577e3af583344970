// The toolbar's "CC", which opens the subtitles assistant.
import { h } from '../../engine/dom';
import { mountToolButton } from '../../projects/toolbar';
import { subsDialog } from './dialog';

export const SUBS_BTN_ID = 'bSubs';

export function mountSubsButton(before?: string): HTMLButtonElement {
  const btn = mountToolButton({ id: SUBS_BTN_ID, label: 'CC', title: 'Sottotitoli automatici dalla voce', onclick: () => void subsDialog(), before });
  // The label is added only when missing, so a button that already has one doesn't get a second
  // when this runs again.
  if (!btn.querySelector('.lbl')) btn.append(h('span', { class: 'lbl' }, ' Sottotitoli'));
  return btn;
}
