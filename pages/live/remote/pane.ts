// The correspondents' screens: the "Inviati" tab with the service state, one card
// per correspondent with messages and quick messages, the chat and the TURN
// settings; the link dialog with its QR code; the guest's part of the input pane.
import { SHARE_BASE, SIGNAL_HINT, signalFromText, type ServiceState } from '../../common/guests';
import { natSize } from '../inputs/inputs';
import { srcInputs } from '../compositor/scenes';
import { dirty } from '../project/storage';
import { P, R, type LiveInput } from '../state';
import { setPreview } from '../compositor/switcher';
import { closeModal, h, modal, toast } from '../util';
import { btn, field } from '../ui/forms';
import { refreshPane } from '../ui/grid';
import { RT, TEXT_MAX, inviatoLink, pageSignal, remoteInput, remoteInputs, remoteSend, remoteStart } from './service';
import { qrSvg } from './qr';

/**
 * For each service state, the colour class of the dot and the words beside it.
 */
const STATES: Record<ServiceState, [string, string]> = {
  off: ['grey', 'Non attivo'],
  wait: ['yellow', 'Collegamento al servizio…'],
  ok: ['green', 'Pronto a ricevere inviati'],
  busy: ['red', "Stanza già aperta in un'altra regia"],
  net: ['red', 'Nessuna connessione a internet, riprovo…'],
  nolib: ['red', 'Servizio collegamenti non caricato (serve internet)'],
};

const QUICK = ['Pronti tra 30 secondi', 'Pronti tra 10 secondi', 'Sei in onda!', 'Stringi, chiudiamo', 'Non ti sentiamo: controlla il microfono', 'Chiudi pure, grazie'];

/**
 * Words for the peer connection states other than connected, which status handles itself. A state
 * missing here is shown under its own name.
 */
const NET_WORDS: Record<string, string> = {
  new: 'in avvio',
  connecting: 'si sta collegando',
  disconnected: 'linea instabile',
  failed: 'collegamento perso',
  closed: 'chiuso',
};

const dot = (colour: string) => h('span', { class: 'dot ' + colour });

/**
 * A picture with a width comes first: if the programme uses the input it is on air, whatever the
 * line says; otherwise the connection state decides, and no state counts as connected. With a
 * picture and "disconnected" the card is yellow with "linea instabile". Without a picture, an open
 * entry in RT.conns means the guest is still connecting.
 */
function status(i: LiveInput): [string, string] {
  if (natSize(i._el).w) {
    if (srcInputs(R.pg).has(i.id)) return ['red', 'IN ONDA'];
    const net = typeof i._net === 'string' ? i._net : '';
    return !net || net === 'connected' ? ['green', 'collegato'] : ['yellow', NET_WORDS[net] ?? net];
  }
  return RT.conns.get(i.id)?.open ? ['yellow', 'si sta collegando'] : ['grey', 'non collegato'];
}

export function quick(i: LiveInput): void {
  modal(
    h('h2', null, 'Messaggio rapido a ' + i.name),
    h('div', { class: 'quick' }, ...QUICK.map((t) => btn(t, () => (remoteSend(i, t), closeModal())))),
    h('div', { class: 'btns' }, btn('Chiudi', closeModal)),
  );
}

/**
 * Starts the service if needed without waiting for it, so the dialog opens at once and may first
 * show the waiting text. Called with a name, it leaves out the button that prepares an input,
 * since that correspondent already has one.
 */
