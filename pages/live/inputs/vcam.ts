// Virtual cameras: a scene or an input framed with zoom and position like a
// robotic camera, its timed moves and drift, the presenter it frames, the three
// studio cameras of a scene, and its framing dragged on the preview.
import { drawLayer } from '../compositor/compose';
import { HOOKS } from '../hooks';
import { natSize, newInput, openInput } from './inputs';
import { srcInputs, srcLayers, srcName } from '../compositor/scenes';
import { SHOT0, breathe, clampShot, easeIO, lerpShot, presetShot, type Box, type PresetName } from './shots';
import { dirty } from '../project/storage';
import { P, R, inp, type CameraShot, type LiveInput, type LiveSourceId, type SceneLayer } from '../state';
import { clamp, now, toast } from '../util';

type G = CanvasRenderingContext2D;

/** A camera inside a camera inside a camera is the deepest drawn. */
const MAX_DEPTH = 3;
let depth = 0;

/** Seconds of a move to a saved framing on air, unless the camera says otherwise. */
export const DEFAULT_MOVE_S = 2;
const DEFAULT_DOLLY_S = 6;
const WHEEL_ZOOM = 1.05;

/** Whether the programme shows camera i, also through scenes and other cameras. */
export function onAir(i: LiveInput): boolean {
  return !!R.pg && srcInputs(R.pg).has(i.id);
}

function paneShows(i: LiveInput): boolean {
  return R.rtab === 'prop' && R.sel === 'i:' + i.id;
}

/** The framing of camera i at this moment, move and drift included; ends a finished move. */
export function vcamShot(i: LiveInput): CameraShot {
  let s = i.shot ?? SHOT0;
  const a = i._anim;
  if (a) {
    const p = clamp((now() - a.t0) / a.dur, 0, 1);
    s = lerpShot(a.from, a.to, easeIO(p));
    if (p >= 1) {
      i.shot = clampShot(a.to);
      i._anim = undefined;
      dirty();
      if (paneShows(i)) HOOKS.refreshPane?.();
    }
  }
  if (i.breathe) s = breathe(s, now());
  return clampShot(s);
}

/** Starts a move to `to` over `dur` seconds, from `from` or else from what is seen now. */
export function vcamMove(i: LiveInput, to: CameraShot, dur: number, from?: CameraShot): void {
  const start = from ? clampShot(from) : vcamShot(i);
  i._anim = { from: start, to: clampShot(to), t0: now(), dur: Math.max(0.05, dur) };
}

export function vcamDolly(i: LiveInput): void {
  const d = i.dolly;
  vcamMove(i, d?.to ?? i.shot ?? SHOT0, d?.dur ?? DEFAULT_DOLLY_S, d?.from ?? SHOT0);
}

/** Drops the running move: the camera shows its resting framing at once. */
export function vcamStop(i: LiveInput): void {
  i._anim = undefined;
}

/** At every take: the cameras the new source shows whose dolly starts by itself. */
export function vcamOnTake(src: LiveSourceId): void {
  const shown = srcInputs(src);
  for (const i of P.inputs) if (i.type === 'vcam' && i.dolly?.auto && shown.has(i.id)) vcamDolly(i);
}

export function drawVcam(g: G, L: SceneLayer, i: LiveInput, cw: number, ch: number, air: boolean): void {
  if (!i.src || i.src === 'i:' + i.id || depth >= MAX_DEPTH) return;
  const bx = L.x * cw;
  const by = L.y * ch;
  const bw = L.w * cw;
  const bh = L.h * ch;
  if (!(bw > 0 && bh > 0)) return;
  const f = vcamShot(i);
  depth++;
  g.save();
  try {
    g.beginPath();
    g.rect(bx, by, bw, bh);
    g.clip();
    g.translate(bx + bw / 2, by + bh / 2);
    g.scale((f.z * bw) / cw, (f.z * bh) / ch);
    g.translate(-f.x * cw, -f.y * ch);
    g.fillStyle = '#000000';
    g.fillRect(0, 0, cw, ch);
    for (const layer of srcLayers(i.src)) drawLayer(g, layer, cw, ch, air);
  } finally {
    g.restore();
    depth--;
  }
}

/** The presenter's box in a source: a keyed camera first, then guests and other cameras; none without one. */
export function presenterRect(src: LiveSourceId | undefined): Box | null {
  let best: { L: SceneLayer; i: LiveInput; score: number } | null = null;
  for (const L of srcLayers(src)) {
    const i = inp(L.inp);
    if (!i || (i.type !== 'camera' && i.type !== 'remote')) continue;
    const score = (i.key.on ? 2 : 1) + (i.type === 'camera' ? 0.5 : 0);
    if (!best || score > best.score) best = { L, i, score };
  }
  if (!best) return null;
  const { L, i } = best;
  const box = { x: L.x, y: L.y, w: L.w, h: L.h };
  const { w, h } = natSize(i._el);
  if (L.fit !== 'contain' || !w || !h) return box;
  // the presenter fills only the picture's own area of a box that shows all of it
  const sa = w / h;
  const da = (L.w * 1920) / (L.h * 1080);
  if (sa > da) {
    const hh = (L.w * 1920) / sa / 1080;
    return { x: L.x, y: L.y + L.h - hh, w: L.w, h: hh };
  }
  const ww = (L.h * 1080 * sa) / 1920;
  return { x: L.x + (L.w - ww) / 2, y: L.y, w: ww, h: L.h };
}

export function shotPreset(i: LiveInput, name: PresetName): CameraShot | null {
  return presetShot(name, presenterRect(i.src));
}

/** Three cameras on a source: wide, half-figure and close, each with its dolly. */
export function makeStudioCams(src: LiveSourceId): void {
  const r = presenterRect(src);
  const at = (name: PresetName) => presetShot(name, r) ?? { ...SHOT0 };
  const base = srcName(src);
  const cams: [PresetName, CameraShot, CameraShot, number][] = [
    ['Totale', { ...SHOT0 }, { z: 1.12, x: 0.5, y: 0.45 }, 8],
    ['Mezzo busto', at('Mezzo busto'), at('Piano americano'), 6],
    ['Primo piano', at('Primo piano'), at('Mezzo busto'), 5],
  ];
  for (const [name, shot, from, dur] of cams) {
    const i = newInput('vcam', { name: `${base} · ${name}`, src, shot, dolly: { auto: false, dur, from, to: shot } });
    void openInput(i);
  }
  HOOKS.refreshAll?.();
  dirty();
  toast('Create 3 camere virtuali: Totale, Mezzo busto, Primo piano');
}

/** A preset or a saved framing chosen in the pane: a move on air, at once off air. */
export function goToShot(i: LiveInput, s: CameraShot, dur: number): void {
  if (onAir(i)) vcamMove(i, s, dur);
  else {
    i.shot = clampShot(s);
    i._anim = undefined;
  }
  dirty();
}

/** The framing dragged and zoomed directly on the preview. */
let panFrom: CameraShot = SHOT0;
export const vcamPreview = {
  press(i: LiveInput): void {
    i._anim = undefined;
    panFrom = clampShot(i.shot);
  },
  drag(i: LiveInput, dx: number, dy: number): void {
    const z = panFrom.z;
    i.shot = clampShot({ z, x: panFrom.x - dx / z, y: panFrom.y - dy / z });
  },
  wheel(i: LiveInput, step: 1 | -1): void {
    i._anim = undefined;
    const s = clampShot(i.shot);
    i.shot = clampShot({ ...s, z: step > 0 ? s.z * WHEEL_ZOOM : s.z / WHEEL_ZOOM });
  },
};
