// The mixer pane in the "Audio" box: one strip per input with sound, then the master.
import { hasAudio } from '../inputs/inputs';
import { AU, FADER_STEPS, applyFader, chainOf, dbToFader, faderToDb, fmtDb, setMonitor } from '../sound/mixer';
import { dirty } from '../project/storage';
import { P, type LiveInput } from '../state';
import { $, h } from '../util';

/**
 * Fader position that stands for 0 dB, worked out once as the target of the double-click reset.
 */
const ZERO_DB = dbToFader(0);

/**
 * Builds a range input and its dB readout as separate elements, so a strip can place them apart.
 * The input works in fader steps while `onDb` receives dB, with dbToFader and faderToDb converting
 * between them.
 */
function fader(db: number, title: string, onDb: (db: number) => void): { el: HTMLInputElement; out: HTMLElement } {
  const out = h('output', { class: 'mx-db' }, fmtDb(db));
  const el = h('input', { type: 'range', class: 'mx-fader', min: 0, max: FADER_STEPS, step: 1, value: dbToFader(db), title });
  // `exact` bypasses the conversion from steps. The double-click passes 0, so the readout and the
  // stored level get 0 dB itself and not what faderToDb returns for the nearest step.
  const set = (v: number, exact?: number) => {
    const d = exact ?? faderToDb(v);
    out.textContent = fmtDb(d);
    onDb(d);
    dirty();
  };
  el.addEventListener('input', () => set(Number(el.value)));
  el.addEventListener('dblclick', () => {
    el.value = String(ZERO_DB);
    set(ZERO_DB, 0);
  });
  return { el, out };
}

/**
 * `flip` makes the change and returns the new state. The button's class follows that result, so it
 * cannot drift from the stored flag.
 */
function toggle(label: string, title: string, on: boolean, flip: () => boolean): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'mx-t' + (on ? ' on' : ''), title }, label);
  b.addEventListener('click', () => {
    b.classList.toggle('on', flip());
    dirty();
  });
  return b;
}

function strip(i: LiveInput): HTMLElement {
  const meter = h('i');
  // The input keeps a reference to its meter element, which refreshMixer resets before the strips
  // are built again.
  i._mEl = meter;
  // The level must be stored before applyFader runs, since that call receives just the input and
  // not the new dB value.
  const f = fader(i.aud.db, 'Volume di ' + i.name, (db) => {
    i.aud.db = db;
    applyFader(i);
  });
  return h(
    'div',
    { class: 'mx-strip', 'data-inp': i.id },
    h('div', { class: 'mx-name', title: i.name }, `${i.num} ${i.name}`),
    h('div', { class: 'mx-body' }, f.el, h('span', { class: 'mx-meter' }, meter)),
    f.out,
    h(
      'div',
      { class: 'mx-btns' },
      toggle('M', 'Muto', i.aud.mute, () => (i.aud.mute = !i.aud.mute)),
      toggle('AFV', 'Segue il video: si sente solo quando è in onda', i.aud.afv, () => (i.aud.afv = !i.aud.afv)),
    ),
  );
}

function masterStrip(): HTMLElement {
  const meter = h('i');
  AU.mEl = meter;
  const f = fader(P.audio.master, 'Volume generale', (db) => (P.audio.master = db));
  return h(
    'div',
    { class: 'mx-strip master' },
    h('div', { class: 'mx-name' }, 'MASTER'),
    h('div', { class: 'mx-body' }, f.el, h('span', { class: 'mx-meter' }, meter)),
    f.out,
  );
}

/**
 * Doubles as the "already made" mark: refreshMixer calls listenSwitch on each run, and without it
 * another checkbox would be appended every time.
 */
let listenBox: HTMLInputElement | null = null;

/** The "Ascolto" switch in the box's header, made once. */
function listenSwitch(): void {
  const slot = $('#audioHdr');
  if (!slot || listenBox) return;
  listenBox = h('input', { type: 'checkbox' });
  listenBox.addEventListener('change', () => setMonitor(listenBox!.checked));
  slot.append(h('label', { class: 'chk mx-listen', title: 'Ascolta il programma dalle casse o dalle cuffie' }, listenBox, h('span', null, 'Ascolto')));
}

/**
 * Rebuilds the whole pane from the project's state, so faders, buttons and meter references are
 * new after each call. Does nothing while the page has no #mixer element.
 */
export function refreshMixer(): void {
  const pane = $('#mixer');
  if (!pane) return;
  listenSwitch();
  // Cleared for all inputs first, because one that gets no strip this time would otherwise keep
  // pointing at a meter no longer in the page.
  for (const i of P.inputs) i._mEl = null;
  // An input that already has a sound chain keeps its strip even when hasAudio says no.
  const strips = P.inputs.filter((i) => hasAudio(i) || chainOf(i)).map(strip);
  const inputs = h('div', { class: 'mx-inputs' }, ...strips);
  // a mouse wheel scrolls the strips sideways: they have no vertical scroll
  inputs.addEventListener(
    'wheel',
    (e) => {
      // With no vertical movement, or when the strips all fit, the event is left to the browser
      // and the page can scroll as usual.
      if (!e.deltaY || inputs.scrollWidth <= inputs.clientWidth) return;
      inputs.scrollLeft += e.deltaY;
      e.preventDefault();
    },
    { passive: false },
  );
  pane.replaceChildren(inputs, masterStrip());
}
