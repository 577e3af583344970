// Virtual cameras and the own studio on Chromium's canvas: the dolly stopped
// halfway, the presenter a camera frames, a scene that holds its own camera, the
// three studio cameras, and the studio scene made twice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawSrc } from '../compositor/compose';
import { newInput } from './inputs';
import { newLayer, newScene } from '../compositor/scenes';
import { H, KEY0, P, R, W, defaultProject, type LiveInput } from '../state';
import { applyStudio } from './studio';
import { vcamPane } from '../ui/vcamPane';
import { HOOKS } from '../hooks';
import './attach';
import { makeStudioCams, presenterRect, vcamDolly, vcamShot } from './vcam';

/**
 * The default 64 × 36 has the programme's 16:9 shape, so it fills a full box without bars; a test
 * that needs another shape passes its own size.
 */
function solid(colour: string, w = 64, h = 36): HTMLCanvasElement {
  const c = Object.assign(document.createElement('canvas'), { width: w, height: h });
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  return c;
}

function input(kind: LiveInput['type'], fields: Partial<LiveInput> = {}, picture: HTMLCanvasElement | null = solid('#808080')): LiveInput {
  const i = newInput(kind, fields);
  // A virtual camera has no picture element of its own, since its image is drawn from its source.
  // The other kinds get a ready canvas, so nothing has to be opened.
  i._el = kind === 'vcam' ? null : picture;
  i._status = 'ok';
  return i;
}

beforeEach(() => {
  Object.assign(P, defaultProject());
  Object.assign(R, { pv: undefined, pg: undefined, tr: undefined, sel: undefined, frame: 0, rtab: 'prop' });
  // Importing `./attach` fills the hooks for the whole file; these two are replaced by empty
  // functions so that the tests don't need the console's panes.
  HOOKS.refreshPane = () => {};
  HOOKS.refreshAll = () => {};
});

afterEach(() => {
  document.getElementById('modal')?.remove();
});

describe('moves', () => {
  it('"■ Ferma" halfway through a dolly shows the resting framing at once', () => {
    const s = newScene('Studio', [newLayer(input('color').id)]);
    const cam = input('vcam', { src: 's:' + s.id, shot: { z: 2, x: 0.4, y: 0.5 }, dolly: { auto: false, dur: 4, from: { z: 1, x: 0.5, y: 0.5 }, to: { z: 4, x: 0.5, y: 0.5 } } });
    vcamDolly(cam);
    // Moving the start back by 2 of the 4 seconds puts the move at its middle without waiting. The
    // eased position there is 0.5, and the geometric middle of zoom 1 and 4 is 2.
    cam._anim!.t0 -= 2;
    // the clock runs on between the two lines: a millisecond or two of the move
    expect(vcamShot(cam).z).toBeCloseTo(2, 1);
    const box = document.createElement('div');
    vcamPane(box, cam);
    [...box.querySelectorAll('button')].find((b) => b.textContent === '■ Ferma')!.click();
    expect(cam._anim).toBeUndefined();
    // The resting zoom is also 2, so zoom can't tell the two states apart: the centre does, with x
    // at 0.4 for the resting framing and 0.5 all through the move.
    expect(vcamShot(cam)).toEqual({ z: 2, x: 0.4, y: 0.5 });
  });

  it('a move that has run its time rests on its target', () => {
    const cam = input('vcam', { src: 's:x', shot: { z: 1, x: 0.5, y: 0.5 }, dolly: { auto: false, dur: 1, to: { z: 3, x: 0.3, y: 0.6 } } });
    vcamDolly(cam);
    // Five seconds back is well past the duration of 1, so the move is over at the next reading.
    cam._anim!.t0 -= 5;
    // This reading is also what ends the move: it clears `_anim` and stores the target as the
    // camera's own shot, so the two checks below must come after it.
    expect(vcamShot(cam)).toEqual({ z: 3, x: 0.3, y: 0.6 });
    expect(cam._anim).toBeUndefined();
    expect(cam.shot).toEqual({ z: 3, x: 0.3, y: 0.6 });
  });
});

