// The File tab: the import button, the box that sends imports straight onto the
// timeline, and the list of the project's media in the order they came in.
import { h } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import type { LibrarySource } from '../../engine/model';
import { proj, sources } from '../../engine/state';
import { addFromLib } from '../../engine/tracks';
import { fmtDur } from '../../engine/util';
import { openMediaPicker } from '../../projects/pickers';
import { CMD } from '../commands';
import { payloadAttrs } from './drag';
import { closeSideMobile, sidePane } from './panel';

/**
 * renderLib and libUses look the list up by this id in the document and do nothing until
 * mountLibrary has built it.
 */
export const LIB_LIST_ID = 'libList';
export const PLACE_BOX_ID = 'libPlace';
const EMPTY = 'Nessun file ancora. Importa video, foto o audio: li ritrovi qui, pronti da trascinare sulla timeline.';
const ICONS = { video: '🎬', image: '🖼', audio: '🎵' } as const;
const WAVE_W = 64;
const WAVE_H = 38;

/**
 * Null until mountLibrary runs; until then placeOnImport answers true, the same as the box's
 * initial state.
 */
let placeBox: HTMLInputElement | null = null;

/** The box "Mettili subito sulla timeline": ticked when the page opens. */
export function placeOnImport(): boolean {
  return placeBox?.checked ?? true;
}

/**
 * Draws the loudest peak of each of 64 columns as a bar centred on the middle line. Without peaks
 * it gives null and the row has no picture.
 */
function waveform(s: LibrarySource): HTMLCanvasElement | null {
  const pk = s.peaks?.data;
  if (!pk?.length) return null;
  const cv = h('canvas', { width: WAVE_W, height: WAVE_H });
  const g = cv.getContext('2d');
  if (!g) return cv;
  g.fillStyle = '#5cb870';
  // Peaks per column, possibly a fraction. Rounding the start down and the end up gives every
  // column at least one peak: with 32 peaks per is 0.5, and column 1 reads from 0 up to 1, that is
  // peak 0.
  const per = pk.length / WAVE_W;
  for (let i = 0; i < WAVE_W; i++) {
    let m = 0;
    const end = Math.min(pk.length, Math.ceil((i + 1) * per));
    for (let j = Math.floor(i * per); j < end; j++) m = Math.max(m, pk[j]);
    const bar = Math.max(1, m * 34);
    g.fillRect(i, WAVE_H / 2 - bar / 2, 1, bar);
  }
  return cv;
}

/**
 * Copies the first thumbnail that exists into a new canvas, because a DOM node can sit in only one
 * place and the source's own must stay where it is. Audio without thumbnails falls back to its
 * waveform.
 */
function thumbnail(s: LibrarySource): HTMLCanvasElement | null {
  const first = s.thumbs?.find(Boolean) as HTMLCanvasElement | HTMLImageElement | undefined;
  if (!first) return s.type === 'audio' ? waveform(s) : null;
  // Only an image element has naturalWidth; a canvas gives its size through width. An image not
  // loaded yet reports 0, which becomes 1 below.
  const w = 'naturalWidth' in first ? first.naturalWidth : first.width;
  const hh = 'naturalHeight' in first ? first.naturalHeight : first.height;
  const cv = h('canvas', { width: w || 1, height: hh || 1 });
  cv.getContext('2d')?.drawImage(first, 0, 0);
  return cv;
}

/**
 * Builds the line under the name, for instance "🖼 Foto · usato 2×" for a picture used by two
 * clips. A use count of 0 adds nothing.
 */
function details(s: LibrarySource, uses: number): string {
  let text = ICONS[s.type] + ' ' + (s.type === 'image' ? 'Foto' : fmtDur(s.duration));
  if (s.type === 'video' && !s.audioBuf) text += ' · senza audio';
  if (uses > 0) text += ` · usato ${uses}×`;
  return text;
}

/**
 * Counts in one pass over the clips rather than one per row. A source no clip uses is absent from
 * the map, so callers fall back to 0.
 */
function useCounts(): Map<string, number> {
  const uses = new Map<string, number>();
  for (const c of proj.clips) if (c.src) uses.set(c.src, (uses.get(c.src) ?? 0) + 1);
  return uses;
}

/**
 * The payload attributes serve twice: the panel's pointerdown handler reads them to start a drag,
 * and libUses finds the row's source again through data-pid.
 */
function row(s: LibrarySource, uses: number): HTMLElement {
  const preview = () => CMD.openImportPreview?.([], s.id);
  return h(
    'div',
    { class: 'lib-item', ...payloadAttrs({ kind: 'src', id: s.id }, s.name) },
    h('span', { class: 'p-grip', title: 'Trascina sulla timeline' }, '⋮⋮'),
    h('div', { class: 'lib-thumb', 'aria-label': 'Anteprima', title: "Clic per l'anteprima", onclick: preview }, thumbnail(s)),
    h(
      'div',
      { class: 'lib-text' },
      h('div', { class: 'lib-name', title: s.name, onclick: preview }, s.name),
      h('div', { class: 'lib-meta' }, details(s, uses)),
    ),
    h('button', {
      type: 'button', class: 'lib-add', title: 'Aggiungi alla timeline',
      onclick: () => {
        // When nothing was added, the preview is not sought and the narrow-screen sheet stays
        // open.
        if (!addFromLib(s.id)) return;
        hooks.seekPreview();
        closeSideMobile();
      },
    }, '+'),
    h('button', { type: 'button', class: 'lib-del', title: 'Togli dalla libreria', onclick: () => void CMD.removeSource?.(s.id) }, '×'),
  );
}

/** Rebuilds the library list from the map of sources. */
export function renderLib(): void {
  const list = document.getElementById(LIB_LIST_ID);
  if (!list) return;
  if (!sources.size) {
    list.replaceChildren(h('p', { class: 'side-hint' }, EMPTY));
    return;
  }
  const uses = useCounts();
  // A Map iterates in insertion order, which keeps the rows in the order the files came in. Every
  // row is built anew, thumbnails included.
  list.replaceChildren(...[...sources.values()].map((s) => row(s, uses.get(s.id) ?? 0)));
}

/** Rewrites each row's details, whose count of clips follows the timeline. */
export function libUses(): void {
  const list = document.getElementById(LIB_LIST_ID);
  if (!list) return;
  const uses = useCounts();
  // Only the details text changes, so the rows and their drawn canvases survive. A row whose
  // source has left the map is skipped.
  for (const el of list.querySelectorAll<HTMLElement>('.lib-item')) {
    const s = sources.get(el.dataset.pid ?? '');
    const meta = el.querySelector('.lib-meta');
    if (s && meta) meta.textContent = details(s, uses.get(s.id) ?? 0);
  }
}

/** Fills the File tab: the import button and its box above the list. */
export function mountLibrary(): void {
  const pane = sidePane('lib');
  if (!pane) return;
  placeBox = h('input', { type: 'checkbox', id: PLACE_BOX_ID, checked: true });
  pane.replaceChildren(
    h(
      'div',
      { class: 'lib-head' },
      h('button', { type: 'button', class: 'primary lib-import', onclick: openMediaPicker }, '＋ Importa file'),
      h('label', { class: 'lib-place' }, placeBox, ' Mettili subito sulla timeline'),
    ),
    h('div', { id: LIB_LIST_ID, class: 'side-list' }),
  );
  // Has to come after the pane is filled, since renderLib finds the list through the document.
  renderLib();
}
