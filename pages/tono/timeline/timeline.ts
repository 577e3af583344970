// The timeline built from the model by one operation, `render`: the ruler row, one row
// per track with its header and lane, a block per clip, the playhead and the empty hint.
import { bindRange } from '../panels/controls';
import { coarse, layout, layoutVars, mqMobile } from '../env';
import { timelineWidth } from './geometry';
import { edit, editHooks, pushUndo, snapshot } from '../project/history';
import { icon } from '../panels/icons';
import { drawAll, drawLane, sizeCanvas } from './lanes';
import { findClip, hasTrackFx, projectEnd, state, type Clip, type Track } from '../project/model';
import { panes, setTab } from '../panels/panes';
import { shapeF } from '../engine/schedule';
import { toggleAutoEdit } from './drag';
import { applyLive, updateTime } from '../engine/transport';
import { ask, btn, toast } from '../panels/ui';
import { clamp, fDb, fmt } from '../util';
import { view, viewHooks, type RowEls } from './view';

/**
 * Text goes in through textContent, so markup characters in a name show as they are.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Builds the timeline's fixed elements once, inside `host`. */
export function buildTimeline(host: HTMLElement): void {
  const scroller = el('div', 'tl-scroll');
  // Lets scripts focus the scroller without making it a stop for the Tab key.
  scroller.tabIndex = -1;
  const content = el('div', 'tl-content');
  const rulerRow = el('div', 'tl-ruler-row');
  const corner = el('div', 'tl-corner');
  const ruler = el('canvas', 'tl-ruler');
  ruler.title = 'Righello del tempo: clicca per spostare il cursore';
  const rulerLane = el('div', 'tl-ruler-lane');
  rulerLane.append(ruler);
  rulerRow.append(corner, rulerLane);
  const rows = el('div', 'tl-rows');
  const newLane = el('div', 'tl-newlane', '+ Rilascia qui per creare una nuova traccia');
  newLane.hidden = true;
  const insertLine = el('div', 'tl-insert');
  insertLine.hidden = true;
  const playhead = el('div', 'tl-playhead');
  const empty = el('div', 'tl-empty');
  const big = el('strong', undefined, 'Trascina qui i tuoi file audio');
  const small = el('span');
  small.append('MP3, WAV, OGG, M4A, FLAC… oppure usa ', el('b', undefined, 'Importa audio'), '. Puoi anche registrare la voce con ', el('b', undefined, 'Registra'), '.');
  empty.append(big, small);
  content.append(rulerRow, rows, newLane, insertLine, playhead);
  // The hint stays outside the content, whose width grows with the project and the zoom.
  scroller.append(content, empty);
  host.append(scroller);
  // Set last, once all the elements exist. Until then `render`, `relayout` and the drawing of the
  // ruler and playhead return at once.
  view.els = { scroller, content, rulerRow, corner, ruler, rows, newLane, insertLine, playhead, empty };
}

/** The sizes of the whole timeline from the model and the window. */
function measure(els: NonNullable<typeof view.els>): void {
  layoutVars();
  // The floor of 200 px keeps the width positive when the scroller has none, as when it is hidden.
  // timelineWidth builds on it: a project of 20 s at 40 px/s in a view of 1000 px gives 50 × 40 +
  // 200 = 2200 px, to which the header width is added.
  view.viewW = Math.max(200, els.scroller.clientWidth - layout.HW);
  view.timelineW = timelineWidth(projectEnd(), state.pps, view.viewW);
  const width = layout.HW + view.timelineW + 'px';
  els.content.style.width = width;
  els.rulerRow.style.width = width;
  const root = document.documentElement.style;
  // The same sizes are handed to the style sheets as variables, so that CSS and canvas drawing
  // agree.
  root.setProperty('--hw', layout.HW + 'px');
  root.setProperty('--th', layout.TH + 'px');
  root.setProperty('--rh', layout.RH + 'px');
  root.setProperty('--tw', view.timelineW + 'px');
}

/**
 * After a change of zoom only: the same rows and blocks, moved and redrawn. (A pinch keeps
 * its fingers' elements, whose touches would otherwise go nowhere.)
 */
