// The page's one keyboard handler: each key of the table reaches its operation,
// unless a field has the focus (the key is the field's) or the page's dialog is
// open. Cmd counts as Ctrl, letters in either case.
import { dialogOpen } from '../engine/dom';
import { redo, undo } from '../engine/history';
import { projDur } from '../engine/lookup';
import { setPlayhead, stepFrame, togglePlay } from '../engine/playback';
import { S } from '../engine/state';
import { CMD } from '../workspace/commands';
import { setZoom } from '../workspace/timeline';

/** What the keys do; one record, so each key reaches exactly one operation. */
export const keyOps = {
  undo,
  redo,
  save: (): void => void CMD.saveProject?.(),
  copy: (): void => CMD.doCopy?.(),
  paste: (): void => CMD.doPaste?.(),
  selectAll: (): void => CMD.selectAll?.(),
  togglePlay,
  split: (): void => CMD.doSplit?.(),
  remove: (ripple: boolean): void => CMD.doDelete?.(ripple),
  duplicate: (): void => CMD.doDuplicate?.(),
  frames: (n: number): void => stepFrame(n),
  seconds: (n: number): void => setPlayhead(S.playhead + n),
  home: (): void => setPlayhead(0),
  end: (): void => setPlayhead(projDur()),
  zoom: (k: number): void => setZoom(S.pps * k),
  clearSel: (): void => CMD.clearSel?.(),
};

interface KeyRow {
  key: string;
  ctrl: boolean;
  run(shift: boolean): void;
  /** the platform's own action of the key is suppressed */
  prevent: boolean;
}

const KEYS: KeyRow[] = [
  { key: 'z', ctrl: true, prevent: true, run: (shift) => (shift ? keyOps.redo() : keyOps.undo()) },
  { key: 'y', ctrl: true, prevent: true, run: () => keyOps.redo() },
  { key: 's', ctrl: true, prevent: true, run: () => keyOps.save() },
  { key: 'c', ctrl: true, prevent: false, run: () => keyOps.copy() },
  { key: 'v', ctrl: true, prevent: false, run: () => keyOps.paste() },
  { key: 'a', ctrl: true, prevent: true, run: () => keyOps.selectAll() },
  { key: ' ', ctrl: false, prevent: true, run: () => keyOps.togglePlay() },
  { key: 's', ctrl: false, prevent: false, run: () => keyOps.split() },
  { key: 'Delete', ctrl: false, prevent: true, run: (shift) => keyOps.remove(shift) },
  { key: 'Backspace', ctrl: false, prevent: true, run: (shift) => keyOps.remove(shift) },
  { key: 'd', ctrl: false, prevent: false, run: () => keyOps.duplicate() },
  { key: 'ArrowLeft', ctrl: false, prevent: true, run: (shift) => (shift ? keyOps.seconds(-1) : keyOps.frames(-1)) },
  { key: 'ArrowRight', ctrl: false, prevent: true, run: (shift) => (shift ? keyOps.seconds(1) : keyOps.frames(1)) },
  { key: 'Home', ctrl: false, prevent: false, run: () => keyOps.home() },
  { key: 'End', ctrl: false, prevent: false, run: () => keyOps.end() },
  { key: '+', ctrl: false, prevent: false, run: () => keyOps.zoom(1.4) },
  { key: '=', ctrl: false, prevent: false, run: () => keyOps.zoom(1.4) },
  { key: '-', ctrl: false, prevent: false, run: () => keyOps.zoom(1 / 1.4) },
  { key: 'Escape', ctrl: false, prevent: false, run: () => keyOps.clearSel() },
];

/** Focus in a field that takes typed keys: text and number inputs, text areas, lists, editable text. */
export function typingIn(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image'].includes(el.type);
}

/** Keys a focused slider moves itself with. */
const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

export function onKey(e: KeyboardEvent): void {
  if (dialogOpen()) return;
  const focus = document.activeElement;
  if (typingIn(focus)) {
    if (e.key === 'Escape') (focus as HTMLElement).blur();
    return;
  }
  if (focus instanceof HTMLInputElement && focus.type === 'range' && SLIDER_KEYS.has(e.key)) return;
  if (e.altKey) return;
  const ctrl = e.ctrlKey || e.metaKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const row = KEYS.find((r) => r.key === key && r.ctrl === ctrl);
  if (!row) return;
  if (row.prevent) e.preventDefault();
  // Space would otherwise also press the button that has the focus
  if (key === ' ' && focus instanceof HTMLElement && focus !== document.body) focus.blur();
  row.run(e.shiftKey);
}

export function attachKeys(): void {
  document.addEventListener('keydown', onKey);
}
