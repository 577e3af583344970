// Building the timeline from the project: one row per track (header with grip,
// name, level and track buttons; its lane, see lanes.ts), then the ruler and the
// playhead; and the one redraw after every edit.
import { textCache } from '../../engine/compositor';
import { ask, h } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projDur } from '../../engine/lookup';
import { TCOL, type Track } from '../../engine/model';
import { layoutPreview, seekPreview } from '../../engine/preview';
import { proj, S } from '../../engine/state';
import { CMD } from '../commands';
import { hwPx, laneW, timelineParts } from './dom';
import { fmtVol } from './fmt';
import { endBuild, fillLane, paintNear, startBuild } from './lanes';
import { drawRuler } from './ruler';
import { contentW } from './scale';
import { readView } from './span';
import { FORMAT_SEL_ID, markSel, NAME_FIELD_ID, renderTimecode, updButtons, updPH } from './view';

type Flag = 'hide' | 'mute' | 'duck' | 'autoShow' | 'lock';

interface TrackButton {
  flag: Flag;
  shown(t: Track): boolean;
  text: [off: string, on: string];
  tip: [off: string, on: string];
  /** highlighted in red rather than green while on */
  red?: boolean;
}

const TRACK_BUTTONS: TrackButton[] = [
  { flag: 'hide', shown: (t) => t.kind === 'video', text: ['👁', '◌'], tip: ['Nascondi questa traccia', 'Traccia nascosta: clic per mostrarla'], red: true },
  { flag: 'mute', shown: () => true, text: ['🔊', '🔇'], tip: ["Spegni l'audio della traccia", 'Audio spento: clic per riattivare'], red: true },
  {
    flag: 'duck', shown: (t) => t.kind === 'audio', text: ['⬇', '⬇'],
    tip: ['Abbassa automaticamente questa traccia (musica) quando parla qualcuno sulle altre tracce', 'Abbassa automaticamente questa traccia (musica) quando parla qualcuno sulle altre tracce'],
  },
  {
    flag: 'autoShow', shown: () => !!CMD.autoOverlay, text: ['〰', '〰'],
    tip: ['Volume nel tempo: alza e abbassa questa traccia dove vuoi', 'Chiudi il volume nel tempo (i punti restano attivi)'],
  },
  { flag: 'lock', shown: () => true, text: ['🔓', '🔒'], tip: ['Blocca la traccia (non si sposta per sbaglio)', 'Traccia bloccata'] },
];

/** After a header control changed the project: one step, everything redrawn, the preview at the playhead. */
function changed(): void {
  commit();
  renderAll();
  seekPreview();
}

async function deleteTrack(tr: Track): Promise<void> {
  const n = proj.clips.filter((c) => c.track === tr.id).length;
  if (n) {
    const answer = await ask(`Eliminare la traccia «${tr.name}»?`, `Contiene ${n} clip che verranno tolte dalla timeline (i file restano nella libreria).`, [
      ['Annulla', 0],
      ['Elimina', 'del', 'primary'],
    ]);
    if (answer !== 'del') return;
  }
  proj.clips = proj.clips.filter((c) => c.track !== tr.id);
  proj.tracks = proj.tracks.filter((t) => t.id !== tr.id);
  if (S.selTrack === tr.id) S.selTrack = null;
  changed();
}

function trackButtons(tr: Track): HTMLElement[] {
  const out = TRACK_BUTTONS.filter((b) => b.shown(tr)).map((b) => {
    const on = !!tr[b.flag];
    return h(
      'button',
      { type: 'button', class: `tb${on ? (b.red ? ' on-red' : ' on') : ''}`, title: b.tip[on ? 1 : 0], 'aria-pressed': String(on), onclick: () => {
        tr[b.flag] = !tr[b.flag];
        changed();
      } },
      b.text[on ? 1 : 0],
    );
  });
  out.push(h('button', { type: 'button', class: 'tb del', title: 'Elimina traccia', onclick: () => void deleteTrack(tr) }, '×'));
  return out;
}

