// The one seam between the console's core and the parts that attach to it.
// The core calls these when they are filled; the interface fills its own at
// start-up, and the mixer, keyer, virtual cameras, graphics, show control,
// correspondents, recording and streaming fill theirs when their modules load.
import type { Keyer, LiveInput, LiveSourceId, SceneLayer } from './state';

export type PaneTab = 'gfx' | 'show' | 'remote';

export interface LiveHooks {
  // interface (filled by ui/ at start-up)
  refreshAll?(): void;
  refreshGrid?(): void;
  /** Redraws only these inputs' tiles (their state changed, nothing else did). */
  refreshTiles?(inputs: LiveInput[]): void;
  refreshPane?(): void;
  refreshTally?(): void;
  /** Puts the T-bar at a position 0..1000. */
  setTbar?(v: number): void;

  // audio mixer: input chains, per-frame gates and meters, the mixer pane
  audioAttach?(i: LiveInput): void;
  audioDetach?(i: LiveInput): void;
  tickAudio?(): void;
  tickMeters?(): void;
  refreshMixer?(): void;

  // chroma keyer; `frameOf` keys through it at most once per frame
  makeKeyer?(i: LiveInput): Keyer | null;
  keyPane?(box: HTMLElement, i: LiveInput): void;

  // virtual cameras and own studio
  drawVcam?(g: CanvasRenderingContext2D, L: SceneLayer, i: LiveInput, cw: number, ch: number, air: boolean): void;
  vcamOnTake?(src: LiveSourceId): void;
  vcamPane?(box: HTMLElement, i: LiveInput): void;
  makeStudioCams?(src: LiveSourceId): void;
  customStudioDialog?(): void;

  /** Graphics, countdown and fade to black over the finished programme picture, animated by dt seconds. */
  drawProgramOver?(g: CanvasRenderingContext2D, dt: number): void;
  /** Every tenth frame, for running texts (recording time…). */
  everyTenth?(): void;

  /** End of a clip; answers true when show control took it (a jingle with a follow-up). */
  clipEnded?(i: LiveInput): boolean;

  // correspondents
  guestLinkDialog?(name?: string): void;
  guestPane?(box: HTMLElement, i: LiveInput): void;
  removeGuest?(i: LiveInput): void;
  remoteTally?(): void;
  startGuests?(): void;

  // keyboard commands owned elsewhere
  toggleLT?(): void;
  toggleRec?(): void;
  rdNext?(): void;
  toggleFTB?(): void;

  /** Direct framing of a virtual camera on the preview: press, drag by fractions of the preview since the press, wheel steps (+1 away from the operator). */
  vcamPreview?: {
    press(i: LiveInput): void;
    drag(i: LiveInput, dx: number, dy: number): void;
    wheel(i: LiveInput, step: 1 | -1): void;
  };

  /** Pictures a second that the running outputs (recording, stream) keep, lowest first or in any order. */
  outputRates?(): number[];

  /** Whether leaving the page must be confirmed besides a recording (a stream runs). */
  mustConfirmLeave?(): boolean;

  /** The right pane's other tabs; a tab shows only once its pane is here. */
  panes: Partial<Record<PaneTab, (box: HTMLElement) => void>>;
}

export const HOOKS: LiveHooks = { panes: {} };
