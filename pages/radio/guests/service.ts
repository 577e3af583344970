// Guests on the radio: the console's peer in the signalling service, one guest
// per guest page with its own volume and level into the guests' strip, the return
// mix as the answer to each call, the tally and the messages.
import {
  consoleService, guestLink as makeLink, iceServers, loadPeerLib, roomCode, signalFromText,
  type ConsoleService, type GuestCall, type GuestLink, type GuestRecord, type ServiceState, type SignalServer, type Tally,
} from '../../common/guests';
import { cvnInShell } from '../../common/shell';
import { CVNH_WEB } from '../../common/suite';
import { AU, approach, minusStream } from '../engine/audio';
import { save } from '../settings';
import { S } from '../state';
import { toast } from '../ui';
import { dbToGain, uid } from '../util';

export const GUEST_FALLBACK = 'Ospite';
export const GUEST_TEXT_MAX = 200;
const PLAYOUT_DELAY_S = 0.08;

export interface Guest {
  id: string;
  /** the name as shown: the guest's own, with " (2)" and on when another guest has it */
  name: string;
  /** the name the guest gave */
  given: string;
  /** the guest page's own id; '' for a page that sends none, which is known by its name */
  page: string;
  db: number;
  mute: boolean;
  gain: GainNode;
  an: AnalyserNode;
  buf: Float32Array<ArrayBuffer>;
  link: GuestLink | null;
  call: GuestCall | null;
  stream: MediaStream | null;
  src: MediaStreamAudioSourceNode | null;
  el: HTMLAudioElement | null;
  /** the last tally sent on the present connection */
  tally: Tally | null;
  /** when its last messages were shown, for the flood limit */
  said: number[];
}

/** The guest service: its state and the guests in order of arrival. */
export const GT: { service: ConsoleService | null; state: ServiceState; list: Map<string, Guest> } = {
  service: null, state: 'off', list: new Map(),
};

/** Calls into the views, filled by the page. */
export const GUEST_HOOKS: { redraw: () => void } = { redraw: () => {} };

/** The signalling server that the page's address names in its `peer` key, which wins over the setting. */
export const querySignal = (): SignalServer | null =>
  signalFromText(typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('peer'));

/** The signalling server in use: the address's, else the one set in the tab, else none (the public service). */
const signal = (): SignalServer | null => querySignal() ?? signalFromText(S.peer);

export type PeerSetting = { ok: true; changed: boolean } | { ok: false; msg: string };

/**
 * Takes the tab's "host:port" (empty for the public service): kept in the settings
 * and, when it changed, the service starts again under it.
 */
export function setSignalServer(text: string): PeerSetting {
  const typed = text.trim();
  const server = typed ? signalFromText(typed) : null;
  if (typed && !server) return { ok: false, msg: 'Indirizzo del server non valido: scrivi nome o numero e porta, per esempio 192.168.1.20:9000' };
  const value = server?.text ?? '';
  if (value === S.peer) return { ok: true, changed: false };
  S.peer = value;
  save();
  void guestsStart();
  return { ok: true, changed: true };
}

/** The room code, made and saved on first need. */
function room(): string {
  if (!S.room) {
    S.room = roomCode();
    save();
  }
  return S.room;
}

/** The guest page: beside the console's page on the web, on the maker's site in the desktop program. */
export function guestBase(): string {
  if (cvnInShell()) return new URL('radio/ospite.html', CVNH_WEB).href;
  const u = new URL('ospite.html', location.href);
  u.search = u.hash = '';
  return u.href;
}

export const guestLink = (): string => makeLink(guestBase(), room(), { peer: signal() });

export async function guestsStart(): Promise<void> {
  const lib = await loadPeerLib();
  GT.service ??= consoleService({
    prefix: 'cvnradio',
    lib,
    config: () => ({ room: room(), ice: iceServers(), signal: signal() }),
    fallbackName: GUEST_FALLBACK,
    maxText: GUEST_TEXT_MAX,
    anyErrorIsNet: true,
    onState: (state) => {
      GT.state = state;
      GUEST_HOOKS.redraw();
    },
    onLink: guestLinked,
    onRecord: guestRecord,
    onCall: guestCalled,
    onRefused: refused,
  });
  GT.service.start();
}

/** "Nuovo link": a new room, and the old link stops working. */
export function newRoom(): void {
  S.room = roomCode();
  save();
  void guestsStart();
}

let refusedAt = -Infinity;
function refused(): void {
  if (performance.now() - refusedAt < 10_000) return;
  refusedAt = performance.now();
  toast('Troppi collegamenti in poco tempo: chiudo quelli in più. Se qualcuno abusa del link, crea un nuovo link.', 6000);
}

/** No open connection and no call: whoever comes back under its name may take the row. */
const vacant = (g: Guest): boolean => !g.call && !g.link?.open;

