// The radio's guest page: the guest types a name, picks the microphone and calls
// the console; hears the programme without their own voice, sees whether they are
// on air and the console's messages, and writes back.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './ospite.css';
import {
  NAME_MAX, cleanText, consolePeerId, iceServers, isRoom, joinConsole, loadPeerLib, signalFromText,
  type GuestClient, type GuestState, type Tally,
} from '../common/guests';
import { cvnE as h, cvnIcon } from '../common/suite';
import { micError, micLevel, microphones, openMicrophone } from './mic';

const TEXT_MAX = 200;
const NAME_KEY = 'cvnospite.nome';

const query = new URLSearchParams(location.search);
const room = query.get('r');
const signal = signalFromText(query.get('peer'));

const STATUS: Record<GuestState, [string, string]> = {
  wait: ['Mi collego alla regia…', 'Un momento.'],
  in: ['Collegato', 'Ascolti la diretta. Parla quando la regia ti mette in onda.'],
  retry: ['La regia non risponde: riprovo…', 'Resta su questa pagina: mi ricollego da solo.'],
  net: ['Rete assente: riprovo…', 'Controlla la connessione a internet del telefono.'],
  closed: ['La regia ha chiuso il collegamento', 'Grazie! Se devi rientrare, premi «Ricollegati».'],
};

const main = h('main', { class: 'card' });
document.body.append(
  h('header', { class: 'top' }, cvnIcon('radio', 30), h('div', null, h('b', null, 'CVNradio'), h('small', null, 'Collegamento con la regia'))),
  main,
);

let client: GuestClient | null = null;
let mic: MediaStream | null = null;
let stopMeter: (() => void) | null = null;

if (!isRoom(room)) {
  main.append(
    h('h1', null, 'Link non valido'),
    h('p', null, 'Questo link non è completo. Chiedi alla regia un link nuovo.'));
} else {
  showJoin(room);
}

function showJoin(code: string, error = ''): void {
  const name = h('input', { type: 'text', maxlength: NAME_MAX, autocomplete: 'name', placeholder: 'es. Anna da Catania', value: localStorage.getItem(NAME_KEY) ?? '' });
  const select = h('select', null, h('option', { value: '' }, 'Microfono predefinito'));
  const err = h('p', { class: 'err', role: 'alert' }, error);
  const go = h('button', { class: 'go' }, 'Collegati');
  const fillDevices = async () => {
    const chosen = select.value;
    select.replaceChildren(h('option', { value: '' }, 'Microfono predefinito'),
      ...(await microphones()).map((d, i) => h('option', { value: d.deviceId }, d.label || `Microfono ${i + 1}`)));
    select.value = [...select.options].some((o) => o.value === chosen) ? chosen : '';
  };
  void fillDevices();
  go.addEventListener('click', async () => {
    const who = cleanText(name.value, NAME_MAX);
    if (!who) {
      err.textContent = 'Scrivi il tuo nome: la regia ti vede con quello.';
      name.focus();
      return;
    }
    go.disabled = true;
    err.textContent = '';
    try {
      mic = await openMicrophone(select.value);
    } catch (e) {
      err.textContent = micError(e);
      go.disabled = false;
      void fillDevices();
      return;
    }
    localStorage.setItem(NAME_KEY, who);
    const lib = await loadPeerLib();
    if (!lib) {
      releaseMic();
      err.textContent = 'Il servizio dei collegamenti non è disponibile (serve internet). Riprova tra poco.';
      go.disabled = false;
      return;
    }
    showLive(code, who, lib);
  });
  main.replaceChildren(
    h('h1', null, 'Collegati alla diretta'),
    h('p', { class: 'hint' }, 'Scrivi il tuo nome, scegli il microfono e premi «Collegati». Usa le cuffie o gli auricolari: senti la diretta senza la tua voce.'),
    h('label', { class: 'field' }, h('span', null, 'Il tuo nome'), name),
    h('label', { class: 'field' }, h('span', null, 'Microfono'), select),
    go, err);
}

function showLive(code: string, who: string, lib: NonNullable<Awaited<ReturnType<typeof loadPeerLib>>>): void {
  const title = h('b', { class: 'stitle' });
  const sub = h('span', { class: 'ssub' });
  const status = h('div', { class: 'status' }, title, sub);
  const level = h('div', { class: 'levelfill' });
  const ret = h('audio', { autoplay: true });
  const list = h('ul', { class: 'msgs' });
  const none = h('p', { class: 'muted' }, 'Nessun messaggio per ora.');
  const text = h('input', { type: 'text', maxlength: TEXT_MAX, placeholder: 'Scrivi alla regia…', 'aria-label': 'Messaggio per la regia' });
  const sendBtn = h('button', { class: 'btn' }, 'Invia');
  const again = h('button', { class: 'go', hidden: true }, 'Ricollegati');
  const hang = h('button', { class: 'btn ghost' }, 'Chiudi il collegamento');
  let state: GuestState = 'wait';
  let tally: Tally = 'off';
  const show = () => {
    const air = state === 'in' && tally === 'air';
    const [t, s] = air ? ['IN ONDA', 'Ti sentono tutti: parla pure.'] : STATUS[state];
    title.textContent = t;
    sub.textContent = s;
    status.className = `status s-${air ? 'air' : state}`;
    again.hidden = state !== 'closed';
    document.title = (air ? '🔴 ' : '') + 'Collegamento con la radio — CVNradio';
  };
  const add = (who: string, msg: string) => {
    none.remove();
    const at = new Date().toLocaleTimeString('it-IT', { hour: '2-digit', minute: '2-digit' });
    list.append(h('li', null, h('small', null, at), ' ', h('b', null, who), ': ', msg));
    list.lastElementChild?.scrollIntoView({ block: 'nearest' });
  };
  const send = () => {
    const msg = cleanText(text.value, TEXT_MAX);
    if (!msg) return;
    if (client?.send(msg)) {
      add('Tu', msg);
      text.value = '';
    } else {
      add('Tu', msg + ' (non inviato: la regia non è collegata)');
    }
  };
  sendBtn.addEventListener('click', send);
  text.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') send();
  });
  const start = () => {
    client?.stop();
    client = joinConsole({
      lib, console: consolePeerId('cvnradio', code), name: who, stream: mic!, ice: iceServers(), signal, maxText: TEXT_MAX,
      onState: (s) => {
        state = s;
        if (s !== 'in') tally = 'off';
        show();
      },
      onReturn: (stream) => {
        ret.srcObject = stream;
        void ret.play().catch(() => {});
      },
      onTally: (s) => {
        tally = s;
        show();
      },
      onMessage: (msg) => add('Regia', msg),
    });
  };
  again.addEventListener('click', start);
  hang.addEventListener('click', () => {
    leave();
    showJoin(code);
  });
  stopMeter = micLevel(mic!, level);
  main.replaceChildren(
    status,
    h('div', { class: 'levelrow' }, h('small', null, 'Il tuo microfono'), h('div', { class: 'level' }, level)),
    again,
    h('h2', null, 'Messaggi dalla regia'),
    none, list,
    h('div', { class: 'sendrow' }, text, sendBtn),
    hang, ret);
  show();
  start();
}

function releaseMic(): void {
  stopMeter?.();
  stopMeter = null;
  for (const t of mic?.getTracks() ?? []) t.stop();
  mic = null;
}

function leave(): void {
  client?.stop();
  client = null;
  releaseMic();
}

// closing the page ends the call at once instead of leaving the console waiting for it to time out
window.addEventListener('pagehide', leave);
