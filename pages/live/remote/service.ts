// Correspondents on the live console: the console's peer in the signalling service
// (through the suite's guest protocol), one remote input and one "Doppia" scene per
// name, the call answered with that correspondent's return mix, the tally, the
// messages and the chat. Everything a correspondent sends is untrusted.
import {
  chosenSignal, consoleService, guestLink, iceServers, loadPeerLib, roomCode,
  type ConsoleService, type GuestCall, type GuestLink, type GuestRecord, type ServiceState, type Tally,
} from '../../common/guests';
import { cvnInShell } from '../../common/shell';
import { CVNH_WEB } from '../../common/suite';
import { HOOKS } from '../hooks';
import { attachStream, closeInput, newInput } from '../inputs/inputs';
import { minusDrop, minusFor } from '../sound/mixer';
import { defaultBg, newLayer, newScene, srcInputs } from '../compositor/scenes';
import { dirty, iceReady } from '../project/storage';
import { P, R, type LiveInput } from '../state';
import { toast } from '../util';

export const FALLBACK_NAME = 'Inviato';
export const TEXT_MAX = 500;
const CHAT_MAX = 80;
/** smooth motion before the shortest delay */
const VIDEO_PLAYOUT_S = 0.15;
/** Correspondents' names one session takes before it refuses new ones, and arrivals a minute. */
export const GUEST_LIMITS = { names: 24, perMinute: 60 };
/** At most this many chat toasts in ten seconds. */
const CHAT_TOASTS = 3;

export interface ChatLine {
  who: string;
  text: string;
  at: number;
}

/** The guest service's run-time state. */
export const RT = {
  service: null as ConsoleService | null,
  state: 'off' as ServiceState,
  conns: new Map<string, GuestLink>(),
  calls: new Map<string, GuestCall>(),
  /** the last tally sent on each connection */
  sent: new WeakMap<GuestLink, Tally>(),
  chat: [] as ChatLine[],
};

/** Calls into the view, filled by the pane. */
export const REMOTE_VIEW = { refresh: () => {} };

/** The page address's `peer` when it has one (it wins), else the console's own setting. */
export const pageSignal = (): string | null => new URLSearchParams(location.search).get('peer');
export const signal = () => chosenSignal(pageSignal(), P.signal);

/** The guest page: beside the console's page on the web site, on the maker's site in the desktop program. */
export function inviatoBase(): string {
  if (cvnInShell()) return new URL('live/inviato.html', CVNH_WEB).href;
  const u = new URL('inviato.html', location.href);
  u.search = u.hash = '';
  return u.href;
}

/** The link for a correspondent (name optional); starts the service when there is no room or no peer yet. */
export function inviatoLink(name = ''): string {
  if (!P.room || RT.state === 'off') void remoteStart();
  return P.room ? guestLink(inviatoBase(), P.room, { name: name.trim() || undefined, peer: signal() }) : '';
}

export function remoteInputs(): LiveInput[] {
  return P.inputs.filter((i) => i.type === 'remote');
}

/** The correspondent's ready scene: backdrop, the keyed presenter on the left, the correspondent boxed on the right. */
export function autoScenesForRemote(i: LiveInput): void {
  const layers = [];
  const bg = defaultBg();
  if (bg) layers.push(newLayer(bg.id));
  const host = P.inputs.find((x) => x.type === 'camera' && x.key.on);
  if (host) layers.push(newLayer(host.id, { x: 0, y: 0, w: 0.58, h: 1, fit: 'contain' }));
  layers.push(newLayer(i.id, { x: 0.5, y: 0.17, w: 0.44, h: 0.44, fit: 'cover', bd: 6, bc: '#1fb069', r: 10 }));
  newScene('Doppia · ' + i.rname, layers);
}

/** The remote input of that name, made with its scene when there is none. */
export function remoteInput(name: string): LiveInput {
  const found = remoteInputs().find((i) => i.rname === name);
  if (found) return found;
  const i = newInput('remote', { name, rname: name, aud: { db: 0, mute: false, afv: true } });
  i._status = 'remote';
  autoScenesForRemote(i);
  HOOKS.refreshAll?.();
  dirty();
  return i;
}

let toastTimes: number[] = [];

export function chatAdd(who: string, text: string): void {
  RT.chat.push({ who, text, at: Date.now() });
  if (RT.chat.length > CHAT_MAX) RT.chat.splice(0, RT.chat.length - CHAT_MAX);
  if (R.rtab === 'remote') {
    REMOTE_VIEW.refresh();
    return;
  }
  if (who === 'Sistema' || who.startsWith('Regia')) return;
  // a correspondent who floods the console is shown a few messages, not every one
  const t = performance.now();
  toastTimes = toastTimes.filter((x) => t - x < 10_000);
  if (toastTimes.length >= CHAT_TOASTS) return;
  toastTimes.push(t);
  toast(`💬 ${who}: ${text}`, 4000);
}

function tallyOf(i: LiveInput): Tally {
  if (R.pg && srcInputs(R.pg).has(i.id)) return 'air';
  if (R.pv && srcInputs(R.pv).has(i.id)) return 'pv';
  return 'off';
}

