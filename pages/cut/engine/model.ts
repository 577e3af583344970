// Records of the video editor: the project with its tracks and clips, every part a
// clip can carry, the media sources of the library, and the selection and playback
// state. All project records are plain data copied through their JSON text; a field
// whose name begins with "_" is a run-time cache and never leaves memory.
// Units: timeline positions and lengths in seconds, levels in dB, positions in the
// picture as fractions of the frame, sizes in project pixels.
import type { Mat2D } from './compositor/matrix';
import { uid } from './ids';

/** Canvas formats, keyed by name: width x height in project pixels. */
export const FORMATS = {
  '16:9': { w: 1920, h: 1080 },
  '9:16': { w: 1080, h: 1920 },
  '1:1': { w: 1080, h: 1080 },
  '4:5': { w: 1080, h: 1350 },
} as const;
export type FormatKey = keyof typeof FORMATS;

export function isFormatKey(v: unknown): v is FormatKey {
  return typeof v === 'string' && Object.hasOwn(FORMATS, v);
}

export type TrackKind = 'video' | 'audio';
export type ClipType = 'video' | 'image' | 'audio' | 'text';
export type SourceKind = 'video' | 'image' | 'audio';

/** Timeline colours: track headers by kind, clip blocks by type. */
export const TCOL: Record<TrackKind, string> = { video: '#1fb069', audio: '#76e3aa' };
export const CCOL: Record<ClipType, string> = { video: '#1d5a40', image: '#3f4f7a', audio: '#1f6157', text: '#7a6526' };

/** The open project. */
export interface Project {
  /** record version; not read on opening */
  v: number;
  name: string;
  format: FormatKey;
  /** always the size that FORMATS gives for `format` */
  w: number;
  h: number;
  /** 24, 25, 30 or 60: grid of timecode, frame stepping and exports */
  fps: number;
  /** background of every frame, #rrggbb */
  bg: string;
  /** master level, -20..+12 dB */
  masterDb: number;
  /** top to bottom; the first video track is the top picture layer */
  tracks: Track[];
  /** in no particular order */
  clips: Clip[];
  /** cinema bars over the whole project: 1.85, 2, 2.39 or 2.76 (absent or 0: none) */
  bars?: number;
  barsColor?: string;
  /** 0.2..1 (1 when absent) */
  barsOpacity?: number;
  /** the bars slide in at the start and out at the end */
  barsAnim?: boolean;
  /** a blurred copy of the picture instead of plain bands */
  bgBlur?: boolean;
  /** beat grid, timeline seconds */
  beats?: number[];
  bpm?: number;
  /** present once the brand package has generated its parts */
  gen?: { preDur: number };
}

/** One point of a track's volume line. */
export interface VolumePoint {
  /** timeline seconds, at least 0 */
  t: number;
  /** level relative to the track's own, -40 (silence) .. +6 dB */
  db: number;
}

export interface Track {
  id: string;
  kind: TrackKind;
  name: string;
  /** -40..+12 dB; -40 is silent ("muto") */
  vol: number;
  mute: boolean;
  /** video tracks: pictures not drawn, sound still plays */
  hide: boolean;
  /** clips protected from moving and editing */
  lock: boolean;
  /** audio tracks: lowered by 14 dB while other tracks sound */
  duck: boolean;
  /** volume automation, sorted by time */
  auto?: VolumePoint[];
  /** the automation line is open for editing */
  autoShow?: boolean;
  /** made by the brand package */
  gen?: boolean;
}

/** Colour corrections of a clip; every field 0 means no change. */
export interface Effects {
  /** -100..100 */
  bright: number;
  contrast: number;
  sat: number;
  /** colour temperature */
  temp: number;
  /** green to magenta */
  tint: number;
  /** -180..180 degrees */
  hue: number;
  /** 0..100 per cent */
  gray: number;
  sepia: number;
  /** 0..100 */
  vignette: number;
  grain: number;
  /** teal and orange */
  teal: number;
  /** faded blacks */
  matte: number;
  /** 0..30 project pixels, steps of 0.5 */
  blur: number;
}