export function relayout(): void {
  // Expects rows and blocks that already match the model: a clip without a block is passed over,
  // not given one. After tracks or clips are added or removed, `render` is needed.
  const els = view.els;
  if (!els) return;
  measure(els);
  for (const t of state.tracks) {
    const row = view.rows.get(t.id);
    for (const c of t.clips) {
      const b = row?.blocks.get(c.id);
      if (b) updateClipEl(c, b, t);
    }
  }
  sizeCanvas(els.ruler, view.viewW, layout.RH);
  drawAll();
}

/**
 * Makes every row and block anew, so elements held from before are out of the document afterwards.
 * Sizes come first, because buildRow and the drawing use them, and the canvases are painted once
 * all rows are in the page. The inspector, buttons, time and library follow from the same state.
 */
export function render(): void {
  const els = view.els;
  if (!els) return;
  measure(els);
  const end = projectEnd();

  els.rows.replaceChildren();
  // Emptied together with the elements, since buildRow and buildClip fill it again and drawLane
  // finds its canvas through it.
  view.rows.clear();
  for (const t of state.tracks) els.rows.append(buildRow(t));
  // The hint stays as long as no track has a clip, even if there are empty tracks.
  els.empty.hidden = state.tracks.some((t) => t.clips.length > 0);
  sizeCanvas(els.ruler, view.viewW, layout.RH);
  drawAll();
  viewHooks.renderInspector();
  editHooks.updateButtons();
  updateTime();
  viewHooks.renderLib();
  els.corner.replaceChildren(el('span', 'tl-corner-title', 'Tracce'), el('span', 'tl-corner-dur', end > 0 ? fmt(end, 0) : ''));
}

function toggleButton(label: string, title: string, on: boolean, action: () => void): HTMLButtonElement {
  const b = btn(label, action, title);
  b.className = 'th-btn' + (on ? ' on' : '');
  b.setAttribute('aria-pressed', String(on));
  return b;
}

/** Mute and solo make their step themselves and do not restart playback: the graph follows at once. */
function flip(track: Track, key: 'mute' | 'solo'): void {
  // The snapshot must come before the change; taken later it would hold the new value and undo
  // would do nothing.
  const before = snapshot();
  track[key] = !track[key];
  pushUndo(before);
  applyLive();
  render();
}

/** Removes a track as one undo step, asking first when it has clips. */
export async function deleteTrack(track: Track): Promise<void> {
  // Refusing leaves everything as it was. An empty track skips the question and is removed at
  // once, within the same call.
  if (track.clips.length && !(await ask(`Eliminare la traccia "${track.name}" con tutte le sue clip?`))) return;
  edit(() => {
    state.tracks = state.tracks.filter((t) => t !== track);
    // Selection passes to the first track left, or to null when there is none.
    if (state.selTrack === track.id) state.selTrack = state.tracks[0]?.id ?? null;
    // Checked after the track is gone: a selected clip that lay on it is no longer found, while
    // one on another track stays selected.
    if (!findClip(state.selClip)) state.selClip = null;
    if (state.autoEdit === track.id) {
      state.autoEdit = null;
      state.autoSel = -1;
    }
  });
}

/**
 * The handlers hold on to this `track` object, and a row is not updated when the model changes
 * elsewhere: `render` replaces it. On narrow screens the delete and effects buttons, the volume
 * text and the pan slider are made but not shown, so RowEls has the same fields in both layouts.
 */