export function sendTally(i: LiveInput): void {
  const link = RT.conns.get(i.id);
  if (!link?.open) return;
  const s = tallyOf(i);
  if (RT.sent.get(link) === s) return;
  if (link.send({ t: 'tally', s })) RT.sent.set(link, s);
}

let shownTally = '';

export function remoteTally(): void {
  const guests = remoteInputs();
  for (const i of guests) sendTally(i);
  // the cards' "IN ONDA" follows the programme
  const now = guests.map(tallyOf).join();
  if (now === shownTally) return;
  shownTally = now;
  REMOTE_VIEW.refresh();
}

export function remoteSend(i: LiveInput, text: string): void {
  const link = RT.conns.get(i.id);
  if (!link?.open || !link.send({ t: 'msg', text })) {
    toast(i.name + ' non è collegato');
    return;
  }
  chatAdd('Regia → ' + i.name, text);
}

function onLink(link: GuestLink): void {
  const i = remoteInput(link.name);
  const old = RT.conns.get(i.id);
  if (old && old !== link) old.close();
  RT.conns.set(i.id, link);
  sendTally(i);
  REMOTE_VIEW.refresh();
  chatAdd('Sistema', `${i.name} è entrato in collegamento`);
}

function onRecord(link: GuestLink, r: GuestRecord): void {
  if (r.t === 'msg') chatAdd(link.name, r.text);
}

function onLinkClosed(link: GuestLink): void {
  for (const [id, l] of RT.conns) if (l === link) RT.conns.delete(id);
  REMOTE_VIEW.refresh();
}

/** The correspondent's picture and sound end; the input waits for the next call. */
function callEnded(i: LiveInput, call: GuestCall): void {
  if (RT.calls.get(i.id) !== call) return;
  RT.calls.delete(i.id);
  closeInput(i);
  i._status = 'remote';
  i._net = undefined;
  HOOKS.refreshAll?.();
  chatAdd('Sistema', `${i.name} ha chiuso il collegamento`);
}

function onCall(call: GuestCall): void {
  const i = remoteInput(call.name);
  const earlier = RT.calls.get(i.id);
  RT.calls.set(i.id, call);
  if (earlier && earlier !== call) {
    earlier.close();
    chatAdd('Sistema', `${i.name} si è ricollegato: la nuova chiamata sostituisce la precedente`);
    toast(`📡 ${i.name}: nuova chiamata, sostituisce la precedente`);
  }
  call.onStream = (stream) => {
    if (RT.calls.get(i.id) !== call || !P.inputs.includes(i)) return;
    closeInput(i);
    attachStream(i, stream);
    // the panes tell "collegato" and the picture's size once the first picture is in
    if (i._el instanceof HTMLVideoElement) i._el.addEventListener('loadeddata', () => HOOKS.refreshPane?.(), { once: true });
    call.playoutDelay('video', VIDEO_PLAYOUT_S);
    toast(`📡 ${i.name} in collegamento`);
    HOOKS.refreshAll?.();
  };
  call.onEnd = () => callEnded(i, call);
  call.onNet = (state) => {
    i._net = state;
    if (state === 'failed') callEnded(i, call);
    else REMOTE_VIEW.refresh();
  };
  call.answer(minusFor(i.id).dest.stream);
}

let refusedAt = -Infinity;

function onRefused(): void {
  if (performance.now() - refusedAt < 10_000) return;
  refusedAt = performance.now();
  toast('Troppi collegamenti nuovi in questa sessione: rifiuto gli altri. Se qualcuno abusa del link, cambia la stanza.', 6000);
}

let starting: Promise<void> | null = null;

/** Starts, or starts again, the guest service; calls while a start is under way share it. */
export function remoteStart(): Promise<void> {
  starting ??= startService().finally(() => (starting = null));
  return starting;
}

async function startService(): Promise<void> {
  await iceReady();
  const lib = await loadPeerLib();
  if (lib && !P.room) {
    P.room = roomCode();
    dirty();
  }
  RT.service ??= consoleService({
    prefix: 'cvnlive',
    lib,
    config: () => ({ room: P.room!, ice: iceServers(P.ice), signal: signal() }),
    fallbackName: FALLBACK_NAME,
    maxText: TEXT_MAX,
    limits: GUEST_LIMITS,
    onState(state) {
      RT.state = state;
      if (state === 'busy') toast("La stanza degli inviati è già aperta in un'altra finestra di regia");
      REMOTE_VIEW.refresh();
    },
    onLink,
    onRecord,
    onLinkClosed,
    onCall,
    onRefused,
  });
  // a new peer ends the old one's calls: their correspondents wait for the next call
  for (const [id, call] of [...RT.calls]) {
    const i = P.inputs.find((x) => x.id === id);
    if (i) callEnded(i, call);
  }
  RT.conns.clear();
  RT.service.start();
}

/** A correspondent's input is deleted: its call and connection close and its return goes. */
export function remoteDrop(i: LiveInput): void {
  RT.calls.get(i.id)?.close();
  RT.calls.delete(i.id);
  RT.conns.get(i.id)?.close();
  RT.conns.delete(i.id);
  minusDrop(i.id);
}

