// The overlay above the preview: guides, the centre lines of a snapping move, and
// for the selected clip its outline, privacy boxes, corner handles and rotation knob.
import { coarse } from '../dom';
import { hooks } from '../hooks';
import { selClip, trackOf } from '../lookup';
import { boxFrame } from '../privacy';
import type { Clip } from '../model';
import { proj, S } from '../state';
import { clipCorners, rotHandle } from './geometry';
import { OVL, PV } from './state';

/**
 * Accent colour of the clip's outline, the centre lines and the handles. BOX marks privacy boxes,
 * so the two outlines stay distinguishable when they overlap.
 */
const ACCENT = '#1fb069';
const BOX = '#ffd200';

/** The selected clip when the preview shows it at t: a picture or text, not scrolling, on a visible track. */
export function shownSelection(t: number): Clip | null {
  // The end is exclusive: a clip with start 0 and dur 5 is still shown at 4.999 but not at 5, so
  // two clips that meet never both count as shown.
  const c = selClip();
  if (!c || c.type === 'audio' || t < c.start || t >= c.start + c.dur) return null;
  if (c.type === 'text' && c.text?.anim === 'scroll') return null;
  const tr = trackOf(c.track);
  return tr && !tr.hide ? c : null;
}

/**
 * Traces a closed outline from project pixels, scaled by k, and leaves stroking to the caller, so
 * dash and colour must be set before that stroke.
 */
function path(g: CanvasRenderingContext2D, pts: [number, number][], k: number): void {
  g.beginPath();
  pts.forEach(([x, y], i) => (i ? g.lineTo(x * k, y * k) : g.moveTo(x * k, y * k)));
  g.closePath();
}

/**
 * Works in the overlay's own pixels: positions from the project are multiplied by k, sizes meant
 * in layout pixels by r. In drawPreview it runs after the composite, because boxFrame answers from
 * the clip's last drawing.
 */
export function drawOverlay(ov: HTMLCanvasElement, t: number): void {
  const g = ov.getContext('2d');
  // A cssW of 0 means the viewer has not been laid out, and r would divide by it.
  if (!g || !PV.cssW) return;
  const W = ov.width;
  const H = ov.height;
  // Overlay pixels per layout pixel. With 1920 pixels over a cssW of 960, r is 2 and a 1.5 line is
  // drawn 3 pixels thick, looking the same on screen.
  const r = W / PV.cssW;
  // project pixels to overlay pixels
  const k = (PV.cssW / proj.w) * r;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, W, H);
  g.setLineDash([]);
  if (S.guides) {
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.lineWidth = 1;
    g.setLineDash([4, 4]);
    g.beginPath();
    for (const f of [1 / 3, 2 / 3]) {
      g.moveTo(W * f, 0);
      g.lineTo(W * f, H);
      g.moveTo(0, H * f);
      g.lineTo(W, H * f);
    }
    g.stroke();
    g.setLineDash([]);
    g.strokeStyle = 'rgba(31,176,105,0.7)';
    // Leaves 5% free on each side: on a 1920 pixel overlay the frame runs from x 96 to 1824.
    g.strokeRect(W * 0.05, H * 0.05, W * 0.9, H * 0.9);
  }
  g.strokeStyle = ACCENT;
  g.lineWidth = 1.5 * r;
  g.beginPath();
  if (OVL.guideX) {
    g.moveTo(W / 2, 0);
    g.lineTo(W / 2, H);
  }
  if (OVL.guideY) {
    g.moveTo(0, H / 2);
    g.lineTo(W, H / 2);
  }
  g.stroke();

  const c = shownSelection(t);
  if (!c) return;
  const corners = clipCorners(c);
  g.setLineDash([6 * r, 4 * r]);
  g.strokeStyle = ACCENT;
  g.lineWidth = 1.5 * r;
  path(g, corners, k);
  g.stroke();
  const locked = !!trackOf(c.track)?.lock;

  for (const z of c.blur ?? []) {
    // No frame is known until the clip has been drawn, so such a box is passed over.
    const fr = boxFrame(c, z, t);
    if (!fr) continue;
    const edited = S.blurEdit === z.id;
    g.setLineDash(edited ? [] : [4 * r, 3 * r]);
    g.strokeStyle = edited ? BOX : 'rgba(255,210,0,0.6)';
    path(g, fr.pts, k);
    g.stroke();
    if (edited && !locked) {
      g.fillStyle = BOX;
      for (const [x, y] of fr.pts) g.fillRect(x * k - 5 * r, y * k - 5 * r, 10 * r, 10 * r);
    }
  }
  // The dash pattern outlives the loop, and the handles need solid lines.
  g.setLineDash([]);
  // A clip on a locked track keeps its outline but gets no handles.
  if (locked) return;

  // Half the side of a corner square and the radius of the knob, larger for a coarse pointer: 18
  // layout pixels across instead of 12.
  const hs = (coarse ? 9 : 6) * r;
  g.fillStyle = '#ffffff';
  g.strokeStyle = ACCENT;
  g.lineWidth = 1.5 * r;
  for (const [x, y] of corners) {
    g.fillRect(x * k - hs, y * k - hs, 2 * hs, 2 * hs);
    g.strokeRect(x * k - hs, y * k - hs, 2 * hs, 2 * hs);
  }
  const [kx, ky] = rotHandle(c);
  g.beginPath();
  // The stem starts at the middle of the edge between the first two corners, so it turns with the
  // clip.
  g.moveTo(((corners[0][0] + corners[1][0]) / 2) * k, ((corners[0][1] + corners[1][1]) / 2) * k);
  g.lineTo(kx * k, ky * k);
  g.stroke();
  g.beginPath();
  g.arc(kx * k, ky * k, hs, 0, Math.PI * 2);
  g.fill();
  g.stroke();
}
