// The interactive preview: what the page and the rest of the editor use of it.
import { attachGestures } from './gestures';
import { requestDraw } from './render';
import { layoutSurfaces, mountViewer } from './viewer';

export { drawPreview, requestDraw, seekPreview } from './render';
export { fitMobilePreview, previewCanvas } from './viewer';
export { clipCorners, inClip, rotHandle } from './geometry';
export { OD, OVL, PV } from './state';

/** Sizes both surfaces to the viewer, then redraws. */
export function layoutPreview(): void {
  layoutSurfaces();
  requestDraw();
}

/** Builds the viewer in its page element, takes the pointer and follows the viewer's size. */
export function startPreview(viewer: HTMLElement): void {
  const parts = mountViewer(viewer);
  attachGestures(parts.ov);
  new ResizeObserver(() => layoutPreview()).observe(viewer);
  layoutPreview();
}
