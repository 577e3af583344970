// Page utilities: element lookup and building, the single modal dialog, the toast
// strip and file download. User and file texts always go into the page as text.

export const $ = <E extends Element = HTMLElement>(sel: string): E | null => document.querySelector<E>(sel);
export const $$ = <E extends Element = HTMLElement>(sel: string): E[] => [...document.querySelectorAll<E>(sel)];

const MINT = Symbol('markup');

/** Inner markup written in the code itself; made only by the `markup` tag. */
export class Markup {
  constructor(mint: symbol, readonly text: string) {
    if (mint !== MINT) throw new TypeError('Markup: usa il tag markup');
  }
}

/** Constant markup: a template without substitutions, so no outside text can reach it. */
export function markup(strings: TemplateStringsArray, ...none: never[]): Markup {
  if (none.length || !Array.isArray(strings.raw) || !Object.isFrozen(strings)) throw new TypeError('markup: solo testo costante');
  return new Markup(MINT, strings.join(''));
}

export type Child = Node | string | number | boolean | null | undefined;
/** One argument of `h`: a child, or a list of children and lists of children. */
export type Children = Child | (Child | Child[])[];
export interface Attrs {
  class?: string | null | false;
  style?: string | null | false;
  html?: Markup | null | false;
  [name: string]: unknown;
}

/**
 * Builds an element. "class" sets the class list, "style" the style text, an "on…"
 * function listens to the event, "html" sets constant inner markup; other values
 * become attributes unless false, null or absent (true gives an empty attribute).
 * Children may come as lists, themselves holding lists one level down; null and
 * false are skipped; non-nodes become text.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Children[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: Children[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...children: Children[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, v] of Object.entries(attrs ?? {})) {
    if (v === false || v === null || v === undefined) continue;
    if (name === 'class') el.className = String(v);
    else if (name === 'style') el.style.cssText = String(v);
    else if (name === 'html') {
      if (!(v instanceof Markup)) throw new TypeError('h: "html" accetta solo markup costante');
      el.innerHTML = v.text;
    } else if (name.startsWith('on') && typeof v === 'function') el.addEventListener(name.slice(2), v as EventListener);
    else el.setAttribute(name, v === true ? '' : String(v));
  }
  for (const c of children.flat(2)) {
    if (c === null || c === undefined || c === false) continue;
    el.append(c instanceof Node ? c : String(c));
  }
  return el;
}

// ---- the page's one modal dialog (questions here, the progress dialog elsewhere)

export type DialogValue = string | number | boolean;
/** A button of `ask`: label, value answered, class. */
export type AskButton = [label: string, value: DialogValue, cls?: string];
/** The pressed button's value; null for Escape; undefined when other code closed the dialog. */
export type DialogAnswer = DialogValue | null | undefined;

interface DialogParts {
  dlg: HTMLDialogElement;
  title: HTMLElement;
  body: HTMLElement;
  btns: HTMLElement;
}

let parts: DialogParts | null = null;
let settle: ((v: DialogAnswer) => void) | null = null;

function dialogParts(): DialogParts {
  if (parts?.dlg.isConnected) return parts;
  const dlg = (document.getElementById('dlg') as HTMLDialogElement | null) ?? document.body.appendChild(h('dialog', { id: 'dlg', class: 'dlg' }));
  dlg.replaceChildren();
  const title = dlg.appendChild(h('div', { class: 'dlg-title' }));
  const body = dlg.appendChild(h('div', { class: 'dlg-body' }));
  const btns = dlg.appendChild(h('div', { class: 'dlg-btns' }));
  dlg.addEventListener('cancel', (e) => {
    if (dlg.dataset.noEscape) e.preventDefault();
    else answerDialog(null);
  });
  // The platform lets a second Escape close a dialog whose cancel was refused, unless
  // the key itself is refused; a progress dialog must stay until its job closes it.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && dlg.open && dlg.dataset.noEscape) e.preventDefault();
  }, true);
  // A close notice that arrives after the dialog was opened again belongs to the earlier question.
  dlg.addEventListener('close', () => {
    if (!dlg.open) answerDialog(undefined);
  });
  parts = { dlg, title, body, btns };
  return parts;
}

