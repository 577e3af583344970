// The console's records: the project `P` (saved) and the switcher state `R`
// (run-time; only `pv` and `pg` travel with the saved project). Fields whose
// names begin with "_" are run-time caches and never leave the page.

/** Programme format. */
export const W = 1920;
export const H = 1080;
export const FPS = 30;

export type InputKind = 'camera' | 'remote' | 'video' | 'image' | 'vset' | 'color' | 'screen' | 'mic' | 'vcam';
export type InputStatus = 'wait' | 'ok' | 'click' | 'remote' | 'missing' | 'denied' | 'error';
/** "s:" and a scene id, or "i:" and an input id. */
export type LiveSourceId = string;
export type TransitionType = 'fade' | 'wipe' | 'slide' | 'zoom' | 'dip' | 'cut';
export type LayerFit = 'cover' | 'contain' | 'stretch';
export type VsetStyle = 'notte' | 'verde' | 'rosso' | 'neutro';

export interface LiveKeySettings {
  on: boolean;
  color: string;
  sim: number;
  smooth: number;
  spill: number;
}

export interface LiveLowerThird {
  kicker: string;
  title: string;
  sub: string;
}

export interface CameraShot {
  z: number;
  x: number;
  y: number;
}

export interface NamedShot extends CameraShot {
  name: string;
}

export interface CameraMove {
  auto: boolean;
  dur: number;
  from?: CameraShot;
  to?: CameraShot;
}

/** The chroma keyer of one input: keys a picture into `canvas` at most once per loop frame. */
export interface Keyer {
  canvas: CanvasImageSource;
  frame: number;
  /** its GPU context was taken back: it keys no more and is made again */
  dead: boolean;
  /** drawn by the processor (no graphics card): the workers key its pictures instead */
  software: boolean;
  render(el: CanvasImageSource, w: number, h: number, key: LiveKeySettings): void;
  dispose(): void;
}

/** A virtual camera's running move. */
export interface CameraAnim {
  from: CameraShot;
  to: CameraShot;
  /** page-clock second of its start */
  t0: number;
  dur: number;
}

export type Picture = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap;

export interface LiveInput {
  id: string;
  type: InputKind;
  name: string;
  num: number;
  key: LiveKeySettings;
  crop: { l: number; t: number; r: number; b: number };
  flip?: boolean;
  aud: { db: number; mute: boolean; afv: boolean };
  // camera, mic
  dev?: string;
  adev?: string;
  w?: number;
  h?: number;
  // video, image
  file?: string;
  loop?: boolean;
  restart?: boolean;
  ret?: boolean;
  // vset, color, remote
  style?: VsetStyle;
  color?: string;
  rname?: string;
  // vcam
  src?: LiveSourceId;
  shot?: CameraShot;
  shots?: NamedShot[];
  moveDur?: number;
  dolly?: CameraMove;
  breathe?: boolean;
  // run-time
  _status?: InputStatus;
  _stream?: MediaStream | null;
  _el?: Picture | null;
  /** Temporary address of a stored file shown by `_el`. */
  _url?: string;
  _gesture?: boolean;
  _keyer?: Keyer | null;
  /** loop frame of the last attempt to make a keyer */
  _keyTry?: number;
  _a?: unknown;
  _aEl?: HTMLAudioElement | null;
  _mEl?: HTMLElement | null;
  _implicit?: { ver: string; layers: SceneLayer[] };
  _bar?: HTMLElement | null;
  _anim?: CameraAnim;
  _then?: unknown;
  _net?: unknown;
}

export interface SceneLayer {
  id: string;
  inp: string;
  x: number;
  y: number;
  w: number;
  h: number;
  fit: LayerFit;
  op: number;
  bd: number;
  bc: string;
  r: number;
}

export interface LiveScene {
  id: string;
  name: string;
  layers: SceneLayer[];
}

export interface RundownItem {
  id: string;
  src?: LiveSourceId;
  title: string;
  lt: LiveLowerThird;
}

export interface TakeTransition {
  from?: LiveSourceId;
  to: LiveSourceId;
  t0: number;
  dur: number;
  type: TransitionType;
  manual: boolean;
  p: number;
}

export interface Overlays {
  lt: LiveLowerThird & { on: boolean; auto: number; presets: LiveLowerThird[] };
  logo: { on: boolean; pos: 'tr' | 'tl' | 'br' | 'bl'; size: number; media?: boolean };
  ticker: {
    on: boolean;
    label: string;
    text: string;
    speed: number;
    rss: { on: boolean; url: string; every: number; max: number; only?: boolean };
  };
  clock: { on: boolean };
  live: { on: boolean; text: string };
  cd: { on: boolean; end: number; mins: number; text: string; autoSigla: boolean };
}

export interface LiveProject {
  name: string;
  room?: string;
  inputs: LiveInput[];
  scenes: LiveScene[];
  trans: { type: TransitionType; dur: number };
  ovl: Overlays;
  audio: { master: number; limiter: boolean };
  ice: string;
  /** the correspondents' signalling server of one's own, "host:port"; empty: the public service */
  signal: string;
  bg?: string;
  fg?: string;
  show: { open?: string; close?: string; after?: LiveSourceId };
  rundown: RundownItem[];
}

