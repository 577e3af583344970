// Going on air: the start request to the shell's relay (after the one-time
// component download when the shell asks for it), the tap routed to the relay,
// the title and the recording; the close question; the web site's notice.
import type { NativeResult } from '../../../protocol/bridge';
import { cvnBridge } from '../../common/shell';
import { AU, resumeAudio } from '../engine/audio';
import { nativeRadio } from '../native';
import { AIR, S } from '../state';
import { ask, toast } from '../ui';
import { h } from '../util';
import { asSentence, srvOk } from './config';
import { onRelayState, setAir, stopAir } from './line';
import { REC } from './record';
import { serverDialog } from './server';
import { DOWNLOAD_URL } from './sites';

/** One press of "● VAI IN ONDA" until its start request has been answered. */
interface Attempt {
  n: number;
  cancelled: boolean;
}

let attempts = 0;
/** the attempt still waiting for its start answer, or its component download */
let pending: Attempt | null = null;
/** the attempt whose start request went out last */
let lastStart = 0;

export async function goAir(): Promise<void> {
  resumeAudio();
  if (AIR.sending && (!AIR.on || AIR.state === 'error')) {
    // the server has not taken the stream yet, or the encoder is gone: nobody listens, so no question
    stopAir();
    return;
  }
  if (AIR.on) {
    const text = 'Le radio collegate smettono di ricevere il segnale.' + (REC.on ? ' Anche la registrazione si ferma.' : '');
    const v = await ask('Chiudere la trasmissione?', text, [['Annulla', 0], ['Chiudi la trasmissione', 1, 'pri']]);
    if (v === 1 && AIR.on) stopAir();
    return;
  }
  if (pending) {
    // "■ ANNULLA" while the start is on its way: it is given up, nothing is sent again
    pending.cancelled = true;
    pending = null;
    setAir('off');
    return;
  }
  const native = nativeRadio();
  if (!native) {
    void webNotice();
    return;
  }
  const me: Attempt = { n: ++attempts, cancelled: false };
  pending = me;
  if (!srvOk(S.server) && !(await serverDialog(true))) {
    if (pending === me) pending = null;
    return;
  }
  await AU.tapReady;
  if (me.cancelled) return;
  setAir('connecting', 'Collegamento al server…');
  AIR.starting = true;
  AIR.early = null;
  let answer = await sendStart(me).finally(() => {
    AIR.starting = false;
  });
  if (me.cancelled) return lateAnswer(me, answer);
  if (answer?.need === 'download') {
    const installed = await installEncoder();
    if (me.cancelled) return;
    if (!installed) {
      pending = null;
      setAir('off');
      return;
    }
    AIR.starting = true;
    AIR.early = null;
    answer = await sendStart(me).finally(() => {
      AIR.starting = false;
    });
    if (me.cancelled) return lateAnswer(me, answer);
  }
  pending = null;
  if (!answer?.ok) {
    setAir('off');
    await ask('Non riesco a partire', asSentence(answer?.error || 'Errore sconosciuto'), [['OK', 1, 'pri']]);
    return;
  }
  // on air only once the server takes the stream (the relay's first "live")
  AIR.sending = true;
  AIR.kbps = 0;
  AIR.recStarted = false;
  setAir('connecting', 'Collegamento al server…');
  // the route to the relay is in place before the tap starts
  AU.onPcm = (block) => native.write(new Uint8Array(block.buffer, block.byteOffset, block.byteLength));
  AU.tapOn(true);
  const early = AIR.early;
  AIR.early = null;
  if (early) onRelayState(early);
}

function sendStart(me: Attempt): Promise<NativeResult | undefined> {
  lastStart = me.n;
  const native = nativeRadio();
  if (!native) return Promise.resolve(undefined);
  return native.start({ ...S.server }).catch(() => undefined);
}

/** A start given up while it was on its way: a broadcast it began is stopped, unless a newer start replaced it. */
function lateAnswer(me: Attempt, answer: NativeResult | undefined): void {
  if (answer?.ok && lastStart === me.n) nativeRadio()?.stop();
}

let installing: Promise<boolean> | null = null;
let progress = 0;
let bar: HTMLProgressElement | null = null;
let progressHeard = false;

/**
 * Downloads the shell's encoder component with a progress dialog; true once it is
 * installed. A download already running is joined, never started twice.
 */
export function installEncoder(): Promise<boolean> {
  const stream = cvnBridge()?.stream;
  if (!stream || typeof stream.install !== 'function') return Promise.resolve(false);
  if (!progressHeard && typeof stream.onInstall === 'function') {
    progressHeard = true;
    stream.onInstall((f) => {
      progress = Math.min(1, Math.max(0, Number(f) || 0));
      if (bar) bar.value = progress;
    });
  }
  showInstallDialog();
  installing ??= (async () => {
    progress = 0;
    if (bar) bar.value = 0;
    const r = await stream.install().catch((e: unknown) => ({ ok: false, error: e instanceof Error ? e.message : '' }) as NativeResult);
    closeInstallDialog();
    if (!r?.ok) {
      toast('Scaricamento non riuscito: ' + (r?.error ?? ''), 6000);
      return false;
    }
    return true;
  })().finally(() => {
    installing = null;
  });
  return installing;
}

function showInstallDialog(): void {
  bar = h('progress', { class: 'dlbar', max: 1 });
  bar.value = progress;
  const mine = bar;
  // closing only hides the dialog: the download goes on
  void ask('Scarico il componente per la trasmissione', h('div', null,
    h('p', null, 'Serve una sola volta (circa 65 MB). Poi resta sul computer.'), mine), [['Attendi…', 0, 'pri']])
    .then(() => {
      if (bar === mine) bar = null;
    });
}

function closeInstallDialog(): void {
  const btn = bar?.closest('.mbox')?.querySelector<HTMLButtonElement>('.mbtns button');
  btn?.click();
}

/** The web site cannot reach an Icecast server: say what is needed. */
function webNotice(): Promise<unknown> {
  return ask('Serve il programma per Windows', h('div', null,
    h('p', null, 'Da qui puoi preparare e provare tutta la regia: microfoni, musica, jingle, cuffia e registrazione funzionano anche nel browser.'),
    h('p', null, 'Per mandare il segnale al server e quindi alle radio serve il programma per Windows di Corvane Studio Suite: il browser non può collegarsi direttamente a un server Icecast.'),
    h('p', null, h('a', { href: DOWNLOAD_URL, target: '_blank', rel: 'noopener' }, 'Scarica Corvane Studio Suite per Windows →'))),
  [['Ho capito', 1, 'pri']]);
}
