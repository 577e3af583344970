// The effect commands as the Effects tab, the clip menu, panel drops and the
// properties panel call them: each change becomes one undo step with its redraw
// and a short message; a refusal only shows its message.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import type { Clip } from '../../engine/model';
import { effectChange, quarterTurn, rampChange, speedChange } from './ops';

function clipChanged(): void {
  commit();
  hooks.renderAll();
  hooks.seekPreview();
}

/** Applies an effect id to the clip, or to the project for "bars:…". */
export function applyEffect(c: Clip | null, id: string): void {
  const out = effectChange(c, id);
  if (out.done === 'bars') {
    commit();
    hooks.requestDraw();
    hooks.renderInspector();
  } else if (out.done === 'clip') clipChanged();
  if (out.msg) toast(out.msg);
}

/** Base speed keeping the same footage; the caller makes the undo step (a slider makes one when it rests). */
export function setSpeed(c: Clip, s: number): void {
  const no = speedChange(c, s);
  if (no) toast(no);
}

/** Puts on a speed curve (any id not in the table takes it off); false when refused. The caller makes the step. */
export function setRamp(c: Clip | null, id: string | null): boolean {
  const no = rampChange(c, id);
  if (no) toast(no);
  return !no;
}

/** A quarter-turn of the clip and the other parts of its video at the same turn, as one step. */
export function rotate90(c: Clip): void {
  const msg = quarterTurn(c);
  clipChanged();
  toast(msg);
}
