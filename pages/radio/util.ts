// Small helpers every part of the radio console uses: element builder, levels,
// times, display names and identifiers.

export const APP_VER = '1.7.5';

type Child = Node | string | number | null | undefined | false | Child[];
type AttrValue = string | number | boolean | null | undefined | EventListener | ((ev: never) => unknown);

/**
 * Element builder. `html` sets markup and is only ever given constant strings of
 * our own; user texts always go in as children, which become text nodes.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Record<string, AttrValue> | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2), value as EventListener);
    } else if (name === 'class') {
      el.className = String(value);
    } else if (name === 'style') {
      el.style.cssText = String(value);
    } else if (name === 'html') {
      el.innerHTML = String(value);
    } else {
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  appendChildren(el, children);
  return el;
}

function appendChildren(el: Element, children: Child[]): void {
  for (const c of children) {
    if (c === undefined || c === null || c === false) continue;
    if (Array.isArray(c)) appendChildren(el, c);
    else if (c instanceof Node) el.appendChild(c);
    else el.appendChild(document.createTextNode(String(c)));
  }
}

export const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>(sel);
export const $$ = <T extends Element = HTMLElement>(sel: string): T[] => [...document.querySelectorAll<T>(sel)];

/**
 * Writes a text only when it differs: an unchanged text still costs a layout. A
 * lone text node is changed in place; a new one would need its style worked out.
 */
export function setText(el: Node, text: string): void {
  if (el.textContent === text) return;
  const only = el.firstChild;
  if (only instanceof Text && only === el.lastChild) only.data = text;
  else el.textContent = text;
}

const STYLES = new WeakMap<HTMLElement, Map<string, string>>();

/** Writes an inline style only when it differs from the last one written here (the browser's reading-back is normalised). */
export function setStyle(el: HTMLElement, prop: 'transform' | 'bottom' | 'opacity', value: string): void {
  let mine = STYLES.get(el);
  if (!mine) STYLES.set(el, (mine = new Map()));
  if (mine.get(prop) === value) return;
  mine.set(prop, value);
  el.style[prop] = value;
}

export const clamp = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));

/** Silence at -60 dB and below. */
export const dbToGain = (db: number): number => (db <= -60 ? 0 : Math.pow(10, db / 20));
export const gainToDb = (g: number): number => (g <= 1e-6 ? -120 : 20 * Math.log10(g));

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** mm:ss, or h:mm:ss from one hour; `neg` puts a minus sign in front. */
export function fmtT(s: number | undefined | null, neg = false): string {
  const t = !s || !(s > 0) ? 0 : s;
  const m = Math.floor(t / 60);
  const x = Math.floor(t % 60);
  const body = m >= 60 ? `${Math.floor(m / 60)}:${pad2(m % 60)}:${pad2(x)}` : `${pad2(m)}:${pad2(x)}`;
  return (neg ? '-' : '') + body;
}

export function fmtHMS(s: number): string {
  const t = Math.max(0, Math.floor(s));
  return `${pad2(Math.floor(t / 3600))}:${pad2(Math.floor((t % 3600) / 60))}:${pad2(t % 60)}`;
}

/** Display name of a file: no extension, no underscores, no leading track number. */
export function cleanName(name: string): string {
  return String(name ?? '')
    .replace(/\.[a-z0-9]{2,5}$/i, '')
    .replace(/_+/g, ' ')
    .replace(/^\d{1,3}[\s._-]+/, '')
    .trim();
}

export function itemTitle(it: { artist?: string; title?: string; name: string }): string {
  return it.artist && it.title ? `${it.artist} - ${it.title}` : cleanName(it.name);
}

/** Prefix, up to 7 random base-36 characters, the millisecond clock mod 100000 in base 36. */
export function uid(prefix = 'x'): string {
  return prefix + Math.random().toString(36).slice(2, 9) + (Date.now() % 100000).toString(36);
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
