// The timeline pane: what the page and the rest of the editor use of it.
import { mountTimelinePane } from './dom';
import { attachLaneGestures } from './gestures';
import { attachScrub, drawRuler } from './ruler';
import { attachZoomGestures } from './zoom';
import { followView } from './lanes';
import './timeline.css';

export { repaintBlock, repaintClipsOf } from './clips';
export { dragLabel, hwPx, thPx, timelineParts } from './dom';
export { cutsOf, fmtVol } from './fmt';
export { clearPlan, execPlan, kindForClip, newZoneAt, planDrop, resetNewLbl, showPlan, zoneTime } from './plan';
export { followView } from './lanes';
export { afterProjectChange, renderAll, renderTimeline } from './render';
export { drawRuler, showSnap } from './ruler';
export { snapCands, snapT, v2z, z2v } from './scale';
export { DEL_BTN_ID, DETACH_BTN_ID, DUP_BTN_ID, EDIT_BTN_ID, FORMAT_SEL_ID, markSel, NAME_FIELD_ID, renderTimecode, select, TC_ID, updButtons, updPH } from './view';
export { setZoom, zoomFit, zoomSlider } from './zoom';

/** Builds the pane in its page element: ruler, rows and band, with their gestures. */
export function startTimeline(pane: HTMLElement): void {
  const p = mountTimelinePane(pane);
  attachScrub(p.ruler, p.scroller);
  attachLaneGestures(p);
  attachZoomGestures(p.scroller);
  const follow = (): void => {
    followView();
    drawRuler();
  };
  p.scroller.addEventListener('scroll', follow);
  new ResizeObserver(follow).observe(p.scroller);
}