function buildRow(track: Track): HTMLElement {
  const narrow = mqMobile();
  const row = el('div', 'tl-row');
  row.dataset.track = track.id;
  if (track.id === state.selTrack) row.classList.add('sel');
  const header = el('div', 'tl-header');
  header.style.borderLeftColor = track.color;

  const grip = el('span', 'th-grip', '⠿');
  grip.title = 'Trascina per spostare la traccia sopra o sotto';
  const name = el('input', 'th-name');
  name.value = track.name;
  name.title = 'Nome della traccia';
  name.spellcheck = false;
  // `change` comes when the field is left or confirmed, so a renaming is one edit and not one per
  // key. A name of blanks alone is refused and the old one put back.
  name.addEventListener('change', () => {
    const v = name.value.trim();
    if (!v) {
      name.value = track.name;
      return;
    }
    edit(() => {
      track.name = v;
    });
  });
  const del = btn('', () => void deleteTrack(track), 'Elimina la traccia');
  del.className = 'th-btn th-del';
  del.append(icon('trash'));
  const mute = toggleButton('M', 'Silenzia la traccia', track.mute, () => flip(track, 'mute'));
  const solo = toggleButton('S', 'Ascolta solo questa traccia', track.solo, () => flip(track, 'solo'));
  const line = toggleButton('', 'Linea del volume: alza e abbassa il volume nel tempo', state.autoEdit === track.id, () => {
    // toggleAutoEdit gives back a text when there is something to tell; it is shown after
    // `render`, when the lane is already in its new mode.
    const hint = toggleAutoEdit(track, coarse());
    render();
    if (hint) toast(hint);
  });
  line.append(icon('line'));
  if (track.auto.length) line.classList.add('has');
  const fx = btn('Effetti', () => {
    state.selTrack = track.id;
    setTab('track', true);
    refreshSelection();
    panes.track?.scrollTo({ top: 0 });
  }, 'Effetti della traccia');
  fx.className = 'th-btn th-fx' + (hasTrackFx(track) ? ' has' : '');

  const volText = el('span', 'th-voltext', fDb(track.volDb));
  const vol = el('input', 'th-vol');
  Object.assign(vol, { type: 'range', min: '-40', max: '12', step: '0.5', title: 'Volume della traccia' });
  vol.setAttribute('aria-label', 'Vol');
  // A slide changes the model, the text and the sound without a `render`, which would replace the
  // slider under the pointer.
  bindRange(vol, () => track.volDb, (v) => {
    track.volDb = v;
    volText.textContent = fDb(v);
    applyLive();
  }, 0);
  const pan = el('input', 'th-pan');
  Object.assign(pan, { type: 'range', min: '-1', max: '1', step: '0.05', title: 'Bilanciamento sinistra destra' });
  pan.setAttribute('aria-label', 'Pan');
  bindRange(pan, () => track.pan, (v) => {
    track.pan = v;
    applyLive();
  }, 0);

  const top = el('div', 'th-top');
  top.append(grip, name);
  if (!narrow) top.append(del);
  const buttons = el('div', 'th-buttons');
  buttons.append(mute, solo, line);
  if (!narrow) buttons.append(fx, volText);
  const sliders = el('div', 'th-sliders');
  const volLabel = el('label', 'th-slider');
  volLabel.append(el('span', undefined, 'Vol'), vol);
  sliders.append(volLabel);
  if (!narrow) {
    const panLabel = el('label', 'th-slider');
    panLabel.append(el('span', undefined, 'Pan'), pan);
    sliders.append(panLabel);
  }
  header.append(top, buttons, sliders);
  header.addEventListener('pointerdown', (ev) => {
    // the grip only moves the track
    if (state.selTrack === track.id || (ev.target as Element).closest('.th-grip')) return;
    // refreshSelection changes classes on the existing elements, so the button or slider being
    // pressed survives its own press. A full `render` here would take it away before the click.
    state.selTrack = track.id;
    if (panes.active === 'clip' && panes.open) setTab('track');
    refreshSelection();
  });

  const lane = el('div', 'tl-lane');
  lane.dataset.track = track.id;
  if (state.autoEdit === track.id) lane.classList.add('editing');
  const canvas = el('canvas', 'tl-wave');
  lane.append(canvas);
  const els: RowEls = { row, header, lane, canvas, blocks: new Map(), volText, vol, pan };
  // Must come before the clips are built: buildClip enters each block in this row's map and would
  // silently leave it out if the row were not there yet.
  view.rows.set(track.id, els);
  for (const clip of track.clips) lane.append(buildClip(track, clip));
  row.append(header, lane);
  return row;
}

/** The block of a clip in its track's lane. */
export function buildClip(track: Track, clip: Clip): HTMLElement {
  const b = el('div', 'tl-clip');
  b.dataset.clip = clip.id;
  b.append(el('div', 'tc-label'));
  // SVG elements need their namespace; createElement would make unknown HTML elements that draw
  // nothing.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.classList.add('tc-fades');
  // updateClipEl takes these two by position: the first is the fade in, the second the fade out.
  svg.append(document.createElementNS('http://www.w3.org/2000/svg', 'polyline'), document.createElementNS('http://www.w3.org/2000/svg', 'polyline'));
  b.append(svg);
  // With a coarse pointer just the selected block gets handles, so a new selection needs the
  // blocks built again; refreshSelection alone does not add them.
  const withHandles = !coarse() || clip.id === state.selClip;
  if (withHandles) {
    b.append(el('div', 'tc-edge l'), el('div', 'tc-edge r'));
    const fin = el('div', 'tc-fh in');
    fin.title = 'Trascina: dissolvenza in entrata';
    const fout = el('div', 'tc-fh out');
    fout.title = 'Trascina: dissolvenza in uscita';
    b.append(fin, fout);
  }
  // Entered in the map so that redrawTrack, relayout and the drags can find the block by clip id.
  view.rows.get(track.id)?.blocks.set(clip.id, b);
  updateClipEl(clip, b, track);
  return b;
}

