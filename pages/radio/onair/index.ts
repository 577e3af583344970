// Wires going on air into the console: the top bar's buttons, the footer field,
// the silence alarm, the leave guard and the relay's events.
import './onair.css';
import { DECK_HOOKS } from '../players/decks';
import { nativeRadio } from '../native';
import { CONSOLE_HOOKS } from '../hooks';
import { AIR } from '../state';
import { MIXER_HOOKS } from '../view/mixer';
import { SHOW_HOOKS } from '../view/tabs';
import { goAir } from './goair';
import { onRelayState, setAir } from './line';
import { nowTyped, updateNow, wireNowField } from './now';
import { REC, recStart, recStop } from './record';
import { serverDialog } from './server';
import { silenceTick } from './silence';

/** Called once while the page loads, after the frame is built and before the settings are read. */
export function installOnAir(): void {
  CONSOLE_HOOKS.goAir = () => void goAir();
  CONSOLE_HOOKS.recToggle = () => (REC.on ? recStop() : recStart());
  CONSOLE_HOOKS.recSince = () => (REC.on ? REC.t0 : null);
  CONSOLE_HOOKS.serverDialog = () => void serverDialog(false);
  CONSOLE_HOOKS.mustConfirmLeave = () => AIR.on || REC.on;
  CONSOLE_HOOKS.nowTyped = nowTyped;
  DECK_HOOKS.updateNow = () => updateNow();
  SHOW_HOOKS.showNameChanged = () => updateNow();
  MIXER_HOOKS.programmePeak = (db) => silenceTick(db);
  wireNowField();
  nativeRadio()?.onState(onRelayState);
  setAir('off');
}
