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

/** " · mancano circa …" for a job at fraction p after `elapsed` seconds; empty outside 0.03 < p < 1. */
export function remainText(elapsed: number, p: number): string {
  if (!(p > 0.03 && p < 1)) return '';
  const r = (elapsed / p) * (1 - p);
  return ' · mancano circa ' + (r > 90 ? Math.round(r / 60) + ' min' : Math.ceil(r) + ' s');
}

/** Opens the page's modal dialog as a progress dialog; Escape does not close it. */
export function progUI(title: string): ProgressHandle {
  const opened = Date.now();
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
      fill.style.width = (f * 100).toFixed(1) + '%';
      hint.textContent = (text ?? Math.round(f * 100) + '%') + remainText((Date.now() - opened) / 1000, f);
    },
    close() {
      closeDialog();
    },
  };
}
