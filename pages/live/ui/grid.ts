// The grid of scene and input tiles, the tally, the selection and the pane's tabs.
import { HOOKS, type PaneTab } from '../hooks';
import { hasVideo, natSize, openInput, statusText } from '../inputs/inputs';
import { TILES, TILE_H, TILE_W } from '../compositor/loop';
import { defaultBg, newLayer, newScene, srcInput, srcName, srcScene } from '../compositor/scenes';
import { dirty } from '../project/storage';
import { P, R, TYPES, type LiveInput, type LiveScene, type LiveSourceId } from '../state';
import { doTransition, setPreview } from '../compositor/switcher';
import { $, $$, h } from '../util';

/**
 * The property panes and the add-input dialog, given at start-up: they call back into
 * this module's refresh and selection, so it does not import them.
 */
export const PANES: {
  scene?(box: HTMLElement, s: LiveScene): void;
  input?(box: HTMLElement, i: LiveInput): void;
  addInput?(): void;
} = {};

/**
 * Hands out one canvas per source and keeps it in `TILES`. When the grid is rebuilt, the same
 * canvas moves into the new tile with its picture, instead of starting blank.
 */
function thumbFor(src: LiveSourceId): HTMLCanvasElement {
  let cv = TILES.get(src);
  if (!cv) {
    cv = h('canvas', { width: TILE_W, height: TILE_H });
    TILES.set(src, cv);
  }
  return cv;
}

export function tileFor(src: LiveSourceId, label: string, tag: string, num: string | null, extra: HTMLElement[] = []): HTMLElement {
  const t = h(
    'div',
    { class: 'tile', 'data-src': src },
    h('div', { class: 'thumb' }, thumbFor(src), h('span', { class: 'badge b-pv' }, 'ANTEPRIMA'), h('span', { class: 'badge b-pg' }, 'IN ONDA'), num ? h('span', { class: 'badge num' }, num) : null, ...extra),
    h('div', { class: 'tline' }, h('span', { class: 'tname', title: label }, label), h('span', { class: 'ttag' }, tag)),
  );
  // Looked up once, when the tile is built; the handlers below keep this reference. It is empty
  // for a scene, hence the optional chaining.
  const i = srcInput(src);
  t.addEventListener('click', () => {
    // Browsers allow screen sharing to start only from a user's action, so the click on the tile
    // also serves to ask for it, or to ask again after a refusal or an error.
    if (i?.type === 'screen' && (i._status === 'click' || i._status === 'denied' || i._status === 'error')) {
      i._gesture = true;
      void openInput(i);
    }
    // A microphone has no picture to preview, so a click only selects it.
    if (i?.type !== 'mic') setPreview(src);
    select(src);
  });
  // The browser sends two click events before this one, so the source is already selected. Preview
  // is set again here so that the transition surely takes this source to the programme.
  t.addEventListener('dblclick', () => {
    if (i?.type === 'mic') return;
    setPreview(src);
    doTransition();
  });
  // Selects the source for editing and leaves the preview alone, unlike a plain click.
  t.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    select(src);
  });
  return t;
}

/**
 * Carries no `data-src`, so `refreshTally` passes over it.
 */
function addTile(label: string, on: () => void): HTMLElement {
  return h('button', { class: 'tile add', type: 'button', onclick: on }, h('span', { class: 'plus' }, '+'), h('span', null, label));
}

/**
 * Builds the parts of a thumbnail that change with the input's state. `refreshTiles` removes
 * exactly these, by the classes `nosig` and `bar`, so a new kind of element here must be added to
 * its selector too.
 */
function inputExtra(i: LiveInput): HTMLElement[] {
  const extra: HTMLElement[] = [];
  if (i.type === 'mic') extra.push(h('div', { class: 'nosig' }, h('span', { class: 'ic' }, '🎙\uFE0F'), h('span', null, 'Solo audio')));
  else if (i.type !== 'vcam' && !natSize(i._el).w) extra.push(h('div', { class: 'nosig' }, h('span', { class: 'ic' }, TYPES[i.type].ic), h('span', null, statusText(i))));
  if (i.type === 'video') {
    const bar = h('i');
    // The input holds a reference to its current progress bar. Each call replaces it, so the
    // elements returned must go into the page, or `_bar` would point at a bar nobody sees.
    i._bar = bar;
    extra.push(h('div', { class: 'bar' }, bar));
  }
  return extra;
}

/** The tile elements of the grid as last built, by source. */
const tileEls = new Map<LiveSourceId, HTMLElement>();

const inputTag = (i: LiveInput): string => TYPES[i.type].tag + (i.key.on ? ' · KEY' : '');

function inputTile(i: LiveInput): HTMLElement {
  // Only numbers up to 9 get a badge, because only the keys 1 to 9 can recall an input.
  const t = tileFor('i:' + i.id, i.name, inputTag(i), i.num <= 9 ? String(i.num) : null, inputExtra(i));
  tileEls.set('i:' + i.id, t);
  return t;
}

/** Brings these inputs' tiles up to date with their state, in place: a grid of hundreds costs no rebuild. */
export function refreshTiles(inputs: LiveInput[]): void {
  for (const i of inputs) {
    const t = tileEls.get('i:' + i.id);
    const thumb = t?.querySelector('.thumb');
    // A tile that is missing or no longer in the page means the grid is out of step. One full
    // rebuild brings every input up to date, so the rest of the list is skipped.
    if (!t?.isConnected || !thumb) {
      refreshGrid();
      return;
    }
    // `:scope >` limits the match to direct children, so the canvas and the badges stay in place.
    for (const old of thumb.querySelectorAll(':scope > .nosig, :scope > .bar')) old.remove();
    thumb.append(...inputExtra(i));
    const tag = t.querySelector('.ttag');
    if (tag) tag.textContent = inputTag(i);
  }
}

