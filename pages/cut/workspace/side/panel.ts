// The side panel beside the preview: four tabs (the library, texts, transitions and
// effects), shown or hidden by the toolbar's "☰", and on narrow screens a sheet over the page.
import './side.css';
import { h, isMobile } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { layoutPreview } from '../../engine/preview';
import { SIDE_BTN_ID } from '../../projects/bars';
import { CMD } from '../commands';
import { drawRuler } from '../timeline';

export type SideTab = 'lib' | 'txt' | 'tr' | 'fx';

/** The panel's state: the tab shown and whether the panel is on screen. */
export const SIDE: { tab: SideTab; shown: boolean } = { tab: 'lib', shown: true };

export const SIDE_ID = 'side';
/** Element of each tab's content; the Effects tab's is filled by `CMD.renderFx`. */
export const PANE_IDS: Record<SideTab, string> = { lib: 'libPane', txt: 'txtPane', tr: 'trPane', fx: 'fxPane' };

const TAB_LABELS: [SideTab, string][] = [
  ['lib', 'File'],
  ['txt', 'Testi'],
  ['tr', 'Transizioni'],
  ['fx', 'Effetti'],
];
const RELAYOUT_MS = 30;

let side: HTMLElement | null = null;

/** The element of a tab's content, once the panel is mounted. */
export function sidePane(tab: SideTab): HTMLElement | null {
  return side?.querySelector<HTMLElement>('#' + PANE_IDS[tab]) ?? null;
}

export function setSideTab(tab: SideTab): void {
  SIDE.tab = tab;
  if (!side) return;
  for (const b of side.querySelectorAll<HTMLElement>('.side-tab')) {
    const on = b.dataset.tab === tab;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  }
  for (const [t, id] of Object.entries(PANE_IDS)) side.querySelector<HTMLElement>('#' + id)!.hidden = t !== tab;
  if (tab === 'fx') setTimeout(() => hooks.refreshFxThumbs(), RELAYOUT_MS);
}

function showState(): void {
  if (side) side.hidden = !SIDE.shown;
  const btn = document.getElementById(SIDE_BTN_ID);
  btn?.classList.toggle('on', SIDE.shown);
  btn?.setAttribute('aria-pressed', String(SIDE.shown));
}

/** Shows the panel (true), hides it (false) or toggles it; the preview and ruler follow. */
export function toggleSide(force?: boolean): void {
  SIDE.shown = force ?? !SIDE.shown;
  showState();
  setTimeout(() => {
    layoutPreview();
    drawRuler();
  }, RELAYOUT_MS);
}

/** After an item of the panel added something: the sheet of a narrow screen gets out of the way. */
export function closeSideMobile(): void {
  if (isMobile() && SIDE.shown) toggleSide(false);
}

/** Builds the panel in its page element; hidden at start on narrow screens. */
export function mountSide(el: HTMLElement): void {
  side = el;
  el.setAttribute('aria-label', 'Libreria, testi, transizioni, effetti');
  const tabs = h(
    'div',
    { class: 'side-tabs', role: 'tablist' },
    TAB_LABELS.map(([tab, label]) =>
      h('button', {
        type: 'button', class: 'side-tab', role: 'tab', 'data-tab': tab,
        // the effects come with their own part
        hidden: tab === 'fx' && !CMD.renderFx,
        onclick: () => setSideTab(tab),
      }, label),
    ),
  );
  // the sheet of a narrow screen covers the toolbar's "☰", so it closes from inside
  const close = h('button', { type: 'button', class: 'plain side-close', title: 'Chiudi', 'aria-label': 'Chiudi il pannello', onclick: () => toggleSide(false) }, '✕');
  el.replaceChildren(h('div', { class: 'side-top' }, tabs, close), ...Object.values(PANE_IDS).map((id) => h('div', { id, class: 'side-pane', role: 'tabpanel' })));
  SIDE.shown = !isMobile();
  setSideTab(SIDE.tab);
  showState();
}
