// Form rows of the console's panes.
import { dirty } from '../project/storage';
import { h } from '../util';

/**
 * The control sits inside the label element, so a click on the caption reaches it without any id
 * to link the two.
 */
export function field(label: string, el: HTMLElement): HTMLElement {
  return h('label', { class: 'field' }, h('span', null, label), el);
}

/**
 * Reports while the slider is being dragged, not only on release. The readout is updated first,
 * then `on` stores the value, then the project is marked as changed, so callers need not call
 * `dirty` themselves.
 */
export function rng(label: string, min: number, max: number, step: number, value: number, fmt: (v: number) => string, on: (v: number) => void): HTMLElement {
  const out = h('output', null, fmt(value));
  const input = h('input', { type: 'range', min, max, step, value });
  input.addEventListener('input', () => {
    const v = Number(input.value);
    out.textContent = fmt(v);
    on(v);
    dirty();
  });
  return h('div', { class: 'rng' }, h('span', null, label), input, out);
}

/**
 * Calls `dirty` after `on`, so the new value is already in place when the project is marked as
 * changed.
 */
export function chk(label: string, value: boolean, on: (v: boolean) => void, title?: string): HTMLElement {
  const box = h('input', { type: 'checkbox', checked: value });
  box.addEventListener('change', () => {
    on(box.checked);
    dirty();
  });
  return h('label', { class: 'chk', title }, box, h('span', null, label));
}

/**
 * Takes a fraction and rounds to whole percents: 0.125 gives "13%".
 */
export function pct(v: number): string {
  return `${Math.round(v * 100)}%`;
}

export function fmtTime(s: number): string {
  // A media element's duration is NaN until its metadata has loaded, and infinite for a live
  // stream.
  if (!Number.isFinite(s)) return '--:--';
  // Rounded before splitting, so 59.6 seconds becomes "1:00" and not "0:60". There is no hours
  // part: 3725 gives "62:05".
  const t = Math.round(s);
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

export function group(title: string, ...rows: (HTMLElement | string | null | false)[]): HTMLElement {
  return h('fieldset', { class: 'grp' }, h('legend', null, title), ...rows);
}

export function btn(label: string, on: () => void, attrs: Record<string, unknown> = {}): HTMLButtonElement {
  // `onclick` comes after the spread, so `attrs` can override the button type but not the handler.
  return h('button', { type: 'button', ...attrs, onclick: on }, label);
}