export function linkDialog(name = ''): void {
  if (!RT.service || RT.state === 'off') void remoteStart();
  const given = name.trim();
  const input = h('input', { type: 'text', spellcheck: 'false', placeholder: 'Es. Giulia Neri da Bologna', maxlength: 40 });
  input.value = given;
  const out = h('div', { class: 'link-out' });
  // Rebuilds the whole output from the current name. It runs on each keystroke, so the shown link,
  // the QR code and the share address always belong to the same text.
  const draw = () => {
    const link = inviatoLink(input.value);
    if (!link) {
      out.replaceChildren(h('p', { class: 'hint' }, RT.state === 'nolib' ? STATES.nolib[1] : 'Preparo il link…'));
      return;
    }
    const qr = qrSvg(link);
    // The link is encoded as a whole, so that any ?, & or # in it stays part of the message
    // instead of splitting the share address.
    const share = SHARE_BASE + '?text=' + encodeURIComponent('Collegamento in diretta: ' + link);
    out.replaceChildren(
      h('div', { class: 'link-box' }, link),
      ...(qr ? [h('div', { class: 'qr-card' }, qr)] : []),
      h(
        'div',
        { class: 'row' },
        btn('Copia link', () => {
          void navigator.clipboard?.writeText(link).then(() => toast('Link copiato'), () => toast('Copia non riuscita: seleziona il link'));
        }),
        h('a', { class: 'button', href: share, target: '_blank', rel: 'noopener' }, 'Invia su WhatsApp'),
      ),
    );
  };
  input.addEventListener('input', draw);
  modal(
    h('h2', null, '📡 Collegamento per un inviato'),
    h('p', { class: 'hint' }, "L'inviato apre il link dal telefono o dal computer, sceglie telecamera e microfono e si collega. Compare tra gli ingressi con il suo nome e sente l'audio della diretta in cuffia."),
    field("Nome dell'inviato (facoltativo, compare in regia)", input),
    out,
    h(
      'div',
      { class: 'btns' },
      given
        ? null
        : btn('Prepara già l\'ingresso', () => {
            const who = input.value.trim().slice(0, 40);
            if (!who) {
              toast('Scrivi il nome');
              return;
            }
            remoteInput(who);
            closeModal();
          }),
      btn('Fatto', closeModal, { class: 'main' }),
    ),
  );
  draw();
  // the link appears once the service has its room
  if (!P.room) setTimeout(draw, 1000);
}

/** What is being typed to each correspondent, kept across redraws of the pane (a take redraws it). */
const drafts = new Map<string, string>();

/**
 * The data-inp attribute carries the input's id; refreshRemotePane uses it to find this card again
 * after a redraw and give the focus back to its field.
 */
function card(i: LiveInput): HTMLElement {
  const [colour, word] = status(i);
  const msg = h('input', { type: 'text', placeholder: 'Messaggio per ' + i.name, maxlength: TEXT_MAX });
  // Drafts are keyed by input id, so each correspondent gets back their own unfinished text, even
  // after a change of name.
  msg.value = drafts.get(i.id) ?? '';
  msg.addEventListener('input', () => drafts.set(i.id, msg.value));
  const send = () => {
    const t = msg.value.trim();
    if (!t) return;
    remoteSend(i, t);
    // Emptying the field from code fires no input event, so the draft has to be deleted separately
    // or the sent text would return at the next redraw.
    msg.value = '';
    drafts.delete(i.id);
  };
  msg.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') send();
  });
  return h(
    'div',
    { class: 'guest-card', 'data-inp': i.id },
    h('div', { class: 'guest-h' }, dot(colour), h('b', null, i.name), h('span', { class: 'grow' }), h('span', { class: 'guest-st' }, word)),
    h('div', { class: 'row guest-msg' }, msg, btn('Invia', send)),
    h(
      'div',
      { class: 'row' },
      btn('In anteprima', () => setPreview('i:' + i.id)),
      btn('Link e QR', () => linkDialog(i.rname ?? i.name)),
      btn('Messaggi rapidi', () => quick(i)),
    ),
  );
}

/** The TURN section's open state and unsaved text, kept across redraws (a chat line or a take redraws the tab). */
const turn = { open: false, draft: null as string | null };

function turnSettings(): HTMLElement {
  const ta = h('textarea', { rows: 4, spellcheck: 'false', class: 'mono', placeholder: '[{"urls": "turn:turn.esempio.it:3478", "username": "…", "credential": "…"}]' });
  // A null draft means nothing was edited and the stored value is shown. An empty draft is an edit
  // too: a box the user has cleared stays cleared across redraws.
  ta.value = turn.draft ?? P.ice;
  ta.addEventListener('input', () => (turn.draft = ta.value));
  const box = h(
    'details',
    { class: 'turn' },
    h('summary', null, 'Impostazioni avanzate (server TURN)'),
    h('p', { class: 'hint' }, 'Serve solo se un inviato non riesce a collegarsi da reti molto chiuse (alcune aziende o hotel). Incolla qui i dati di un server TURN.'),
    ta,
    btn('Salva e riavvia', () => {
      P.ice = ta.value.trim();
      // Dropping the draft makes the next redraw show the stored value again. The service is then
      // started anew so that it works with the new entries.
      turn.draft = null;
      dirty();
      void remoteStart();
      toast('Impostazioni salvate');
    }),
  );
  box.open = turn.open;
  box.addEventListener('toggle', () => (turn.open = box.open));
  return box;
}

/** The unsaved signalling server, kept across redraws. */
let signalDraft: string | null = null;

