// Wires the jingle panel, the time signal and the speaking clock into the console.
import { DECK_HOOKS } from '../players/decks';
import { CONSOLE_HOOKS } from '../hooks';
import { sayTime, sayTimeNow } from '../clock/voice';
import { MIXER_HOOKS } from '../view/mixer';
import { UI } from '../view/frame';
import { CART_HOOKS, cartFire, cartStopAll } from './keys';
import { PIPS_HOOKS, pipsNow, pipsTick } from './pips';
import { buildJinglePanel, cartAssign, cartTick, pipsAutoToggle, renderCarts, showPipNote } from './view';

/** Called once while the page loads; `breakButton` is the advertising button's action. */
export function installJingles(breakButton: () => void): void {
  CONSOLE_HOOKS.jingles = (body) => buildJinglePanel(body, UI.pickJingle, {
    pipsNow, pipsAutoToggle, sayTimeNow: () => void sayTimeNow(), breakButton,
  });
  CONSOLE_HOOKS.jingleKey = (n) => void cartFire(n - 1);
  CONSOLE_HOOKS.jingleFadeAll = cartStopAll;
  CONSOLE_HOOKS.tick.push(() => pipsTick());
  MIXER_HOOKS.stopJingles = () => void cartStopAll();
  MIXER_HOOKS.frame.push(cartTick);
  CART_HOOKS.redraw = renderCarts;
  CART_HOOKS.pick = cartAssign;
  CART_HOOKS.updateNow = () => DECK_HOOKS.updateNow();
  PIPS_HOOKS.note = showPipNote;
  PIPS_HOOKS.sayHour = (at, start) => void sayTime(at, start);
}
