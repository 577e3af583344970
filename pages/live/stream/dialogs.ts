// The live button's dialogs: the notice on the web site, the destinations
// dialog with the encoder probe and the component download, and the status.
import { closeModal, h, modal, toast } from '../util';
import { field } from '../ui/forms';
import { DEST_TYPES, LIVE_SITES, QUALITY, destCfg, destKind, encName, newDest, qualityRow, saveDest, usable, type DestKind, type LiveDestConfig, type LiveDestination } from './dest';
import { SENT_FPS_LOW, ST, cancelRestart, destStates, fmtClock, nativeStream, restartPending, sendRate, sentFps, startLive, stopLive } from './live';

const closeBtn = (label = 'Chiudi', main = false) => h('button', { type: 'button', class: main ? 'main' : '', onclick: closeModal }, label);

function webNotice(): void {
  modal(
    h('h2', null, '📡 Diretta su YouTube e Facebook'),
    h('p', null, 'Il browser non può inviare il segnale ai server di YouTube e Facebook. La diretta parte dal programma Corvane Suite per Windows, dal Microsoft Store: stessa regia, con il pulsante DIRETTA attivo.'),
    h('p', null, 'Da qui puoi comunque fare la regia, registrare il programma (REC) e mandarlo su un secondo schermo (Uscita).'),
    h(
      'div',
      { class: 'btns' },
      h('a', { class: 'button', href: LIVE_SITES.storePage, target: '_blank', rel: 'noopener' }, 'Corvane Suite sul Microsoft Store'),
      closeBtn('Ho capito', true),
    ),
  );
}

/**
 * The figures are read once, when the dialog opens; nothing here refreshes them while it stays on
 * show.
 */
export function liveStatusDialog(): void {
  const s = ST.status?.state === 'live' ? ST.status : null;
  const kbps = sendRate(s);
  const speed = s?.speed;
  const fps = sentFps();
  // The speed arrives as text, hence `Number`: "0.94" gives the warning, "0.95" does not. Text
  // that is not a number becomes NaN, which compares false, and a missing figure raises no warning
  // either.
  const slow = (speed !== undefined && Number(speed) < 0.95) || (fps !== undefined && fps < SENT_FPS_LOW);
  const stopBtn = h('button', { type: 'button', class: 'main' }, '■ CHIUDI LA DIRETTA');
  stopBtn.addEventListener('click', () => {
    if (!confirm('Chiudere la diretta?')) return;
    closeModal();
    stopLive();
  });
  const states = destStates();
  modal(
    h('h2', null, ST.onAir ? '● In diretta da ' + fmtClock((Date.now() - ST.t0) / 1000) : '● Collegamento al server…'),
    h('p', null, 'Destinazioni: ' + states.filter((x) => x.live).map((x) => x.d.name).join(', ')),
    states.filter((x) => !x.live).map((x) => h('p', { class: 'live-dead' }, `${x.d.name}: ${x.why}`)),
    h(
      'p',
      { class: 'live-stat' },
      'Velocità di invio: ' +
        (kbps !== undefined ? Math.round(kbps) + ' kbps' : '—') +
        ' · fotogrammi al secondo: ' +
        (fps !== undefined ? String(Math.round(fps)) : '—') +
        (speed !== undefined ? ' · tempo reale ' + speed + '×' : ''),
    ),
    slow && h('p', { class: 'live-warn' }, '⚠ Il computer o la rete non tengono il passo: abbassa la qualità alla prossima diretta.'),
    h('div', { class: 'btns' }, closeBtn(), stopBtn),
  );
}

let installListener: ((f: number) => void) | null = null;
/**
 * Stays true for the life of the page, so opening the dialog again adds no second subscription.
 */
let subscribed = false;

/** The bridge keeps every install listener for good: one subscription, pointed at the button on show. */
function onInstallProgress(fn: (f: number) => void): void {
  // Set before the early return: when the subscription already exists, this assignment alone moves
  // the progress to the new button.
  installListener = fn;
  const n = nativeStream();
  if (!n || subscribed) return;
  subscribed = true;
  n.onInstall((f) => installListener?.(f));
}

