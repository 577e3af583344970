// The secondary click (right click, or a long touch) on the timeline's lanes and on
// the preview picture, and what the rest of the editor uses of the menus.
import { clipOf, selClip, trackOf } from '../../engine/lookup';
import { S } from '../../engine/state';
import { openCtx } from './ctx';
import { laneCtxItems, menuForClip, clipCtxItems } from './items';

export { closeCtx, openCtx } from './ctx';
export { clipCtxItems, laneCtxItems, multiCtxItems } from './items';
export { freezeFrame } from './freeze';
export type { MenuEntry, MenuItem } from './types';

function onLanes(e: MouseEvent): void {
  const target = e.target as Element;
  const lane = target.closest<HTMLElement>('.lane');
  // headers and the ruler keep their own menu
  if (!lane) return;
  e.preventDefault();
  const track = trackOf(lane.closest<HTMLElement>('.row')?.dataset.track) ?? null;
  const at = Math.max(0, (e.clientX - lane.getBoundingClientRect().left) / S.pps);
  // an open volume line lies over the whole lane, clips included
  const block = track?.autoShow ? null : target.closest<HTMLElement>('.clip');
  const c = block ? clipOf(block.dataset.id) : undefined;
  openCtx(e.clientX, e.clientY, c ? menuForClip(c, at) : laneCtxItems(at, track));
}

function onPreview(e: MouseEvent): void {
  const c = selClip();
  if (!c) return;
  e.preventDefault();
  openCtx(e.clientX, e.clientY, clipCtxItems(c, S.playhead));
}

/** Listens for the secondary click on the rows of the timeline and on the preview's picture. */
export function attachCtxMenus(rows: HTMLElement, preview: HTMLElement): void {
  rows.addEventListener('contextmenu', onLanes);
  preview.addEventListener('contextmenu', onPreview);
}
