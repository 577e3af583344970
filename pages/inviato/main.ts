// The correspondent's page: picks camera and microphone, calls the live console of
// the link's room with the correspondent's name, plays the programme's return in
// the headphones, shows whether the picture is on air or in preview and the
// console's messages, writes back, and reconnects by itself.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './inviato.css';
import {
  NAME_MAX, cleanText, consolePeerId, iceServers, isRoom, joinConsole, loadPeerLib, signalFromText,
  type GuestClient, type GuestState, type PeerLib, type Tally,
} from '../common/guests';
import { cvnE as h, cvnIcon } from '../common/suite';
import { deviceError, devices, openDevices } from './devices';

const TEXT_MAX = 500;
const NAME_KEY = 'cvninviato.nome';

const query = new URLSearchParams(location.search);
const room = query.get('r');
const signal = signalFromText(query.get('peer'));

const STATUS: Record<GuestState, [string, string]> = {
  wait: ['Mi collego alla regia…', 'Un momento.'],
  in: ['Collegato', 'Senti la diretta in cuffia. La regia ti manda in onda quando tocca a te.'],
  retry: ['La regia non risponde: riprovo…', 'Resta su questa pagina: mi ricollego da solo.'],
  net: ['Rete assente: riprovo…', 'Controlla la connessione a internet del telefono.'],
  closed: ['La regia ha chiuso il collegamento', 'Grazie! Se devi rientrare, premi «Ricollegati».'],
};

const main = h('main', { class: 'card' });
document.body.append(
  h('header', { class: 'top' }, cvnIcon('live', 30), h('div', null, h('b', null, 'CVNlive'), h('small', null, 'Collegamento in diretta con la regia'))),
  main,
);

let client: GuestClient | null = null;
let media: MediaStream | null = null;

function release(): void {
  for (const t of media?.getTracks() ?? []) t.stop();
  media = null;
}

function leave(): void {
  client?.stop();
  client = null;
  release();
}

const preview = (stream: MediaStream | null) => {
  const v = h('video', { class: 'self', autoplay: true, muted: true, playsinline: true });
  v.muted = true;
  v.srcObject = stream;
  void v.play().catch(() => {});
  return v;
};

function showJoin(code: string, error = ''): void {
  const name = h('input', { type: 'text', maxlength: NAME_MAX, autocomplete: 'name', placeholder: 'es. Giulia da Bologna' });
  name.value = cleanText(query.get('n'), NAME_MAX) || localStorage.getItem(NAME_KEY) || '';
  const cam = h('select', { 'aria-label': 'Telecamera' }, h('option', { value: '' }, 'Telecamera predefinita'));
  const mic = h('select', { 'aria-label': 'Microfono' }, h('option', { value: '' }, 'Microfono predefinito'));
  const err = h('p', { class: 'err', role: 'alert' }, error);
  const go = h('button', { class: 'go' }, 'Collegati');
  const look = h('div', { class: 'look' });
  const fill = async () => {
    const d = await devices();
    const keep = (sel: HTMLSelectElement, list: MediaDeviceInfo[], word: string) => {
      const chosen = sel.value;
      sel.replaceChildren(sel.options[0], ...list.map((x, k) => h('option', { value: x.deviceId }, x.label || `${word} ${k + 1}`)));
      sel.value = [...sel.options].some((o) => o.value === chosen) ? chosen : '';
    };
    keep(cam, d.cameras, 'Telecamera');
    keep(mic, d.mics, 'Microfono');
  };
  // a look at the chosen camera before going on; the labels come with the permission
  const tryOut = async () => {
    try {
      release();
      media = await openDevices(cam.value, mic.value);
      look.replaceChildren(preview(media));
      err.textContent = '';
      await fill();
    } catch (e) {
      look.replaceChildren();
      err.textContent = deviceError(e);
    }
  };
  cam.addEventListener('change', () => void tryOut());
  mic.addEventListener('change', () => void tryOut());
  void fill();
  void tryOut();
  go.addEventListener('click', async () => {
    const who = cleanText(name.value, NAME_MAX);
    if (!who) {
      err.textContent = 'Scrivi il tuo nome: la regia ti vede con quello.';
      name.focus();
      return;
    }
    go.disabled = true;
    if (!media) await tryOut();
    if (!media) {
      go.disabled = false;
      return;
    }
    localStorage.setItem(NAME_KEY, who);
    const lib = await loadPeerLib();
    if (!lib) {
      err.textContent = 'Il servizio dei collegamenti non è disponibile (serve internet). Riprova tra poco.';
      go.disabled = false;
      return;
    }
    showLive(code, who, lib);
  });
  main.replaceChildren(
    h('h1', null, 'Collegati alla diretta'),
    h('p', { class: 'hint' }, 'Scrivi il tuo nome, scegli telecamera e microfono e premi «Collegati». Usa le cuffie o gli auricolari: senti la diretta senza la tua voce.'),
    h('label', { class: 'field' }, h('span', null, 'Il tuo nome'), name),
    look,
    h('label', { class: 'field' }, h('span', null, 'Telecamera'), cam),
    h('label', { class: 'field' }, h('span', null, 'Microfono'), mic),
    go,
    err,
  );
}

function showLive(code: string, who: string, lib: PeerLib): void {
  const title = h('b', { class: 'stitle' });
  const sub = h('span', { class: 'ssub' });
  const status = h('div', { class: 'status' }, title, sub);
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
    const live = state === 'in';
    const [t, s] =
      live && tally === 'air'
        ? ['IN ONDA', 'Sei in diretta: parla pure.']
        : live && tally === 'pv'
          ? ['IN ANTEPRIMA', 'Preparati: tra poco sei in onda.']
          : STATUS[state];
    title.textContent = t;
    sub.textContent = s;
    status.className = `status s-${live && tally !== 'off' ? tally : state}`;
    again.hidden = state !== 'closed';
    document.title = (live && tally === 'air' ? '🔴 ' : '') + 'Collegamento in diretta — CVNlive';
  };
  const add = (from: string, msg: string) => {
    none.remove();
    const at = new Date().toLocaleTimeString('it-IT', { hour: '2-digit', minute: '2-digit' });
    list.append(h('li', null, h('small', null, at), ' ', h('b', null, from), ': ', msg));
    list.lastElementChild?.scrollIntoView({ block: 'nearest' });
  };
  const send = () => {
    const msg = cleanText(text.value, TEXT_MAX);
    if (!msg) return;
    if (client?.send(msg)) {
      add('Tu', msg);
      text.value = '';
    } else add('Tu', msg + ' (non inviato: la regia non è collegata)');
  };
  sendBtn.addEventListener('click', send);
  text.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') send();
  });
  const start = () => {
    client?.stop();
    client = joinConsole({
      lib,
      console: consolePeerId('cvnlive', code),
      name: who,
      stream: media!,
      ice: iceServers(),
      signal,
      maxText: TEXT_MAX,
      redialAfterClose: true,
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
  main.replaceChildren(status, preview(media), again, h('h2', null, 'Messaggi dalla regia'), none, list, h('div', { class: 'sendrow' }, text, sendBtn), hang, ret);
  show();
  start();
}

if (!isRoom(room)) {
  main.append(h('h1', null, 'Link non valido'), h('p', null, 'Questo link non è completo. Chiedi alla regia un link nuovo.'));
} else {
  showJoin(room);
}

// closing the page ends the call at once instead of leaving the console waiting for it to time out
window.addEventListener('pagehide', leave);