describe('presenter', () => {
  it('a keyed camera outranks an unkeyed guest; of two keyed cameras the lower layer wins', () => {
    const guest = input('remote');
    const keyed = input('camera', { key: { ...KEY0(), on: true } });
    const keyed2 = input('camera', { key: { ...keyed.key } });
    // The guest is the lower layer here, so layer order alone would pick it; the key has to count
    // first. With `cover` the picture fills its box, and the expected rectangle is the box itself.
    const a = newScene('A', [newLayer(guest.id, { x: 0, y: 0, w: 0.5, h: 1 }), newLayer(keyed.id, { x: 0.5, y: 0, w: 0.5, h: 1, fit: 'cover' })]);
    expect(presenterRect('s:' + a.id)).toEqual({ x: 0.5, y: 0, w: 0.5, h: 1 });
    // `keyed2` was made later but comes first in the scene, which shows that the order of layers
    // decides and not the order of inputs.
    const b = newScene('B', [newLayer(keyed2.id, { x: 0, y: 0.2, w: 0.4, h: 0.8, fit: 'cover' }), newLayer(keyed.id, { x: 0.6, y: 0, w: 0.4, h: 1, fit: 'cover' })]);
    expect(presenterRect('s:' + b.id)).toEqual({ x: 0, y: 0.2, w: 0.4, h: 0.8 });
    expect(presenterRect('s:' + newScene('C', []).id)).toBeNull();
  });

  it('in a box that shows all of the picture, the presenter is the picture’s own area on the floor', () => {
    // a 4:3 picture in a full 16:9 box: full height, centred across
    const cam = input('camera', {}, solid('#808080', 40, 30));
    const s = newScene('S', [newLayer(cam.id, { fit: 'contain' })]);
    const r = presenterRect('s:' + s.id)!;
    expect(r.h).toBeCloseTo(1, 9);
    // At full height a 4:3 picture is 1080 × 4 / 3 = 1440 pixels wide, which is 0.75 of 1920 and
    // leaves 0.125 on either side.
    expect(r.w).toBeCloseTo((1080 * 4) / 3 / 1920, 9);
    expect(r.x).toBeCloseTo((1 - r.w) / 2, 9);
  });

  it('three studio cameras frame the presenter wide, half and close, each with its dolly', () => {
    const cam = input('camera', { key: { ...KEY0(), on: true } });
    // The presenter's box is half the programme high, so the zooms expected below are 1 / (preset
    // height × 0.5).
    const s = newScene('Studio', [newLayer(input('vset').id), newLayer(cam.id, { x: 0.25, y: 0.25, w: 0.5, h: 0.5, fit: 'cover' })]);
    makeStudioCams('s:' + s.id);
    const cams = P.inputs.filter((i) => i.type === 'vcam');
    expect(cams.map((c) => c.name)).toEqual(['Studio · Totale', 'Studio · Mezzo busto', 'Studio · Primo piano']);
    expect(cams[0].shot).toEqual({ z: 1, x: 0.5, y: 0.5 });
    expect(cams[0].dolly).toEqual({ auto: false, dur: 8, from: { z: 1.12, x: 0.5, y: 0.45 }, to: { z: 1, x: 0.5, y: 0.5 } });
    // 0.34 is the height of "Primo piano": 1 / 0.17 is about 5.88, still within the zoom limit of
    // 6.
    expect(cams[2].shot!.z).toBeCloseTo(1 / (0.34 * 0.5), 9);
    // The half-length camera starts its dolly from the wider "Piano americano", of height 0.82: a
    // zoom of about 2.44, against about 3.57 for "Mezzo busto" itself.
    expect(cams[1].dolly!.from!.z).toBeCloseTo(1 / (0.82 * 0.5), 9);
    expect(cams.every((c) => c.src === 's:' + s.id)).toBe(true);
    expect(document.getElementById('toast')?.textContent).toBe('Create 3 camere virtuali: Totale, Mezzo busto, Primo piano');
  });
});

