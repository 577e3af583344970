// The console's one screen: top bar, the three panels over the mixer row, the
// footer, the toast strip, the modal dialog and the hidden file pickers.
import { cvnDock, cvnHomeCSS, cvnIcon } from '../../common/suite';
import { TRACK_ACCEPT } from '../players/playlist';
import { h } from '../util';

/**
 * Each key does three jobs: the value of `TAB`, the `data-tab` attribute of a button and the index
 * into `tabButtons`.
 */
export type TabKey = 'show' | 'guests' | 'ads' | 'recs' | 'log';

/**
 * The order here is the order of the buttons on screen. A key added to `TabKey` needs a row here
 * too: `tabButtons` is filled from this list alone, and its cast would hide a missing button from
 * the type checker.
 */
export const TABS: readonly [TabKey, string][] = [
  ['show', 'Programma'],
  ['guests', 'Ospiti'],
  ['ads', 'Pubblicità'],
  ['recs', 'Registrazioni'],
  ['log', 'Registro'],
];

/**
 * The elements that other modules write into or listen on. Wrappers such as the top bar and footer
 * stay local to `buildFrame`, since nothing outside has to reach them.
 */
export interface Frame {
  clockHM: HTMLElement;
  clockS: HTMLElement;
  airBox: HTMLElement;
  airClock: HTMLElement;
  airStatus: HTMLElement;
  airBtn: HTMLButtonElement;
  recBtn: HTMLButtonElement;
  dockSlot: HTMLElement;
  serverBtn: HTMLButtonElement;
  helpBtn: HTMLButtonElement;
  playersPanel: HTMLElement;
  decks: HTMLElement;
  playlistBar: HTMLElement;
  playlist: HTMLElement;
  playlistFoot: HTMLElement;
  jinglePanel: HTMLElement;
  jingleBody: HTMLElement;
  side: HTMLElement;
  tabButtons: Record<TabKey, HTMLButtonElement>;
  tabBody: HTMLElement;
  mixer: HTMLElement;
  nowField: HTMLInputElement;
  silence: HTMLElement;
  status: HTMLElement;
  pickTracks: HTMLInputElement;
  pickSpots: HTMLInputElement;
  pickJingle: HTMLInputElement;
}

/** Filled by `buildFrame`. */
export const UI = {} as Frame;

/**
 * The body nodes are inserted as they are, not copied, so the references `buildFrame` keeps to
 * `decks` or `jingleBody` still point at what is on screen.
 */
function panel(title: string, ...body: Node[]): HTMLElement {
  return h('section', { class: 'panel' }, h('header', { class: 'phead' }, h('h2', null, title)), ...body);
}

/**
 * Builds the whole tree detached, attaches it in one step and then fills `UI`. It has to run
 * before `mountDock`, `openTab` or `renderTab`, which read `UI` and would find undefined elements.
 * No click handlers are attached here; the buttons are only created and handed out.
 */
