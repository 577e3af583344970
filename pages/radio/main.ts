// CVNradio start-up: the audio graph and tap while the page loads, then the
// settings, the strips and players, the screen, the first tracks, the meter loop
// and the clock.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import '@fontsource/archivo/700.css';
import './radio.css';
import { AU, ENGINE_HOOKS, applyProc, applyTube, buildBuses, hpMuteCheck, makeStrip, resumeAudio, setHpDevice, setOn, updateDuck, voiceChain } from './engine/audio';
import { CONSOLE_HOOKS } from './hooks';
import { DECK_HOOKS, DK, deckLoad, makeDeck, nextItem } from './players/decks';
import { addFiles } from './players/playlist';
import { buildDecks, buildPlaylistBar } from './players/view';
import { loadSettings, save, saveNow } from './settings';
import { S } from './state';
import { ask, toast } from './ui';
import { APP_VER, dbToGain, h } from './util';
import { clockDraw, clockTick } from './view/clock';
import { TABS, UI, buildFrame, mountDock, type TabKey } from './view/frame';
import { MIXER_HOOKS, meterLoop, refreshStrip, renderMixer } from './view/mixer';
import { installOnAir } from './onair/index';
import { recoverRecordings } from './onair/record';
import { installMics, openAllMics } from './mics/index';
import { installAds } from './ads/index';
import { breakButton, breakMicCheck } from './ads/breaks';
import { updateBreakUI } from './ads/tab';
import { installJingles } from './carts/index';
import { BAR, showPipsAuto } from './carts/view';
import { voceLoadAll } from './clock/voice';
import { openTab } from './view/tabs';
import { installLists } from './lists/index';
import { installGuests, startGuests } from './guests/index';

const SEEN_KEY = 'cvnradio.visto';

/** A tab opened by the operator is brought into view where a narrow window stacks the tabs below the mixer. */
function showTab(key: TabKey): void {
  openTab(key);
  UI.side.scrollIntoView({ block: 'nearest' });
}
const openGuestsTab = () => showTab('guests');

ENGINE_HOOKS.refreshStrip = refreshStrip;
ENGINE_HOOKS.save = save;
ENGINE_HOOKS.warn = (msg) => toast(msg);

buildFrame();
buildBuses(new AudioContext({ sampleRate: 48000, latencyHint: 'interactive' }));
wireFixedControls();
installOnAir();
installMics(() => renderMixer(UI.mixer, openGuestsTab));
installJingles(breakButton);
installAds();
installLists();
installGuests();
void main();

/** The quick guide. */
function helpDialog(): Promise<unknown> {
  const p = (lead: string, text: string) => h('p', null, h('b', null, lead), text);
  return ask('Come si usa CVNradio', h('div', { class: 'guide' },
    p('1. Server. ', 'Con «⚙ Server» inserisci i dati del tuo server Icecast (indirizzo, porta, punto di montaggio e password). Il link per gli ascoltatori è l\'indirizzo del server seguito dal punto di montaggio: lo dai alle radio e a chi ti ascolta.'),
    p('2. Microfoni. ', 'Scegli il microfono con ⚙ sotto il suo canale. VOCE gli dà il suono da radio; ON AIR (o Ctrl+1 e Ctrl+2) lo apre e lo chiude. Quando parli la musica si abbassa da sola.'),
    p('3. Musica. ', 'Trascina i brani nella playlist o usa «＋ Brani». ▶ avvia un lettore; con AUTO i brani partono uno dopo l\'altro in dissolvenza.'),
    p('4. Jingle. ', 'Ogni tasto suona un file: sceglilo dal tasto, usa il suo menu per il volume e il ripetere, suonalo con F1–F12. «AUTO ogni ora» manda il segnale orario.'),
    p('5. Ospiti. ', 'Manda il link agli ospiti: entrano dal telefono o dal computer e li senti sul canale OSPITI.'),
    p('Novità 1.7. ', 'Playlist salvate e per genere, link a radio e file in rete, volume dei brani pareggiato da solo, pubblicità con fasce orarie e registro esportabile, effetto valvola, ora esatta detta dalla voce.'),
    p('6. In onda. ', '«● VAI IN ONDA» trasmette e registra la puntata. Il processore tiene il suono pieno e costante: la sonorità giusta sta tra −16 e −14 LUFS.'),
    h('p', { class: 'hint' }, `Usa sempre la cuffia quando apri il microfono. Versione ${APP_VER}.`)),
  [['Ho capito', 1, 'pri']]);
}