function signalSetting(): HTMLElement {
  const input = h('input', { type: 'text', spellcheck: 'false', class: 'mono', placeholder: 'servizio pubblico', 'aria-label': 'Server dei collegamenti' });
  input.value = signalDraft ?? P.signal;
  input.addEventListener('input', () => (signalDraft = input.value));
  const save = () => {
    const text = input.value.trim();
    // Empty text is valid and clears the setting. Only text that is present and cannot be parsed
    // is refused, and then the draft stays so the user can correct it.
    const s = text ? signalFromText(text) : null;
    if (text && !s) {
      toast('Server dei collegamenti non valido: scrivi ' + SIGNAL_HINT, 6000);
      return;
    }
    // The parser's form of the address is stored, not the typed one, which is the same form
    // readProject produces on loading.
    P.signal = s?.text ?? '';
    signalDraft = null;
    dirty();
    void remoteStart();
    toast('Impostazioni salvate');
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') save();
  });
  const fromPage = pageSignal();
  return h(
    'div',
    { class: 'signal' },
    field('Server dei collegamenti (host:porta)', h('div', { class: 'row' }, input, btn('Salva e riavvia', save))),
    h('p', { class: 'hint' }, 'Vuoto: il servizio pubblico. Un server tuo si collega cifrato, salvo su questo computer o in rete locale (localhost, 127…, 192.168…); il link per gli inviati lo porta con sé.'),
    fromPage !== null ? h('p', { class: 'hint warn' }, `L'indirizzo di questa pagina indica il server «${fromPage}»: vale quello.`) : null,
  );
}

/**
 * Only appends to the box and never empties it, so it needs a cleared one. State kept outside the
 * elements, in drafts, turn and signalDraft, is what lets the whole tab be built afresh each time.
 */
export function remotePane(box: HTMLElement): void {
  const [colour, text] = STATES[RT.state];
  box.append(h('div', { class: 'svc-line' }, dot(colour), h('b', null, text), h('span', { class: 'grow' }), P.room ? h('span', { class: 'muted' }, 'Stanza ' + P.room) : null));
  if (RT.state === 'off') box.append(btn('Attiva i collegamenti', () => void remoteStart(), { class: 'main' }));
  box.append(btn('+ Link per un nuovo inviato', () => linkDialog(), { class: 'main' }));
  const guests = remoteInputs();
  if (!guests.length) box.append(h('p', { class: 'hint' }, 'Nessun inviato ancora. Manda il link: appena si collega compare tra gli ingressi, insieme a una scena «Doppia» già pronta.'));
  box.append(...guests.map(card));
  if (RT.chat.length) {
    // Shows the last 30 lines: of 45, the 16th to the 45th. The peer's text is passed as a string
    // child and so appears as text, not as markup.
    const lines = h('div', { class: 'chat' }, ...RT.chat.slice(-30).map((l) => h('div', { class: 'chat-line' }, h('b', null, l.who), ': ', l.text)));
    box.append(h('h3', { class: 'pane-h' }, 'Messaggi'), lines);
    // The scroll waits for the next frame, when the list is in the page and its height can be
    // measured.
    requestAnimationFrame(() => (lines.scrollTop = lines.scrollHeight));
  }
  box.append(signalSetting(), turnSettings());
}

/** Redraws the "Inviati" tab when it is shown. */
export function refreshRemotePane(): void {
  if (R.rtab !== 'remote') return;
  // The focus is noted before refreshPane, because the redraw replaces the focused element.
  // Afterwards the matching new field is looked up and focused, so typing can go on.
  const active = document.activeElement as HTMLElement | null;
  const typing = active?.closest<HTMLElement>('.guest-card')?.dataset.inp;
  const inTurn = !!active?.closest('details.turn');
  const inSignal = !!active?.closest('.signal');
  refreshPane();
  // Ids from imported projects can be any non-empty text, so the id is escaped; a quote in it
  // would otherwise break the selector.
  if (typing) document.querySelector<HTMLInputElement>(`.guest-card[data-inp="${CSS.escape(typing)}"] input`)?.focus();
  else if (inTurn) document.querySelector<HTMLTextAreaElement>('details.turn textarea')?.focus();
  else if (inSignal) document.querySelector<HTMLInputElement>('.signal input')?.focus();
}

/** The guest's part of the input pane. */
export function guestPane(box: HTMLElement, i: LiveInput): void {
  // A width of 0 means no picture has arrived yet, and the pane then asks for the link to be sent.
  const { w, h: ht } = natSize(i._el);
  box.append(
    h('p', null, w ? `🟢 Collegato · ${w}×${ht}` : "⚪ In attesa: invia il link all'inviato."),
    btn('Link e QR per ' + i.name, () => linkDialog(i.rname ?? i.name), { class: 'main' }),
  );
}

