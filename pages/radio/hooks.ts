// Operations of the top bar and the tabs that later parts of the console supply.
// The frame calls them only through this record, so it never imports those parts.
import type { TabKey } from './view/frame';

export const CONSOLE_HOOKS: {
  /** "● VAI IN ONDA" / "■ CHIUDI" */
  goAir: (() => void) | null;
  /** "⏺ REG": start or stop the show recording */
  recToggle: (() => void) | null;
  /** start of the running recording in ms, or null */
  recSince: () => number | null;
  serverDialog: (() => void) | null;
  /** the page asks before closing while this holds (on air, recording) */
  mustConfirmLeave: () => boolean;
  /** the now-playing field was typed in */
  nowTyped: (() => void) | null;
  /** per clock tick: the time signal, scheduled breaks */
  tick: (() => void)[];
  /** the jingle keys' panel; hidden while nothing draws it */
  jingles: ((body: HTMLElement) => void) | null;
  /** F1..F12 */
  jingleKey: ((n: number) => void) | null;
  /** Escape: fade every jingle that sounds; answers whether one did */
  jingleFadeAll: () => boolean;
  /** tabs drawn by later parts: guests, advertising, air log */
  tabs: Partial<Record<TabKey, (body: HTMLElement) => void>>;
} = {
  goAir: null,
  recToggle: null,
  recSince: () => null,
  serverDialog: null,
  mustConfirmLeave: () => false,
  nowTyped: null,
  tick: [],
  jingles: null,
  jingleKey: null,
  jingleFadeAll: () => false,
  tabs: {},
};
