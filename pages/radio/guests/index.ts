// Wires the guests into the console: their tab, the mixer's guest count and
// tally, the rows' level bars, and the service started at the end of start-up.
import { CONSOLE_HOOKS } from '../hooks';
import { MIXER_HOOKS } from '../view/mixer';
import { renderTabIf } from '../view/tabs';
import { GUEST_HOOKS, guestsInLine, guestsStart, sendTally } from './service';
import { guestMeters, renderGuests } from './tab';

export function installGuests(): void {
  CONSOLE_HOOKS.tabs.guests = renderGuests;
  MIXER_HOOKS.guestCount = guestsInLine;
  MIXER_HOOKS.sendTally = sendTally;
  MIXER_HOOKS.frame.push(guestMeters);
  GUEST_HOOKS.redraw = () => renderTabIf('guests');
}

export const startGuests = (): void => void guestsStart();