/** Transition ids of the transition table ("cross" is stored as "fade"). */
export type TransitionId =
  | 'none' | 'fade' | 'cross' | 'black' | 'white'
  | 'slideL' | 'slideR' | 'slideU' | 'slideD'
  | 'zoom' | 'zoomOut' | 'wipeL' | 'wipeR' | 'circle' | 'blur'
  | 'zoomBlur' | 'spin' | 'glitch';

export interface ClipTransition {
  type: TransitionId;
  /** seconds */
  dur: number;
}

/** Slow movement of the picture over the clip. */
export type MoveId = 'none' | 'zoomin' | 'zoomout' | 'panL' | 'panR' | 'panU';
/** Quick effects. */
export type QuickFxId = 'none' | 'shake' | 'punch' | 'pulse' | 'heartbeat' | 'glitch' | 'flash';

/** Speed curve: [position 0..1 of the clip's length, multiplier > 0], positions ascending. */
export type SpeedRamp = [number, number][];

/** A key of a clip's animation; `t` is seconds from the clip's start. */
export interface Keyframe {
  t: number;
  x: number;
  y: number;
  scale: number;
  rot: number;
  opacity: number;
}

export type MaskShape = 'none' | 'rect' | 'ellipse' | 'linear' | 'band';

/** Shape cut-out of a clip; offsets and sizes are fractions of the clip's drawn box. */
export interface Mask {
  shape: MaskShape;
  /** centre offset from the box centre, -0.6..0.6 */
  cx: number;
  cy: number;
  /** 0.02..1.5 */
  w: number;
  h: number;
  /** degrees, -180..180 */
  rot: number;
  /** soft edge, fraction of the box's short side, 0..0.5 */
  feather: number;
  /** rectangle corner rounding, 0..1 of half the short side */
  round: number;
  /** hide inside instead of outside */
  invert: boolean;
}

export type BlendMode =
  | 'source-over' | 'multiply' | 'screen' | 'overlay' | 'soft-light'
  | 'darken' | 'lighten' | 'color-dodge' | 'difference';

/** Chroma key of a video or image clip. */
export interface ChromaKey {
  on: boolean;
  /** key colour, #rrggbb */
  color: string;
  /** tolerance 0.01..0.45 */
  sim: number;
  /** soft edge 0.01..0.40 */
  smooth: number;
  /** spill suppression range 0.01..0.50 */
  spill: number;
}

/** One point of a privacy box's path; fractions of the clip's picture after its quarter-turn. */
export interface BlurBoxPoint {
  /** seconds from the clip's start */
  t: number;
  /** centre */
  u: number;
  v: number;
  /** size */
  w: number;
  h: number;
}

export type BlurKind = 'blur' | 'pixel' | 'black';

/** Strength of a privacy box without its own. */
export const BLUR_AMOUNT0 = 0.6;

/** Privacy box of a clip. */
export interface BlurBox {
  /** "z" identifier */
  id: string;
  kind: BlurKind;
  shape: 'rect' | 'ellipse';
  /** strength 0..1 (0.6 when absent) */
  amount?: number;
  /** path, sorted by `t` */
  pts: BlurBoxPoint[];
  /** seconds from the clip's start; outside from..to the box is not drawn */
  from?: number;
  to?: number;
}

/** Text record of a text clip; sizes are for a picture whose short side is 1080 px. */
export interface TextRecord {
  /** "\n" separates paragraphs */
  content: string;
  font: string;
  /** 12..300 (lower thirds: per cent) */
  size: number;
  color: string;
  /** 700 when absent */
  weight?: number;
  italic: boolean;
  align: 'left' | 'center' | 'right';
  bg: 'none' | 'box' | 'lines' | 'bar';
  bgColor: string;
  bgOpacity: number;
  /** fortieths of the size, 0..10 */
  outline: number;
  outlineColor?: string;
  shadow: boolean;
  /** wrap width, fraction of the project width */
  boxW: number;
  /** multiple of the size (1.15 when 0 or absent) */
  lineH?: number;
  anim: 'none' | 'type' | 'words' | 'karaoke' | 'pop' | 'scroll';
  upper: boolean;
  /** hundredths of the size */
  letter: number;
  /** multiple of the size (0.35 when absent) */
  pad?: number;
  /** strip colour of the "bar" background */
  accent: string;
  /** highlight colour of karaoke and one-word animations ("#ffd200" when absent) */
  hl?: string;
  hlBox?: boolean;
  hlText?: string;
  /** the highlight follows the graphics kit's accent */
  kit?: boolean;
  /** lower third ("vl3" is the older kind, drawn the same way) */
  kind?: 'l3' | 'vl3';
  /** lower third's own style, a partial kit lower-third style */
  st?: Record<string, unknown>;
  /** lower third's second line */
  sub?: string;
  /** lower third's line above the title */
  kicker?: string;
}

