// The toolbar's "⇄ Sostituisci…": a video or photo of the user's own in place of the
// selected placeholder, or of the first one left when the selection is none.
import { toast } from '../../engine/dom';
import { selClip } from '../../engine/lookup';
import { mountToolButton } from '../../projects/toolbar';
import { isPhClip } from './placeholder';
import { nextPlaceholder, phReplaceAsk } from './replace';

export const PH_BTN_ID = 'bPhReplace';

/** The placeholder a replacement is for: the selected one, else the earliest left. */
export function phTarget() {
  const sel = selClip();
  return isPhClip(sel) ? sel : nextPlaceholder();
}

export function mountPhButton(before?: string): HTMLButtonElement {
  return mountToolButton({
    id: PH_BTN_ID,
    label: '⇄ Sostituisci…',
    title: 'Sostituisci il segnaposto del modello con un tuo video o foto',
    before,
    onclick: () => {
      const clip = phTarget();
      if (clip) void phReplaceAsk(clip);
      else toast('Nel progetto non ci sono segnaposto da sostituire');
    },
  });
}