function wireFixedControls(): void {
  // Every press resumes the audio first, before any control handles it.
  document.addEventListener('pointerdown', resumeAudio, true);
  document.addEventListener('keydown', resumeAudio, true);
  const hooked = (fn: () => (() => void) | null, missing: string) => () => {
    const f = fn();
    if (f) f();
    else toast(missing);
  };
  UI.airBtn.addEventListener('click', hooked(() => CONSOLE_HOOKS.goAir, 'La trasmissione non è disponibile in questa versione'));
  UI.recBtn.addEventListener('click', hooked(() => CONSOLE_HOOKS.recToggle, 'La registrazione non è disponibile in questa versione'));
  UI.serverBtn.addEventListener('click', hooked(() => CONSOLE_HOOKS.serverDialog, 'Le impostazioni del server non sono disponibili in questa versione'));
  UI.helpBtn.addEventListener('click', () => void helpDialog());
  for (const [key] of TABS) UI.tabButtons[key].addEventListener('click', () => showTab(key));
  UI.nowField.addEventListener('input', () => CONSOLE_HOOKS.nowTyped?.());

  // Drop zone: the players' panel takes files; nowhere else may the page open them.
  const zone = UI.playersPanel;
  const hasFiles = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');
  zone.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    zone.classList.add('dropzone');
  });
  zone.addEventListener('dragleave', (e) => {
    if (!zone.contains(e.relatedTarget as Node | null)) zone.classList.remove('dropzone');
  });
  zone.addEventListener('drop', (e) => {
    zone.classList.remove('dropzone');
    if (!hasFiles(e) || !e.dataTransfer?.files.length) return;
    e.preventDefault();
    void addFiles(e.dataTransfer.files);
  });
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('drop', (e) => e.preventDefault());

  document.addEventListener('keydown', onKey);
  window.addEventListener('beforeunload', (e) => {
    void saveNow();
    if (CONSOLE_HOOKS.mustConfirmLeave()) e.preventDefault();
  });
}

function onKey(e: KeyboardEvent): void {
  const fn = /^F(\d{1,2})$/.exec(e.key);
  if (fn) {
    const n = Number(fn[1]);
    if (n >= 1 && n <= 12) {
      e.preventDefault();
      CONSOLE_HOOKS.jingleKey?.(n);
    }
    return;
  }
  const t = e.target as HTMLElement | null;
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable)) return;
  if ((e.ctrlKey || e.metaKey) && (e.key === '1' || e.key === '2')) {
    e.preventDefault();
    const st = AU.strips['m' + e.key];
    if (st) setOn(st, !st.on);
    return;
  }
  if (e.key === 'Escape') CONSOLE_HOOKS.jingleFadeAll();
}

async function main(): Promise<void> {
  await loadSettings();
  void recoverRecordings();
  for (const m of S.mics) {
    const st = makeStrip(m.id, { name: m.name, kind: 'mic', on: false });
    st.trim.gain.value = dbToGain(m.trim ?? 0);
    st.onToggle = () => {
      hpMuteCheck();
      DECK_HOOKS.updateNow();
      breakMicCheck();
    };
    voiceChain(st, m.voice);
  }
  makeStrip('gst', { name: 'Ospiti', kind: 'guest', on: false }).onToggle = breakMicCheck;
  for (const id of ['A', 'B'] as const) makeDeck(id).st.onToggle = () => DECK_HOOKS.updateNow();
  makeStrip('crt', { name: 'Jingle', kind: 'cart', on: true });

  AU.master.gain.value = dbToGain(S.master ?? 0);
  AU.hpVol.gain.value = S.hp.vol ?? 1;
  applyProc();
  applyTube();
  updateDuck();
  void voceLoadAll();
  if (S.hp.dev) void setHpDevice(S.hp.dev);

  buildDecks(UI.decks);
  buildPlaylistBar(UI.playlistBar, UI.playlist, UI.playlistFoot, UI.pickTracks);
  if (CONSOLE_HOOKS.jingles) CONSOLE_HOOKS.jingles(UI.jingleBody);
  else {
    UI.jinglePanel.hidden = true;
    document.body.classList.add('nojingle');
  }
  renderMixer(UI.mixer, openGuestsTab);
  for (const [key, btn] of Object.entries(UI.tabButtons)) {
    btn.hidden = !(key === 'show' || key === 'recs' || CONSOLE_HOOKS.tabs[key as keyof typeof CONSOLE_HOOKS.tabs]);
  }
  openTab('show');
  showPipsAuto();
  updateBreakUI(BAR.ads);
  mountDock();

  await deckLoad(DK.A, nextItem(), false);
  await deckLoad(DK.B, nextItem(), false);
  DECK_HOOKS.updateNow();

  // the clock's texts change in the meters' frames, not in frames of their own
  MIXER_HOOKS.frame.push(clockDraw);
  meterLoop();
  setInterval(clockTick, 250);
  clockTick();
  openAllMics();
  startGuests();

  if (localStorage.getItem(SEEN_KEY) !== APP_VER) {
    localStorage.setItem(SEEN_KEY, APP_VER);
    setTimeout(() => void helpDialog(), 600);
  }
}