/** Box of a clip as last drawn, in project pixels before its scale. */
export interface ClipBox {
  w: number;
  h: number;
  /** lower thirds: offset of the box centre from the anchor point */
  ox?: number;
  oy?: number;
  /**
   * media clips: the whole transform of the last drawing in project pixels (keys,
   * transitions, quick effects, slow moves), so privacy boxes move with the picture
   */
  m?: Mat2D;
}

export interface Clip {
  id: string;
  /** a media clip has the kind of its source */
  type: ClipType;
  /** source id; null for text clips */
  src: string | null;
  /** track id */
  track: string;
  /** timeline start, never negative */
  start: number;
  /** timeline length */
  dur: number;
  /** source time at the clip's start */
  offset: number;
  /** 0.1..16 */
  speed: number;
  /** -40..+12 dB; -40 is a gain of 0.01 */
  vol: number;
  mute: boolean;
  /** 0..10 s, each at most half the clip */
  fadeIn: number;
  fadeOut: number;
  /** centre of the clip's box, fractions of the frame */
  x: number;
  y: number;
  /** 1 is the fitted size */
  scale: number;
  /** degrees, clockwise */
  rot: number;
  opacity: number;
  fit: 'contain' | 'cover';
  flipH: boolean;
  fx: Effects;
  tin: ClipTransition;
  tout: ClipTransition;
  kb: MoveId;
  text: TextRecord | null;
  /** display name of clips without a source name */
  name: string;
  ramp?: SpeedRamp;
  /** the ramp table row of `ramp` */
  rampId?: string;
  /** sorted by `t`; absent without keys */
  kf?: Keyframe[];
  mask?: Mask;
  /** absent means "source-over" */
  blend?: BlendMode;
  key?: ChromaKey;
  /** absent when empty */
  blur?: BlurBox[];
  /** cinema bars on this clip only */
  bars?: number;
  qfx?: QuickFxId;
  /** quarter turns of the source picture */
  r90?: 0 | 90 | 180 | 270;
  /** true for brand-package clips, false for the main video it placed */
  gen?: boolean;
  /** run-time: drawn box */
  _b?: ClipBox;
}

/** Waveform summary: `per` values per second, each a peak level 0..1. */
export interface Peaks {
  per: number;
  data: Float32Array;
}

/** A file of the open project's library (memory only; the media store keeps blob and name). */
export interface LibrarySource {
  id: string;
  name: string;
  type: SourceKind;
  blob: Blob;
  /** object address of `blob`, released when the library is cleared */
  url: string;
  /** picture size in pixels (video, image) */
  w?: number;
  h?: number;
  /** seconds; Infinity for images */
  duration: number;
  /** the file was cut short: what can be read ends here (`duration`), before the length the file states */
  brokenAfter?: number;
  /** whole sound at 48 kHz; null when a video has no decodable sound */
  audioBuf?: AudioBuffer | null;
  peaks?: Peaks;
  /** small pictures 72 px high (video, image) */
  thumbs?: CanvasImageSource[];
  /** seconds of video per thumbnail; Infinity for an image */
  thumbStep?: number;
  /** decoded picture of an image */
  img?: CanvasImageSource;
  /** "<kit id>:<file key>" when loaded from a graphics kit */
  kit?: string | null;
  /** object address of the light copy the preview plays (videos) */
  proxyUrl?: string;
}

