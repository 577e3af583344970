// The jingle panel: "■ Ferma tutti", the 16 keys in four rows with their
// progress, the key dialog, drops on a key, and the bar of the time signal, the
// speaking clock and the advertising break.
import { AU } from '../engine/audio';
import { save } from '../settings';
import { CART_SLOTS, S, type CartMode } from '../state';
import { ask, toast } from '../ui';
import { fmtT, h, setText } from '../util';
import { CART_COLORS, CK, CP, cartClear, cartFire, cartSetFile, cartStopAll } from './keys';

/**
 * The first of each pair is what the key stores and `cartFire` tests; the second is only shown in
 * the dialog.
 */
const MODES: readonly [CartMode, string][] = [
  ['one', 'Una volta (premi di nuovo per fermare)'],
  ['restart', 'Riparte da capo a ogni pressione'],
  ['loop', 'In loop (sottofondo)'],
];

/** What the panel's bar runs, filled by the page (time signal, speaking clock, advertising). */
export interface JingleBarActions {
  pipsNow: () => void;
  pipsAutoToggle: () => void;
  sayTimeNow: () => void;
  breakButton: () => void;
}

/**
 * The parts of a key that change while it sounds, kept so that each frame can update them without
 * rebuilding the button.
 */
interface KeyUI {
  root: HTMLButtonElement;
  time: HTMLElement;
  bar: HTMLElement;
}

/**
 * Indexed by slot and refilled by each `renderCarts`; elements taken from it earlier are no longer
 * on the page after a redraw.
 */
const KEYS: KeyUI[] = [];
export const BAR: { note: HTMLElement | null; auto: HTMLButtonElement | null; ads: HTMLButtonElement | null } = { note: null, auto: null, ads: null };

/**
 * Null until the panel is built; until then a redraw or a request for a file does nothing.
 */
let grid: HTMLElement | null = null;
let picker: HTMLInputElement | null = null;
/** the slot waiting for a file from the picker, -1 for none */
let cartSel = -1;

/**
 * Slot 0 reads "1 · F1"; slot 12, which has no function key, just "13".
 */
const slotLabel = (i: number): string => `${i + 1}${CK[i] ? ' · ' + CK[i] : ''}`;

/** Opens the jingle picker for a slot; the picked file goes to that key. */
export function cartAssign(slot: number): void {
  if (!picker) return;
  // Set before the click, since the picker's change event carries no slot. If the user cancels,
  // the value stays until the next call overwrites it.
  cartSel = slot;
  picker.click();
}

export function buildJinglePanel(body: HTMLElement, pick: HTMLInputElement, actions: JingleBarActions): void {
  picker = pick;
  pick.addEventListener('change', () => {
    const file = pick.files?.[0];
    // The file and slot are taken first, because clearing the input also empties its file list.
    // Clearing it lets the same file be picked again, which would otherwise raise no change event.
    const slot = cartSel;
    cartSel = -1;
    pick.value = '';
    if (file && slot >= 0) void cartSetFile(slot, file);
  });
  grid = h('div', { class: 'carts' });
  BAR.note = h('small', { class: 'pipnote' });
  BAR.auto = h('button', { class: 'btn small', title: 'Manda in onda da solo il segnale orario allo scoccare di ogni ora', onclick: actions.pipsAutoToggle }, 'AUTO ogni ora');
  BAR.ads = h('button', { class: 'btn small adsbtn', onclick: actions.breakButton }, '📢 Pubblicità');
  body.replaceChildren(
    h('div', { class: 'jtop' }, h('button', { class: 'btn small', onclick: () => cartStopAll() }, '■ Ferma tutti')),
    grid,
    h('div', { class: 'jbar' },
      h('button', { class: 'btn small', title: 'Manda subito il segnale orario (5 brevi + 1 lungo)', onclick: actions.pipsNow }, '🕐 Segnale orario'),
      BAR.auto, BAR.note,
      h('button', { class: 'btn small', title: "Dice l'ora esatta in onda", onclick: actions.sayTimeNow }, '🗣 Ora esatta'),
      BAR.ads));
  renderCarts();
}

/**
 * Rebuilds all the buttons from the settings and the sounding keys, so it serves changes of state;
 * `cartTick` does the work of each frame.
 */
export function renderCarts(): void {
  if (!grid) return;
  KEYS.length = 0;
  const keys: HTMLElement[] = [];
  for (let i = 0; i < CART_SLOTS; i++) {
    const c = S.carts[i];
    const sounding = CP.has(i);
    const time = h('span', { class: 'ctime' }, c ? fmtT(c.dur) : '');
    const bar = h('div', { class: 'cprog' });
    const root = h('button', {
      class: ['cart', c ? 'full' : 'empty', sounding && 'playing'].filter(Boolean).join(' '),
      style: c ? `--cc:${c.color ?? CART_COLORS[i % CART_COLORS.length]}` : '',
      title: c ? 'Clic: manda in onda · tasto destro: impostazioni' : 'Clic per scegliere un file',
      'data-slot': i,
    },
    h('span', { class: 'cnum' }, slotLabel(i)),
    h('b', { class: 'cname' }, c ? c.name : '＋ jingle'),
    h('span', { class: 'cfoot' }, time, c?.mode === 'loop' ? h('span', { class: 'cloop' }, '🔁') : null),
    bar);
    root.addEventListener('click', () => void cartFire(i));
    root.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      void cartMenu(i);
    });
    root.addEventListener('dragover', (e) => {
      // While dragging, the browser reveals only the types, not the files, so this is the test for
      // whether a drop could be used.
      if (![...(e.dataTransfer?.types ?? [])].includes('Files')) return;
      // An element accepts a drop only if its dragover default is prevented.
      e.preventDefault();
      root.classList.add('dragover');
    });
    root.addEventListener('dragleave', () => root.classList.remove('dragover'));
    root.addEventListener('drop', (e) => {
      root.classList.remove('dragover');
      const file = e.dataTransfer?.files[0];
      if (!file) return;
      e.preventDefault();
      // Keeps handlers further up the page from taking the same file too.
      e.stopPropagation();
      void cartSetFile(i, file);
    });
    KEYS[i] = { root, time, bar };
    keys.push(root);
  }
  grid.replaceChildren(...keys);
  // Fills in the new elements of sounding keys at once, instead of showing the full length and an
  // unset bar until the next frame.
  cartTick();
}

