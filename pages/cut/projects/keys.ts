// The page's one keyboard handler: each key reaches its operation unless a field has
// the focus (the key is the field's) or the page's dialog is open.
import { dialogOpen } from '../engine/dom';
import { redo, undo } from '../engine/history';
import { S } from '../engine/state';
import { CMD } from '../workspace/commands';
import { setZoom } from '../workspace/timeline';

/** Focus in a field that takes typed keys: text and number inputs, text areas, lists, editable text. */
export function typingIn(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image'].includes(el.type);
}

export function onKey(e: KeyboardEvent): void {
  if (dialogOpen()) return;
  const focus = document.activeElement;
  if (typingIn(focus)) {
    if (e.key === 'Escape') (focus as HTMLElement).blur();
    return;
  }
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (e.ctrlKey || e.metaKey) {
    if (key === 'c') return CMD.doCopy?.();
    if (key === 'v') return CMD.doPaste?.();
    if (key === 'z' && e.shiftKey) redo();
    else if (key === 'z') undo();
    else if (key === 'y') redo();
    else if (key === 'a' && CMD.selectAll) CMD.selectAll();
    else return;
    e.preventDefault();
    return;
  }
  if (e.altKey) return;
  if (key === 'Delete' || key === 'Backspace') {
    e.preventDefault();
    CMD.doDelete?.(e.shiftKey);
  } else if (key === 's') CMD.doSplit?.();
  else if (key === 'd') CMD.doDuplicate?.();
  else if (key === 'Escape') CMD.clearSel?.();
  else if (key === '+' || key === '=') setZoom(S.pps * 1.4);
  else if (key === '-') setZoom(S.pps / 1.4);
}

export function attachKeys(): void {
  document.addEventListener('keydown', onKey);
}