/** Selection and view state (never saved). */
export interface SelectionState {
  /** selected clip id */
  sel: string | null;
  /** selected track id */
  selTrack: string | null;
  /** timeline zoom, pixels per second */
  pps: number;
  /** timeline seconds */
  playhead: number;
  snap: boolean;
  /** guides of thirds and the safe area in the preview */
  guides: boolean;
  /** clips of a multiple selection */
  multi: Set<string>;
  /** privacy box being edited */
  blurEdit?: string;
  /** clip waiting for its key colour to be picked in the preview */
  pickKey?: string;
  /** the user has set the preview height on a small screen */
  pvhUser?: boolean;
}

/** The mix graph being played: per-track gains (muted tracks have none) and a stop. */
export interface MixGraph {
  tg: Record<string, GainNode>;
  stop(): void;
}

/** Playback state. */
export interface PlaybackState {
  playing: boolean;
  /** timeline time at which the current playing began */
  t0: number;
  /** audio-context time at which `t0` sounds */
  c0: number;
  graph: MixGraph | null;
  /** pending display-frame request */
  raf: number;
}

/** Undo history: whole-project JSON snapshots, oldest first; `i` is the current one (-1 when empty). */
export interface History {
  list: string[];
  i: number;
}

/** Where a dragged item lands on the timeline. */
export interface DropPlan {
  mode: 'track' | 'insert' | 'new' | 'viewer';
  /** timeline seconds of the item's start */
  time: number;
  /** target track (mode "track") */
  trackId?: string;
  /** row element to highlight (mode "track") */
  row?: HTMLElement;
  /** track-list position of the new track (mode "insert") */
  index?: number;
  /** screen y of the insertion line (mode "insert") */
  lineY?: number;
  /** why a new track instead of the row pointed at */
  why?: 'tipo' | 'bloccata' | 'occupato';
}

/** A fresh effect record: no change. */
export function FX0(): Effects {
  return {
    bright: 0, contrast: 0, sat: 0, temp: 0, tint: 0, hue: 0,
    gray: 0, sepia: 0, vignette: 0, grain: 0, teal: 0, matte: 0, blur: 0,
  };
}

/** A fresh text record with the defaults that text presets lay their settings over. */
export function TX0(): TextRecord {
  return {
    content: 'Titolo', font: 'Oswald', size: 110, color: '#ffffff', weight: 700, italic: false,
    align: 'center', bg: 'none', bgColor: '#000000', bgOpacity: 0.6, outline: 0, outlineColor: '#000000',
    shadow: true, boxW: 0.86, lineH: 1.15, anim: 'none', upper: false, letter: 0, pad: 0.35, accent: '#1fb069',
  };
}

/** A fresh mask of a shape. */
export function MASK_DEF(shape: MaskShape): Mask {
  return { shape, cx: 0, cy: 0, w: shape === 'ellipse' ? 0.6 : 0.7, h: 0.6, rot: 0, feather: 0.08, round: 0, invert: false };
}

/** A fresh chroma key on a green screen. */
export function KEY_DEF(): ChromaKey {
  return { on: true, color: '#00b140', sim: 0.12, smooth: 0.08, spill: 0.1 };
}

export function mkTrack(kind: TrackKind, name: string): Track {
  return { id: uid('t'), kind, name, vol: 0, mute: false, hide: false, lock: false, duck: false };
}

export function mkClip(type: ClipType, src: string | null, track: string, start: number, dur: number): Clip {
  return {
    id: uid('c'), type, src, track, start, dur,
    offset: 0, speed: 1, vol: 0, mute: false, fadeIn: 0, fadeOut: 0,
    x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1, fit: 'contain', flipH: false,
    fx: FX0(), tin: { type: 'none', dur: 0.6 }, tout: { type: 'none', dur: 0.6 },
    kb: 'none', text: null, name: '',
  };
}

/** The default project: 16:9 at 30 fps with tracks "Titoli", "Video", "Voce", "Musica". */
export function newProject(): Project {
  return {
    v: 1, name: 'Nuovo video', format: '16:9', w: 1920, h: 1080, fps: 30, bg: '#000000', masterDb: 0,
    tracks: [mkTrack('video', 'Titoli'), mkTrack('video', 'Video'), mkTrack('audio', 'Voce'), mkTrack('audio', 'Musica')],
    clips: [],
  };
}