/** Every display frame: time left (or elapsed in a loop) and progress of the sounding keys. */
export function cartTick(): void {
  const now = AU.ctx?.currentTime ?? 0;
  for (const [slot, p] of CP) {
    const ui = KEYS[slot];
    const c = S.carts[slot];
    // A zero length would make the division and the remainder below meaningless.
    if (!ui || !c || !(p.dur > 0)) continue;
    const loop = c.mode === 'loop';
    // A 4 s loop started 10 s ago is 2 s into its third pass, so the bar stands at half. Outside a
    // loop the bar is capped at 1, as a frame can come after the sound's end but before `onended`.
    const el = loop ? (now - p.t0) % p.dur : now - p.t0;
    ui.bar.style.transform = `scaleX(${Math.min(1, el / p.dur)})`;
    const text = loop ? '🔁 ' + fmtT(el) : fmtT(p.dur - el, true);
    setText(ui.time, text);
  }
}

/** The key dialog, from the right mouse button; an empty key opens the picker instead. */
export async function cartMenu(slot: number): Promise<void> {
  const c = S.carts[slot];
  if (!c) {
    cartAssign(slot);
    return;
  }
  const name = h('input', { type: 'text', value: c.name, maxlength: 60 });
  const mode = h('select', null, MODES.map(([v, label]) => h('option', { value: v }, label)));
  mode.value = c.mode ?? 'one';
  const vol = h('input', { type: 'range', min: -18, max: 6, step: 1, value: c.db ?? 0, 'aria-label': 'Volume' });
  const volText = h('b', null, `${c.db ?? 0} dB`);
  vol.addEventListener('input', () => (volText.textContent = `${vol.value} dB`));
  const swatches = CART_COLORS.map((col) => {
    const sw = h('button', { class: 'swatch' + (c.color === col ? ' on' : ''), style: `background:${col}`, title: col, 'aria-label': col });
    // A colour is applied and saved on the click, so it stays even if the dialog is then
    // cancelled; name, mode and level wait for the answer.
    sw.addEventListener('click', () => {
      c.color = col;
      for (const s of swatches) s.classList.toggle('on', s === sw);
      save();
      renderCarts();
    });
    return sw;
  });
  const body = h('div', { class: 'form' },
    h('label', { class: 'field' }, h('span', null, 'Nome'), name),
    h('label', { class: 'field' }, h('span', null, 'Quando lo premi'), mode),
    h('label', { class: 'field' }, h('span', null, 'Volume'), h('div', { class: 'trimrow' }, vol, volText)),
    h('div', { class: 'field' }, h('span', null, 'Colore'), h('div', { class: 'swatches' }, swatches)));
  const v = await ask<string>(`Tasto ${slotLabel(slot)}`, body, [['Togli', 'del'], ['Cambia file…', 'file'], ['Annulla', 0], ['Salva', 'save', 'pri']]);
  // The key may have been given another file or emptied while the dialog was open. `cartSetFile`
  // puts a new object in the slot, so a different identity means these edits belong to a cart no
  // longer there.
  if (S.carts[slot] !== c) return;
  if (v === 'del') {
    cartClear(slot);
    return;
  }
  if (v !== 'save' && v !== 'file') return;
  // A blank name keeps the old one.
  c.name = name.value.trim() || c.name;
  c.mode = mode.value as CartMode;
  // A sounding key keeps its level; `cartFire` reads this at the next press.
  c.db = Number(vol.value);
  save();
  renderCarts();
  // Comes after the save because `cartSetFile` carries over colour, mode and level from the slot;
  // the name is replaced by the new file's.
  if (v === 'file') cartAssign(slot);
}

/** The panel's bar: the automatic signal's state and note, and the advertising button. */
export function showPipsAuto(): void {
  BAR.auto?.classList.toggle('hot', S.pipsAuto);
}

/**
 * A negative value blanks the note; `pipsTick` passes -1 while the automatic signal is off.
 */
export function showPipNote(secondsLeft: number): void {
  if (!BAR.note) return;
  const text = secondsLeft >= 0 ? 'prossimo tra ' + fmtT(secondsLeft) : '';
  // Called four times a second, so the page is touched only when the text differs.
  if (BAR.note.textContent !== text) BAR.note.textContent = text;
}

export function pipsAutoToggle(): void {
  // Nothing is scheduled here: the next `pipsTick` reads the flag, and when it is off forgets the
  // armed hour.
  S.pipsAuto = !S.pipsAuto;
  save();
  showPipsAuto();
  toast(S.pipsAuto ? 'Il segnale orario parte da solo allo scoccare di ogni ora' : 'Segnale orario automatico spento');
}
