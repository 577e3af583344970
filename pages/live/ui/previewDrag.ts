// Moving and sizing the selected scene's layers directly on the preview monitor.
import { HOOKS } from '../hooks';
import { srcInput, srcScene } from '../compositor/scenes';
import { dirty } from '../project/storage';
import { R, type SceneLayer } from '../state';
import { clamp } from '../util';
import { refreshPane } from './grid';

/**
 * Reach of a corner's grip in screen pixels, measured in each direction from the corner.
 */
const HANDLE_PX = 14;
/**
 * Smallest side of a layer, as a fraction of the frame.
 */
const MIN_SIDE = 0.03;

type Corner = 0 | 1 | 2 | 3; // top-left, top-right, bottom-left, bottom-right

/**
 * State of one layer drag, taken at the press: `px`, `py` and `box` hold the pointer and the layer
 * as they were then. Without a `corner` the drag moves the layer instead of sizing it.
 */
interface Drag {
  L: SceneLayer;
  corner?: Corner;
  px: number;
  py: number;
  box: { x: number; y: number; w: number; h: number };
}

/**
 * A scene can be edited on the monitor just when it is both selected and on preview; otherwise the
 * picture shown would not be the one being changed.
 */
function editedScene() {
  return R.sel && R.sel === R.pv ? srcScene(R.sel) : undefined;
}

/** The virtual camera on preview that is also selected, when its framing can be moved here. */
function editedCamera() {
  const i = R.sel && R.sel === R.pv ? srcInput(R.sel) : undefined;
  return i?.type === 'vcam' && HOOKS.vcamPreview ? i : undefined;
}

function selectedLayer(): SceneLayer | undefined {
  return editedScene()?.layers.find((l) => l.id === R.selLayer);
}

/**
 * The order must match the numbering of Corner, because cornerAt uses the index found here as the
 * corner.
 */
function cornersOf(L: SceneLayer): [number, number][] {
  return [
    [L.x, L.y],
    [L.x + L.w, L.y],
    [L.x, L.y + L.h],
    [L.x + L.w, L.y + L.h],
  ];
}

/** Snaps a moved box to the frame's edges and the horizontal centre; the later rule wins. */
export function snapBox(b: { x: number; y: number; w: number; h: number }): void {
  const E = 0.012;
  if (Math.abs(b.x) < E) b.x = 0;
  if (Math.abs(b.y) < E) b.y = 0;
  // A box at x 0.79 with width 0.2 ends at 0.99, within 0.012 of the edge, so x becomes 0.8.
  if (Math.abs(b.x + b.w - 1) < E) b.x = 1 - b.w;
  if (Math.abs(b.y + b.h - 1) < E) b.y = 1 - b.h;
  if (Math.abs(b.x + b.w / 2 - 0.5) < 0.01) b.x = 0.5 - b.w / 2;
}

/** A corner dragged to (px, py): the opposite corner stays, the box keeps its side of it. */
export function resizeBox(box: { x: number; y: number; w: number; h: number }, corner: Corner, px: number, py: number, free: boolean) {
  // (fx, fy) is the corner opposite the dragged one, which has to stay still.
  const fx = corner === 0 || corner === 2 ? box.x + box.w : box.x;
  const fy = corner === 0 || corner === 1 ? box.y + box.h : box.y;
  let w = Math.max(MIN_SIDE, Math.abs(px - fx));
  let h = Math.max(MIN_SIDE, Math.abs(py - fy));
  if (!free) {
    // The larger scale keeps the proportions while reaching the pointer on at least one side. For
    // a 0.4 × 0.2 box pulled to 0.3 × 0.2 the scales are 0.75 and 1, so the size stays as it was.
    const s = Math.max(w / box.w, h / box.h);
    w = Math.max(MIN_SIDE, box.w * s);
    h = Math.max(MIN_SIDE, box.h * s);
  }
  // When the fixed corner is on the left or top, the position is unchanged; otherwise it is
  // counted back from the fixed corner using the final size, after the minimum has been applied.
  return { x: fx === box.x ? fx : fx - w, y: fy === box.y ? fy : fy - h, w, h };
}

/**
 * Wires the pointer and wheel to the canvas. A press starts either `pan`, for a virtual camera, or
 * `drag`, for a layer; moves then update the picture's data, and the release rebuilds the pane and
 * marks the project as changed once.
 */
