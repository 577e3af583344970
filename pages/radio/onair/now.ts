// The now-playing title: the footer field and the server's title, at most one
// title per 2.5 s counted from the last one sent.
import { DK } from '../players/decks';
import { AIR, S } from '../state';
import { nativeRadio } from '../native';
import { itemTitle } from '../util';
import { UI } from '../view/frame';

export const META_GAP_MS = 2500;
export const META_FORCED_MS = 300;

let metaTimer: ReturnType<typeof setTimeout> | undefined;

/** The operator's own text, else the track on air, else the programme or station name. */
export function nowText(): string {
  const typed = UI.nowField.value.trim();
  if (AIR.manualNow && typed) return typed;
  for (const d of [DK.A, DK.B]) {
    if (d?.item && !d.el.paused && !d.el.ended && d.st.on) return itemTitle(d.item);
  }
  return S.show.trim() || String(S.server.name ?? '').trim() || 'In diretta';
}

/** Refreshes the footer field and schedules the title for the server; `force` sends it again soon. */
export function updateNow(force = false): void {
  const text = nowText();
  const field = UI.nowField;
  // a field the operator has just emptied to type into is left alone until committed
  const clearing = document.activeElement === field && !field.value.trim();
  if (!AIR.manualNow && !clearing && field.value !== text) field.value = text;
  const native = nativeRadio();
  if (!AIR.on || typeof native?.meta !== 'function') return;
  if (!force && text === AIR.lastMeta) return;
  clearTimeout(metaTimer);
  const wait = force ? META_FORCED_MS : Math.max(0, META_GAP_MS - (Date.now() - AIR.metaT));
  metaTimer = setTimeout(() => {
    metaTimer = undefined;
    if (!force && text === AIR.lastMeta) return;
    AIR.lastMeta = text;
    AIR.metaT = Date.now();
    void native.meta(text).catch(() => {});
  }, wait);
}

/** Drops a title still waiting to be sent (the transmission has ended). */
export function cancelTitle(): void {
  clearTimeout(metaTimer);
  metaTimer = undefined;
}

/** The footer field: typing sets the operator's own text; committing it blank brings back the automatic one. */
export function wireNowField(): void {
  const field = UI.nowField;
  const commit = (): void => {
    if (field.value.trim()) return;
    AIR.manualNow = false;
    updateNow();
  };
  field.addEventListener('blur', commit);
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') commit();
  });
}

/** The handler of typing into the footer field. */
export function nowTyped(): void {
  AIR.manualNow = UI.nowField.value.trim() !== '';
  updateNow();
}
