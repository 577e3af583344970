// The switcher: preview and programme, the take as a cut, an automatic
// transition or by hand with the T-bar, and the clip cueing that goes with it.
import { trProgress } from './compose';
import { HOOKS } from '../hooks';
import { clipElement, onClipEnd } from '../inputs/inputs';
import { srcInputs, srcName, srcScene, srcInput } from './scenes';
import { dirty } from '../project/storage';
import { P, R, inp, type LiveInput, type LiveSourceId, type TransitionType } from '../state';
import { now, toast } from '../util';

function clipsOf(src: LiveSourceId | undefined): HTMLVideoElement[] {
  return [...srcInputs(src)].map((id) => clipElement(inp(id))).filter((el): el is HTMLVideoElement => el !== null);
}

/** Rewinds the clips of a source put on preview, unless the programme shows them or they keep their place. */
export function videoCue(src: LiveSourceId | undefined): void {
  const onAir = srcInputs(R.pg);
  for (const id of srcInputs(src)) {
    const i = inp(id);
    const el = clipElement(i);
    if (!el || onAir.has(id) || i?.restart === false) continue;
    el.pause();
    el.currentTime = 0;
  }
}

export function setPreview(src: LiveSourceId | undefined): void {
  R.pv = src;
  HOOKS.refreshTally?.();
  videoCue(src);
}

export function startTake(to: LiveSourceId): void {
  HOOKS.vcamOnTake?.(to);
  for (const el of clipsOf(to)) if (el.paused) el.play().catch(() => {});
}

export function finishTake(from: LiveSourceId | undefined, to: LiveSourceId): void {
  R.tr = undefined;
  if (from) R.lastPg = from;
  R.pg = to;
  R.pv = from ?? to;
  const shown = new Set([...srcInputs(R.pg), ...srcInputs(R.pv)]);
  for (const i of P.inputs) {
    const el = clipElement(i);
    if (el && !el.paused && !shown.has(i.id)) el.pause();
  }
  HOOKS.setTbar?.(0);
  HOOKS.refreshTally?.();
  dirty();
}

export function doTransition(type?: TransitionType, dur?: number): void {
  if (!R.pv || R.tr) return;
  if (R.pv === R.pg) {
    toast('Anteprima e programma sono uguali');
    return;
  }
  const t = type ?? P.trans.type;
  const d = dur ?? P.trans.dur;
  startTake(R.pv);
  if (t === 'cut' || d <= 0.02) {
    finishTake(R.pg, R.pv);
    return;
  }
  R.tr = { from: R.pg, to: R.pv, t0: now(), dur: d, type: t, manual: false, p: 0 };
}

export function doCut(): void {
  if (!R.pv || R.tr || R.pv === R.pg) return;
  startTake(R.pv);
  finishTake(R.pg, R.pv);
}

/** Ends an automatic transition whose time is up; the drawing loop calls it before every frame. */
export function tickTransition(): void {
  if (R.tr && !R.tr.manual && trProgress() >= 1) finishTake(R.tr.from, R.tr.to);
}

/** The T-bar moved to v (0..1). */
export function tbarMove(v: number): void {
  const tr = R.tr;
  if (!tr) {
    if (v <= 0 || !R.pv || R.pv === R.pg) {
      HOOKS.setTbar?.(0);
      return;
    }
    startTake(R.pv);
    const type = P.trans.type === 'cut' ? 'fade' : P.trans.type;
    R.tr = { from: R.pg, to: R.pv, t0: now(), dur: 1, type, manual: true, p: v };
    if (v >= 1) finishTake(R.tr.from, R.tr.to);
    return;
  }
  if (!tr.manual) return;
  tr.p = v;
  if (v >= 1) finishTake(tr.from, tr.to);
  else if (v <= 0) R.tr = undefined;
}

/** Whether the programme shows an input directly or through one of its scene's own layers. */
function onProgramme(i: LiveInput): boolean {
  if (R.pg === 'i:' + i.id) return true;
  return srcScene(R.pg)?.layers.some((L) => L.inp === i.id) ?? false;
}

function onVideoEnded(i: LiveInput): void {
  if (HOOKS.clipEnded?.(i)) return;
  if (i.loop || !i.ret || !onProgramme(i)) return;
  const back = R.lastPg;
  if (!back || back === R.pg || !(srcScene(back) ?? srcInput(back))) return;
  setPreview(back);
  doTransition();
  toast(`Fine servizio: torno a ${srcName(back)}`);
}

onClipEnd(onVideoEnded);
