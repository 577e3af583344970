// The page's one modal dialog in its wide form, for the kit editor and the brand
// package, with the small form controls those two dialogs share.
import './kit-dialogs.css';
import { h, openDialog, type Children, type DialogAnswer } from '../../engine/dom';
import { textFont } from '../../engine/compositor/text-layout';
import { pause } from '../../engine/playback';

const WIDE = 'dlg-kit';
let opened = 0;

/**
 * Pauses playback and opens the dialog wide; it narrows again when it ends, unless
 * another wide dialog took its place first.
 */
export async function openWide(title: string, body: Node, buttons: HTMLElement[]): Promise<DialogAnswer> {
  pause();
  const mine = ++opened;
  const shown = openDialog(title, body, buttons);
  document.getElementById('dlg')?.classList.add(WIDE);
  const answer = await shown;
  if (mine === opened) document.getElementById('dlg')?.classList.remove(WIDE);
  return answer;
}

/** A labelled control on its own line. */
export function labelled(label: string, ...controls: Children[]): HTMLElement {
  return h('label', { class: 'kd-fld' }, h('span', { class: 'kd-l' }, label), ...controls);
}

export function separator(text: string): HTMLElement {
  return h('div', { class: 'kd-sep' }, text);
}

/** A check box with its text; `set` runs at each change. */
export function checkBox(label: string, on: boolean, set: (v: boolean) => void): HTMLElement {
  const box = h('input', { type: 'checkbox', checked: on });
  box.addEventListener('change', () => set(box.checked));
  return h('label', { class: 'kd-chk' }, box, label);
}

/** A list of [value, label] with the option of `value` chosen (the first when none matches). */
export function menu(label: string, options: readonly (readonly [string, string])[], value: string, set: (v: string) => void): HTMLSelectElement {
  const el = h('select', { 'aria-label': label }, options.map(([v, l]) => h('option', { value: v, selected: v === value }, l)));
  el.addEventListener('change', () => set(el.value));
  return el;
}

/** Calls `draw` once the family has loaded at weight 700 (nothing when it cannot). */
export function afterFont(font: string, draw: () => void): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load(textFont({ font, weight: 700, italic: false }, 40)).then(draw, () => undefined);
}

/** A slider of a number: each movement stores it, then `after`. */
export function slider(label: string, min: number, max: number, step: number, get: () => number, set: (v: number) => void, after?: () => void): HTMLElement {
  const el = h('input', { type: 'range', min, max, step, value: get(), 'aria-label': label });
  el.addEventListener('input', () => {
    set(Number(el.value));
    after?.();
  });
  return labelled(label, el);
}
