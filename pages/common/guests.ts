// The guest protocol that both consoles speak with their guest pages (the radio's
// ospite.html, the live console's inviato.html). It holds no console code: each
// console keeps its own guests, mixes and screens, and meets the protocol only here.
//
// Protocol
//   The console only answers. It registers in the signalling service under
//   `consolePeerId(prefix, room)` = "<prefix>-<room>-regia" (prefix "cvnradio" or
//   "cvnlive"); the guest page opens a data connection and places a call to that id,
//   both with the metadata {name}. Records on the data connection are objects with
//   the field `t`: console → guest {t:"tally", s:"air"|"pv"|"off"}, both ways
//   {t:"msg", text}. Anything else is ignored. Everything that arrives from a guest
//   is untrusted: names and texts pass `cleanText`, records pass `readRecord`.
//
// Values
//   ROOM_CHARS, roomCode(), isRoom(text)   6 characters drawn with crypto.getRandomValues
//   guestPageId(), guestIdOf(meta)          the guest page's own id (16 of the same characters);
//                                           '' when the metadata carries none that is valid
//   consolePeerId(prefix, room)
//   STUN_SERVERS, iceServers(ice?)          the two STUN servers, then the TURN entries of
//                                           `ice` (JSON: one entry or a list; bad JSON adds none)
//   signalFromText("host:port")             a signalling server of one's own: port 443 when
//                                           missing, TLS unless localhost, 127. or 192.168.; null if invalid
//   chosenSignal(query, saved)              the page address's `peer` when it has one, else the
//                                           console's own setting; null: the public service
//   SIGNAL_HINT                             how a setting is written, for the field and its refusal
//   peerOptions(ice, signal?)               the peer library's options (public service without `signal`)
//   guestLink(base, room, {name?, peer?})   base + "?r=" room [+ "&n=" name] [+ "&peer=" host:port]
//   SHARE_BASE                              the messenger's share address (query field `text`)
//   cleanText(v, max), guestName(meta, fallback), readRecord(data, maxText)
//   loadPeerLib()                           imports the peer library as its own chunk; null when it
//                                           does not load (the service's state "nolib")
//
// Console side: consoleService(opts) → { start(), stop(), state }
//   start() (re)registers with opts.config() = {room, ice, signal?}: state "wait", then
//   "ok"; a lost signalling connection → "wait" and a reconnection 1.5 s later; a taken
//   id → "busy", no new start; other failures → "net" (with `anyErrorIsNet` every error
//   but a taken id; without it only network, server and socket failures, other errors
//   are logged) and, 5 s later, a new peer when the library has given the old one up
//   (a registered peer keeps its calls and reconnects every 1.5 s; a missing peer to
//   connect to restarts nothing). Events of a replaced peer are ignored. Each data connection reaches
//   opts.onLink(link) once open, its records opts.onRecord(link, record), its end
//   opts.onLinkClosed(link); each call reaches opts.onCall(call), which answers it.
//   Connections and calls beyond `limits` (new names per session, arrivals per
//   minute) are closed at once and reported by opts.onRefused().
//   GuestLink {name, guest, open, send(record) → sent?, close()}
//   GuestCall {name, guest, answer(stream), onStream, onEnd (closed or failed, once), onNet
//   (peer connection state), playoutDelay(kind, s), close()}
//
// Guest side: joinConsole(opts) → { send(text) → sent?, stop() }
//   Connects and calls opts.console (the console's peer id) with opts.stream and the
//   metadata {name, id} (one id for the life of the client); reports opts.onState("wait" | "in" | "retry" | "net" | "closed"),
//   opts.onReturn(stream), opts.onTally(s), opts.onMessage(text). It dials again 3 s
//   after the console is missing or the call or connection fails, reconnects 1.5 s
//   after a lost signalling connection and makes a new peer 5 s after a network
//   failure, until stop(); a connection that the console closes ends it ("closed"), or,
//   with `redialAfterClose`, is dialled again 3 s later unless the console closed one
//   already in the last minute (a reloaded console page comes back, a dropped guest stays out).
import type { DataConnection, MediaConnection, Peer, PeerOptions } from 'peerjs';

export type ConsolePrefix = 'cvnradio' | 'cvnlive';
export type ServiceState = 'off' | 'wait' | 'ok' | 'net' | 'busy' | 'nolib';
export type Tally = 'air' | 'pv' | 'off';
export type GuestRecord = { t: 'tally'; s: Tally } | { t: 'msg'; text: string };
export type PeerLib = typeof Peer;

