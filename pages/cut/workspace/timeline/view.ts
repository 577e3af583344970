// The timeline's marks kept in step with the records: the selection, the playhead
// line, the timecode and the bar's buttons.
import { hooks } from '../../engine/hooks';
import { clipOf, projDur, selClip } from '../../engine/lookup';
import { proj, S, sources } from '../../engine/state';
import { fmtTC } from '../../engine/util';
import { hwPx, laneW, timelineParts } from './dom';

/** Ids of the controls the timeline keeps up to date. */
export const TC_ID = 'tc';
export const DETACH_BTN_ID = 'detachBtn';
export const DUP_BTN_ID = 'dupBtn';
export const DEL_BTN_ID = 'delBtn';
export const EDIT_BTN_ID = 'editBtn';
export const NAME_FIELD_ID = 'projName';
export const FORMAT_SEL_ID = 'formatSel';

/** Makes the selection consistent, then marks blocks and rows. */
export function markSel(): void {
  const ids = new Set(proj.clips.map((c) => c.id));
  for (const id of [...S.multi]) if (!ids.has(id)) S.multi.delete(id);
  if (S.sel && !ids.has(S.sel)) S.sel = null;
  if (S.sel && !S.multi.has(S.sel)) S.multi = new Set([S.sel]);
  if (S.multi.size === 1 && !S.sel) S.multi.clear();
  const p = timelineParts();
  if (!p) return;
  const many = S.multi.size >= 2;
  for (const el of p.tracks.querySelectorAll<HTMLElement>('.clip')) {
    el.classList.toggle('sel', el.dataset.id === S.sel);
    el.classList.toggle('multi', many && S.multi.has(el.dataset.id ?? ''));
  }
  for (const row of p.tracks.querySelectorAll<HTMLElement>('.row')) row.classList.toggle('sel-track', row.dataset.track === S.selTrack);
}

let fxT: ReturnType<typeof setTimeout> | undefined;

/** Makes a clip the selected one (null clears); the multiple selection becomes that clip unless kept. */
export function select(id: string | null, keepMulti = false): void {
  const c = clipOf(id);
  S.sel = c ? c.id : null;
  if (!keepMulti) S.multi = c ? new Set([c.id]) : new Set();
  if (c) S.selTrack = c.track;
  markSel();
  hooks.renderInspector();
  hooks.requestDraw();
  updButtons();
  clearTimeout(fxT);
  fxT = setTimeout(() => hooks.refreshFxThumbs(), 80);
}

/** Places the playhead line; `follow` scrolls the lanes to keep it in view. */
export function updPH(follow = false): void {
  const p = timelineParts();
  if (!p) return;
  const hw = hwPx();
  p.ph.style.left = hw + S.playhead * S.pps - 1 + 'px';
  if (!follow) return;
  const w = laneW();
  const at = S.playhead * S.pps - p.scroller.scrollLeft;
  if (at > 0.92 * w || at < 0) p.scroller.scrollLeft = Math.max(0, S.playhead * S.pps - 0.15 * w);
}

export function renderTimecode(): void {
  const el = document.getElementById(TC_ID);
  if (el) el.textContent = `${fmtTC(S.playhead)} / ${fmtTC(projDur())}`;
}

function enable(id: string, on: boolean): void {
  const b = document.getElementById(id) as HTMLButtonElement | null;
  if (b) b.disabled = !on;
}

export function updButtons(): void {
  const c = selClip();
  const s = c?.src ? sources.get(c.src) : undefined;
  enable(DETACH_BTN_ID, !!c && c.type === 'video' && !!s?.audioBuf && !c.mute);
  enable(DUP_BTN_ID, !!c);
  enable(DEL_BTN_ID, !!c);
  const edit = document.getElementById(EDIT_BTN_ID);
  if (edit) edit.hidden = window.innerWidth > 760;
}
