// Building the timeline from the project: one row per track (header with grip,
// name, level and track buttons; lane with clip blocks, cut buttons and the volume
// line), then the ruler and the playhead; and the one redraw after every edit.
import { textCache } from '../../engine/compositor';
import { ask, h } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projDur } from '../../engine/lookup';
import { TCOL, type Track } from '../../engine/model';
import { layoutPreview, seekPreview } from '../../engine/preview';
import { proj, S } from '../../engine/state';
import { TRANS } from '../../engine/tables/transitions';
import { isSubTrack } from '../../engine/tracks';
import { CMD } from '../commands';
import { clipEl, keepPictures } from './clips';
import { hwPx, laneW, timelineParts } from './dom';
import { cutsOf, fmtVol } from './fmt';
import { drawRuler } from './ruler';
import { contentW } from './scale';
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

function cutButtons(tr: Track, lane: HTMLElement): void {
  const open = CMD.openCutMenu;
  if (!open || tr.kind !== 'video' || tr.lock || isSubTrack(tr)) return;
  for (const c of cutsOf(tr.id)) {
    const has = !!c.tin?.type && c.tin.type !== 'none';
    const label = TRANS.find((r) => r[0] === c.tin.type)?.[1] ?? c.tin.type;
    const btn = h(
      'button',
      {
        type: 'button', class: 'cut-btn', style: `left:${c.start * S.pps}px`,
        title: has ? `Transizione: ${label} — clic per cambiarla` : 'Aggiungi una transizione tra queste due clip',
        onclick: () => open(c, btn),
      },
      has ? '⋈' : '+',
    );
    // the press belongs to the button, not to a lane gesture
    btn.addEventListener('pointerdown', (e) => e.stopPropagation());
    lane.append(btn);
  }
}

function rowEl(tr: Track, width: number): HTMLElement {
  const lane = h('div', { class: 'lane', style: `width:${width}px` });
  for (const c of proj.clips) if (c.track === tr.id) lane.append(clipEl(c, tr));
  cutButtons(tr, lane);
  if (CMD.autoOverlay && (tr.autoShow || tr.auto?.length)) CMD.autoOverlay(tr, lane, width, !!tr.autoShow);
  return h('div', { class: `row row-${tr.kind}${tr.id === S.selTrack ? ' sel-track' : ''}${tr.lock ? ' locked' : ''}`, 'data-track': tr.id }, header(tr), lane);
}

export function renderTimeline(): void {
  const p = timelineParts();
  if (!p) return;
  // read before the rows change, so building them forces no layout
  const view = { w: laneW(), scroll: p.scroller.scrollLeft };
  const w = contentW(projDur(), view.w, S.pps);
  const full = w + hwPx();
  p.content.style.width = full + 'px';
  p.rulerRow.style.width = full + 'px';
  keepPictures(proj.clips.map((c) => c.id));
  p.tracks.replaceChildren(...proj.tracks.map((tr) => rowEl(tr, w)));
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
