// The rows the inspector is made of: sliders that make one undo step per drag, fields of
// seconds, choices and check boxes; every text goes in as text.
import { bindRange } from './controls';
import { edit } from '../project/history';
import { secondsFrom } from '../edit/fx';
import { newId } from '../util';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, ...children: (string | Node)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  e.append(...children);
  return e;
}

/** A label, a slider bound to the model (one undo step per drag, a double click resets) and its value text. */
export function rangeRow(
  label: string,
  min: number,
  max: number,
  step: number,
  get: () => number,
  set: (v: number) => void,
  format: (v: number) => string,
  def: number,
  onCommit?: () => void,
): HTMLElement {
  const id = newId('r');
  const input = el('input');
  Object.assign(input, { type: 'range', id, min: String(min), max: String(max), step: String(step) });
  const value = el('span', 'rr-value', format(get()));
  bindRange(
    input,
    get,
    (v) => {
      set(v);
      value.textContent = format(v);
    },
    def,
    onCommit,
  );
  const name = el('label', 'rr-label', label);
  name.htmlFor = id;
  return el('div', 'range-row', name, input, value);
}

/** A field of seconds from 0 to `max`; a change is one undo step (a non-number counts as 0). */
export function numField(label: string, get: () => number, set: (v: number) => void, max: number): HTMLElement {
  const input = el('input', 'num');
  Object.assign(input, { type: 'number', min: '0', max: String(max), step: '0.1' });
  input.value = get().toFixed(2);
  input.addEventListener('change', () => {
    const v = secondsFrom(input.value, max);
    edit(() => set(v));
  });
  return el('label', 'num-field', el('span', 'nf-label', label), input, el('span', 'nf-unit', 's'));
}

export function choice(options: [string, string][], value: string, onChange: (v: string) => void, title?: string): HTMLSelectElement {
  const s = el('select');
  for (const [v, label] of options) {
    const o = el('option', undefined, label);
    o.value = v;
    s.append(o);
  }
  s.value = value;
  if (title) s.title = title;
  s.addEventListener('change', () => onChange(s.value));
  return s;
}

export function checkRow(label: string, on: boolean, onChange: (on: boolean) => void): HTMLElement {
  const input = el('input');
  input.type = 'checkbox';
  input.checked = on;
  input.addEventListener('change', () => onChange(input.checked));
  return el('label', 'check', input, el('span', undefined, label));
}

/** A heading of a fixed text followed by a name in bold. */
export const heading = (text: string, name?: string): HTMLElement => el('h3', 'pane-title', text, ...(name !== undefined ? [el('b', undefined, name)] : []));
