// The silence alarm: on air, a programme below -48 dB for more than 10 s shows
// the footer's blinking alarm with the seconds of silence.
import { AIR } from '../state';
import { UI } from '../view/frame';

export const SILENCE_DB = -48;
export const SILENCE_MS = 10_000;

/** Run on every display frame with the louder channel's peak in dB. */
export function silenceTick(pk: number, now = Date.now()): void {
  const el = UI.silence;
  if (!AIR.on || pk > SILENCE_DB) {
    AIR.silentSince = 0;
    if (!el.hidden) el.hidden = true;
    return;
  }
  if (!AIR.silentSince) AIR.silentSince = now;
  const quiet = now - AIR.silentSince;
  if (quiet <= SILENCE_MS) return;
  const text = `SILENZIO IN ONDA · ${Math.floor(quiet / 1000)} s`;
  if (el.textContent !== text) el.textContent = text;
  if (el.hidden) el.hidden = false;
}