export const ROOM_CHARS = 'abcdefghjkmnpqrstuvwxyz23456789';
export const ROOM_LEN = 6;
export const GUEST_ID_LEN = 16;
export const NAME_MAX = 40;
export const SHARE_BASE = 'https://wa.me/';

type RandomBytes = (bytes: Uint8Array) => Uint8Array;
const cryptoBytes: RandomBytes = (b) => crypto.getRandomValues(b);

/** `len` characters, each uniform over the 31: bytes from 248 up are drawn again. */
function randomCode(len: number, random: RandomBytes): string {
  const limit = 256 - (256 % ROOM_CHARS.length);
  let out = '';
  while (out.length < len) {
    for (const b of random(new Uint8Array(16))) {
      if (b < limit && out.length < len) out += ROOM_CHARS[b % ROOM_CHARS.length];
    }
  }
  return out;
}

export const roomCode = (random: RandomBytes = cryptoBytes): string => randomCode(ROOM_LEN, random);

/** A guest page's own id, drawn once per page. */
export const guestPageId = (random: RandomBytes = cryptoBytes): string => randomCode(GUEST_ID_LEN, random);

const GUEST_ID = new RegExp(`^[${ROOM_CHARS}]{${GUEST_ID_LEN}}$`);

/** The id a guest page sends with its name; '' from a page that sends none, or a malformed one. */
export function guestIdOf(meta: unknown): string {
  const id = typeof meta === 'object' && meta !== null ? (meta as { id?: unknown }).id : undefined;
  return typeof id === 'string' && GUEST_ID.test(id) ? id : '';
}

export const isRoom = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.length === ROOM_LEN && [...text].every((c) => ROOM_CHARS.includes(c));

export const consolePeerId = (prefix: ConsolePrefix, room: string): string => `${prefix}-${room}-regia`;

export const STUN_SERVERS: readonly RTCIceServer[] = Object.freeze([
  { urls: 'stun:stun.l.google.com:19302' },
  { urls: 'stun:stun1.l.google.com:19302' },
]);

const isText = (v: unknown): v is string => typeof v === 'string';

const ICE_SCHEME = /^(stun|turns?):/;

/**
 * The STUN servers followed by the user's TURN entries; text that is not such JSON
 * adds nothing, and an entry is kept only with stun:/turn:/turns: addresses and text
 * credentials, so that one bad entry never breaks every call.
 */
export function iceServers(ice = ''): RTCIceServer[] {
  const out: RTCIceServer[] = STUN_SERVERS.map((s) => ({ ...s }));
  if (!ice.trim()) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(ice);
  } catch {
    return out;
  }
  for (const e of Array.isArray(parsed) ? parsed : [parsed]) {
    if (typeof e !== 'object' || e === null) continue;
    const { urls, username, credential } = e as Record<string, unknown>;
    const list = isText(urls) ? urls : Array.isArray(urls) && urls.every(isText) && urls.length ? urls : null;
    if (!list || ![list].flat().every((u) => ICE_SCHEME.test(u))) continue;
    if ((username !== undefined && !isText(username)) || (credential !== undefined && !isText(credential))) continue;
    out.push({ urls: list, ...(isText(username) ? { username } : {}), ...(isText(credential) ? { credential } : {}) });
  }
  return out;
}

/** Plain signalling only to this computer or a home network: "localhost", 127.0.0.0/8 or 192.168.0.0/16 written as numbers. */
function isLocalHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!ip || ip.slice(1).some((n) => Number(n) > 255)) return false;
  return ip[1] === '127' || (ip[1] === '192' && ip[2] === '168');
}

export interface SignalServer {
  host: string;
  port: number;
  secure: boolean;
  /** "host:port" as the guest link carries it */
  text: string;
}

export function signalFromText(value: string | null | undefined): SignalServer | null {
  const m = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec((value ?? '').trim());
  if (!m) return null;
  const port = m[2] ? Number(m[2]) : 443;
  if (port < 1 || port > 65535) return null;
  const host = m[1];
  const secure = !isLocalHost(host);
  return { host, port, secure, text: `${host}:${port}` };
}

/** How a signalling server is written, shown with the setting and when one is refused. */
export const SIGNAL_HINT = 'host:porta, per esempio peer.miaredazione.it:443 (vuoto: il servizio pubblico)';