function header(tr: Track): HTMLElement {
  const name = h('input', { class: 'tname', 'aria-label': 'Nome traccia', value: tr.name, spellcheck: 'false' });
  name.addEventListener('change', () => {
    const v = name.value.trim();
    if (v) tr.name = v;
    name.value = tr.name;
    changed();
  });
  const vol = h(
    'button',
    { type: 'button', class: `vol${tr.vol < -0.01 ? ' low' : ''}`, title: 'Volume della traccia: clic per regolarlo, oppure rotellina del mouse / trascina a destra e sinistra' },
    fmtVol(tr.vol),
  );
  CMD.volumeButton?.(tr, vol);
  const el = h(
    'div',
    { class: 'th', style: `border-left-color:${TCOL[tr.kind]}` },
    h('div', { class: 'th-top' }, h('span', { class: 'grip', title: 'Trascina per spostare la traccia sopra o sotto' }, '⋮⋮'), name, vol),
    h('div', { class: 'th-btns' }, trackButtons(tr)),
  );
  el.addEventListener('pointerdown', (e) => {
    if ((e.target as Element).closest('button, input, .grip')) return;
    S.selTrack = tr.id;
    markSel();
  });
  return el;
}

/** The header each track was last given, with what it showed: a rebuild keeps it while that holds. */
const headers = new WeakMap<Track, { key: string; el: HTMLElement }>();

function headerKey(tr: Track): string {
  return JSON.stringify([tr.name, tr.kind, tr.vol, ...TRACK_BUTTONS.map((b) => [b.shown(tr), !!tr[b.flag]])]);
}

/** The track's header as it stands on the page when it still shows the track, else a new one. */
function headerFor(tr: Track): HTMLElement {
  const key = headerKey(tr);
  const had = headers.get(tr);
  if (had?.key === key) return had.el;
  const el = header(tr);
  headers.set(tr, { key, el });
  return el;
}

function rowClass(tr: Track): string {
  return `row row-${tr.kind}${tr.id === S.selTrack ? ' sel-track' : ''}${tr.lock ? ' locked' : ''}`;
}

/**
 * Rebuilds the rows: each header that no longer shows its track anew, each lane with the
 * blocks of the clips near the view (those that still look as they did are kept), the cut
 * buttons and the volume line; `scrollTo` is the lanes' scroll they are built for and then
 * set to (a zoom's).
 */
export function renderTimeline(scrollTo?: number): void {
  const p = timelineParts();
  if (!p) return;
  // read before the rows change, so building them forces no layout
  const view = readView(p, laneW());
  const w = contentW(projDur(), view.w, S.pps);
  view.scroll = Math.min(Math.max(0, w - view.w), Math.max(0, scrollTo ?? view.scroll));
  const full = w + hwPx();
  p.content.style.width = full + 'px';
  p.rulerRow.style.width = full + 'px';
  startBuild(view);
  const old = new Map([...p.tracks.querySelectorAll<HTMLElement>(':scope > .row')].map((row) => [row.dataset.track ?? '', row]));
  const rows = proj.tracks.map((tr) => {
    let row = old.get(tr.id);
    old.delete(tr.id);
    const head = headerFor(tr);
    if (row && row.firstElementChild !== head) row.firstElementChild?.replaceWith(head);
    else if (!row) row = h('div', { 'data-track': tr.id }, head, h('div', { class: 'lane' }));
    row.className = rowClass(tr);
    fillLane(tr, row.querySelector<HTMLElement>('.lane')!, w);
    return row;
  });
  for (const row of old.values()) row.remove();
  // a row is moved only when the tracks' order changed around it
  rows.forEach((row, i) => {
    const at = p.tracks.children[i] ?? null;
    if (at !== row) p.tracks.insertBefore(row, at);
  });
  endBuild(p);
  if (scrollTo !== undefined) p.scroller.scrollLeft = view.scroll;
  paintNear(p, view);
  markSel();
  drawRuler(view);
  updPH();
}

/** Timeline, inspector, preview, timecode and bar buttons after an edit. */
export function renderAll(): void {
  renderTimeline();
  hooks.libUses();
  hooks.renderInspector();
  hooks.requestDraw();
  renderTimecode();
  updButtons();
}

/** After the whole project was replaced: fields, text layouts, preview, everything drawn, preview at the playhead. */
export function afterProjectChange(): void {
  const name = document.getElementById(NAME_FIELD_ID) as HTMLInputElement | null;
  if (name) name.value = proj.name;
  const fmt = document.getElementById(FORMAT_SEL_ID) as HTMLSelectElement | null;
  if (fmt) fmt.value = proj.format;
  textCache.clear();
  layoutPreview();
  renderAll();
  seekPreview();
}
