// Show control: the fade to black of picture and sound, the countdown to air, the
// opening and closing jingles with what follows them, and the rundown.
import { HOOKS } from '../hooks';
import { clipElement } from '../inputs/inputs';
import { srcName } from '../compositor/scenes';
import { dirty } from '../project/storage';
import { P, R, inp, type LiveInput, type LiveSourceId } from '../state';
import { doTransition, setPreview } from '../compositor/switcher';
import { toast } from '../util';
import { toggleLT } from '../gfx/overlays';
import { BRAND, PANEL, letterSpaced, setFont } from '../gfx/look';

type G = CanvasRenderingContext2D;

/** Seconds after a rundown take at which its lower third comes in, and how long it then stays when the operator's setting is to stay. */
export const RUNDOWN_LT_DELAY_MS = 1200;
export const RUNDOWN_LT_SECONDS = 8;
const SIGLA_FADE_S = 0.4;

/** What follows a jingle's end: a source, or the fade to black. */
const THEN = new WeakMap<LiveInput, LiveSourceId | 'FTB'>();

function showPaneShown(): void {
  if (R.rtab === 'show') HOOKS.refreshPane?.();
}

// --- fade to black -------------------------------------------------------------------

export function ftbButton(): HTMLElement | null {
  return document.getElementById('bFTB');
}

export function toggleFTB(force?: boolean): void {
  R.ftb = typeof force === 'boolean' ? force : !R.ftb;
  ftbButton()?.classList.toggle('on', R.ftb);
}

export function tickFTB(dt: number): void {
  const v = Number.isFinite(R.ftbV) ? R.ftbV : 0;
  R.ftbV = R.ftb ? Math.min(1, v + dt) : Math.max(0, v - dt);
}

export function drawFTB(g: G): void {
  if (R.ftbV <= 0) return;
  g.save();
  g.fillStyle = `rgba(0,0,0,${Math.min(1, R.ftbV)})`;
  g.fillRect(0, 0, g.canvas.width, g.canvas.height);
  g.restore();
}

// --- countdown -----------------------------------------------------------------------

export function startCountdown(mins: number): void {
  const cd = P.ovl.cd;
  const m = Number.isFinite(mins) && mins >= 1 ? Math.min(120, Math.round(mins)) : 5;
  cd.mins = m;
  cd.end = Date.now() + m * 60_000;
  cd.on = true;
  dirty();
  HOOKS.refreshPane?.();
}

export function stopCountdown(): void {
  P.ovl.cd.on = false;
  dirty();
  showPaneShown();
}

/** "04:59", minutes at least two digits and not limited to 59. */
export function countdownText(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export function drawCountdown(g: G): void {
  const cd = P.ovl.cd;
  if (!cd.on) return;
  const end = Number.isFinite(cd.end) ? cd.end : 0;
  const left = Math.max(0, Math.round((end - Date.now()) / 1000));
  if (left <= 0) {
    cd.on = false;
    dirty();
    if (cd.autoSigla && P.show.open) runSigla('open');
    showPaneShown();
    return;
  }
  g.save();
  g.fillStyle = PANEL(0.88);
  g.fillRect(580, 680, 760, 250);
  g.fillStyle = BRAND.green;
  g.fillRect(580, 680, 10, 250);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  setFont(g, 600, 34);
  g.fillStyle = BRAND.mint;
  letterSpaced(g, 3, () => g.fillText(String(cd.text ?? '').toUpperCase(), 965, 742));
  setFont(g, 800, 130);
  g.fillStyle = '#ffffff';
  g.fillText(countdownText(left), 965, 840);
  g.restore();
}

// --- jingles -------------------------------------------------------------------------

const firstScene = (): LiveSourceId | undefined => (P.scenes[0] ? 's:' + P.scenes[0].id : undefined);

export function runSigla(kind: 'open' | 'close'): void {
  const i = inp(kind === 'open' ? P.show.open : P.show.close);
  const el = i?.type === 'video' ? clipElement(i) : null;
  if (!i || !el) {
    toast(kind === 'open' ? "Scegli prima la sigla d'apertura" : 'Scegli prima la sigla di chiusura');
    return;
  }
  toggleFTB(false);
  const then = kind === 'open' ? (P.show.after ?? firstScene()) : 'FTB';
  if (then) THEN.set(i, then);
  else THEN.delete(i);
  el.loop = false;
  el.currentTime = 0;
  setPreview('i:' + i.id);
  doTransition('fade', SIGLA_FADE_S);
  toast(kind === 'open' ? "▶ Sigla d'apertura in onda" : '▶ Sigla di chiusura in onda');
}

/** The end of a clip: true when it was a jingle whose follow-up this took care of. */
export function siglaEnded(i: LiveInput): boolean {
  const then = THEN.get(i);
  if (!then) return false;
  THEN.delete(i);
  if (then === 'FTB') toggleFTB(true);
  else {
    setPreview(then);
    doTransition();
  }
  return true;
}

// --- rundown -------------------------------------------------------------------------

let ltTimer: ReturnType<typeof setTimeout> | undefined;

export function rdTake(n: number): void {
  const item = P.rundown[n];
  if (!item) return;
  R.rdIdx = n;
  setPreview(item.src);
  // mid-show that is no fault: the item is simply on air already
  if (item.src && item.src === R.pg && !R.tr) toast('È già in onda');
  else doTransition();
  if (item.lt.title || item.lt.sub) {
    clearTimeout(ltTimer);
    ltTimer = setTimeout(() => {
      const lt = P.ovl.lt;
      Object.assign(lt, { kicker: item.lt.kicker ?? '', title: item.lt.title ?? '', sub: item.lt.sub ?? '' });
      // the rundown's own exit time holds for this appearance only; the operator's setting stays
      if (!lt.on) toggleLT(lt.auto > 0 ? 0 : RUNDOWN_LT_SECONDS);
      else dirty();
    }, RUNDOWN_LT_DELAY_MS);
  }
  showPaneShown();
}

export function rdNext(): void {
  if (!P.rundown.length) {
    toast('La scaletta è vuota');
    return;
  }
  const n = Math.min(P.rundown.length - 1, R.rdIdx + 1);
  R.rdIdx = n;
  const item = P.rundown[n];
  setPreview(item.src);
  R.sel = item.src;
  R.selLayer = undefined;
  R.rtab = 'show';
  HOOKS.refreshAll?.();
  toast('In anteprima: ' + (item.title || srcName(item.src)));
}
