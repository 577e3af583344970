// The line to the server: its shown state in the top bar, the relay's events,
// stopping the transmission and the offer of a newer desktop program.
import type { RadioState } from '../../../protocol/bridge';
import { AU } from '../engine/audio';
import { nativeRadio } from '../native';
import { AIR, S } from '../state';
import { ask, toast } from '../ui';
import { h, setText } from '../util';
import { UI } from '../view/frame';
import { asSentence, listenLink, statusText, type LineState } from './config';
import { cancelTitle, updateNow } from './now';
import { REC, recStart, recStop } from './record';
import { INSTALLER_URL } from './sites';

/** Records the state and its text and brings the top bar up to date. */
export function setAir(state: LineState, msg = ''): void {
  AIR.state = state;
  AIR.msg = msg;
  // the lamp lights only for a stream the server has taken
  UI.airBox.classList.toggle('live', AIR.on && state === 'live');
  UI.airBox.classList.toggle('amber', AIR.on && (state === 'retry' || state === 'error'));
  // the relay reports every second or so: only what changed is written, as a new text costs a layout
  setText(UI.airBtn, AIR.on ? '■ CHIUDI' : state === 'connecting' ? '■ ANNULLA' : '● VAI IN ONDA');
  const text = statusText(state, msg, S.server.br, AIR.kbps);
  setText(UI.airStatus, text);
  if (UI.airStatus.title !== text) UI.airStatus.title = text;
  const link = listenLink(S.server);
  const tip = link ? 'Link per le radio: ' + link : '';
  if (UI.airBox.title !== tip) UI.airBox.title = tip;
}

/** Ends the transmission at once: the tap first, then the relay, then the recording. */
export function stopAir(): void {
  AU.onPcm = null;
  AU.tapOn(false);
  nativeRadio()?.stop();
  cancelTitle();
  AIR.on = false;
  AIR.sending = false;
  AIR.kbps = 0;
  AIR.silentSince = 0;
  setAir('off');
  if (REC.on) recStop();
}

export function onRelayState(ev: RadioState): void {
  if (!ev || typeof ev !== 'object') return;
  if (!AIR.sending) {
    // the relay can fail before the page has its start answer; that failure still counts
    if (AIR.starting && ev.state !== 'ended') AIR.early = ev;
    return;
  }
  switch (ev.state) {
    case 'live': {
      AIR.kbps = Number(ev.kbps) || 0;
      const back = AIR.state !== 'live';
      if (!AIR.on) {
        // the server has taken the stream: from here the console is on air
        AIR.on = true;
        AIR.t0 = Date.now();
        AIR.silentSince = 0;
      }
      setAir('live');
      if (back) {
        toast('Sei in onda: le radio ricevono il segnale');
        // a show recording starts once the line is live, never for a failed attempt
        if (!AIR.recStarted && S.recAuto !== false && !REC.on) recStart();
        AIR.recStarted = true;
        // the title reaches the server again after every reconnection
        AIR.lastMeta = '';
        updateNow(true);
      }
      return;
    }
    case 'retry': {
      const msg = String(ev.msg ?? '');
      // an older shell tells it only in ffmpeg's own words
      const input = ev.input === true || /opening input/i.test(msg);
      if (!AIR.on) return refusedStart(msg, input);
      setAir('retry', msg);
      if (input) void needNewShell();
      return;
    }
    case 'error': {
      // the encoder cannot be started: no further attempt follows
      const msg = String(ev.msg ?? '');
      if (!AIR.on) return refusedStart(msg, false);
      setAir('error', msg || 'errore');
      return;
    }
    case 'ended':
      // before the server took the stream it can only be the broadcast our own start replaced
      if (AIR.on) setAir('retry', 'collegamento chiuso');
      return;
  }
}

/** The server never took the stream: the console was not on air, and says why. */
function refusedStart(msg: string, input: boolean): void {
  stopAir();
  if (input) {
    void needNewShell();
    return;
  }
  void ask('Non riesco a partire', asSentence(msg || 'Errore sconosciuto'), [['OK', 1, 'pri']]);
}

let newShellOpen = false;

/** The encoder component is newer than the installed program: stop and offer the installer. */
export async function needNewShell(): Promise<void> {
  if (newShellOpen) return;
  newShellOpen = true;
  stopAir();
  try {
    const v = await ask('Serve aggiornare il programma per Windows', h('div', null,
      h('p', null, 'Il componente di trasmissione è più recente del programma installato sul PC, e non riescono a parlarsi.'),
      h('p', null, 'Scarica il nuovo installatore, chiudi Corvane Studio Suite e installalo sopra: progetti, playlist e impostazioni restano dove sono.')),
    [['Più tardi', 0], ["Scarica l'installatore", 1, 'pri']]);
    if (v === 1) window.open(INSTALLER_URL, '_blank', 'noopener');
  } finally {
    newShellOpen = false;
  }
}
