// The divider between the preview and the timeline: on a small screen it sets the
// preview's height (and automatic fitting stops), elsewhere the timeline's.
import { isMobile } from '../engine/dom';
import { layoutPreview } from '../engine/preview';
import { S } from '../engine/state';
import { clamp } from '../engine/util';
import { drawRuler } from '../workspace/timeline';

/** Heights a drag of the divider by d px gives: the preview on a small screen, else the timeline. */
export function dividerHeights(d: number, at: { preview: number; timeline: number }, windowH: number, small: boolean): { preview?: number; timeline?: number } {
  if (small) return { preview: clamp(at.preview + d, 120, windowH - 260) };
  return { timeline: clamp(at.timeline - d, 120, windowH - 220) };
}

export function attachDivider(divider: HTMLElement, viewer: HTMLElement, pane: HTMLElement): void {
  let press: { y: number; preview: number; timeline: number; id: number } | null = null;
  divider.addEventListener('pointerdown', (e) => {
    press = { y: e.clientY, preview: viewer.offsetHeight, timeline: pane.offsetHeight, id: e.pointerId };
    try {
      divider.setPointerCapture(e.pointerId);
    } catch {
      // a pointer already gone
    }
    e.preventDefault();
  });
  divider.addEventListener('pointermove', (e) => {
    if (!press || e.pointerId !== press.id) return;
    const small = isMobile();
    const set = dividerHeights(e.clientY - press.y, press, window.innerHeight, small);
    if (set.preview !== undefined) {
      viewer.style.height = set.preview + 'px';
      S.pvhUser = true;
    }
    if (set.timeline !== undefined) document.documentElement.style.setProperty('--tl-h', set.timeline + 'px');
    layoutPreview();
    drawRuler();
  });
  const end = (e: PointerEvent): void => {
    if (press?.id === e.pointerId) press = null;
  };
  divider.addEventListener('pointerup', end);
  divider.addEventListener('pointercancel', end);
}
