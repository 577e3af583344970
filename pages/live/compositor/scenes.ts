// Scenes, layers and sources: what a source shows and through which layers.
import { P, inp, scn, type LiveInput, type LiveScene, type LiveSourceId, type SceneLayer } from '../state';
import { uid } from '../util';

export function newLayer(inputId: string, fields: Partial<SceneLayer> = {}): SceneLayer {
  return { id: uid('l'), inp: inputId, x: 0, y: 0, w: 1, h: 1, fit: 'cover', op: 1, bd: 0, bc: '#ffffff', r: 0, ...fields };
}

export function newScene(name?: string, layers: SceneLayer[] = []): LiveScene {
  const s: LiveScene = { id: uid('s'), name: name ?? `Scena ${P.scenes.length + 1}`, layers };
  P.scenes.push(s);
  return s;
}

export function sceneUses(s: LiveScene, inputId: string): boolean {
  return s.layers.some((L) => L.inp === inputId);
}

export function srcScene(src: LiveSourceId | undefined): LiveScene | undefined {
  return src?.startsWith('s:') ? scn(src.slice(2)) : undefined;
}

export function srcInput(src: LiveSourceId | undefined): LiveInput | undefined {
  return src?.startsWith('i:') ? inp(src.slice(2)) : undefined;
}

export function srcName(src: LiveSourceId | undefined): string {
  return (srcScene(src) ?? srcInput(src))?.name ?? '';
}

/** The input behind keyed inputs: the project's choice, else the first virtual set. */
export function defaultBg(): LiveInput | undefined {
  return inp(P.bg) ?? P.inputs.find((i) => i.type === 'vset');
}

/** The layers an input shows by itself: a keyed input stands over the background, behind the desk. */
function implicitLayers(i: LiveInput): SceneLayer[] {
  const bg = defaultBg();
  const fg = inp(P.fg);
  const ver = [i.key.on, bg?.id ?? '', fg?.id ?? ''].join('|');
  if (i._implicit?.ver === ver) return i._implicit.layers;
  let layers: SceneLayer[];
  if (i.key.on) {
    layers = [];
    if (bg && bg !== i) layers.push(newLayer(bg.id));
    layers.push(newLayer(i.id, { fit: 'contain' }));
    if (fg) layers.push(newLayer(fg.id, { fit: 'cover' }));
  } else {
    layers = [newLayer(i.id, { fit: i.type === 'image' ? 'contain' : 'cover' })];
  }
  i._implicit = { ver, layers };
  return layers;
}

export function srcLayers(src: LiveSourceId | undefined): SceneLayer[] {
  const s = srcScene(src);
  if (s) return s.layers;
  const i = srcInput(src);
  return i ? implicitLayers(i) : [];
}

/** The inputs a source shows, through scenes and up to three nested virtual cameras. */
export function srcInputs(src: LiveSourceId | undefined, depth = 0, out = new Set<string>()): Set<string> {
  for (const L of srcLayers(src)) {
    out.add(L.inp);
    const i = inp(L.inp);
    if (i?.type === 'vcam' && i.src && depth < 3) srcInputs(i.src, depth + 1, out);
  }
  return out;
}

/** Drops every input's cached implicit layers, after the background, foreground or a key changed. */
export function dropImplicit(): void {
  for (const i of P.inputs) i._implicit = undefined;
}