/**
 * Seventeen points along the fade, from the block's bottom edge at shape value 0 up to 17 px from
 * its top at 1. For a block 92 px tall y goes from 92 to 17. A fade out uses the same curve
 * measured from the right edge.
 */
function fadePoints(width: number, height: number, fade: number, shape: Clip['shape'], out: boolean): string {
  const pts: string[] = [];
  for (let i = 0; i <= 16; i++) {
    const x = (fade * i) / 16;
    const y = height - shapeF(i / 16, shape) * (height - 17);
    pts.push(`${(out ? width - x : x).toFixed(1)},${y.toFixed(1)}`);
  }
  return pts.join(' ');
}

/** Places and labels a block from its clip; also called while a drag moves it. */
export function updateClipEl(clip: Clip, b: HTMLElement, track: Track): void {
  const pps = state.pps;
  // Never under 3 px, so a very short clip can still be seen: 0.01 s at 40 px/s would be 0.4 px.
  // The wave on the canvas keeps its true width.
  const width = Math.max(3, clip.duration * pps);
  const height = layout.TH - 8;
  b.style.left = clip.start * pps + 'px';
  b.style.width = width + 'px';
  b.style.setProperty('--c', track.color);
  b.classList.toggle('sel', clip.id === state.selClip);
  const label = b.querySelector('.tc-label')!;
  label.textContent = (clip.reversed ? '[inverso] ' : '') + clip.name + (clip.gainDb !== 0 ? ' · ' + fDb(clip.gainDb) : '');
  b.title = clip.name;
  const [fi, fo] = b.querySelectorAll('polyline');
  const inW = clip.fadeIn * pps;
  const outW = clip.fadeOut * pps;
  // A fade of 1 px or less gets an empty list, which also wipes the curve left from an earlier
  // zoom or drag.
  fi.setAttribute('points', inW > 1 ? fadePoints(width, height, inW, clip.shape, false) : '');
  fo.setAttribute('points', outW > 1 ? fadePoints(width, height, outW, clip.shape, true) : '');
  const fin = b.querySelector<HTMLElement>('.tc-fh.in');
  const fout = b.querySelector<HTMLElement>('.tc-fh.out');
  // Holds a fade handle inside the block. In one 80 px wide the range is 1 to 67, so with no fades
  // the handles stand at 1 and 67. Under 14 px the inner max keeps the upper limit from falling
  // below the lower one, and both stand at 1.
  const at = (x: number) => clamp(x, 1, Math.max(1, width - 13)) + 'px';
  // Blocks built without handles are placed by the same function, so either handle may be missing.
  if (fin) fin.style.left = at(inW - 6);
  if (fout) fout.style.left = at(width - outW - 6);
}

/** Marks the selected block and row, then brings the inspector and the buttons in line. */
export function refreshSelection(): void {
  for (const [id, els] of view.rows) {
    els.row.classList.toggle('sel', id === state.selTrack);
    for (const [cid, b] of els.blocks) b.classList.toggle('sel', cid === state.selClip);
  }
  viewHooks.renderInspector();
  editHooks.updateButtons();
}

/** Redraws one lane and its blocks without a full render (during drags). */
export function redrawTrack(track: Track): void {
  // The timeline's width is not measured again here, so a clip dragged past the end widens it only
  // at the next `render` or `relayout`.
  const els = view.rows.get(track.id);
  if (!els) return;
  for (const clip of track.clips) {
    const b = els.blocks.get(clip.id);
    if (b) updateClipEl(clip, b, track);
  }
  // Blocks carry the frame, name and fades; the wave is on the lane's canvas and has to be painted
  // again to stay under them.
  drawLane(track);
}