function tallyOf(t: HTMLElement): void {
  const src = t.dataset.src;
  t.classList.toggle('pg', src === R.pg);
  // The programme wins: a source that is both on air and in preview is marked only as on air.
  t.classList.toggle('pv', src === R.pv && src !== R.pg);
  t.classList.toggle('sel', src === R.sel);
}

export function refreshGrid(): void {
  const grid = $('#grid');
  if (!grid) return;
  // Replacing the content can move the scroll position, so it is noted here and restored at the
  // end.
  const scroll = grid.scrollTop;
  const keep = new Set<LiveSourceId>();
  tileEls.clear();
  const scenes = P.scenes.map((s, n) => {
    keep.add('s:' + s.id);
    // The badge follows the scene's position in the list: index 0 shows F1, and from the tenth
    // scene on there is none. `onKey` resolves the function keys the same way.
    const t = tileFor('s:' + s.id, s.name, `${s.layers.length} livelli`, n < 9 ? `F${n + 1}` : null);
    tileEls.set('s:' + s.id, t);
    return t;
  });
  const inputs = P.inputs.map((i) => {
    keep.add('i:' + i.id);
    return inputTile(i);
  });
  grid.replaceChildren(
    h('h3', null, 'Scene'),
    h('div', { class: 'tiles' }, ...scenes, addTile('Nuova scena', addScene)),
    h('h3', null, 'Ingressi'),
    h('div', { class: 'tiles' }, ...inputs, addTile('Aggiungi ingresso', () => PANES.addInput?.())),
  );
  // Canvases of deleted scenes and inputs are dropped here; otherwise `TILES` would hold them for
  // as long as the page is open.
  for (const src of [...TILES.keys()]) if (!keep.has(src)) TILES.delete(src);
  grid.scrollTop = scroll;
  refreshTally();
}

export function refreshTally(): void {
  for (const t of $$('#grid .tile[data-src]')) tallyOf(t);
  const pv = $('#pvName');
  const pg = $('#pgName');
  if (pv) pv.textContent = srcName(R.pv);
  if (pg) pg.textContent = srcName(R.pg);
  HOOKS.remoteTally?.();
}

/**
 * The layer selection belongs to the previous source, so it is cleared. The pane is redrawn once
 * either way, since `setTab` does it by itself.
 */
export function select(src: LiveSourceId | undefined): void {
  R.sel = src;
  R.selLayer = undefined;
  if (R.rtab !== 'prop') setTab('prop');
  else refreshPane();
  refreshTally();
}

export function setTab(t: SwitcherTab): void {
  // Compared before `R.rtab` is overwritten. Redrawing the same tab keeps its scroll position.
  const changed = R.rtab !== t;
  R.rtab = t;
  for (const b of $$<HTMLButtonElement>('#tabs button')) b.classList.toggle('on', b.dataset.tab === t);
  refreshPane();
  // another tab starts at its top, not where the last one was scrolled to
  const box = $('#pane');
  if (changed && box) box.scrollTop = 0;
}

type SwitcherTab = typeof R.rtab;

/** Shows only the tabs whose panes are there. */
export function refreshTabs(): void {
  for (const b of $$<HTMLButtonElement>('#tabs button')) {
    const tab = b.dataset.tab as SwitcherTab;
    // The properties tab has no entry among the hook panes and is shown regardless of them.
    b.hidden = tab !== 'prop' && !HOOKS.panes[tab as PaneTab];
    b.classList.toggle('on', tab === R.rtab);
  }
}

export function refreshPane(): void {
  const box = $('#pane');
  if (!box) return;
  // Emptied first, so a tab without a registered pane, or a selection whose source no longer
  // exists, leaves the pane blank and not showing old content.
  box.replaceChildren();
  if (R.rtab !== 'prop') {
    HOOKS.panes[R.rtab]?.(box);
    return;
  }
  if (!R.sel) {
    box.append(h('p', { class: 'hint' }, 'Clicca una scena o un ingresso per vederne le proprietà. Un clic lo mette in anteprima, il doppio clic lo manda in onda.'));
    return;
  }
  const s = srcScene(R.sel);
  if (s) return PANES.scene?.(box, s);
  const i = srcInput(R.sel);
  if (i) PANES.input?.(box, i);
}

export function refreshAll(): void {
  refreshTabs();
  refreshGrid();
  refreshPane();
  HOOKS.refreshMixer?.();
  refreshTally();
}

export function addScene(): void {
  const bg = defaultBg();
  const s = newScene(undefined, bg ? [newLayer(bg.id)] : []);
  // The new tile must be in the page before `select`, whose `refreshTally` only sets classes on
  // tiles it finds there.
  refreshGrid();
  setPreview('s:' + s.id);
  select('s:' + s.id);
  dirty();
}

/** "Crea scena" of an input: the input over the background when keyed, else alone. */
export function sceneOfInput(i: LiveInput): void {
  if (!hasVideo(i)) return;
  const bg = defaultBg();
  const layers = [];
  // An input that is itself the default background is not placed behind itself. The background
  // goes in first because the first layer is the lowest.
  if (i.key.on && bg && bg !== i) layers.push(newLayer(bg.id));
  layers.push(newLayer(i.id, { fit: i.key.on ? 'contain' : 'cover' }));
  const s = newScene(i.name, layers);
  refreshGrid();
  select('s:' + s.id);
  dirty();
}
