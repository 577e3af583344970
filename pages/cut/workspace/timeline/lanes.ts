// The lanes' contents: the blocks of the clips near the view (built, kept while they look
// the same, dropped when far), the cut buttons among them, the volume line above them,
// and the pictures of the blocks in view; kept in step with the view as it scrolls.
import type { Clip, Track } from '../../engine/model';
import { h } from '../../engine/dom';
import { proj, S } from '../../engine/state';
import { TRANS } from '../../engine/tables/transitions';
import { isSubTrack } from '../../engine/tracks';
import { CMD } from '../commands';
import { blockClip, clipEl, keepPictures, reuseBlock, showPicture } from './clips';
import { laneW, timelineParts, type TimelineParts } from './dom';
import { cutsOf } from './fmt';
import { paintBlocks } from './pictures';
import { buildSpan, held, meets, readView, rowShown, spanOf, TL_SPAN, within, type Span, type View } from './span';
import { markSel } from './view';

/** The span of time whose clips have blocks, and the cuts of the tracks that show cut buttons, as of the last build. */
let built: Span = { from: 0, to: -1 };
let cuts = new Map<string, Clip[]>();

function cutButtons(tr: Track, lane: HTMLElement, before: Node | null): void {
  const open = CMD.openCutMenu;
  if (!open) return;
  for (const c of cuts.get(tr.id) ?? []) {
    if (c.start < built.from || c.start > built.to) continue;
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
    lane.insertBefore(btn, before);
  }
}

const blocksOf = (p: TimelineParts): HTMLElement[] => [...p.tracks.querySelectorAll<HTMLElement>('.clip')];

/** A rebuild begins: the span its blocks cover and the cuts of the tracks as they are now. */
export function startBuild(v: View): void {
  built = buildSpan(v, proj.clips.length);
  cuts = new Map(proj.tracks.filter((tr) => tr.kind === 'video' && !tr.lock && !isSubTrack(tr)).map((tr) => [tr.id, cutsOf(tr.id)]));
}

/** A rebuild ends: only the pictures of the blocks built are kept. */
export function endBuild(p: TimelineParts): void {
  keepPictures(blocksOf(p).map((el) => el.dataset.id ?? ''));
}

/** A track's lane, `width` px wide, for the span of the rebuild begun. */
export function fillLane(tr: Track, lane: HTMLElement, width: number): void {
  lane.style.width = width + 'px';
  const had = new Map([...lane.querySelectorAll<HTMLElement>(':scope > .clip')].map((el) => [el.dataset.id ?? '', el]));
  // cut buttons and the volume line are made anew
  for (const el of lane.querySelectorAll(':scope > :not(.clip)')) el.remove();
  for (const c of proj.clips) {
    if (c.track !== tr.id || !meets(c, built)) continue;
    const el = had.get(c.id);
    had.delete(c.id);
    if (el && reuseBlock(el, c, tr)) continue;
    const block = clipEl(c, tr);
    if (el) el.replaceWith(block);
    else lane.append(block);
  }
  for (const el of had.values()) el.remove();
  cutButtons(tr, lane, null);
  if (CMD.autoOverlay && (tr.autoShow || tr.auto?.length)) CMD.autoOverlay(tr, lane, width, !!tr.autoShow);
}

/** Paints the pictures of the blocks in view and near it, nearest first; the other blocks carry none meanwhile. */
export function paintNear(p: TimelineParts, v: View): void {
  const s = spanOf(v, TL_SPAN.paint);
  const mid = (v.scroll + v.w / 2) / S.pps;
  const near: [number, HTMLElement][] = [];
  [...p.tracks.children].forEach((row, i) => {
    const shown = rowShown(i, v);
    for (const el of row.querySelectorAll<HTMLElement>(':scope > .lane > .clip')) {
      const c = blockClip(el);
      if (!c) continue;
      const on = shown && meets(c, s);
      showPicture(el, c, on);
      if (on) near.push([Math.max(0, c.start - mid, mid - c.start - c.dur), el]);
    }
  });
  paintBlocks(near.sort((a, b) => a[0] - b[0]).map(([, el]) => el));
}

/** The blocks around a view that left the built span: far ones go, near ones come. */
function respan(p: TimelineParts, v: View): void {
  built = buildSpan(v, proj.clips.length);
  const have = new Set<string>();
  for (const el of blocksOf(p)) {
    const c = blockClip(el);
    if (c && (held.has(c.id) || meets(c, built))) have.add(c.id);
    else el.remove();
  }
  for (const row of p.tracks.querySelectorAll<HTMLElement>(':scope > .row')) {
    const tr = proj.tracks.find((t) => t.id === row.dataset.track);
    const lane = row.querySelector<HTMLElement>('.lane');
    if (!tr || !lane) continue;
    for (const b of lane.querySelectorAll(':scope > .cut-btn')) b.remove();
    // blocks first, then the cut buttons, then the volume line above them all
    const after = lane.querySelector(':scope > :not(.clip)');
    for (const c of proj.clips) {
      if (c.track !== tr.id || have.has(c.id) || !meets(c, built)) continue;
      lane.insertBefore(clipEl(c, tr), after);
      have.add(c.id);
    }
    cutButtons(tr, lane, after);
  }
  keepPictures(have);
  markSel();
}

/** After a scroll or a resize: blocks for what came near, pictures for what came into view. */
export function followView(): void {
  const p = timelineParts();
  if (!p) return;
  const v = readView(p, laneW());
  if (!within(spanOf(v, TL_SPAN.paint), built)) respan(p, v);
  paintNear(p, v);
}
