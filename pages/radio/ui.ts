// The page's toast strip and its single modal dialog.
import { h } from './util';

let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a message for `ms`; a new one replaces the one showing and restarts the time. */
export function toast(msg: string, ms = 2800): void {
  if (!toastEl || !toastEl.isConnected) {
    toastEl = document.getElementById('toast') ?? document.body.appendChild(h('div', { id: 'toast', role: 'status' }));
  }
  toastEl.textContent = msg;
  toastEl.classList.add('on');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => toastEl?.classList.remove('on'), ms);
}

/** Saves a blob under a file name through the page's own download. */
export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = h('a', { href: url, download: name });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

/** [label, value, class]; class "pri" marks the main button. */
export type AskButton = [label: string, value: unknown, cls?: string];

interface OpenModal {
  finish: (v: unknown) => void;
}
let current: OpenModal | null = null;

/** Closes the dialog that shows, as if it were dismissed. */
export function closeModal(): void {
  current?.finish(undefined);
}

function modalRoot(): HTMLElement {
  return document.getElementById('modal') ?? document.body.appendChild(h('div', { id: 'modal', class: 'modal' }));
}

/**
 * Fills the modal dialog and answers the value of the pressed button, or
 * undefined when it is closed otherwise (Escape, a click beside it, a newer dialog).
 */
export function ask<T = unknown>(title: string, body?: string | Node | null, buttons?: AskButton[]): Promise<T | undefined> {
  current?.finish(undefined);
  const root = modalRoot();
  const list = buttons ?? [['OK', 1, 'pri']];
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(undefined);
      }
    };
    const finish = (v: unknown): void => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey, true);
      if (current === me) {
        current = null;
        root.classList.remove('on');
        root.replaceChildren();
      }
      resolve(v as T | undefined);
    };
    const me: OpenModal = { finish };
    current = me;
    const content =
      body == null ? null : typeof body === 'string' ? h('p', { class: 'mbody' }, body) : h('div', { class: 'mbody' }, body);
    const btns = list.map(([label, value, cls]) =>
      h('button', { class: `btn ${cls ?? ''}`.trim(), onclick: () => finish(value) }, label),
    );
    const box = h('div', { class: 'mbox', role: 'dialog', 'aria-modal': 'true' },
      h('h2', { class: 'mtitle' }, title), content, h('div', { class: 'mbtns' }, btns));
    root.replaceChildren(box);
    root.onmousedown = (e) => {
      if (e.target === root) finish(undefined);
    };
    root.classList.add('on');
    document.addEventListener('keydown', onKey, true);
    (btns.find((b) => b.classList.contains('pri')) ?? btns[0])?.focus();
  });
}