export function previewDrag(canvas: HTMLCanvasElement): void {
  let drag: Drag | undefined;
  let pan: { x: number; y: number } | undefined;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  // Pointer position as fractions of the canvas as displayed, the same units the layers use, so it
  // holds at any display size.
  const at = (e: PointerEvent | WheelEvent) => {
    const r = canvas.getBoundingClientRect();
    return { x: (e.clientX - r.left) / r.width, y: (e.clientY - r.top) / r.height, r };
  };

  const cornerAt = (L: SceneLayer, x: number, y: number, r: DOMRect): Corner | undefined => {
    // Distances are turned back into pixels so that the grip feels equally large on a small and a
    // big monitor.
    const k = cornersOf(L).findIndex(([cx, cy]) => Math.abs((cx - x) * r.width) < HANDLE_PX && Math.abs((cy - y) * r.height) < HANDLE_PX);
    return k < 0 ? undefined : (k as Corner);
  };

  canvas.addEventListener('pointerdown', (e) => {
    const p = at(e);
    const cam = editedCamera();
    if (cam) {
      HOOKS.vcamPreview?.press(cam);
      pan = { x: p.x, y: p.y };
      // Capture keeps the moves and the release coming to the canvas when the pointer leaves it.
      canvas.setPointerCapture(e.pointerId);
      e.preventDefault();
      return;
    }
    const s = editedScene();
    if (!s) return;
    const sel = selectedLayer();
    // The selected layer's corners are tried before any hit test, so they can be grabbed even
    // under another layer or slightly outside the box.
    const corner = sel ? cornerAt(sel, p.x, p.y, p.r) : undefined;
    let L = corner !== undefined ? sel : undefined;
    if (!L) {
      // Later layers lie in front, so searching from the end finds the one the user sees. The copy
      // protects the scene's own order from `reverse`.
      L = [...s.layers].reverse().find((l) => p.x >= l.x && p.x <= l.x + l.w && p.y >= l.y && p.y <= l.y + l.h);
      if (!L) return;
      R.selLayer = L.id;
      refreshPane();
    }
    drag = { L, corner, px: p.x, py: p.y, box: { x: L.x, y: L.y, w: L.w, h: L.h } };
    canvas.setPointerCapture(e.pointerId);
    e.preventDefault();
  });

  canvas.addEventListener('pointermove', (e) => {
    const p = at(e);
    const cam = editedCamera();
    if (pan && cam) {
      // The hook gets the distance from the press, not from the previous move.
      HOOKS.vcamPreview?.drag(cam, p.x - pan.x, p.y - pan.y);
      return;
    }
    if (!drag) {
      if (cam) {
        canvas.style.cursor = 'grab';
        return;
      }
      const s = editedScene();
      const sel = selectedLayer();
      const corner = sel ? cornerAt(sel, p.x, p.y, p.r) : undefined;
      canvas.style.cursor = corner !== undefined ? (corner === 0 || corner === 3 ? 'nwse-resize' : 'nesw-resize') : s ? 'move' : '';
      return;
    }
    const { L, box } = drag;
    if (drag.corner === undefined) {
      // Counts from the box at the press rather than from the layer's present place. A snapped
      // layer thus comes loose once the pointer has gone far enough, instead of sticking to the
      // edge at every small move.
      const b = { ...box, x: box.x + p.x - drag.px, y: box.y + p.y - drag.py };
      if (!e.shiftKey) snapBox(b);
      L.x = b.x;
      L.y = b.y;
    } else {
      Object.assign(L, resizeBox(box, drag.corner, p.x, p.y, e.shiftKey));
    }
  });

  const end = () => {
    if (pan) {
      pan = undefined;
      refreshPane();
      dirty();
      return;
    }
    if (!drag) return;
    drag = undefined;
    refreshPane();
    dirty();
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);

  canvas.addEventListener(
    'wheel',
    (e) => {
      const cam = editedCamera();
      if (cam) {
        e.preventDefault();
        HOOKS.vcamPreview?.wheel(cam, e.deltaY < 0 ? 1 : -1);
        dirty();
        clearTimeout(wheelTimer);
        // The pane is rebuilt once the wheel has rested for 250 ms, not at each notch.
        wheelTimer = setTimeout(refreshPane, 250);
        return;
      }
      const L = selectedLayer();
      if (!L) return;
      e.preventDefault();
      // The two factors are inverses, so a notch up and a notch down give back the same size, as
      // long as no limit is hit.
      const f = e.deltaY < 0 ? 1.03 : 1 / 1.03;
      // The centre is taken before the size changes and the position derived from it afterwards,
      // so the layer grows evenly around its middle.
      const cx = L.x + L.w / 2;
      const cy = L.y + L.h / 2;
      L.w = clamp(L.w * f, MIN_SIDE, 3);
      L.h = clamp(L.h * f, MIN_SIDE, 3);
      L.x = cx - L.w / 2;
      L.y = cy - L.h / 2;
      dirty();
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(refreshPane, 250);
    },
    { passive: false },
  );
}