/**
 * The signalling server in use: the page address's `peer` wins when present (even one
 * that cannot be read, which then leaves the public service), else the console's saved one.
 */
export function chosenSignal(query: string | null | undefined, saved: string | null | undefined): SignalServer | null {
  if (query !== null && query !== undefined) return signalFromText(query);
  return signalFromText(saved);
}

export function peerOptions(ice: RTCIceServer[], signal?: SignalServer | null): PeerOptions {
  return {
    debug: 0,
    config: { iceServers: ice },
    ...(signal ? { host: signal.host, port: signal.port, path: '/', secure: signal.secure } : {}),
  };
}

export function guestLink(base: string, room: string, o: { name?: string; peer?: SignalServer | null } = {}): string {
  let link = `${base}?r=${room}`;
  if (o.name) link += '&n=' + encodeURIComponent(o.name);
  if (o.peer) link += '&peer=' + encodeURIComponent(o.peer.text);
  return link;
}

const LINE_BREAKS = /[\t\n\r\u2028\u2029]+/g;
// control characters, and the direction marks that could make a name read backwards
const CONTROLS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** Text only, line breaks as spaces, control characters out, trimmed, at most `max` characters. */
export function cleanText(v: unknown, max: number): string {
  if (!isText(v)) return '';
  return Array.from(v.replace(LINE_BREAKS, ' ').replace(CONTROLS, '').trim()).slice(0, max).join('').trim();
}

export function guestName(meta: unknown, fallback: string): string {
  const name = typeof meta === 'object' && meta !== null ? cleanText((meta as { name?: unknown }).name, NAME_MAX) : '';
  return name || fallback;
}

export function readRecord(data: unknown, maxText: number): GuestRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const r = data as Record<string, unknown>;
  if (r.t === 'tally' && (r.s === 'air' || r.s === 'pv' || r.s === 'off')) return { t: 'tally', s: r.s };
  // a missing text is an empty message; a text that is not text makes no message at all
  if (r.t === 'msg' && (r.text === undefined || isText(r.text))) return { t: 'msg', text: cleanText(r.text ?? '', maxText) };
  return null;
}

let lib: Promise<PeerLib | null> | null = null;

export function loadPeerLib(): Promise<PeerLib | null> {
  lib ??= import('peerjs').then((m) => m.Peer ?? null, (e: unknown) => {
    console.warn('libreria dei collegamenti non caricata', e instanceof Error ? e.message : e);
    return null;
  });
  return lib;
}

// --- console side ---------------------------------------------------------------------

export interface GuestLink {
  readonly name: string;
  /** the guest page's own id ('' or absent from a page that sends none) */
  readonly guest?: string;
  readonly open: boolean;
  send(record: GuestRecord): boolean;
  close(): void;
}

export interface GuestCall {
  readonly name: string;
  readonly guest?: string;
  answer(stream: MediaStream): void;
  onStream: ((stream: MediaStream) => void) | null;
  onEnd: (() => void) | null;
  onNet: ((state: RTCPeerConnectionState) => void) | null;
  playoutDelay(kind: 'audio' | 'video', seconds: number): void;
  close(): void;
}

export interface ConsoleServiceOptions {
  prefix: ConsolePrefix;
  lib: PeerLib | null;
  config(): { room: string; ice: RTCIceServer[]; signal?: SignalServer | null };
  fallbackName: string;
  maxText: number;
  anyErrorIsNet?: boolean;
  limits?: { names: number; perMinute: number };
  onState(state: ServiceState): void;
  onLink(link: GuestLink): void;
  onRecord(link: GuestLink, record: GuestRecord): void;
  onLinkClosed?(link: GuestLink): void;
  onCall(call: GuestCall): void;
  onRefused?(): void;
}

export interface ConsoleService {
  readonly state: ServiceState;
  start(): void;
  stop(): void;
}

const NET_ERRORS = new Set(['network', 'server-error', 'socket-error', 'socket-closed']);

/** A console's handler that throws on one guest's record must not break the service for the others. */
const guarded = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A): void => {
  try {
    fn(...a);
  } catch (e) {
    console.error('collegamenti: errore nel gestire un inviato', e);
  }
};
const quietly = (fn: () => void): void => {
  try {
    fn();
  } catch {
    // the other side went first
  }
};

