// The inspector's three panes under the timeline; on narrow screens they are tabs,
// one shown at a time and only while the inspector is open.
import { mqMobile } from '../env';
import { drawMeter } from '../engine/transport';
import { btn } from './ui';
import type { Pane } from '../timeline/view';

export interface Panes {
  active: Pane;
  /** the inspector is shown (always on wide screens) */
  open: boolean;
  root: HTMLElement | null;
  clip: HTMLElement | null;
  track: HTMLElement | null;
  master: HTMLElement | null;
  tabs: Map<Pane, HTMLButtonElement>;
}

export const panes: Panes = { active: 'clip', open: false, root: null, clip: null, track: null, master: null, tabs: new Map() };

const TABS: [Pane, string][] = [
  ['clip', 'Clip'],
  ['track', 'Traccia'],
  ['master', 'Master'],
];

/** The tab bar and the three panes, placed under the timeline in `host`. */
export function buildPanes(host: HTMLElement): void {
  const bar = document.createElement('div');
  bar.className = 'insp-tabs';
  bar.setAttribute('role', 'tablist');
  for (const [pane, label] of TABS) {
    const b = btn(label, () => {
      if (panes.active === pane && panes.open) setTab(pane, false);
      else setTab(pane, true);
    });
    b.setAttribute('role', 'tab');
    panes.tabs.set(pane, b);
    bar.append(b);
  }
  const root = document.createElement('section');
  root.className = 'inspector';
  for (const [pane] of TABS) {
    const p = document.createElement('div');
    p.className = 'pane pane-' + pane;
    panes[pane] = p;
    root.append(p);
  }
  panes.root = root;
  host.append(bar, root);
  setTab('clip', false);
}

/** Makes a pane the active one, and opens or closes the inspector when `open` is given. */
export function setTab(pane: Pane, open?: boolean): void {
  panes.active = pane;
  if (open !== undefined) panes.open = open;
  for (const [p, b] of panes.tabs) {
    const on = p === pane;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  }
  const root = panes.root;
  if (root) {
    root.dataset.active = pane;
    root.classList.toggle('open', panes.open);
  }
  if (pane === 'master') drawMeter(0);
}

/** Whether a pane can be seen: always on wide screens, the active one of an open inspector on narrow ones. */
export const paneShown = (pane: Pane): boolean => !mqMobile() || (panes.open && panes.active === pane);
