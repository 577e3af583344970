// The console's keyboard commands, one handler for the whole page.
import { HOOKS } from '../hooks';
import { hasVideo } from '../inputs/inputs';
import { saveLocal, dirty } from '../project/storage';
import { P } from '../state';
import { doCut, doTransition, setPreview } from '../compositor/switcher';
import { closeModal, modalOpen, toast } from '../util';
import { refreshPane, select } from './grid';

/**
 * Tells whether the focused element uses the keys itself. Checkboxes, sliders, buttons and colour
 * fields take no text, so shortcuts go on working after one of them has been clicked. A select
 * counts as a field because letters choose among its options.
 */
function inField(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable || (t.tagName === 'INPUT' && !['checkbox', 'radio', 'range', 'button', 'color'].includes((t as HTMLInputElement).type)));
}

export function onKey(e: KeyboardEvent): void {
  // Comes before the checks below, so saving also works inside a text field or with a dialog open.
  // The default is prevented because the browser would offer to save the page.
  if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
    e.preventDefault();
    saveLocal();
    toast('Progetto salvato');
    return;
  }
  // While a dialog is open, Escape closes it and the other commands are ignored, so nothing goes
  // on air by accident behind it.
  if (modalOpen()) {
    if (e.key === 'Escape') closeModal();
    return;
  }
  if (inField(e.target)) return;
  const fn = /^F([1-9])$/.exec(e.key);
  if (fn) {
    // Prevented even when there is no such scene, so F5 does not reload the console in the middle
    // of a broadcast. F3 takes the scene at index 2.
    e.preventDefault();
    const s = P.scenes[Number(fn[1]) - 1];
    if (s) {
      setPreview('s:' + s.id);
      select('s:' + s.id);
    }
    return;
  }
  if (e.key === ' ' || e.key === 'Enter') {
    // Without this, the key would also press a focused button or scroll the page.
    e.preventDefault();
    doTransition();
    return;
  }
  if (/^[1-9]$/.test(e.key)) {
    // Goes by the input's own number, the one on its badge, and not by its place in the list.
    // Inputs without video are passed over.
    const i = P.inputs.find((x) => x.num === Number(e.key));
    if (i && hasVideo(i)) {
      setPreview('i:' + i.id);
      select('i:' + i.id);
    }
    return;
  }
  // Lower case, so the letters also work with Caps Lock on.
  switch (e.key.toLowerCase()) {
    case 'c':
      doCut();
      break;
    case 'l':
      HOOKS.toggleLT?.();
      break;
    case 't':
      // Changes the project directly, so the open pane has to be redrawn and the change marked for
      // saving here.
      P.ovl.ticker.on = !P.ovl.ticker.on;
      refreshPane();
      dirty();
      break;
    case 'r':
      HOOKS.toggleRec?.();
      break;
    case 'n':
      HOOKS.rdNext?.();
      break;
    case 'b':
      HOOKS.toggleFTB?.();
      break;
  }
}
