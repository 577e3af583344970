// The time ruler: ticks and labels for the visible span, beat marks, the snap line,
// and scrubbing the playhead along it.
import { projDur } from '../../engine/lookup';
import { pause, play, setPlayhead } from '../../engine/playback';
import { seekPreview } from '../../engine/preview';
import { P, proj, S } from '../../engine/state';
import { clamp } from '../../engine/util';
import { hwPx, laneW, RULER_H, timelineParts } from './dom';
import { rulerLabel, rulerSteps } from './scale';
import { renderTimecode, updPH } from './view';

/** Redraws the ruler; `view` gives the visible lanes' width and scroll when the caller read them before changing the page. */
export function drawRuler(view?: { w: number; scroll: number }): void {
  const p = timelineParts();
  if (!p) return;
  const w = view?.w ?? laneW();
  const r = Math.min(window.devicePixelRatio || 1, 2);
  const cv = p.ruler;
  const pw = Math.round(w * r);
  const ph = Math.round(RULER_H * r);
  if (cv.width !== pw) cv.width = pw;
  if (cv.height !== ph) cv.height = ph;
  cv.style.width = w + 'px';
  cv.style.height = RULER_H + 'px';
  const g = cv.getContext('2d');
  if (!g) return;
  g.setTransform(r, 0, 0, r, 0, 0);
  g.fillStyle = '#0c120f';
  g.fillRect(0, 0, w, RULER_H);
  const pps = S.pps;
  const t0 = (view?.scroll ?? p.scroller.scrollLeft) / pps;
  const t1 = t0 + w / pps;
  const { major, minor } = rulerSteps(pps, proj.fps);
  const tick = (step: number, len: number): void => {
    g.beginPath();
    for (let k = Math.floor(t0 / step); k * step <= t1; k++) {
      const x = Math.round((k * step - t0) * pps) + 0.5;
      g.moveTo(x, RULER_H);
      g.lineTo(x, RULER_H - len);
    }
    g.stroke();
  };
  g.lineWidth = 1;
  g.strokeStyle = 'rgba(157,178,166,0.55)';
  tick(minor, 5);
  g.strokeStyle = 'rgba(232,241,236,0.85)';
  tick(major, 11);
  g.fillStyle = '#c9d8cf';
  g.font = '10px system-ui, sans-serif';
  g.textBaseline = 'alphabetic';
  for (let k = Math.floor(t0 / major); k * major <= t1; k++) {
    const t = k * major;
    g.fillText(rulerLabel(t, major), Math.round((t - t0) * pps) + 3, 11);
  }
  g.fillStyle = '#ffd200';
  for (const b of proj.beats ?? []) {
    if (b < t0 || b > t1) continue;
    const x = (b - t0) * pps;
    g.beginPath();
    g.moveTo(x, RULER_H - 7);
    g.lineTo(x + 3, RULER_H - 3.5);
    g.lineTo(x, RULER_H);
    g.lineTo(x - 3, RULER_H - 3.5);
    g.closePath();
    g.fill();
  }
}

/** Shows the snap line at a time, or hides it (null). */
export function showSnap(t: number | null): void {
  const p = timelineParts();
  if (!p) return;
  p.snapLine.hidden = t === null;
  if (t !== null) p.snapLine.style.left = hwPx() + t * S.pps + 'px';
}

/** Scrubbing: a press on the ruler moves the playhead, the drag follows, playback resumes at the release. */
export function attachScrub(ruler: HTMLCanvasElement, scroller: HTMLElement): void {
  let resume = false;
  let held: number | null = null;
  const timeAt = (e: PointerEvent): number => (scroller.scrollLeft + e.clientX - ruler.getBoundingClientRect().left) / S.pps;
  ruler.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    held = e.pointerId;
    try {
      ruler.setPointerCapture(e.pointerId);
    } catch {
      // a pointer already gone
    }
    resume = P.playing;
    pause();
    setPlayhead(timeAt(e));
  });
  ruler.addEventListener('pointermove', (e) => {
    if (held !== e.pointerId) return;
    S.playhead = clamp(timeAt(e), 0, projDur());
    updPH();
    renderTimecode();
    seekPreview();
  });
  const end = (e: PointerEvent): void => {
    if (held !== e.pointerId) return;
    held = null;
    if (resume) void play();
  };
  ruler.addEventListener('pointerup', end);
  ruler.addEventListener('pointercancel', end);
}
