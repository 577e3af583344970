// The console's persistent settings record `S` with every default, and the
// records stored beside it.
import type { RadioState, ServerConfig } from '../../protocol/bridge';

export type { ServerConfig };

export interface MicConfig {
  id: string;
  name: string;
  /** input device id; empty = default input; "none" = not used */
  dev: string;
  voice: boolean;
  nr: boolean;
  ec?: boolean;
  agc?: boolean;
  trim?: number;
}

export interface PlaylistItem {
  id: string;
  /** media key of the stored file; links have none */
  key?: string;
  url?: string;
  name: string;
  dur: number;
  done: boolean;
  live?: boolean;
  artist?: string;
  title?: string;
  genre?: string;
  norm?: number;
  cueIn?: number;
  cueOut?: number;
}

export type CartMode = 'one' | 'restart' | 'loop';

export interface Cart {
  key: string;
  name: string;
  dur?: number;
  color?: string;
  mode?: CartMode;
  /** the key's own level, -18..+6 dB */
  db?: number;
  [k: string]: unknown;
}

export interface Segment {
  t: string;
  m: number;
  done: boolean;
}

export interface SavedList {
  id: string;
  name: string;
  items: PlaylistItem[];
  [k: string]: unknown;
}

export interface Spot {
  id: string;
  key?: string;
  name: string;
  client: string;
  dur: number;
  /** first and last day on air, yyyy-mm-dd; empty = no limit */
  from: string;
  to: string;
  /** plays per day at most, 0 = no limit */
  max: number;
  active: boolean;
  [k: string]: unknown;
}

export interface AdsSettings {
  spots: Spot[];
  breaks: string;
  auto: boolean;
  open: number;
  close: number;
  rot: number;
  onlyAir: boolean;
}

export type AirType = 'brano' | 'diretta' | 'jingle' | 'spot' | 'ora';

export interface AirLogEntry {
  t: number;
  type: AirType;
  name: string;
  air: 0 | 1;
  genre?: string;
  dur?: number;
  artist?: string;
  title?: string;
  spot?: string;
  client?: string;
}

export interface HeadphoneSettings {
  dev: string;
  mode: 'pgm' | 'pfl';
  vol?: number;
  muteMic?: boolean;
}

export interface Settings {
  server: ServerConfig & { host: string; port: number | string; mount: string; user: string; pass: string };
  show: string;
  mics: MicConfig[];
  db: Record<string, number>;
  master: number;
  duck: { on: boolean; db: number };
  proc: string;
  hp: HeadphoneSettings;
  playlist: PlaylistItem[];
  auto: boolean;
  xfade: number;
  carts: (Cart | null)[];
  pipsAuto: boolean;
  segs: Segment[];
  notes: string;
  showEnd: string;
  room: string;
  /** a signalling server of one's own for the guests, "host:port"; empty = the public service */
  peer: string;
  lists: SavedList[];
  genreDef: string;
  tube: string;
  voiceAfterPips: boolean;
  ads: AdsSettings;
  airlog: AirLogEntry[];
  recAuto?: boolean;
  voiceDb?: number;
  [field: string]: unknown;
}

export const CART_SLOTS = 16;
/** Air log entries kept, the oldest dropped beyond. */
export const AIRLOG_MAX = 6000;

export function defaultSettings(): Settings {
  return {
    server: {
      host: '', port: 8000, mount: '/live', user: 'source', pass: '', tls: false,
      br: 128, ch: 2, name: 'Ventaluce Radio', genre: 'Informazione', desc: '', listen: '',
    },
    show: 'Ventaluce in diretta',
    mics: [
      { id: 'm1', name: 'Microfono 1', dev: '', voice: true, nr: false },
      { id: 'm2', name: 'Microfono 2', dev: '', voice: true, nr: false },
    ],
    db: { m1: 0, m2: 0, gst: 0, A: 0, B: 0, crt: 0 },
    master: 0,
    duck: { on: true, db: -14 },
    proc: 'parlato',
    hp: { dev: '', mode: 'pgm' },
    playlist: [],
    auto: false,
    xfade: 4,
    carts: Array.from({ length: CART_SLOTS }, () => null),
    pipsAuto: false,
    segs: [
      { t: 'Sigla e saluti', m: 2, done: false },
      { t: 'Notizie del giorno', m: 15, done: false },
      { t: 'Ospite in collegamento', m: 15, done: false },
      { t: 'Chiusura', m: 3, done: false },
    ],
    notes: '',
    showEnd: '',
    room: '',
    peer: '',
    lists: [],
    genreDef: '',
    tube: 'off',
    voiceAfterPips: true,
    ads: { spots: [], breaks: '20, 50', auto: false, open: -1, close: -1, rot: 0, onlyAir: true },
    airlog: [],
  };
}

/** The page-wide settings record; every Part changes it in place and then calls `save`. */
export const S: Settings = defaultSettings();

/**
 * On-air state; `on` holds from the moment the server first takes the stream until
 * the transmission is closed (the air log and the clocks read it), `t0` is when it
 * began. The on-air work keeps it.
 */
export const AIR: {
  on: boolean;
  /** the programme goes to the relay: from the shell's yes to the start until the close */
  sending: boolean;
  t0: number;
  /** the line as shown: off, connecting, live, retry, or error (no further attempt) */
  state: 'off' | 'connecting' | 'live' | 'retry' | 'error';
  msg: string;
  /** the bit rate the relay last reported */
  kbps: number;
  /** the last now-playing title sent, and when */
  lastMeta: string;
  metaT: number;
  /** when the programme went quiet on air, 0 while it is not */
  silentSince: number;
  /** the now-playing field holds the operator's own text */
  manualNow: boolean;
  /** a start is on its way: relay events arriving before its answer wait here */
  starting: boolean;
  early: RadioState | null;
  /** the automatic show recording has started for this broadcast */
  recStarted: boolean;
} = {
  on: false, sending: false, t0: 0, state: 'off', msg: '', kbps: 0, lastMeta: '', metaT: 0, silentSince: 0, manualNow: false,
  starting: false, early: null, recStarted: false,
};
