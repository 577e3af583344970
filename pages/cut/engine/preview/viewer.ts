// The viewer: the preview surface with the composited frame, the overlay above it
// (guides, outline, handles; it takes the pointer) and the empty-project message,
// sized to the viewer with the project's proportions.
import './preview.css';
import { h, isMobile } from '../dom';
import { proj, S } from '../state';
import { clamp } from '../util';
import { previewBox } from './geometry';
import { PV } from './state';

interface ViewerParts {
  viewer: HTMLElement;
  cv: HTMLCanvasElement;
  ov: HTMLCanvasElement;
  empty: HTMLElement;
}

let parts: ViewerParts | null = null;

/** Builds the viewer's surfaces inside `viewer` (the page's preview area). */
export function mountViewer(viewer: HTMLElement): ViewerParts {
  const cv = h('canvas', { class: 'pv-cv', 'aria-label': 'Anteprima' });
  const ov = h('canvas', { class: 'pv-ov' });
  const empty = h(
    'div',
    { class: 'pv-empty' },
    h('div', { class: 'pv-empty-big' }, 'Trascina qui video, foto e audio'),
    h('div', null, 'oppure premi «Importa».'),
    h('div', { class: 'pv-empty-small' }, 'Funziona anche dal telefono.'),
  );
  viewer.append(cv, ov, empty);
  parts = { viewer, cv, ov, empty };
  return parts;
}

export function viewerParts(): ViewerParts | null {
  return parts?.viewer.isConnected ? parts : null;
}

/** The preview's drawing surface with the frame it shows, or null before the viewer exists. */
export function previewCanvas(): HTMLCanvasElement | null {
  return viewerParts()?.cv ?? null;
}

/** Device pixels per layout pixel of the surfaces: the screen's, at most 2. */
export function deviceRatio(): number {
  return Math.min(window.devicePixelRatio || 1, 2);
}

function resize(el: HTMLCanvasElement, w: number, h: number): void {
  if (el.width !== w) el.width = w;
  if (el.height !== h) el.height = h;
}

/**
 * Sizes both surfaces to the viewer with an 8 px margin, keeping the project's
 * proportions. The preview never has more pixels across than the project.
 * Answers whether the surfaces could be laid out (the viewer has a size).
 */
export function layoutSurfaces(): boolean {
  const p = viewerParts();
  if (!p) return false;
  fitMobilePreview();
  const vw = p.viewer.clientWidth;
  const vh = p.viewer.clientHeight;
  if (!vw || !vh) return false;
  Object.assign(PV, previewBox(vw, vh, proj.w / proj.h));
  const r = deviceRatio();
  for (const el of [p.cv, p.ov]) {
    el.style.left = PV.left + 'px';
    el.style.top = PV.top + 'px';
    el.style.width = PV.cssW + 'px';
    el.style.height = PV.cssH + 'px';
  }
  const pw = Math.min(proj.w, Math.round(PV.cssW * r));
  resize(p.cv, pw, Math.round((pw * proj.h) / proj.w));
  resize(p.ov, Math.round(PV.cssW * r), Math.round(PV.cssH * r));
  return true;
}

/** On a small screen, until the user drags the divider: the preview area's height from the window's width. */
export function fitMobilePreview(): void {
  const p = viewerParts();
  if (!p || !isMobile() || S.pvhUser) return;
  const want = (window.innerWidth * proj.h) / proj.w + 16;
  p.viewer.style.height = Math.round(clamp(want, 150, 0.44 * window.innerHeight)) + 'px';
}

/** The empty-project message shows exactly while the project has no clips. */
export function showEmpty(): void {
  const p = viewerParts();
  if (p) p.empty.hidden = proj.clips.length > 0;
}