/** The name with the smallest " (n)" that no other guest shows. */
function shownName(given: string): string {
  const taken = new Set([...GT.list.values()].map((g) => g.name));
  if (!taken.has(given)) return given;
  let n = 2;
  while (taken.has(`${given} (${n})`)) n++;
  return `${given} (${n})`;
}

/**
 * The guest of that guest page: its own row when the page has been here; else a row
 * of that name left vacant (the page reloaded, or the guest came back on another
 * device), which keeps its volume and mute; else a new row (volume 0 dB, not muted,
 * into the guests' strip), named apart from any guest in line under the same name.
 */
export function guestEntry(name: string, page = ''): Guest {
  const all = [...GT.list.values()];
  const own = all.find((g) => g.page === page && (page !== '' || g.given === name));
  if (own) return own;
  const left = all.find((g) => g.given === name && vacant(g));
  if (left) {
    left.page = page;
    return left;
  }
  const ctx = AU.ctx;
  const gain = ctx.createGain();
  const an = ctx.createAnalyser();
  an.fftSize = 512;
  an.smoothingTimeConstant = 0;
  gain.connect(an);
  gain.connect(AU.strips.gst.in);
  const g: Guest = {
    id: uid('g'), name: shownName(name), given: name, page, db: 0, mute: false, gain, an, buf: new Float32Array(512),
    link: null, call: null, stream: null, src: null, el: null, tally: null, said: [],
  };
  GT.list.set(g.id, g);
  return g;
}

export const inLine = (g: Guest): boolean => g.stream !== null;
export const guestsInLine = (): number => [...GT.list.values()].filter(inLine).length;

export function guestLinked(link: GuestLink): void {
  const g = guestEntry(link.name, link.guest);
  // the same page on a new connection: its earlier one is over
  if (g.link && g.link !== link) g.link.close();
  g.link = link;
  g.tally = null;
  sendTally();
  GUEST_HOOKS.redraw();
  toast(`📞 ${g.name} si sta collegando`);
}

export function guestRecord(link: GuestLink, r: GuestRecord): void {
  if (r.t !== 'msg') return;
  const g = [...GT.list.values()].find((x) => x.link === link);
  if (!g) return;
  // a guest that floods the console is shown three messages in ten seconds
  const now = performance.now();
  g.said = g.said.filter((t) => now - t < 10_000);
  if (g.said.length >= 3) return;
  g.said.push(now);
  toast(`💬 ${g.name}: ${r.text}`, 5000);
}

export function guestCalled(call: GuestCall): void {
  const g = guestEntry(call.name, call.guest);
  if (g.call && g.call !== call) g.call.close();
  g.call = call;
  call.onStream = (stream) => {
    if (g.call !== call || g.stream === stream) return;
    if (GT.list.get(g.id) !== g) return call.close();
    releaseAudio(g);
    g.stream = stream;
    // the media engine hands a received stream to the audio graph only while an element plays it
    g.el = new Audio();
    g.el.muted = true;
    g.el.srcObject = stream;
    void g.el.play().catch(() => {});
    g.src = (AU.ctx as AudioContext).createMediaStreamSource(stream);
    g.src.connect(g.gain);
    call.playoutDelay('audio', PLAYOUT_DELAY_S);
    toast(`📞 ${g.name} è in linea`);
    GUEST_HOOKS.redraw();
  };
  call.onEnd = () => {
    if (g.call !== call) return;
    g.call = null;
    releaseAudio(g);
    GUEST_HOOKS.redraw();
  };
  const back = minusStream();
  if (back) call.answer(back);
}

function releaseAudio(g: Guest): void {
  g.src?.disconnect();
  g.src = null;
  if (g.el) {
    g.el.pause();
    g.el.srcObject = null;
  }
  g.el = null;
  g.stream = null;
}

/** Sends each connected guest its tally when it changed; a muted guest is always off air. */
export function sendTally(): void {
  const air = AU.strips?.gst?.on ?? false;
  for (const g of GT.list.values()) {
    const s: Tally = air && !g.mute ? 'air' : 'off';
    if (!g.link?.open || g.tally === s) continue;
    if (g.link.send({ t: 'tally', s })) g.tally = s;
  }
}

export function guestMsg(g: Guest, text: string): void {
  if (g.link?.open && g.link.send({ t: 'msg', text })) toast('Messaggio inviato a ' + g.name);
  else toast(g.name + ' non è collegato');
}

function applyLevel(g: Guest): void {
  approach(g.gain.gain, g.mute ? 0 : dbToGain(g.db), 0.02);
}

export function setGuestDb(g: Guest, db: number): void {
  g.db = db;
  applyLevel(g);
}

export function setGuestMute(g: Guest, mute: boolean): void {
  g.mute = mute;
  applyLevel(g);
  sendTally();
  GUEST_HOOKS.redraw();
}

export function guestDrop(g: Guest): void {
  g.call?.close();
  g.link?.close();
  g.call = g.link = null;
  releaseAudio(g);
  g.gain.disconnect();
  GT.list.delete(g.id);
  GUEST_HOOKS.redraw();
}