describe('drawing', () => {
  it('a scene that holds its own camera shows exactly three nested copies of itself', () => {
    // a red stripe along the top, and the camera in a box below it
    const red = input('color', {}, solid('#ff0000'));
    const s = newScene('Loop', [newLayer(red.id, { x: 0, y: 0, w: 1, h: 0.1, fit: 'stretch' })]);
    const cam = input('vcam', { src: 's:' + s.id, shot: { z: 1, x: 0.5, y: 0.5 } });
    // The camera needs the scene's id as its source and the scene needs the camera's id in a
    // layer, so the loop can only be closed once both exist.
    s.layers.push(newLayer(cam.id, { x: 0.1, y: 0.1, w: 0.8, h: 0.8 }));
    const g = Object.assign(document.createElement('canvas'), { width: W, height: H }).getContext('2d', { willReadFrequently: true })!;
    drawSrc(g, 's:' + s.id, W, H, true);
    // each copy's stripe sits at the top of the previous copy's camera box, 0.8 times as high
    const stripes: number[] = [];
    let top = 0;
    let scale = 1;
    // The middles of the stripes come out at 0.05, 0.14, 0.212, 0.2696 and about 0.3157 of the
    // height. The fifth is sampled to show where the nesting stops.
    for (let level = 0; level < 5; level++) {
      stripes.push(top + 0.05 * scale);
      top += 0.1 * scale;
      scale *= 0.8;
    }
    // Column 960 is the middle of the picture, and each camera box is centred across its parent
    // (0.1 + 0.8 / 2 = 0.5), so one column meets the stripe of every copy.
    const red_at = stripes.map((y) => g.getImageData(960, Math.round(y * H), 1, 1).data[0] > 200);
    // The first hit is the scene's own stripe and the next three are the nested copies.
    expect(red_at).toEqual([true, true, true, true, false]);
  });
});

describe('own studio', () => {
  it('made twice, keeps the camera, guest and virtual-camera layers in their order and replaces the rest', () => {
    const set = input('vset');
    const cam1 = input('camera');
    const guest = input('remote');
    const vcam = input('vcam', { src: 's:x' });
    const cam2 = input('camera');
    const pic = input('image');
    const studio = newScene('Studio', [set, cam1, pic, guest, vcam, cam2].map((i) => newLayer(i.id)));
    // Taken before the first rebuild. `applyStudio` gives the scene a new array, so this one keeps
    // the original layers for the comparison at the end.
    const people = studio.layers.filter((L) => L.inp !== set.id && L.inp !== pic.id);
    const bg1 = input('image', { name: 'Studio · sfondo' });
    const fg1 = input('image', { name: 'Studio · primo piano' });
    applyStudio(bg1, fg1);
    expect(studio.layers.map((L) => L.inp)).toEqual([bg1.id, cam1.id, guest.id, vcam.id, cam2.id, fg1.id]);
    const bg2 = input('video', { name: 'Studio · sfondo' });
    // No desk this time: the earlier background and foreground are both images, a type that
    // `applyStudio` doesn't carry over, so both layers disappear.
    applyStudio(bg2);
    expect(studio.layers.map((L) => L.inp)).toEqual([bg2.id, cam1.id, guest.id, vcam.id, cam2.id]);
    // the very layers, with their boxes
    expect(studio.layers.slice(1)).toEqual(people);
  });

  it('a studio without people gets a layer for every keyed camera; a missing scene is made', () => {
    const keyed = input('camera', { key: { ...KEY0(), on: true } });
    // This camera's key is off, so it must not get a layer.
    input('camera');
    const bg = input('image');
    applyStudio(bg);
    const studio = P.scenes.find((s) => s.name === 'Studio')!;
    // The background is made without a `fit` and shows the default, `cover`; the added cameras ask
    // for `contain`, which keeps the whole picture in view.
    expect(studio.layers.map((L) => [L.inp, L.fit])).toEqual([[bg.id, 'cover'], [keyed.id, 'contain']]);
  });
});