export function buildFrame(root: HTMLElement = document.body): Frame {
  const clockHM = h('span', { class: 'hm' }, '--:--');
  const clockS = h('small', { class: 'sec' }, ':--');
  const airClock = h('span', { class: 'airclock' }, '--:--:--');
  const airStatus = h('span', { class: 'airstatus' }, 'Non in onda');
  const airBtn = h('button', { class: 'btn airbtn' }, '● VAI IN ONDA');
  const airBox = h('div', { class: 'airbox' }, h('span', { class: 'lamp' }, 'ON AIR'), airClock, airStatus, airBtn);
  const recBtn = h('button', { class: 'btn recbtn', title: 'Registra la puntata' }, '⏺ REG');
  const dockSlot = h('div', { class: 'dockslot' });
  const serverBtn = h('button', { class: 'btn', title: 'Server di trasmissione' }, '⚙ Server');
  const helpBtn = h('button', { class: 'btn round', title: 'Guida rapida' }, '?');
  const top = h('header', { class: 'topbar' },
    h('div', { class: 'brand' }, h('div', { class: 'cvnh ninl' }, cvnIcon('radio', 34)), h('div', { class: 'btxt' }, h('small', null, 'Corvane Studio'), h('b', null, 'CVNradio'))),
    h('div', { class: 'clock' }, clockHM, clockS),
    airBox, recBtn, h('div', { class: 'gap' }), dockSlot, serverBtn, helpBtn);

  const decks = h('div', { class: 'decks' });
  const playlistBar = h('div', { class: 'plbar' });
  const playlist = h('div', { class: 'plist', role: 'listbox', 'aria-label': 'Playlist' });
  const playlistFoot = h('div', { class: 'plfoot' });
  const playersPanel = panel('Lettori e playlist', decks, playlistBar, playlist, playlistFoot);
  playersPanel.classList.add('pplayers');
  const jingleBody = h('div', { class: 'jbody' });
  const jinglePanel = panel('Jingle e stacchi', jingleBody);
  jinglePanel.classList.add('pjingle');
  // Starts empty behind a cast and becomes complete only while the next statement maps over
  // `TABS`.
  const tabButtons = {} as Record<TabKey, HTMLButtonElement>;
  // The assignment inside the map yields the button itself, so one expression both stores it under
  // its key and passes it to the nav. For 'ads' that gives `tabButtons.ads`, labelled Pubblicità.
  const tabRow = h('nav', { class: 'tabs' }, TABS.map(([key, label]) => (tabButtons[key] = h('button', { class: 'tab', 'data-tab': key }, label))));
  const tabBody = h('div', { class: 'tabbody' });
  const side = h('section', { class: 'panel pside' }, tabRow, tabBody);
  const mixer = h('div', { class: 'mixer' });
  const body = h('main', { class: 'body' }, playersPanel, jinglePanel, side, mixer);

  const nowField = h('input', {
    class: 'nowfield', type: 'text', maxlength: 200,
    placeholder: 'Il titolo arriva da solo dai brani; quando parli resta il nome del programma',
  });
  const silence = h('span', { class: 'silence', hidden: true }, 'SILENZIO IN ONDA');
  const status = h('span', { class: 'status' }, 'Pronto');
  const foot = h('footer', { class: 'footer' }, h('label', { class: 'nowlbl' }, 'In onda ora:', nowField), silence, h('div', { class: 'gap' }), status);

  // The inputs are hidden and out of the tab order, so the user can't reach them directly; code
  // holding the frame has to open them.
  const picker = (accept: string, multiple: boolean) =>
    h('input', { type: 'file', accept, multiple, hidden: true, tabindex: -1 });
  const pickTracks = picker(TRACK_ACCEPT, true);
  // A file matches by MIME type or by extension, so a .flac the system reports without an audio
  // type can still be picked. The list only filters the file dialog and does not check the
  // content.
  const pickSpots = picker('audio/*,.mp3,.wav,.m4a,.aac,.ogg,.flac', true);
  const pickJingle = picker(TRACK_ACCEPT, false);

  // Everything the root held before is removed, which with the default root means the whole page
  // body. The toast strip and the modal are not part of `Frame`; they can be found only by their
  // ids.
  root.replaceChildren(
    h('div', { class: 'console' }, top, body, foot),
    h('div', { id: 'toast', role: 'status', 'aria-live': 'polite' }),
    h('div', { id: 'modal', class: 'modal' }),
    pickTracks, pickSpots, pickJingle,
  );
  // Copies into the existing object instead of replacing it, because other modules have already
  // imported `UI`. The `satisfies` check makes a forgotten element a compile error, which the cast
  // on the empty `UI` could not do.
  Object.assign(UI, {
    clockHM, clockS, airBox, airClock, airStatus, airBtn, recBtn, dockSlot, serverBtn, helpBtn,
    playersPanel, decks, playlistBar, playlist, playlistFoot, jinglePanel, jingleBody, side, tabButtons, tabBody,
    mixer, nowField, silence, status, pickTracks, pickSpots, pickJingle,
  } satisfies Frame);
  return UI;
}

/** The suite's dock in the top bar, in the console's accent colour. */
export function mountDock(): void {
  cvnHomeCSS();
  // The custom property is set on the wrapper, so it is inherited by everything inside the dock
  // and leaves the rest of the top bar alone.
  const box = h('div', { class: 'cvnh ninl', style: '--ha:#ff9f1c' }, cvnDock('radio'));
  // Replacing the children means a second call swaps the dock and does not add another one.
  UI.dockSlot.replaceChildren(box);
}
