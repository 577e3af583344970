// The launcher: four application cards, the content version and the update line.
// It runs only inside the desktop program, so the bridge object `suite` is always there.
import '@fontsource/montserrat/latin-800.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './launcher.css';
import type { SuiteApi, UpdateState, UpdateStateName } from '../../protocol/bridge.js';
import { INSTALLER_URL, SITE_URL } from './settings.js';
import { vlt } from './version.js';

declare global {
  interface Window {
    suite: SuiteApi;
  }
}

/** The radio console needs the radio relay that came with this program version. */
const RADIO_SHELL = '1.6.0';
const OLD_RADIO_DESC =
  'Per usare CVNradio installa una volta il nuovo programma: il pulsante scarica direttamente il file .exe. Aprilo, conferma e i tuoi progetti restano dove sono.';
const OLD_RADIO_BTN = "Scarica l'installer (.exe)";

const PAGE = {
  /** the program is too old for the radio console */
  OLD: false,
  /** the updater state shown by the update line */
  upd: 'idle' as UpdateStateName | string,
  /** the content version of the first state received; a different one means new pages */
  shownContent: null as string | null,
};

const suite = window.suite;
const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
const line = $<HTMLDivElement>('#updLine');
const updMsg = $<HTMLSpanElement>('#updMsg');
const updBtn = $<HTMLButtonElement>('#updBtn');
const versionEl = $<HTMLElement>('#v');

function openK(key: string): void {
  if (key === 'radio' && PAGE.OLD) {
    window.open(INSTALLER_URL, '_blank');
    return;
  }
  suite.open(key);
}

/** Shows the picture of an icon once it has loaded; otherwise its letter tile stays. */
function watchIcon(img: HTMLImageElement): void {
  const box = img.parentElement as HTMLElement;
  const shown = () => box.classList.add('pic');
  const failed = () => img.remove();
  if (img.complete) {
    if (img.naturalWidth > 0) shown();
    else failed();
    return;
  }
  img.addEventListener('load', shown, { once: true });
  img.addEventListener('error', failed, { once: true });
}

function markOld(): void {
  PAGE.OLD = true;
  const card = $<HTMLElement>('.card[data-key="radio"]');
  (card.querySelector('.desc') as HTMLElement).textContent = OLD_RADIO_DESC;
  (card.querySelector('.go') as HTMLElement).textContent = OLD_RADIO_BTN;
  card.classList.add('old');
}

function showState(s: UpdateState): void {
  if (PAGE.shownContent === null) PAGE.shownContent = s.current;
  else if (s.current !== PAGE.shownContent) {
    // new pages are in use: load them
    location.reload();
    return;
  }
  PAGE.upd = s.state;
  line.dataset.state = s.state;
  if (s.msg) updMsg.textContent = s.msg;
  versionEl.textContent = s.current;
  if (s.shell && vlt(s.shell, RADIO_SHELL) && !PAGE.OLD) markOld();
  const busy = s.state === 'checking' || s.state === 'downloading';
  updBtn.disabled = busy;
  updBtn.hidden = busy;
  updBtn.textContent =
    s.state === 'setup' ? 'Scarica il nuovo programma' : s.store ? 'Apri lo Store' : 'Cerca aggiornamenti';
}

for (const card of document.querySelectorAll<HTMLElement>('.card')) {
  card.addEventListener('click', () => openK(card.dataset.key as string));
}

const KEYS: Record<string, () => void> = {
  '1': () => suite.open('cut'),
  '2': () => suite.open('tono'),
  '3': () => suite.open('live'),
  '4': () => openK('radio'),
};
document.addEventListener('keydown', (e) => {
  if (e.repeat || e.ctrlKey || e.altKey || e.metaKey) return;
  const run = KEYS[e.key];
  if (!run) return;
  e.preventDefault();
  run();
});

document.querySelectorAll<HTMLImageElement>('.ico img').forEach(watchIcon);
($('#site') as HTMLAnchorElement).href = SITE_URL;

updBtn.addEventListener('click', () => {
  if (PAGE.upd === 'setup') window.open(INSTALLER_URL, '_blank');
  // the outcome arrives as update states
  else suite.checkUpdates().catch(() => {});
});

suite.version().then(
  (v) => {
    versionEl.textContent = v;
  },
  () => {},
);
suite.onUpdate(showState);