/**
 * Fills the encoder line with the download button and its bar. Needs the bridge to be there, which
 * holds because `probe` calls it after using the bridge itself.
 */
function downloadOffer(line: HTMLElement): void {
  const n = nativeStream()!;
  const bar = h('i');
  const track = h('div', { class: 'live-prog', hidden: true }, bar);
  const btn = h('button', { type: 'button', class: 'accent' }, 'Scarica il componente per la diretta (67 MB)');
  btn.addEventListener('click', async () => {
    btn.disabled = true;
    btn.textContent = 'Scarico…';
    track.hidden = false;
    // The listener is in place before `install` is called, so progress sent during the call is not
    // lost.
    onInstallProgress((f) => {
      // Clamped before rounding: 0.256 shows 26%, and a value above 1 still shows 100%.
      const p = Math.round(Math.max(0, Math.min(1, f)) * 100);
      bar.style.width = p + '%';
      btn.textContent = `Scarico… ${p}%`;
    });
    let r: Awaited<ReturnType<typeof n.install>> | undefined;
    try {
      r = await n.install();
    } catch {
      // A call that throws ends like a refused one; with no result to quote, the toast gives
      // "rete" as the reason.
      r = undefined;
    }
    // Dropped before the label changes, otherwise a late progress event would write "Scarico…"
    // over "Riprova".
    installListener = null;
    if (r?.ok) {
      toast('Componente per la diretta installato');
      // Probing again replaces the button and the bar with the new result and refreshes `ST.enc`,
      // which the start button checks.
      void probe(line);
      return;
    }
    btn.disabled = false;
    btn.textContent = 'Riprova';
    toast('Scaricamento non riuscito: ' + (r?.error || 'rete'));
  });
  line.replaceChildren(
    h('p', { class: 'hint' }, `Per la prima diretta serve il codificatore video. Si scarica una volta sola da ${LIVE_SITES.componentHost} e viene verificato prima dell'uso.`),
    btn,
    track,
  );
}

/**
 * Asks the bridge which encoder works, shows the answer in `line` and leaves it in `ST.enc` for
 * the start button.
 */
async function probe(line: HTMLElement): Promise<void> {
  const n = nativeStream()!;
  line.replaceChildren(h('span', { class: 'muted' }, 'Controllo la scheda video…'));
  try {
    ST.enc = await n.probe();
  } catch {
    // Clears an earlier good answer, so the start button refuses until a probe succeeds.
    ST.enc = null;
    line.replaceChildren('Codificatore non disponibile');
    return;
  }
  const r = ST.enc;
  if (r.ok) line.replaceChildren('Codifica: ' + encName(r.best));
  else if (r.need === 'download' && typeof n.install === 'function') downloadOffer(line);
  else line.replaceChildren('Codificatore non disponibile: ' + (r.error || 'reinstalla Corvane Suite'));
}

/**
 * `attrs` is spread last so that a caller can override the defaults, as the key field does with
 * its type and `autocomplete`.
 */
function textInput(value: string, on: (v: string) => void, attrs: Record<string, unknown> = {}): HTMLInputElement {
  const el = h('input', { type: 'text', value, spellcheck: 'false', autocomplete: 'off', ...attrs });
  el.addEventListener('input', () => on(el.value));
  return el;
}

/**
 * The handlers change `d` in place. It is the very object held in `c.dests`, so saving `c`
 * includes the change. `saveDest` copies the list at the call and queues its writes, so a save per
 * keystroke keeps its order.
 */
