// Page utilities shared by every part of the console.

type Child = Node | string | number | null | undefined | false | Child[];
type Attrs = Record<string, unknown>;

/**
 * Element builder. `on…` attributes become event handlers, `class` the class
 * list, `style` the style text; anything that is not an element is appended as text.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  // Attributes are applied in the order written, which matters for a range input: `min` and `max`
  // must come before `value`, or the browser limits the value to the default range of 0 to 100.
  for (const [k, v] of Object.entries(attrs ?? {})) {
    // Lets callers write conditional attributes inline. Zero and empty text are not skipped.
    if (v === false || v === null || v === undefined) continue;
    // The event name is what follows `on`, so `onclick` listens for `click`.
    if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
    else if (k === 'class') el.className = String(v);
    else if (k === 'html') el.innerHTML = String(v);
    else if (k === 'style') el.style.cssText = String(v);
    else if (k === 'value' && 'value' in el) (el as HTMLInputElement).value = String(v);
    else if (k === 'checked' && 'checked' in el) (el as HTMLInputElement).checked = Boolean(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children.flat()) {
    // Allows `condition ? element : null` among the children, while the number 0 still appears as
    // text.
    if (c === null || c === undefined || c === false) continue;
    el.append(c instanceof Node ? c : String(c));
  }
  return el;
}

export function $<T extends Element = HTMLElement>(sel: string): T | null {
  return document.querySelector<T>(sel) as T | null;
}

export function $$<T extends Element = HTMLElement>(sel: string): T[] {
  return [...document.querySelectorAll<T>(sel)] as T[];
}

/**
 * Limits v to the range from a to b; should a exceed b, the result is b.
 */
export function clamp(v: number, a: number, b: number): number {
  return Math.min(b, Math.max(a, v));
}

/**
 * The prefix is followed by up to seven base-36 characters, taken after the leading "0." of the
 * random number.
 */
export function uid(prefix = 'x'): string {
  return prefix + Math.random().toString(36).slice(2, 9);
}

/**
 * Amplitude gain for a level in dB: 0 gives 1 and −6 about 0.5. From −60 down it is full silence
 * rather than a very small gain.
 */
export function dbToGain(db: number): number {
  return db <= -60 ? 0 : Math.pow(10, db / 20);
}

/**
 * The way back from dbToGain. A gain of 0.001 is exactly −60 dB, and stopping there avoids the
 * minus infinity that the logarithm of 0 would give.
 */
export function gainToDb(g: number): number {
  return g <= 0.001 ? -60 : 20 * Math.log10(g);
}

/** The page clock in seconds; all animation and transition timing uses it. */
export function now(): number {
  return performance.now() / 1000;
}

/**
 * Accepts just `#` and six hex digits; anything else becomes black at the given opacity. `#1fb069`
 * with 0.5 gives `rgba(31,176,105,0.5)`.
 */
export function hexA(hex: string, a: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  const [r, g, b] = m ? [m[1], m[2], m[3]].map((x) => parseInt(x, 16)) : [0, 0, 0];
  return `rgba(${r},${g},${b},${a})`;
}

/**
 * Shared by all messages, as they use a single element.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string, ms = 2600): void {
  let el = document.getElementById('toast');
  if (!el) {
    el = h('div', { id: 'toast', role: 'status' });
    document.body.append(el);
  }
  el.textContent = text;
  el.classList.add('on');
  // Stops the previous message's countdown, which would otherwise hide the new one too early.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('on'), ms);
}

/**
 * Finds the dialog's backdrop or creates it on first use, so its listener is attached once.
 */
function modalRoot(): HTMLElement {
  let back = document.getElementById('modal');
  if (!back) {
    back = h('div', { id: 'modal', class: 'modal-back' }, h('div', { class: 'modal-box', role: 'dialog', 'aria-modal': 'true' }));
    // A press on the dimmed backdrop, outside the box, closes the dialog.
    back.addEventListener('pointerdown', (e) => {
      // Presses inside the box bubble up to here as well, but their target is not the backdrop.
      if (e.target === back) closeModal();
    });
    document.body.append(back);
  }
  return back;
}

/**
 * Replaces whatever the dialog held and shows it. The returned box lets the caller reach the new
 * content.
 */
export function modal(...content: Child[]): HTMLElement {
  const back = modalRoot();
  const box = back.firstElementChild as HTMLElement;
  box.replaceChildren(...content.flat().filter((c): c is Node | string | number => c !== null && c !== undefined && c !== false).map((c) => (c instanceof Node ? c : String(c))));
  back.classList.add('on');
  return box;
}

/**
 * Hides the dialog without emptying it; the old content stays in the page until the next call of
 * modal.
 */
export function closeModal(): void {
  document.getElementById('modal')?.classList.remove('on');
}

export function modalOpen(): boolean {
  return document.getElementById('modal')?.classList.contains('on') ?? false;
}

/**
 * Opens the browser's file chooser through one hidden input, reused between calls. `cb` is not
 * called when nothing is chosen.
 */
export function pickFile(accept: string, multiple: boolean, cb: (files: File[]) => void): void {
  let fi = document.getElementById('filepick') as HTMLInputElement | null;
  if (!fi) {
    fi = h('input', { id: 'filepick', type: 'file', hidden: true });
    document.body.append(fi);
  }
  fi.accept = accept;
  fi.multiple = multiple;
  // Emptied so that choosing the same file again still counts as a change.
  fi.value = '';
  // Assigned as a property so that it replaces the previous caller's handler; with
  // addEventListener the old callbacks would run too.
  fi.onchange = () => {
    const files = [...(fi.files ?? [])];
    if (files.length) cb(files);
  };
  fi.click();
}