/**
 * Opens the modal dialog with a title, a body (a text becomes one muted paragraph)
 * and ready-made buttons. Resolves with what `answerDialog` gives, null on Escape
 * (unless `escape` is false) or undefined when the dialog is closed otherwise.
 * A question still open is answered with undefined when the next one takes its place.
 */
export function openDialog(
  title: string,
  body: Node | string | null | undefined,
  buttons: HTMLElement[],
  opts: { escape?: boolean } = {},
): Promise<DialogAnswer> {
  const d = dialogParts();
  answerDialog(undefined);
  d.title.textContent = title;
  d.body.replaceChildren();
  if (typeof body === 'string') d.body.append(h('p', { class: 'muted' }, body));
  else if (body) d.body.append(body);
  d.btns.replaceChildren(...buttons);
  if (opts.escape === false) d.dlg.dataset.noEscape = '1';
  else delete d.dlg.dataset.noEscape;
  const answer = new Promise<DialogAnswer>((resolve) => {
    settle = resolve;
  });
  if (!d.dlg.open) d.dlg.showModal();
  return answer;
}

/** Answers the open question with a value (the dialog stays open until closed). */
export function answerDialog(v: DialogAnswer): void {
  const s = settle;
  settle = null;
  s?.(v);
}

export function closeDialog(): void {
  if (parts?.dlg.open) parts.dlg.close();
}

export function dialogOpen(): boolean {
  return !!parts?.dlg.open;
}

/** The page's question dialog; by default the single button "OK". */
export function ask(
  title: string,
  body?: Node | string | null,
  buttons: AskButton[] = [['OK', 'ok', 'primary']],
): Promise<DialogAnswer> {
  const els = buttons.map(([label, value, cls]) =>
    h('button', {
      type: 'button',
      class: cls || null,
      onclick: () => {
        answerDialog(value);
        closeDialog();
      },
    }, label),
  );
  return openDialog(title, body, els);
}

/** Sets a bar button's sign and label (its `.sg` and `.lbl` parts; the whole text when it has none). */
export function setFace(b: HTMLElement, sign: string, label?: string): void {
  const sg = b.querySelector('.sg');
  const lbl = b.querySelector('.lbl');
  if (!sg) b.textContent = label ? `${sign} ${label}` : sign;
  else {
    sg.textContent = sign;
    if (lbl && label !== undefined) lbl.textContent = label;
  }
}

// ---- toast strip

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the message for `ms`; a new toast replaces the text and restarts the time. */
export function toast(msg: string, ms = 2600): void {
  const el = (document.getElementById('toast') as HTMLElement | null) ??
    document.body.appendChild(h('div', { id: 'toast', class: 'toast', role: 'status', 'aria-live': 'polite', popover: 'manual' }));
  el.textContent = msg;
  raise(el);
  el.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('show'), ms);
}

// The strip lives in the top layer, shown again at each toast, so an open modal
// dialog and its backdrop never cover or dim it.
function raise(el: HTMLElement): void {
  if (typeof el.showPopover !== 'function') return;
  if (el.matches(':popover-open')) el.hidePopover();
  el.showPopover();
}

// ---- files and the window

/** Saves a blob as a file through a temporary link, released 4 s later. */
export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = h('a', { href: url, download: name, style: 'display:none' });
  document.body.append(a);
  a.click();
  setTimeout(() => {
    a.remove();
    URL.revokeObjectURL(url);
  }, 4000);
}

/** True while the window is at most 760 px wide. */
export function isMobile(): boolean {
  return window.innerWidth <= 760;
}

/** The main pointer is coarse (a touch screen); tested once when the page starts. */
export const coarse: boolean = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
