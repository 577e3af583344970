// The context menu surface: one menu at a time, built from a list of entries at each
// opening, placed inside the window, with submenus beside their entry. Choosing an
// entry closes the whole menu first, then runs it; a press outside, Escape, the
// window losing the focus or changing size close it too.
import './menu.css';
import { h } from '../../engine/dom';
import type { MenuEntry, MenuItem } from './types';

export const CTX_ID = 'ctxMenu';
/** distance kept from the window's right and bottom edges */
const EDGE = 6;
/** the menu never starts closer than this to the left and top edges */
const MIN = 4;
/** room a submenu needs beside the menu, else it opens on the left */
const SUB_ROOM = 200;

/** Where a menu of w × h opened at (x, y) stands in a window of W × H, and on which side its submenus open. */
export function menuPlace(x: number, y: number, w: number, hgt: number, W: number, H: number): { left: number; top: number; subLeft: boolean } {
  return {
    left: Math.max(MIN, Math.min(x, W - EDGE - w)),
    top: Math.max(MIN, Math.min(y, H - EDGE - hgt)),
    subLeft: x + w + SUB_ROOM > W,
  };
}

/** The entries to show: empty ones dropped, no separator at either end or twice in a row. */
export function tidy(entries: MenuEntry[]): (MenuItem | '-')[] {
  const out: (MenuItem | '-')[] = [];
  for (const e of entries) {
    if (!e) continue;
    if (e === '-' && (!out.length || out[out.length - 1] === '-')) continue;
    out.push(e);
  }
  if (out[out.length - 1] === '-') out.pop();
  return out;
}

interface OpenMenu {
  el: HTMLElement;
  subLeft: boolean;
  off: () => void;
}

let current: OpenMenu | null = null;

export function closeCtx(): void {
  const m = current;
  if (!m) return;
  current = null;
  m.off();
  m.el.remove();
}

export function ctxOpen(): boolean {
  return !!current;
}

/** Shows a submenu beside the menu that holds its entry, level with the entry, inside the window. */
function placeSub(row: HTMLElement, sub: HTMLElement): void {
  sub.hidden = false;
  const r = row.getBoundingClientRect();
  const box = (row.parentElement ?? row).getBoundingClientRect();
  const w = sub.offsetWidth;
  const hgt = sub.offsetHeight;
  const left = current?.subLeft ? box.left - w + 2 : box.right - 2;
  sub.style.left = Math.max(MIN, Math.min(left, innerWidth - EDGE - w)) + 'px';
  sub.style.top = Math.max(MIN, Math.min(r.top - 5, innerHeight - EDGE - hgt)) + 'px';
}

function itemRow(it: MenuItem): HTMLElement {
  const cls = ['ctx-item', it.disabled && 'disabled', it.on && 'on', it.danger && 'danger'].filter(Boolean).join(' ');
  const row = h(
    'div',
    { class: cls, role: 'menuitem', 'aria-disabled': it.disabled ? 'true' : null },
    h('span', { class: 'ctx-label' }, it.label),
    it.key ? h('span', { class: 'ctx-key' }, it.key) : null,
  );
  row.addEventListener('click', (e) => {
    e.stopPropagation();
    if (it.disabled) return;
    closeCtx();
    it.run?.();
  });
  return row;
}

function listEl(entries: MenuEntry[], cls: string): HTMLElement {
  const box = h('div', { class: cls, role: 'menu' });
  let shown: HTMLElement | null = null;
  const showOnly = (sub: HTMLElement | null): void => {
    if (shown && shown !== sub) shown.hidden = true;
    shown = sub;
  };
  for (const e of tidy(entries)) {
    if (e === '-') {
      box.append(h('div', { class: 'ctx-sep', role: 'separator' }));
      continue;
    }
    if (!e.sub) {
      const row = itemRow(e);
      row.addEventListener('pointerenter', () => showOnly(null));
      box.append(row);
      continue;
    }
    const sub = listEl(e.sub, 'ctx-menu ctx-sub');
    sub.hidden = true;
    const row = h(
      'div',
      { class: 'ctx-item has-sub', role: 'menuitem', 'aria-haspopup': 'menu' },
      h('span', { class: 'ctx-label' }, e.label),
      h('span', { class: 'ctx-arrow' }, '▸'),
      sub,
    );
    const open = (): void => {
      showOnly(sub);
      placeSub(row, sub);
    };
    row.addEventListener('pointerenter', open);
    // a tap has no hover: it opens the submenu
    row.addEventListener('click', (ev) => {
      if (!sub.contains(ev.target as Node)) open();
    });
    box.append(row);
  }
  return box;
}

/** Closes any open menu and opens one with the entries at the screen point (x, y). */
export function openCtx(x: number, y: number, entries: MenuEntry[]): void {
  closeCtx();
  const el = listEl(entries, 'ctx-menu');
  el.id = CTX_ID;
  el.style.left = '0px';
  el.style.top = '0px';
  document.body.append(el);
  const place = menuPlace(x, y, el.offsetWidth, el.offsetHeight, innerWidth, innerHeight);
  el.style.left = place.left + 'px';
  el.style.top = place.top + 'px';
  el.classList.toggle('subs-left', place.subLeft);
  el.addEventListener('contextmenu', (e) => e.preventDefault());

  const press = (e: PointerEvent): void => {
    if (!el.contains(e.target as Node)) closeCtx();
  };
  const size = `${innerWidth}x${innerHeight}`;
  // some hosts repeat the event without a change of size
  const resize = (): void => {
    if (`${innerWidth}x${innerHeight}` !== size) closeCtx();
  };
  const key = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    // Escape is the menu's alone: it does not also clear the selection
    e.preventDefault();
    e.stopImmediatePropagation();
    closeCtx();
  };
  // armed after the opening click has ended, so that click does not close the menu
  const arm = setTimeout(() => document.addEventListener('pointerdown', press, true), 0);
  window.addEventListener('keydown', key, true);
  window.addEventListener('blur', closeCtx);
  window.addEventListener('resize', resize);
  current = {
    el,
    subLeft: place.subLeft,
    off: () => {
      clearTimeout(arm);
      document.removeEventListener('pointerdown', press, true);
      window.removeEventListener('keydown', key, true);
      window.removeEventListener('blur', closeCtx);
      window.removeEventListener('resize', resize);
    },
  };
}
