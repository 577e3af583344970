// Buttons the projects subsystem puts on the page's toolbar. The page's toolbar is
// used when it exists; until then a bar of its own at the top of the page holds them.
import { h } from '../engine/dom';

export const TOOLBAR_ID = 'toolbar';

export function toolbar(): HTMLElement {
  let bar = document.getElementById(TOOLBAR_ID);
  if (!bar) {
    bar = h('header', { id: TOOLBAR_ID, class: 'toolbar' });
    document.body.prepend(bar);
  }
  return bar;
}

export interface ToolButton {
  id: string;
  label: string;
  title: string;
  onclick: () => void;
  cls?: string;
  /** id of a toolbar button this one goes before, when it is there */
  before?: string;
}

/** Mounts a toolbar button once; a second call answers the button already there. */
export function mountToolButton(b: ToolButton): HTMLButtonElement {
  const held = document.getElementById(b.id);
  if (held instanceof HTMLButtonElement) return held;
  const bar = toolbar();
  const btn = h('button', { type: 'button', id: b.id, class: b.cls ?? null, title: b.title, onclick: b.onclick }, b.label);
  const next = b.before ? document.getElementById(b.before) : null;
  if (next?.parentElement === bar) bar.insertBefore(btn, next);
  else bar.append(btn);
  return btn;
}
