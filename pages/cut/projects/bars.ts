// The page's bars as tables of rows: a sign, a label, a tooltip and the operation.
// A row whose operation is absent is not shown, so each control appears with the
// part that brings its operation.
import { h } from '../engine/dom';
import { commit } from '../engine/history';
import { S } from '../engine/state';
import { addTrack } from '../engine/tracks';
import { CMD } from '../workspace/commands';
import { DEL_BTN_ID, DETACH_BTN_ID, DUP_BTN_ID, renderAll, setZoom, updButtons, zoomFit, zoomSlider } from '../workspace/timeline';

export interface BarRow {
  sign: string;
  label?: string;
  tip: string;
  /** the operation; absent: the control is not shown */
  op: (() => void) | undefined;
  id?: string;
  cls?: string;
  /** the button shows a state: highlighted while true */
  on?: () => boolean;
  /** hidden on a narrow screen */
  wide?: boolean;
  /** what a narrow screen shows in place of the label */
  short?: string;
}

/** A bar's element in place of a row: a control of its own (the zoom slider). */
export type BarItem = BarRow | HTMLElement;

function button(row: BarRow): HTMLButtonElement {
  const b = h(
    'button',
    { type: 'button', id: row.id, class: ['bb', row.cls, row.wide ? 'wide-only' : null].filter(Boolean).join(' '), title: row.tip, 'aria-label': row.label ? undefined : row.tip },
    h('span', { class: 'sg' }, row.sign),
    row.label ? h('span', { class: 'lbl' }, row.label) : null,
    row.short ? h('span', { class: 'short' }, row.short) : null,
  );
  const show = (): void => {
    if (!row.on) return;
    const on = row.on();
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  };
  b.addEventListener('click', () => {
    row.op?.();
    show();
  });
  show();
  return b;
}

/** Fills a bar with its rows, skipping those whose operation is absent. */
export function fillBar(bar: HTMLElement, items: BarItem[]): void {
  bar.replaceChildren(...items.flatMap((it) => (it instanceof HTMLElement ? [it] : it.op ? [button(it)] : [])));
}

function newTrack(kind: 'video' | 'audio'): void {
  S.selTrack = addTrack(kind).id;
  commit();
  renderAll();
}

export function timelineBar(): BarItem[] {
  return [
    { sign: '✂', label: 'Taglia', tip: 'Taglia la clip al cursore (S)', op: CMD.doSplit && (() => CMD.doSplit?.()) },
    { sign: '⧉', label: 'Duplica', tip: 'Duplica (D)', id: DUP_BTN_ID, op: CMD.doDuplicate && (() => CMD.doDuplicate?.()) },
    { sign: '🗑', label: 'Elimina', tip: 'Elimina (Canc)', id: DEL_BTN_ID, op: CMD.doDelete && (() => CMD.doDelete?.(false)) },
    {
      sign: '⬚', label: 'Seleziona tutto', op: CMD.selectAll && (() => CMD.selectAll?.()),
      tip: 'Seleziona tutte le clip (Ctrl+A). Puoi anche trascinare un riquadro sullo spazio vuoto della timeline',
    },
    { sign: '♪', label: 'Estrai audio', tip: "Separa l'audio del video su una traccia audio", id: DETACH_BTN_ID, wide: true, op: CMD.doDetach && (() => CMD.doDetach?.()) },
    { sign: '🧲', tip: 'Calamita: aggancia ai bordi delle clip e al cursore', id: 'snapBtn', on: () => S.snap, op: () => void (S.snap = !S.snap) },
    h('span', { class: 'bar-sep' }),
    { sign: '−', tip: 'Riduci zoom', op: () => setZoom(S.pps / 1.5) },
    Object.assign(zoomSlider(), { className: 'zoom-sl wide-only' }),
    { sign: '+', tip: 'Aumenta zoom', op: () => setZoom(S.pps * 1.5) },
    { sign: '↔', tip: 'Adatta tutto', op: zoomFit },
    h('span', { class: 'bar-sep' }),
    { sign: '＋', label: 'Traccia video', short: 'V', tip: 'Nuova traccia video/testo', op: () => newTrack('video') },
    { sign: '＋', label: 'Traccia audio', short: 'A', tip: 'Nuova traccia audio', op: () => newTrack('audio') },
  ];
}

/** Fills the timeline bar; called again when a part brings the operations of its rows. */
export function mountTimelineBar(bar: HTMLElement): void {
  fillBar(bar, timelineBar());
  updButtons();
}
