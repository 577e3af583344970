// The panel's range control: a label, a slider and a number box on one field. The
// slider changes the record live and the release, a typed number or a double click
// back to the initial value are final changes, which become one undo step once the
// control rests.
import { h } from '../../engine/dom';
import { commitSoon } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { clamp } from '../../engine/util';
import { onLive, type LiveOpts } from './live';
import { syncList } from './state';

export interface RangeOpts extends LiveOpts {
  /** the initial value a double click on the slider puts back */
  def?: number;
  /** limits of typed values and of the setter in place of the slider's */
  hardMin?: number;
  hardMax?: number;
  /** a final change rebuilds the timeline */
  retl?: boolean;
}

export const RESET_TIP = 'Doppio clic sul cursore per tornare al valore iniziale';

/** A value as its number box shows it: two decimals at most, and never "-0". */
export function fmt2(v: number): string {
  const r = Math.round(v * 100) / 100;
  return String(r === 0 ? 0 : r);
}

export interface RangeCore {
  /** applies an entry as a live or final change; false (nothing changed) when it is empty or not a number */
  apply(entry: string | number, final: boolean): boolean;
  /** the initial value as a final change; false when the control has none */
  reset(): boolean;
}

/** What a range control does with its values, apart from its elements; `show` puts the held value on view. */
export function rangeCore(
  set: (v: number) => void,
  min: number,
  max: number,
  opts: RangeOpts,
  show: (final: boolean) => void,
  react: (o: RangeOpts) => void = onLive,
): RangeCore {
  const lo = opts.hardMin ?? min;
  const hi = opts.hardMax ?? max;
  const apply = (entry: string | number, final: boolean): boolean => {
    if (typeof entry === 'string' && !entry.trim()) return false;
    const n = Number(entry);
    if (!Number.isFinite(n)) return false;
    const v = clamp(n, lo, hi);
    set(v);
    show(final);
    react(opts);
    if (final) {
      commitSoon();
      if (opts.retl) hooks.renderTimeline();
    }
    return true;
  };
  return { apply, reset: () => opts.def !== undefined && apply(opts.def, true) };
}

/** One row: label (with its unit in brackets), slider and number box; its sync function joins the build's list. */
export function rng(
  label: string,
  get: () => number,
  set: (v: number) => void,
  min: number,
  max: number,
  step: number,
  unit = '',
  opts: RangeOpts = {},
): HTMLElement {
  const text = unit ? `${label} (${unit})` : label;
  const slider = h('input', { type: 'range', min, max, step, 'aria-label': text });
  const box = h('input', { type: 'number', class: 'rng-n', min, max, step, 'aria-label': text });
  // the value the record holds, which a setter may have limited further: a typed entry
  // gives way to it once it is applied, a box being typed into is left alone meanwhile
  const show = (final: boolean): void => {
    const v = get();
    slider.value = String(v);
    if (final || document.activeElement !== box) box.value = fmt2(v);
  };
  show(true);
  const core = rangeCore(set, min, max, opts, show);
  slider.addEventListener('input', () => core.apply(slider.value, false));
  slider.addEventListener('change', () => core.apply(slider.value, true));
  slider.addEventListener('dblclick', () => core.reset());
  box.addEventListener('change', () => core.apply(box.value, true));
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') core.apply(box.value, true);
  });
  syncList.push(() => show(false));
  return h(
    'div',
    { class: 'rng', title: opts.def !== undefined ? RESET_TIP : null },
    h('label', { class: 'rng-l' }, text),
    h('div', { class: 'rng-c' }, slider, box),
  );
}