/** Admits a name while the session has seen fewer than `names` names and the last minute fewer than `perMinute` arrivals. */
function floodGate(limits: { names: number; perMinute: number }, now: () => number = Date.now): (name: string) => boolean {
  const names = new Set<string>();
  const times: number[] = [];
  return (name) => {
    const t = now();
    while (times.length && t - times[0] > 60_000) times.shift();
    if (times.length >= limits.perMinute || (!names.has(name) && names.size >= limits.names)) return false;
    times.push(t);
    names.add(name);
    return true;
  };
}

export function consoleService(o: ConsoleServiceOptions): ConsoleService {
  let peer: Peer | null = null;
  let state: ServiceState = 'off';
  const admit = floodGate(o.limits ?? { names: 24, perMinute: 60 });
  const set = (s: ServiceState): void => {
    state = s;
    o.onState(s);
  };
  const refuse = (c: { close(): void }): void => {
    quietly(() => c.close());
    o.onRefused?.();
  };

  function onConnection(p: Peer, conn: DataConnection): void {
    const name = guestName(conn.metadata, o.fallbackName);
    if (!admit(name)) return refuse(conn);
    const link: GuestLink = {
      name,
      guest: guestIdOf(conn.metadata),
      get open() {
        return conn.open;
      },
      send(record) {
        if (!conn.open) return false;
        try {
          void Promise.resolve(conn.send(record)).catch(() => {});
          return true;
        } catch {
          return false;
        }
      },
      close: () => quietly(() => conn.close()),
    };
    conn.on('open', guarded(() => {
      if (p === peer) o.onLink(link);
    }));
    conn.on('data', guarded((data: unknown) => {
      const record = readRecord(data, o.maxText);
      if (record && p === peer) o.onRecord(link, record);
    }));
    conn.on('close', guarded(() => o.onLinkClosed?.(link)));
    conn.on('error', () => {});
  }

  function onCall(p: Peer, mc: MediaConnection): void {
    const name = guestName(mc.metadata, o.fallbackName);
    if (!admit(name) || p !== peer) return refuse(mc);
    let last: MediaStream | null = null;
    let ended = false;
    const call: GuestCall = {
      name,
      guest: guestIdOf(mc.metadata),
      onStream: null,
      onEnd: null,
      onNet: null,
      answer(stream) {
        mc.answer(stream);
        mc.peerConnection?.addEventListener('connectionstatechange', guarded(() => call.onNet?.(mc.peerConnection.connectionState)));
      },
      playoutDelay(kind, seconds) {
        for (const r of mc.peerConnection?.getReceivers() ?? []) {
          if (r.track?.kind !== kind) continue;
          // the standard target in ms where the browser has it, else the older hint in seconds
          const rx = r as unknown as { playoutDelayHint?: number; jitterBufferTarget?: number | null };
          if ('jitterBufferTarget' in rx) rx.jitterBufferTarget = seconds * 1000;
          else rx.playoutDelayHint = seconds;
        }
      },
      close: () => quietly(() => mc.close()),
    };
    const end = guarded((): void => {
      if (ended) return;
      ended = true;
      call.onEnd?.();
    });
    mc.on('stream', guarded((s: MediaStream) => {
      if (s === last) return;
      last = s;
      call.onStream?.(s);
    }));
    mc.on('close', end);
    mc.on('error', end);
    guarded(o.onCall)(call);
  }

  function start(): void {
    if (!o.lib) return set('nolib');
    const { room, ice, signal } = o.config();
    quietly(() => peer?.destroy());
    set('wait');
    const p = new o.lib(consolePeerId(o.prefix, room), peerOptions(ice, signal));
    peer = p;
    const current = () => p === peer && !p.destroyed;
    p.on('open', () => {
      if (current()) set('ok');
    });
    p.on('disconnected', () => {
      if (!current()) return;
      if (state !== 'busy' && state !== 'net') set('wait');
      if (state === 'busy') return;
      setTimeout(() => {
        if (current() && p.disconnected) quietly(() => p.reconnect());
      }, 1500);
    });
    p.on('error', (err) => {
      if (p !== peer) return;
      const type = String((err as { type?: unknown }).type ?? '');
      if (type === 'unavailable-id') return set('busy');
      const net = NET_ERRORS.has(type) || !!o.anyErrorIsNet;
      if (!net) {
        console.warn('collegamenti:', type);
        return;
      }
      set('net');
      if (type === 'peer-unavailable') return;
      // a registered peer that lost the service keeps its calls and reconnects itself;
      // only one that the library gave up is replaced
      setTimeout(() => {
        if (p === peer && p.destroyed) start();
      }, 5000);
    });
    p.on('connection', (c) => onConnection(p, c));
    p.on('call', (c) => onCall(p, c));
  }

  return {
    get state() {
      return state;
    },
    start,
    stop() {
      const p = peer;
      peer = null;
      quietly(() => p?.destroy());
      set('off');
    },
  };
}

