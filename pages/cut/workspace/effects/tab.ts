// The "Effetti" tab of the side panel: filters and looks with live thumbnails, cinema
// bars, speed presets and curves, quick effects, slow movements, framing and sound
// shortcuts. Every item is an effect id that a click applies to the selected clip
// and that the mouse can drag onto a clip.
import './fx.css';
import { h } from '../../engine/dom';
import { selClip } from '../../engine/lookup';
import { BAR_RATIOS, CINE, LOOKS, MOVES, QFX, RAMPS, SPEEDS } from '../../engine/tables/effects';
import { CMD } from '../commands';
import { applyEffect } from './apply';
import { rampSvg } from './ramp-svg';
import { drawThumbs, type ThumbLook } from './thumbs';

const THUMB_W = 96;
const THUMB_H = 54;

let pane: HTMLElement | null = null;
const tiles = new Map<HTMLCanvasElement, ThumbLook>();

const apply = (id: string) => (): void => applyEffect(selClip(), id);

/** An item that applies its id on a click (or Enter) and starts a panel drag on a mouse press. */
function item(id: string, label: string, cls: string, ...children: (Node | string)[]): HTMLElement {
  const el = h('div', { class: cls, role: 'button', tabindex: '0', title: label, onclick: apply(id) }, ...children);
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    apply(id)();
  });
  el.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || (e.target as Element).closest('button')) return;
    CMD.startPanelDrag?.(e, { kind: 'fx', id }, label);
  });
  return el;
}

function tile(id: string, name: string, look: ThumbLook, tip?: string): HTMLElement {
  const cv = h('canvas', { class: 'fx-thumb', width: THUMB_W, height: THUMB_H });
  tiles.set(cv, look);
  const el = item(id, name, 'fx-tile', cv, h('span', { class: 'fx-name' }, name));
  if (tip) el.title = `${name} — ${tip}`;
  return el;
}

function row(id: string, name: string, desc: string, lead?: Node): HTMLElement {
  return item(id, name, 'fx-row', ...(lead ? [lead] : []), h('span', { class: 'fx-text' }, h('b', null, name), desc ? h('small', null, desc) : ''));
}

const section = (title: string, ...body: HTMLElement[]): HTMLElement[] => [h('h4', { class: 'fx-head' }, title), ...body];

function button(label: string, id: string): HTMLButtonElement {
  return h('button', { type: 'button', onclick: apply(id) }, label);
}

/** The tab's content, top to bottom. */
function content(): HTMLElement[] {
  return [
    h('p', { class: 'fx-hint' }, 'Seleziona una clip e tocca un effetto: le anteprime mostrano il fotogramma sotto il cursore rosso. Col mouse puoi trascinarlo sopra una clip.'),
    ...section('Filtri cinematografici', h('div', { class: 'fx-grid' }, CINE.map(([id, name, { bars = 0, ...values }, desc]) => tile('cine:' + id, name, { values, bars }, desc)))),
    ...section('Colore e atmosfera', h('div', { class: 'fx-grid' }, LOOKS.map(([id, name, values]) => tile('look:' + id, name, { values, bars: 0 })))),
    ...section(
      'Barre cinematografiche',
      h('div', { class: 'fx-grid' }, BAR_RATIOS.map(([r, label]) => tile('cbars:' + r, label, { values: {}, bars: r }))),
      h('p', { class: 'fx-hint' }, 'Le miniature sopra mettono le bande solo sulla clip selezionata (entrano e escono scorrendo). Per tutto il video:'),
      h('div', { class: 'fx-btns' }, button('Su tutto il video', 'bars:2.39'), button('Togli dalla clip', 'cbars:0'), button('Togli da tutto', 'bars:0')),
    ),
    ...section(
      'Velocità: preset',
      h('div', { class: 'fx-chips' }, SPEEDS.map(([v, name, short]) =>
        h('button', { type: 'button', class: 'fx-chip', title: name, onclick: apply('speed:' + v) }, h('b', null, short), h('small', null, name)))),
    ),
    ...section(
      'Velocità: curve',
      ...RAMPS.map(([id, name, desc, pts]) => row('ramp:' + id, name, desc, rampSvg(pts))),
      row('ramp:none', 'Togli la curva', 'Torna a velocità costante'),
    ),
    ...section('Effetti veloci', ...QFX.map(([id, name, desc]) => row('q:' + id, name, desc))),
    ...section('Movimento (foto e video)', ...MOVES.map(([id, name, desc]) => row('kb:' + id, name, desc))),
    ...section(
      'Inquadratura',
      row('fit:cover', 'Riempi lo schermo', 'Taglia i bordi, niente bande nere'),
      row('fit:contain', 'Mostra tutto', 'Con le bande se serve'),
      row('pip', 'Riquadro piccolo (PiP)', 'In basso a destra, sopra un altro video'),
      row('flip:1', 'Specchia', 'Ribalta orizzontalmente'),
      row('rot90:1', 'Ruota di 90°', 'Per i video girati di lato'),
    ),
    ...section(
      'Audio',
      row('fades:1', 'Entrata e uscita morbide', 'Dissolvenza audio di 1 secondo'),
      row('vol:-14', 'Da sottofondo', 'Volume −14 dB, per la musica'),
      row('vol:0', 'Volume normale', '0 dB'),
      row('vol:6', 'Più forte', '+6 dB'),
      row('mute:1', 'Muto / riattiva', "Spegne l'audio della clip"),
      ...(CMD.doDetach ? [row('detach', "Estrai l'audio in una traccia", 'Copia il sonoro del video su una traccia audio e spegne quello del video')] : []),
    ),
  ];
}

/** Builds the Effects tab in its pane (handed in once by the side panel; later calls rebuild it there). */
export function renderFx(into?: HTMLElement): void {
  if (into) pane = into;
  if (!pane) return;
  tiles.clear();
  pane.classList.add('fx-pane');
  pane.replaceChildren(...content());
  setTimeout(refreshFxThumbs, 30);
}

/** Redraws the thumbnails while the tab is on screen. */
export function refreshFxThumbs(): void {
  if (!pane?.isConnected || !pane.checkVisibility()) return;
  drawThumbs([...tiles]);
}
