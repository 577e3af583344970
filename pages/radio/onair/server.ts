// The server settings dialog and the connection test.
import { nativeRadio } from '../native';
import { save } from '../settings';
import { AIR, S } from '../state';
import { ask, toast } from '../ui';
import { h } from '../util';
import { applyServerForm, asSentence, srvOk, type ServerForm } from './config';
import { updateNow } from './now';
import { SERVER_GUIDE_URL } from './sites';

/**
 * Bit rates in kbps offered for the MP3 stream. 128 has to stay among them: it is the fallback for
 * a missing stored rate and carries the recommended label.
 */
const RATES = [64, 96, 128, 160, 192, 256, 320];

type Control = HTMLInputElement | HTMLSelectElement;

/**
 * The label element wraps its control, so a click on the caption reaches the field without an id.
 * The checkbox has a label of its own and is laid out by hand.
 */
function row(label: string, control: Control, wide = false): HTMLElement {
  return h('label', { class: wide ? 'field wide' : 'field' }, h('span', null, label), control);
}

function text(value: unknown, placeholder = '', type = 'text'): HTMLInputElement {
  const el = h('input', { type, placeholder, spellcheck: 'false' });
  // the property, not the attribute: the password never sits in the markup
  el.value = String(value ?? '');
  return el;
}

function choice(options: [value: number, label: string][], current: number): HTMLSelectElement {
  const sel = h('select', null, options.map(([v, l]) => h('option', { value: v, selected: v === current }, l)));
  // Set once the options exist, since a select can only take the value of an option it already
  // holds.
  sel.value = String(current);
  return sel;
}

/** What the fields show: the stored settings, or what was typed into a form that was refused. */
function shown(): ServerForm {
  const s = S.server;
  // Gives each field a definite type. A rate that is missing, zero or not a number becomes 128,
  // and a channel count other than 1 becomes 2. The programme's name comes from `S.show`, outside
  // the server settings.
  return {
    host: String(s.host ?? ''), port: String(s.port ?? ''), mount: String(s.mount ?? ''), user: String(s.user ?? ''),
    pass: String(s.pass ?? ''), tls: !!s.tls, br: Number(s.br) || 128, ch: Number(s.ch) === 1 ? 1 : 2,
    name: String(s.name ?? ''), genre: String(s.genre ?? ''), desc: String(s.desc ?? ''), listen: String(s.listen ?? ''), show: S.show,
  };
}

/**
 * Shows the settings; true when they were saved and are complete. `goAfter`:
 * opened by going on air. A form that cannot be saved comes back as typed, with
 * the reason.
 */
export async function serverDialog(goAfter = false, typed: ServerForm = shown()): Promise<boolean> {
  const s = typed;
  const host = text(s.host, 'es. 192.168.1.20 oppure radio.miosito.it');
  const port = text(s.port, '8000', 'number');
  port.min = '0';
  port.max = '65535';
  const mount = text(s.mount, '/live');
  const user = text(s.user, 'source');
  const pass = text(s.pass, 'la password «source» del server', 'password');
  // Asks the browser not to fill in a password it has saved for the page.
  pass.autocomplete = 'new-password';
  const tls = h('input', { type: 'checkbox', checked: !!s.tls });
  const br = choice(RATES.map((r) => [r, `${r} kbps${r === 128 ? ' (consigliato)' : ''}`]), Number(s.br) || 128);
  const ch = choice([[2, 'Stereo'], [1, 'Mono (solo parlato, rete lenta)']], Number(s.ch) === 1 ? 1 : 2);
  const name = text(s.name);
  const genre = text(s.genre);
  const desc = text(s.desc);
  const show = text(s.show);
  const listen = text(s.listen, 'https://… (lo dà lo script del server)');
  const guide = h('a', { href: SERVER_GUIDE_URL, target: '_blank', rel: 'noopener' }, 'Server gratuito per CVNradio →');
  const body = h('div', { class: 'srvform' },
    h('div', { class: 'notice' }, h('b', null, 'Non hai ancora un server? '), 'Leggi la guida per crearne uno gratis: ', guide),
    h('div', { class: 'srvgrid' },
      row('Indirizzo del server', host, true),
      row('Porta', port),
      row('Punto di montaggio', mount),
      row('Utente', user),
      row('Password di trasmissione', pass),
      h('div', { class: 'field wide' }, h('span', null, 'Connessione cifrata'),
        h('label', { class: 'check' }, tls, ' il server accetta la trasmissione in https')),
      row('Qualità MP3', br),
      row('Canali', ch),
      row('Nome della radio', name),
      row('Genere', genre),
      row('Descrizione', desc, true),
      row('Nome del programma', show, true),
      row('Link per le radio', listen, true)),
    h('p', { class: 'hint' }, 'La password resta solo su questo computer. Il «link per le radio» è quello da dare alle emittenti FM: se lo lasci vuoto lo ricavo da indirizzo, porta e punto di montaggio.'));
  // Without the native bridge there is nothing to run the test, so its button is left out.
  const native = nativeRadio();
  const v = await ask<string>('Server di trasmissione', body, [
    ['Annulla', 'cancel'],
    ...(native ? [['Prova il collegamento', 'test'] as [string, string]] : []),
    [goAfter ? 'Salva e vai in onda' : 'Salva', 'save', 'pri'],
  ]);
  // Cancelling, or any other answer, leaves here before `S` is touched.
  if (v !== 'test' && v !== 'save') return false;
  // A select hands back text, so '128' is turned into 128 here; the port goes on as typed.
  const form: ServerForm = {
    host: host.value, port: port.value, mount: mount.value, user: user.value, pass: pass.value, tls: tls.checked,
    br: Number(br.value), ch: Number(ch.value), name: name.value, genre: genre.value, desc: desc.value,
    listen: listen.value, show: show.value,
  };
  const next = applyServerForm(S.server, form, S.show);
  if (!next.ok) {
    toast(next.msg, 5000);
    // The new dialog's outcome becomes this one's, however many times the form is refused.
    return serverDialog(goAfter, form);
  }
  // Copied into the same object, so whatever holds `S.server` sees the new values.
  Object.assign(S.server, next.server);
  S.show = next.show;
  save();
  updateNow();
  // The test comes after saving because `testServer` reads `S.server`. It runs on its own, and
  // false is answered although the settings are stored, since choosing the test is no go-ahead for
  // the air.
  if (v === 'test') {
    void testServer();
    return false;
  }
  // Settings can be stored and still be incomplete, so saving alone does not earn a true.
  return srvOk(S.server);
}

/** Tries the saved settings with a few seconds of silence and reports the outcome. */
export async function testServer(): Promise<void> {
  if (!srvOk(S.server)) {
    toast('Completa indirizzo, porta, punto di montaggio e password');
    return;
  }
  if (AIR.on) {
    toast('Sei già in onda: il collegamento funziona');
    return;
  }
  const native = nativeRadio();
  if (!native) return;
  toast('Provo il collegamento…', 8000);
  // The bridge gets a copy. A rejected call becomes undefined and ends in the failure dialog with
  // the generic text, like an answer without an error.
  const r = await native.test({ ...S.server }).catch(() => undefined);
  if (r?.ok) await ask('Collegamento riuscito ✓', 'Il server accetta la trasmissione. Ora puoi andare in onda.', [['OK', 1, 'pri']]);
  else await ask('Collegamento non riuscito', asSentence(r?.error || 'Errore sconosciuto'), [['OK', 1, 'pri']]);
}
