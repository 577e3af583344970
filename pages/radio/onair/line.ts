// The line to the server: its shown state in the top bar, the relay's events,
// stopping the transmission and the offer of a newer desktop program.
import type { RadioState } from '../../../protocol/bridge';
import { AU } from '../engine/audio';
import { nativeRadio } from '../native';
import { AIR, S } from '../state';
import { ask, toast } from '../ui';
import { h, setText } from '../util';
import { UI } from '../view/frame';
import { listenLink, statusText, type LineState } from './config';
import { cancelTitle, updateNow } from './now';
import { REC, recStart, recStop } from './record';
import { INSTALLER_URL } from './sites';

/** Records the state and its text and brings the top bar up to date. */
export function setAir(state: LineState, msg = ''): void {
  AIR.state = state;
  AIR.msg = msg;
  UI.airBox.classList.toggle('live', state === 'live');
  UI.airBox.classList.toggle('amber', state === 'connecting' || state === 'retry' || state === 'error');
  // the relay reports every second or so: only what changed is written, as a new text costs a layout
  setText(UI.airBtn, AIR.on || state !== 'off' ? '■ CHIUDI' : '● VAI IN ONDA');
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
  AIR.kbps = 0;
  AIR.silentSince = 0;
  setAir('off');
  if (REC.on) recStop();
}

export function onRelayState(ev: RadioState): void {
  if (!ev || typeof ev !== 'object') return;
  if (!AIR.on) {
    // the relay can fail before the page has its start answer; that failure still counts
    if (AIR.starting && ev.state !== 'ended') AIR.early = ev;
    return;
  }
  switch (ev.state) {
    case 'live': {
      AIR.kbps = Number(ev.kbps) || 0;
      const back = AIR.state !== 'live';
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
      setAir('retry', msg);
      if (/opening input/i.test(msg)) void needNewShell();
      return;
    }
    case 'error':
      // the encoder never started: this attempt is over, nothing is on the server
      setAir('error', `il programma di trasmissione non parte (${String(ev.msg ?? '') || 'errore'})`);
      return;
    case 'ended':
      // while connecting it can only be the broadcast our own start replaced
      if (AIR.state !== 'connecting') setAir('retry', 'collegamento chiuso');
      return;
  }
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
