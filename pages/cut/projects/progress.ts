// The progress dialog of long jobs, with its estimate of the time left and the
// "Annulla" button that raises the shared cancel flag the jobs poll.
import './progress.css';
import { closeDialog, h, openDialog } from '../engine/dom';
import { EX } from '../engine/state';

export interface ProgressHandle {
  /** fills the bar to p (0..1) and shows the text, or the whole percentage, with the time left */
  set(p: number, text?: string): void;
  close(): void;
}

/** Seconds of progress the pace is measured over: long enough to be steady, short enough to follow a change. */
const PACE_WINDOW_S = 20;
/**
 * A wait without progress (a preparation, a file loading) ends what the pace is
 * measured on: longer than this, and than four times the later steps on average.
 */
const STALL_S = 5;
const STALL_RATIO = 4;
/** Before this much progress has been measured, over at least this long, no time left is shown. */
const MIN_MEASURED = 0.02;
const MIN_MEASURED_S = 2;

/**
 * The pace of a job, measured on its own progress: the time left is what remains at
 * the pace of the last seconds since the bar last stood still, so a long
 * preparation before the bar moves, or a slow start, never stretches the estimate.
 */
export class Pace {
  /** [seconds, fraction] each time the fraction grew */
  private marks: [number, number][] = [];

  add(now: number, p: number): void {
    const last = this.marks[this.marks.length - 1];
    if (last && p <= last[1]) return;
    this.marks.push([now, p]);
    while (this.marks.length > 2 && now - this.marks[1][0] > PACE_WINDOW_S) this.marks.shift();
  }

  /** Seconds left at the measured pace, or null while too little has been measured. */
  left(now: number, p: number): number | null {
    if (!(p < 1) || !this.marks.length) return null;
    const m = this.marks;
    let k = m.length - 1;
    while (k > 0 && now - m[k - 1][0] <= PACE_WINDOW_S) {
      const gap = m[k][0] - m[k - 1][0];
      const later = k < m.length - 1 ? (m[m.length - 1][0] - m[k][0]) / (m.length - 1 - k) : Infinity;
      if (gap > STALL_S && gap > STALL_RATIO * later) break;
      k--;
    }
    const [t0, p0] = m[k];
    const dp = p - p0;
    const dt = now - t0;
    if (dp < MIN_MEASURED || dt < MIN_MEASURED_S) return null;
    return ((1 - p) * dt) / dp;
  }
}

/** " · mancano circa …" for that many seconds; empty for none. */
export function remainText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return '';
  return ' · mancano circa ' + (seconds > 90 ? Math.round(seconds / 60) + ' min' : Math.ceil(seconds) + ' s');
}

/**
 * A series of jobs (one export per format) tells the dialogs of its jobs how long
 * the jobs after the current one are expected to take, given the current one's
 * whole expected length, so that the time left is the series' own; null outside a series.
 */
export const progressSeries: { after: ((current: number) => number) | null } = { after: null };

/** Opens the page's modal dialog as a progress dialog; Escape does not close it. */
export function progUI(title: string): ProgressHandle {
  const pace = new Pace();
  const opened = Date.now() / 1000;
  const fill = h('div', { class: 'prog-fill' });
  const hint = h('p', { class: 'prog-hint' }, 'Preparo…');
  const cancel = h('button', {
    type: 'button',
    onclick: () => {
      EX.cancel = true;
      hint.textContent = 'Annullo…';
    },
  }, 'Annulla');
  void openDialog(title, h('div', null, h('div', { class: 'prog-bar' }, fill), hint), [cancel], { escape: false });
  return {
    set(p, text) {
      const f = Math.min(1, Math.max(0, Number.isFinite(p) ? p : 0));
      const now = Date.now() / 1000;
      pace.add(now, f);
      const left = pace.left(now, f);
      const after = left !== null && progressSeries.after ? progressSeries.after(now - opened + left) : 0;
      fill.style.width = (f * 100).toFixed(1) + '%';
      hint.textContent = (text ?? Math.round(f * 100) + '%') + remainText(left === null ? null : left + after);
    },
    close() {
      closeDialog();
    },
  };
}
