// The guests tab: the link to hand out, its share and revocation, the service's
// state, and one row per guest with level, volume, mute, message and hang-up.
import { SHARE_BASE, type ServiceState } from '../../common/guests';
import { peakDb } from '../engine/audio';
import { S } from '../state';
import { ask, toast } from '../ui';
import { clamp, h } from '../util';
import { GT, guestDrop, guestLink, guestMsg, inLine, newRoom, querySignal, setGuestDb, setGuestMute, setSignalServer, type Guest } from './service';

/**
 * Being a Record over ServiceState, this table fails to compile when a state is added without its
 * text, so the lookup in renderGuests can't come up undefined.
 */
const STATE_TEXT: Record<ServiceState, string> = {
  off: 'Spento',
  wait: 'Mi collego al servizio dei collegamenti…',
  ok: 'Pronto: gli ospiti possono collegarsi',
  net: 'Rete assente: riprovo…',
  busy: 'Gli ospiti sono già aperti in un\'altra finestra di CVNradio',
  nolib: 'Servizio dei collegamenti non disponibile (serve internet)',
};

/** Level bars of the rows on show, by guest id. */
const BARS = new Map<string, HTMLElement>();

/**
 * Draws the whole tab from GT and S on each call and appends it to body. BARS is emptied first
 * because guestRow registers a new bar for each row it builds. guestLink makes and saves a room
 * code when there is none, so a first drawing can write the settings.
 */
export function renderGuests(body: HTMLElement): void {
  BARS.clear();
  const link = guestLink();
  const field = h('input', { type: 'text', readonly: true, value: link, class: 'glink', 'aria-label': 'Link per gli ospiti' });
  field.addEventListener('click', () => field.select());
  const copy = h('button', { class: 'btn pri', onclick: () => {
    navigator.clipboard.writeText(link).then(
      () => toast('Link copiato'),
      () => {
        // When the browser refuses the clipboard, the link is left selected so that Ctrl+C copies
        // it at once.
        field.select();
        toast('Non riesco a copiare: il link è selezionato, copialo con Ctrl+C');
      });
  } }, 'Copia');
  // The invitation carries the full link, so it is percent-encoded below: a raw "&" or "#" in it
  // would cut the text parameter short.
  const invite = `Collegati alla diretta di ${S.server.name || 'radio'}: ${link}`;
  const share = h('a', { class: 'btn', href: `${SHARE_BASE}?text=${encodeURIComponent(invite)}`, target: '_blank', rel: 'noopener noreferrer' }, 'WhatsApp');
  const renew = h('button', { class: 'btn ghost', onclick: async () => {
    const v = await ask('Nuovo link?', 'Il link vecchio smette di funzionare.', [['Annulla', 0], ['Crea nuovo link', 1, 'pri']]);
    // The link in the field stays the old one until the tab is drawn again, which a state report
    // from the restarted service brings about through GUEST_HOOKS.redraw.
    if (v === 1) newRoom();
  } }, 'Nuovo link');
  const guests = [...GT.list.values()];
  body.append(
    h('p', { class: 'hint' }, 'Manda questo link all\'ospite o all\'inviato: lo apre dal telefono, scrive il nome e si collega. Sente la diretta senza la sua voce. Entra in onda quando accendi il canale OSPITI.'),
    h('div', { class: 'glinkrow' }, field, copy),
    h('div', { class: 'row-btns' }, share, renew),
    h('div', { class: `gstate s-${GT.state}` }, '● ', STATE_TEXT[GT.state]),
    signalRow(),
    guests.length ? h('div', { class: 'guests' }, guests.map(guestRow)) : h('p', { class: 'muted' }, 'Nessun ospite collegato.'),
  );
}

/** The signalling server of one's own: for a studio without internet, or a service of its own. */
function signalRow(): HTMLElement {
  // A server named by the page's address wins over S.peer, so while there is one the field and the
  // button are disabled; the field goes on showing the stored setting.
  const fromQuery = querySignal();
  const field = h('input', {
    type: 'text', class: 'gpeer', value: S.peer, spellcheck: 'false', placeholder: 'es. 192.168.1.20:9000',
    'aria-label': 'Server dei collegamenti', disabled: !!fromQuery,
  });
  const apply = () => {
    // A refused text changes nothing and keeps the focus for correction. An unchanged one passes
    // in silence. After a change S.peer already holds the new value, and empty means the public
    // service.
    const r = setSignalServer(field.value);
    if (!r.ok) {
      toast(r.msg, 6000);
      field.focus();
      return;
    }
    if (r.changed) toast(S.peer ? 'Uso il server dei collegamenti ' + S.peer : 'Uso il servizio pubblico dei collegamenti');
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') apply();
  });
  return h('div', { class: 'gpeerrow' },
    h('label', { class: 'field' }, h('span', null, 'Server dei collegamenti (nome o numero:porta)'),
      h('div', { class: 'glinkrow' }, field, h('button', { class: 'btn', disabled: !!fromQuery, onclick: apply }, 'Usa'))),
    h('p', { class: 'hint' }, fromQuery
      ? `L'indirizzo della pagina sceglie il server ${fromQuery.text}: vale quello.`
      : 'Vuoto: il servizio pubblico. Un server tuo sulla rete della regia collega gli ospiti anche senza internet; il collegamento è cifrato, tranne verso questo computer e la rete di casa (192.168…).'));
}

function guestRow(g: Guest): HTMLElement {
  const bar = h('div', { class: 'gbarfill' });
  BARS.set(g.id, bar);
  const vol = h('input', { type: 'range', min: -24, max: 12, step: 1, value: g.db, title: 'Volume di ' + g.name, 'aria-label': 'Volume di ' + g.name });
  // Follows the drag in dB. setGuestDb triggers no redraw, so the slider under the pointer isn't
  // replaced halfway.
  vol.addEventListener('input', () => setGuestDb(g, Number(vol.value)));
  const btn = (label: string, title: string, fn: () => void) => h('button', { class: 'btn small', title, onclick: fn }, label);
  return h('div', { class: 'guest', 'data-id': g.id },
    h('div', { class: 'grow' },
      h('span', { class: 'gdot' }, inLine(g) ? '🟢' : '⚪'),
      h('b', { class: 'gname' }, g.name),
      h('div', { class: 'gbar' }, bar)),
    h('div', { class: 'grow' },
      vol,
      btn(g.mute ? '🔇' : '🔊', g.mute ? 'Riattiva' : 'Togli dall\'onda solo questo ospite', () => setGuestMute(g, !g.mute)),
      btn('💬', 'Scrivi un messaggio', () => {
        // Cancel gives null and blanks trim to an empty string; neither is sent.
        const text = prompt('Messaggio per ' + g.name)?.trim();
        if (text) guestMsg(g, text);
      }),
      btn('✕', 'Chiudi il collegamento', () => guestDrop(g))));
}

/** Per display frame: the level bars of the rows on show. */
export function guestMeters(): void {
  // Deleting the current entry while iterating a Map skips no other entry, so rows whose guest is
  // gone or whose element has left the page drop out here.
  for (const [id, bar] of BARS) {
    const g = GT.list.get(id);
    if (!g || !bar.isConnected) {
      BARS.delete(id);
      continue;
    }
    // Maps -60..0 dB onto 0..1 and clamps what lies outside: -60 gives 0, -15 gives 45 / 60 =
    // 0.75, and +3 stays at 1.
    const place = clamp((peakDb(g.an, g.buf) + 60) / 60, 0, 1);
    bar.style.transform = `scaleX(${place.toFixed(3)})`;
  }
}
