// The panel's small controls and the patterns they keep: a section that remembers
// whether it is open, segmented buttons, colour pickers (live while choosing, one
// step when chosen), check boxes and lists (one step at once), text fields (one step
// when left changed), and plain buttons and notes.
import { h, type Children } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { openSec } from './state';

/** A collapsible section, open when its id is among the open sections; opening or closing it by hand is remembered. */
export function sec(id: string, title: string, ...children: Children[]): HTMLElement {
  const el = h(
    'details',
    { class: 'sec', 'data-sec': id, open: openSec.has(id) },
    h('summary', null, title),
    h('div', { class: 'sec-b' }, ...children),
  );
  el.addEventListener('toggle', () => {
    if (el.open) openSec.add(id);
    else openSec.delete(id);
  });
  return el;
}

/** One option of segmented buttons: value, label, tooltip. */
export type SegOption<T> = readonly [value: T, label: string, tip?: string];

/** A row of buttons, the one whose value equals the field lit; a press stores, commits and redraws, then `after`. */
export function segBtns<T>(options: readonly SegOption<T>[], get: () => T, set: (v: T) => void, after?: () => void): HTMLElement {
  const row = h('div', { class: 'seg', role: 'group' });
  const light = (): void => {
    const now = get();
    row.querySelectorAll<HTMLButtonElement>('button').forEach((b, i) => {
      const on = options[i][0] === now;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    });
  };
  for (const [value, label, tip] of options) {
    row.append(
      h('button', {
        type: 'button', title: tip ?? null, onclick: () => {
          set(value);
          light();
          commit();
          hooks.requestDraw();
          after?.();
        },
      }, label),
    );
  }
  light();
  return row;
}

/** A labelled line of controls. */
export function field(label: string | null, ...controls: Children[]): HTMLElement {
  return h('div', { class: 'fld' }, label ? h('span', { class: 'fld-l' }, label) : null, h('div', { class: 'fld-c' }, ...controls));
}

/** A colour picker: the preview follows while choosing, the closed choice is one step. */
export function colorIn(label: string, get: () => string, set: (v: string) => void, onInput?: () => void): HTMLInputElement {
  const el = h('input', { type: 'color', class: 'clr', 'aria-label': label, title: label, value: get() });
  el.addEventListener('input', () => {
    set(el.value);
    onInput?.();
    hooks.requestDraw();
  });
  el.addEventListener('change', () => {
    set(el.value);
    commit();
    hooks.requestDraw();
  });
  return el;
}

/** A check box with its text; a change is one step at once. */
export function check(label: string, get: () => boolean, set: (v: boolean) => void, after?: () => void): HTMLElement {
  const box = h('input', { type: 'checkbox', checked: get() });
  box.addEventListener('change', () => {
    set(box.checked);
    commit();
    hooks.requestDraw();
    after?.();
  });
  return h('label', { class: 'chk' }, box, label);
}

/** A drop-down list of [value, label]; a choice is one step at once, then `after`. */
export function listIn(
  label: string,
  options: readonly (readonly [value: string, label: string])[],
  get: () => string,
  set: (v: string) => void,
  opts: { optStyle?: (value: string) => string; after?: () => void } = {},
): HTMLSelectElement {
  const now = get();
  const el = h(
    'select',
    { 'aria-label': label, class: 'lst' },
    options.map(([v, l]) => h('option', { value: v, selected: v === now, style: opts.optStyle?.(v) ?? null }, l)),
  );
  // no option matches: nothing is shown as chosen
  if (!options.some(([v]) => v === now)) el.selectedIndex = -1;
  el.addEventListener('change', () => {
    set(el.value);
    commit();
    hooks.requestDraw();
    opts.after?.();
  });
  return el;
}

/**
 * A text field (one line, or an area with `rows`): typing stores and calls `onType`;
 * leaving it changed is one step, then `onLeave`.
 */
export function textIn(
  opts: { label: string; rows?: number; hint?: string; id?: string },
  get: () => string,
  set: (v: string) => void,
  onType: () => void,
  onLeave?: () => void,
): HTMLInputElement | HTMLTextAreaElement {
  const el = opts.rows
    ? h('textarea', { rows: opts.rows, class: 'txt', 'aria-label': opts.label, placeholder: opts.hint ?? null, id: opts.id ?? null })
    : h('input', { type: 'text', class: 'txt', 'aria-label': opts.label, placeholder: opts.hint ?? null, id: opts.id ?? null });
  el.value = get();
  let before = el.value;
  el.addEventListener('focus', () => {
    before = el.value;
  });
  el.addEventListener('input', () => {
    set(el.value);
    onType();
  });
  el.addEventListener('blur', () => {
    if (el.value === before) return;
    before = el.value;
    commit();
    onLeave?.();
  });
  return el;
}

export function btn(label: string, run: () => void, opts: { tip?: string; cls?: string; disabled?: boolean } = {}): HTMLButtonElement {
  return h('button', { type: 'button', class: opts.cls ?? null, title: opts.tip ?? null, disabled: !!opts.disabled, onclick: run }, label);
}

/** A button only where its operation exists. */
export function cmdBtn(label: string, run: (() => void) | undefined | false, opts: { tip?: string; cls?: string } = {}): HTMLButtonElement | null {
  return run ? btn(label, run, opts) : null;
}

export function note(text: string): HTMLElement {
  return h('p', { class: 'note' }, text);
}

export function heading(text: string): HTMLElement {
  return h('div', { class: 'sub-h' }, text);
}

export function rowOf(...children: Children[]): HTMLElement {
  return h('div', { class: 'btn-row' }, ...children);
}
