// The Texts and Transitions tabs, and the place of the Effects tab's list.
import { h } from '../../engine/dom';
import { selClip } from '../../engine/lookup';
import type { TransitionId } from '../../engine/model';
import { TEXTS } from '../../engine/tables/texts';
import { TRANS } from '../../engine/tables/transitions';
import { CMD } from '../commands';
import { kitNow } from '../kit/model';
import { payloadAttrs } from './drag';
import { closeSideMobile, sidePane } from './panel';
import { addTextPreset, VL3_ID } from './text-add';

const TRANS_HINT =
  'Seleziona una clip e scegli dove applicare. Col mouse puoi anche trascinare la transizione sulla metà sinistra (inizio) o destra (fine) di una clip.';

/**
 * attrs are spread after the default class, so a class given there replaces it, as "side-item
 * fixed" does. An empty grip leaves the handle out.
 */
function item(grip: string, name: string, line: string, attrs: Record<string, unknown>, ...extra: HTMLElement[]): HTMLElement {
  return h(
    'div',
    { class: 'side-item', ...attrs },
    grip ? h('span', { class: 'p-grip txt-grip' }, grip) : null,
    h('div', { class: 'side-item-text' }, h('div', { class: 'side-item-name' }, name), h('div', { class: 'side-item-line' }, line)),
    extra,
  );
}

/**
 * Passes neither track nor time, unlike a drop, which gives addTextPreset both from its plan.
 */
function addText(id: string): void {
  addTextPreset(id);
  closeSideMobile();
}

/** Rebuilds the Texts tab: the active kit's entries, then the presets. */
export function renderTexts(): void {
  const pane = sidePane('txt');
  if (!pane) return;
  // Each button appears only if its command is registered when the tab is built, so a command
  // added later needs another renderTexts.
  const kitButtons = [
    CMD.kitQuick && h('button', { type: 'button', onclick: () => CMD.kitQuick?.() }, '★ Apri il kit'),
    CMD.kitEditor && h('button', { type: 'button', onclick: () => CMD.kitEditor?.() }, '✎ Modifica kit'),
  ].filter((b): b is HTMLButtonElement => !!b);
  const parts: (HTMLElement | null | undefined)[] = [
    h('div', { class: 'side-head' }, 'Il tuo kit · ' + kitNow().name),
    item('▍', 'Lower third', 'Con lo stile del kit: clic o trascina', {
      ...payloadAttrs({ kind: 'text', id: VL3_ID }, 'Lower third'),
      // A click and a drag add the same preset. The click that ends a drag is swallowed in
      // drag.ts, so the text is not added twice.
      onclick: () => addText(VL3_ID),
    }),
    CMD.genDialog
      ? item('★', 'Confezione completa', 'Sigla, video, outro, logo e lower third', {
        class: 'side-item fixed',
        onclick: () => {
          // The sheet is closed first so that on a narrow screen it is out of the way of the
          // dialog.
          closeSideMobile();
          CMD.genDialog?.();
        },
      })
      : null,
    kitButtons.length ? h('div', { class: 'side-btns' }, kitButtons) : null,
    h('div', { class: 'side-head' }, 'Clic per aggiungere al cursore, o trascina sulla timeline'),
    ...TEXTS.map((p) => item('T', p.name, p.d, { ...payloadAttrs({ kind: 'text', id: p.id }, p.name), onclick: () => addText(p.id) })),
  ];
  // Absent parts are null here, and replaceChildren would write a null out as the text "null",
  // hence the filter.
  pane.replaceChildren(...parts.filter((el): el is HTMLElement => !!el));
}

/** Builds the Transitions tab: one item per type, with buttons for the selected clip. */
export function renderTrans(): void {
  // Before mountSide has run there is no pane, and the call does nothing.
  const pane = sidePane('tr');
  if (!pane) return;
  // Returns the click handler for one type and end. The selected clip is read at the click, so the
  // tab needs no rebuild when the selection changes.
  const apply = (type: TransitionId, where: 'in' | 'out') => (e: Event) => {
    e.stopPropagation();
    CMD.applyTransition?.(selClip(), type, where);
  };
  // Without a registered applyTransition the items get no buttons. 'cross' gets a single one that
  // applies at 'in'; any other type, such as 'fade', gets one for 'in' and one for 'out'.
  const buttons = (id: TransitionId): HTMLElement[] => {
    if (!CMD.applyTransition) return [];
    const b = (label: string, where: 'in' | 'out') => h('button', { type: 'button', class: 'side-chip', onclick: apply(id, where) }, label);
    return [h('div', { class: 'side-chips' }, id === 'cross' ? [b('Applica', 'in')] : [b('Inizio', 'in'), b('Fine', 'out')])];
  };
  // These items have no grip, so only the mouse can drag them; with touch or pen the buttons are
  // the way to apply a transition.
  pane.replaceChildren(
    h('p', { class: 'side-hint' }, TRANS_HINT),
    ...TRANS.map(([id, name, desc]) => item('', name, desc, payloadAttrs({ kind: 'tr', id }, name), ...buttons(id))),
  );
}

/** The Effects tab's list is the effects' own; the panel only gives it its place. */
export function renderFxTab(): void {
  // If renderFx is not registered the pane stays empty, and mountSide hides the tab's button under
  // the same condition.
  const pane = sidePane('fx');
  if (pane) CMD.renderFx?.(pane);
}