function destCard(c: LiveDestConfig, d: LiveDestination, redraw: () => void): HTMLElement {
  const kind = destKind(d.type);
  const save = () => void saveDest(c);
  const on = h('input', { type: 'checkbox', checked: d.on });
  on.addEventListener('change', () => {
    d.on = on.checked;
    save();
  });
  const remove = h('button', { type: 'button', class: 'danger' }, 'Togli');
  remove.addEventListener('click', () => {
    // Compared by identity, not by id. `c.dests` becomes a new array, which `redraw` reads afresh
    // from `c`.
    c.dests = c.dests.filter((x) => x !== d);
    save();
    redraw();
  });
  // The trimmed text goes into the record while the field keeps what was typed. Typing never
  // redraws the cards, so the field keeps its focus.
  const server = textInput(d.server, (v) => {
    d.server = v.trim();
    save();
  });
  const key = textInput(
    d.key,
    (v) => {
      d.key = v.trim();
      save();
    },
    { type: 'password', placeholder: 'Incolla qui la chiave stream', autocomplete: 'new-password', 'data-lpignore': 'true' },
  );
  const eye = h('button', { type: 'button', class: 'live-eye', title: 'Mostra o nascondi la chiave' }, '👁');
  eye.addEventListener('click', () => (key.type = key.type === 'password' ? 'text' : 'password'));
  return h(
    'div',
    { class: 'live-card', 'data-dest': d.id },
    h('div', { class: 'live-card-h' }, h('label', { class: 'chk' }, on, h('b', null, kind.name)), h('span', { class: 'grow' }), remove),
    field(
      'Nome',
      textInput(d.name, (v) => {
        d.name = v;
        save();
      }),
    ),
    field('Server', server),
    field('Chiave stream', h('div', { class: 'live-key' }, key, eye)),
    h('p', { class: 'hint' }, kind.help),
  );
}

/**
 * Loads the record once; the cards, the add buttons and the quality list then share this one `c`,
 * and each change saves it whole.
 */
async function destDialog(): Promise<void> {
  const c = await destCfg();
  const list = h('div', { class: 'live-cards' });
  const redraw = () => list.replaceChildren(...c.dests.map((d) => destCard(c, d, redraw)));
  redraw();
  const adds = h(
    'div',
    { class: 'row' },
    (Object.keys(DEST_TYPES) as DestKind[]).map((k) =>
      h(
        'button',
        {
          type: 'button',
          onclick: () => {
            c.dests.push(newDest(k));
            void saveDest(c);
            redraw();
          },
        },
        '+ ' + DEST_TYPES[k].name,
      ),
    ),
  );
  const quality = h('select', null, ...QUALITY.map((q) => h('option', { value: q.key }, q.label)));
  // An unknown stored preset shows as the first row. The record keeps its old value until the user
  // picks another, so the start below reads the list and not `c.quality`.
  quality.value = qualityRow(c.quality).key;
  quality.addEventListener('change', () => {
    c.quality = quality.value;
    void saveDest(c);
  });
  const encLine = h('div', { class: 'live-enc' });
  // the stream dropped and waits to start again by itself: the user can also stop trying
  const retry =
    restartPending() &&
    h(
      'div',
      { class: 'live-retry' },
      h('span', null, '⚠ La diretta si è interrotta: riparte da sola tra pochi secondi.'),
      h('button', { type: 'button', onclick: () => (closeModal(), cancelRestart()) }, '■ Non riprovare'),
    );
  const go = h('button', { type: 'button', class: 'main' }, '● AVVIA LA DIRETTA');
  // The encoder is checked before the keys, so without a working encoder its message comes first
  // even if no key is set.
  go.addEventListener('click', () => {
    if (!ST.enc?.ok) {
      toast('Prima scarica il componente per la diretta');
      return;
    }
    // Copies, so the objects handed to `startLive` are not those the cards edit.
    const chosen = c.dests.filter(usable).map((d) => ({ ...d }));
    if (!chosen.length) {
      toast('Inserisci almeno una chiave stream');
      return;
    }
    closeModal();
    void startLive(chosen, qualityRow(quality.value));
  });
  modal(
    h('h2', null, '📡 Vai in diretta'),
    h('p', { class: 'hint' }, 'Va in onda tutto quello che vedi nel riquadro PROGRAMMA, con grafica e audio. Le chiavi restano solo su questo computer.'),
    retry,
    list,
    adds,
    field('Qualità', quality),
    encLine,
    h('div', { class: 'btns' }, closeBtn(), go),
  );
  // Not awaited: the dialog is already usable while the encoder line waits for its answer.
  void probe(encLine);
}

/** The header's DIRETTA button. */
export function liveDialog(): void {
  // While a restart waits `ST.live` is false, so the click leads to the destinations dialog, which
  // then shows the row to stop trying.
  if (!nativeStream()) webNotice();
  else if (ST.live) liveStatusDialog();
  else void destDialog();
}
