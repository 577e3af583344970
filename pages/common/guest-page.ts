// What the radio's guest page and the live console's correspondent's page share:
// the header and card, the join form with the remembered name, the call's view
// (status, reconnect, messages, hang up, the programme's return) and leaving.
// Each page brings its devices, its texts and what it shows beside the status.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './guest-page.css';
import {
  NAME_MAX, cleanText, consolePeerId, iceServers, isRoom, joinConsole, loadPeerLib, signalFromText,
  type ConsolePrefix, type GuestClient, type GuestState, type PeerLib, type Tally,
} from './guests';
import { cvnE as h, cvnIcon } from './suite';

export type StatusText = [title: string, sub: string];

export interface GuestPageSetup {
  prefix: ConsolePrefix;
  icon: string;
  brand: string;
  tagline: string;
  /** the document's title; "🔴 " goes before it while on air */
  title: string;
  nameKey: string;
  textMax: number;
  status: Record<GuestState, StatusText>;
  /** what replaces the "in" status for a tally the page shows */
  tally: Partial<Record<Tally, StatusText>>;
  redialAfterClose?: boolean;
  /** gives the camera or microphone back */
  release(): void;
  /** the join form again, after hanging up */
  rejoin(): void;
}

export interface JoinForm {
  hint: string;
  placeholder: string;
  /** a name that comes before the remembered one */
  name?: string;
  /** the device fields below the name; `err` is the form's error line */
  fields(err: HTMLElement): HTMLElement[];
  /** opens the devices for the call; on failure writes to `err` and answers false */
  ready(err: HTMLElement): Promise<boolean>;
  /** the peer library did not load */
  noLib?(): void;
  join(who: string, lib: PeerLib): void;
}

export interface LiveCall {
  who: string;
  lib: PeerLib;
  stream: MediaStream;
  /** shown between the status and the reconnect button */
  beside: HTMLElement;
}

export interface GuestPage {
  /** the link's room, or null when the link is not valid (the page says so) */
  room: string | null;
  query: URLSearchParams;
  showJoin(form: JoinForm): void;
  showLive(call: LiveCall): void;
}

export function guestPage(o: GuestPageSetup): GuestPage {
  const query = new URLSearchParams(location.search);
  const room = query.get('r');
  const signal = signalFromText(query.get('peer'));
  const main = h('main', { class: 'card' });
  document.body.append(
    h('header', { class: 'top' }, cvnIcon(o.icon, 30), h('div', null, h('b', null, o.brand), h('small', null, o.tagline))),
    main,
  );
  let client: GuestClient | null = null;

  const leave = () => {
    client?.stop();
    client = null;
    o.release();
  };

  const showJoin = (form: JoinForm) => {
    const name = h('input', { type: 'text', maxlength: NAME_MAX, autocomplete: 'name', placeholder: form.placeholder });
    name.value = form.name || localStorage.getItem(o.nameKey) || '';
    const err = h('p', { class: 'err', role: 'alert' });
    const go = h('button', { class: 'go' }, 'Collegati');
    go.addEventListener('click', async () => {
      const who = cleanText(name.value, NAME_MAX);
      if (!who) {
        err.textContent = 'Scrivi il tuo nome: la regia ti vede con quello.';
        name.focus();
        return;
      }
      go.disabled = true;
      if (!(await form.ready(err))) {
        go.disabled = false;
        return;
      }
      localStorage.setItem(o.nameKey, who);
      const lib = await loadPeerLib();
      if (!lib) {
        form.noLib?.();
        err.textContent = 'Il servizio dei collegamenti non è disponibile (serve internet). Riprova tra poco.';
        go.disabled = false;
        return;
      }
      form.join(who, lib);
    });
    main.replaceChildren(
      h('h1', null, 'Collegati alla diretta'),
      h('p', { class: 'hint' }, form.hint),
      h('label', { class: 'field' }, h('span', null, 'Il tuo nome'), name),
      ...form.fields(err),
      go,
      err,
    );
  };

  const showLive = (call: LiveCall) => {
    const title = h('b', { class: 'stitle' });
    const sub = h('span', { class: 'ssub' });
    const status = h('div', { class: 'status' }, title, sub);
    const ret = h('audio', { autoplay: true });
    const list = h('ul', { class: 'msgs' });
    const none = h('p', { class: 'muted' }, 'Nessun messaggio per ora.');
    const text = h('input', { type: 'text', maxlength: o.textMax, placeholder: 'Scrivi alla regia…', 'aria-label': 'Messaggio per la regia' });
    const sendBtn = h('button', { class: 'btn' }, 'Invia');
    const again = h('button', { class: 'go', hidden: true }, 'Ricollegati');
    const hang = h('button', { class: 'btn ghost' }, 'Chiudi il collegamento');
    let state: GuestState = 'wait';
    let tally: Tally = 'off';
    const show = () => {
      const shown = state === 'in' ? o.tally[tally] : undefined;
      const [t, s] = shown ?? o.status[state];
      title.textContent = t;
      sub.textContent = s;
      status.className = `status s-${shown ? tally : state}`;
      again.hidden = state !== 'closed';
      document.title = (state === 'in' && tally === 'air' ? '🔴 ' : '') + o.title;
    };
    const add = (from: string, msg: string) => {
      none.remove();
      const at = new Date().toLocaleTimeString('it-IT', { hour: '2-digit', minute: '2-digit' });
      list.append(h('li', null, h('small', null, at), ' ', h('b', null, from), ': ', msg));
      list.lastElementChild?.scrollIntoView({ block: 'nearest' });
    };
    const send = () => {
      const msg = cleanText(text.value, o.textMax);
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
        lib: call.lib,
        console: consolePeerId(o.prefix, room!),
        name: call.who,
        stream: call.stream,
        ice: iceServers(),
        signal,
        maxText: o.textMax,
        redialAfterClose: o.redialAfterClose,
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
      o.rejoin();
    });
    main.replaceChildren(status, call.beside, again, h('h2', null, 'Messaggi dalla regia'), none, list, h('div', { class: 'sendrow' }, text, sendBtn), hang, ret);
    show();
    start();
  };

  if (!isRoom(room)) {
    main.append(h('h1', null, 'Link non valido'), h('p', null, 'Questo link non è completo. Chiedi alla regia un link nuovo.'));
  }
  // closing the page ends the call at once instead of leaving the console waiting for it to time out
  window.addEventListener('pagehide', leave);
  return { room: isRoom(room) ? room : null, query, showJoin, showLive };
}