export interface SwitcherState {
  pv?: LiveSourceId;
  pg?: LiveSourceId;
  tr?: TakeTransition;
  sel?: LiveSourceId;
  selLayer?: string;
  lastPg?: LiveSourceId;
  ltAnim: { v: number; target: number };
  ltOnAt: number;
  tickX: number;
  /** The running recording; `t0` is its start by the wall clock (Date.now()). */
  recording?: { stop(): void; t0: number; /** pictures a second it keeps now, when known */ rate(): number | undefined };
  rtab: 'prop' | 'gfx' | 'show' | 'remote';
  ftbV: number;
  ftb: boolean;
  rdIdx: number;
  rss: string[];
  rssAt: number;
  rssMsg: string;
  frame: number;
}

export const TRANSITIONS: readonly (readonly [TransitionType, string])[] = [
  ['fade', 'Dissolvenza'],
  ['wipe', 'Tendina'],
  ['slide', 'Scorrimento'],
  ['zoom', 'Zoom'],
  ['dip', 'Passa per nero'],
  ['cut', 'Stacco'],
];

export const TYPES: Readonly<Record<InputKind, { lab: string; ic: string; tag: string }>> = {
  camera: { lab: 'Telecamera', ic: '🎥', tag: 'CAM' },
  remote: { lab: 'Inviato', ic: '📡', tag: 'LIVE' },
  video: { lab: 'Servizio / video', ic: '🎞\uFE0F', tag: 'VTR' },
  image: { lab: 'Immagine', ic: '🖼\uFE0F', tag: 'IMG' },
  vset: { lab: 'Studio virtuale', ic: '🏙\uFE0F', tag: 'SET' },
  color: { lab: 'Colore', ic: '🎨', tag: 'COL' },
  screen: { lab: 'Schermo del PC', ic: '🖥\uFE0F', tag: 'PC' },
  mic: { lab: 'Microfono', ic: '🎙\uFE0F', tag: 'MIC' },
  vcam: { lab: 'Camera virtuale', ic: '🎬', tag: 'VCAM' },
};

export function isKind(v: unknown): v is InputKind {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(TYPES, v);
}

/**
 * A fresh set of chroma-key defaults. A tolerance of 0.22 takes the cloth out and
 * keeps white shirts, grey suits, dark hair and skin; at 0.40 they went with it.
 */
export function KEY0(): LiveKeySettings {
  return { on: false, color: '#00b140', sim: 0.22, smooth: 0.08, spill: 0.1 };
}

/** The newsroom's own feed, shown in the ticker when the feed is switched on. */
export const DEFAULT_FEED = 'https://www.ventaluce.it/feed/';

export function defaultOverlays(): Overlays {
  return {
    lt: { on: false, kicker: 'In diretta', title: 'Nome e cognome', sub: 'Ruolo', auto: 0, presets: [] },
    logo: { on: true, pos: 'tr', size: 1 },
    ticker: {
      on: false,
      label: "ULTIM'ORA",
      text: 'Scrivi qui le notizie che scorrono in basso',
      speed: 120,
      rss: { on: false, url: DEFAULT_FEED, every: 5, max: 12 },
    },
    clock: { on: false },
    live: { on: true, text: 'DIRETTA' },
    cd: { on: false, end: 0, mins: 5, text: 'La diretta inizia tra', autoSigla: true },
  };
}

export function defaultProject(): LiveProject {
  return {
    name: 'Diretta',
    inputs: [],
    scenes: [],
    trans: { type: 'fade', dur: 0.6 },
    ovl: defaultOverlays(),
    audio: { master: 0, limiter: true },
    ice: '',
    signal: '',
    show: {},
    rundown: [],
  };
}

export function defaultSwitcher(): SwitcherState {
  return {
    ltAnim: { v: 0, target: 0 },
    ltOnAt: 0,
    tickX: 0,
    rtab: 'prop',
    ftbV: 0,
    ftb: false,
    rdIdx: -1,
    rss: [],
    rssAt: 0,
    rssMsg: '',
    frame: 0,
  };
}

export const P: LiveProject = defaultProject();
export const R: SwitcherState = defaultSwitcher();

/** Inputs by id, made again whenever the list was replaced or grew or shrank (ids never change). */
const byId = { of: null as LiveInput[] | null, n: -1, map: new Map<string, LiveInput>() };

/** The input with that id; looked up for every layer drawn, so a large project must not scan its list. */
export function inp(id: string | undefined): LiveInput | undefined {
  if (id === undefined) return undefined;
  if (byId.of !== P.inputs || byId.n !== P.inputs.length) {
    byId.map = new Map();
    for (const i of P.inputs) if (!byId.map.has(i.id)) byId.map.set(i.id, i);
    byId.of = P.inputs;
    byId.n = P.inputs.length;
  }
  return byId.map.get(id);
}

export function scn(id: string | undefined): LiveScene | undefined {
  return id === undefined ? undefined : P.scenes.find((s) => s.id === id);
}