// --- guest side -----------------------------------------------------------------------

export type GuestState = 'wait' | 'in' | 'retry' | 'net' | 'closed';

export interface GuestClientOptions {
  lib: PeerLib;
  console: string;
  name: string;
  stream: MediaStream;
  ice: RTCIceServer[];
  signal?: SignalServer | null;
  maxText: number;
  redialAfterClose?: boolean;
  onState(state: GuestState): void;
  onReturn(stream: MediaStream): void;
  onTally(s: Tally): void;
  onMessage(text: string): void;
}

export interface GuestClient {
  send(text: string): boolean;
  stop(): void;
}

export function joinConsole(o: GuestClientOptions): GuestClient {
  let stopped = false;
  let peer: Peer | null = null;
  let conn: DataConnection | null = null;
  let call: MediaConnection | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const meta = { metadata: { name: o.name, id: guestPageId() } };

  const later = (ms: number, fn: () => void): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!stopped) fn();
    }, ms);
  };
  const hangUp = (): void => {
    const [c, m] = [conn, call];
    conn = call = null;
    quietly(() => c?.close());
    quietly(() => m?.close());
  };
  // One of the two ended: drop both, so the console sees one fresh arrival. A failure
  // dials again; a connection the console closed (hang-up, new link) stays closed.
  const failed = new WeakSet<DataConnection | MediaConnection>();
  let consoleClosedAt = -Infinity;
  const lost = (which: DataConnection | MediaConnection): void => {
    if (stopped || (which !== conn && which !== call)) return;
    const byConsole = which === conn && !failed.has(which);
    hangUp();
    if (byConsole) {
      const t = Date.now();
      const again = o.redialAfterClose && t - consoleClosedAt > 60_000;
      consoleClosedAt = t;
      if (!again) {
        o.onState('closed');
        return;
      }
    }
    o.onState('retry');
    later(3000, dial);
  };
  const broke = (which: DataConnection | MediaConnection): void => {
    failed.add(which);
    lost(which);
  };

  function dial(): void {
    clearTimeout(timer);
    const p = peer;
    if (!p || p.destroyed) return newPeer();
    if (p.disconnected) return later(1500, dial);
    hangUp();
    o.onState('wait');
    const c = p.connect(o.console, { ...meta, reliable: true });
    conn = c;
    c.on('data', (data) => {
      const r = readRecord(data, o.maxText);
      if (!r || c !== conn) return;
      if (r.t === 'tally') o.onTally(r.s);
      else o.onMessage(r.text);
    });
    c.on('close', () => lost(c));
    c.on('error', () => broke(c));
    const m = p.call(o.console, o.stream, meta);
    call = m;
    m.on('stream', (s) => {
      if (m !== call) return;
      o.onReturn(s);
      o.onState('in');
    });
    m.on('close', () => lost(m));
    m.on('error', () => broke(m));
  }

  function newPeer(): void {
    quietly(() => peer?.destroy());
    o.onState('wait');
    const p = new o.lib(peerOptions(o.ice, o.signal));
    peer = p;
    p.on('open', () => {
      // after a lost signalling connection the call may still be up
      if (p === peer && !stopped && !(conn && call)) dial();
    });
    p.on('disconnected', () => {
      if (p !== peer || stopped || p.destroyed) return;
      later(1500, () => {
        if (p === peer && p.disconnected && !p.destroyed) quietly(() => p.reconnect());
      });
    });
    p.on('error', (err) => {
      if (p !== peer || stopped) return;
      const type = String((err as { type?: unknown }).type ?? '');
      if (type === 'peer-unavailable') {
        hangUp();
        o.onState('retry');
        later(3000, dial);
      } else if (NET_ERRORS.has(type)) {
        hangUp();
        o.onState('net');
        later(5000, newPeer);
      }
    });
  }

  newPeer();
  return {
    send(text) {
      const c = conn;
      if (!c?.open) return false;
      try {
        void Promise.resolve(c.send({ t: 'msg', text: cleanText(text, o.maxText) })).catch(() => {});
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      hangUp();
      quietly(() => peer?.destroy());
      peer = null;
    },
  };
}
