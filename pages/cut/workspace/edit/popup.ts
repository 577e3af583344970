// The small floating panels of the timeline (the cut menu, the volume popup): one at
// a time, placed beside their button inside the window, closed by a press outside.
import { h } from '../../engine/dom';

let open: { el: HTMLElement; off: () => void } | null = null;

export function closePopup(): void {
  const p = open;
  open = null;
  p?.off();
  p?.el.remove();
}

/** Opens a panel with a title and a close button; it closes on a press anywhere outside it. */
export function openPopup(cls: string, title: string, ...body: (Node | string | null)[]): HTMLElement {
  closePopup();
  const el = h(
    'div',
    { class: `tl-pop ${cls}`, role: 'dialog', 'aria-label': title },
    h('div', { class: 'tl-pop-head' }, h('b', null, title), h('button', { type: 'button', class: 'tl-pop-x', title: 'Chiudi', onclick: closePopup }, '✕')),
    ...body,
  );
  document.body.append(el);
  const outside = (e: PointerEvent): void => {
    if (!el.contains(e.target as Node)) closePopup();
  };
  // from the next moment on: the press that opened it is over
  const timer = setTimeout(() => document.addEventListener('pointerdown', outside, true));
  open = {
    el,
    off: () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', outside, true);
    },
  };
  return el;
}

export function popupOpen(cls: string): HTMLElement | null {
  return open?.el.classList.contains(cls) ? open.el : null;
}

/** Keeps a panel of the given size at least 6 px inside the window. */
export function place(el: HTMLElement, x: number, y: number): void {
  const r = el.getBoundingClientRect();
  el.style.left = Math.max(6, Math.min(x, window.innerWidth - r.width - 6)) + 'px';
  el.style.top = Math.max(6, Math.min(y, window.innerHeight - r.height - 6)) + 'px';
}
