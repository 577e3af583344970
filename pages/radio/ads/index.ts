// Wires the advertising breaks, the advertising tab and the air-log tab into the console.
import { CONSOLE_HOOKS } from '../hooks';
import { DECK_HOOKS } from '../players/decks';
import { BAR } from '../carts/view';
import { UI } from '../view/frame';
import { renderTabIf } from '../view/tabs';
import { BREAK, BREAK_HOOKS, breakTick, playBreak } from './breaks';
import { renderLog } from './log';
import { ADS_HOOKS, addSpots, renderAds, updateBreakUI } from './tab';

export function installAds(): void {
  CONSOLE_HOOKS.tabs.ads = renderAds;
  CONSOLE_HOOKS.tabs.log = renderLog;
  // Wrapped so that `breakTick` gets no argument and takes the current time by default.
  CONSOLE_HOOKS.tick.push(() => breakTick());
  // A function, not a copied value: the decks read the state at the moment they ask.
  DECK_HOOKS.breakPending = () => BREAK.pending;
  DECK_HOOKS.breakPlaying = () => BREAK.on;
  DECK_HOOKS.playBreak = () => void playBreak();
  BREAK_HOOKS.show = () => updateBreakUI(BAR.ads);
  BREAK_HOOKS.redrawTab = () => renderTabIf('ads');
  ADS_HOOKS.redraw = () => renderTabIf('ads');
  ADS_HOOKS.pickSpots = () => UI.pickSpots.click();
  UI.pickSpots.addEventListener('change', () => {
    const files = [...(UI.pickSpots.files ?? [])];
    // The files are copied first, since clearing the input empties its list. Clearing it lets the
    // same file be picked again and still fire `change`.
    UI.pickSpots.value = '';
    if (files.length) void addSpots(files);
  });
}
