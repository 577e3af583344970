/*
 * Checks how takes move sources between programme and preview, then how sources resolve to inputs
 * and what deleting an input leaves behind. The tests read the outcome from the shared P and R,
 * which are refilled in place before each one so that the imported modules keep seeing the same
 * objects.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { HOOKS } from '../hooks';
import { newInput, removeInput } from '../inputs/inputs';
import { newLayer, newScene, srcInputs } from './scenes';
import { P, R, defaultProject } from '../state';
import { doCut, doTransition, tbarMove, tickTransition } from './switcher';

let a: string;
let b: string;
const tbar = vi.fn();

beforeEach(() => {
  Object.assign(P, defaultProject());
  Object.assign(R, { pv: undefined, pg: undefined, tr: undefined, lastPg: undefined, sel: undefined });
  HOOKS.setTbar = tbar;
  tbar.mockClear();
  a = 's:' + newScene('A', [newLayer(newInput('color').id)]).id;
  // Two scenes with an input each: A starts on programme and B on preview, so a completed take
  // reads as [b, a].
  b = 's:' + newScene('B', [newLayer(newInput('color').id)]).id;
  R.pg = a;
  R.pv = b;
});

const toastText = () => document.getElementById('toast')?.textContent;

describe('takes', () => {
  test('AUTO with "Stacco" cuts at once, while the T-bar still runs a fade', () => {
    P.trans.type = 'cut';
    doTransition();
    expect([R.pg, R.pv, R.tr, R.lastPg]).toEqual([b, a, undefined, a]);
    // The cut has already swapped the two, so the bar now fades from b back to a.
    tbarMove(0.4);
    expect(R.tr).toMatchObject({ type: 'fade', manual: true, p: 0.4, from: b, to: a });
  });

  test('a duration of 0.02 s or less cuts at once', () => {
    doTransition('fade', 0.02);
    expect([R.pg, R.tr]).toEqual([b, undefined]);
  });

  test('an automatic transition ends by the loop once its time is up', () => {
    doTransition('wipe', 0.05);
    expect(R.tr).toMatchObject({ from: a, to: b, manual: false });
    tickTransition();
    expect(R.pg).toBe(a);
    // Moving the start back puts the 0.05 s transition past its end without a real wait; the tick
    // before it had to leave a on air.
    R.tr!.t0 -= 1;
    tickTransition();
    expect([R.pg, R.pv, R.tr]).toEqual([b, a, undefined]);
    expect(tbar).toHaveBeenLastCalledWith(0);
  });

  test('AUTO with preview equal to programme says so; CUT stays silent', () => {
    R.pv = a;
    // The toast element outlives a test, so an old message has to go before silence can be
    // checked.
    document.getElementById('toast')?.remove();
    doCut();
    expect(toastText()).toBeUndefined();
    doTransition();
    expect(toastText()).toBe('Anteprima e programma sono uguali');
    expect(R.tr).toBeUndefined();
  });

  test('the first take with an empty programme leaves the source on both', () => {
    R.pg = undefined;
    doCut();
    // There is no old programme to hand to preview, so b stays there too instead of leaving it
    // empty.
    expect([R.pg, R.pv]).toEqual([b, b]);
  });

  test('the T-bar does nothing during AUTO; lowered to 0 it drops its own transition', () => {
    doTransition('fade', 3);
    const running = R.tr;
    tbarMove(0.7);
    // Identity, not equality: the bar must leave the running transition object itself in place.
    expect(R.tr).toBe(running);
    // Clears the automatic transition by hand, since the bar ignores moves while it runs.
    R.tr = undefined;
    tbarMove(0.5);
    tbarMove(0);
    expect([R.pg, R.pv, R.tr]).toEqual([a, b, undefined]);
    tbarMove(0.5);
    tbarMove(1);
    expect([R.pg, R.pv, R.tr]).toEqual([b, a, undefined]);
  });
});

describe('sources', () => {
  test('the inputs of a source follow virtual cameras three deep and no further', () => {
    const deep = newInput('color');
    let src = 's:' + newScene('fondo', [newLayer(deep.id)]).id;
    // Each camera films the source made before it: the first the scene, the fourth the third
    // camera.
    const cams = [1, 2, 3, 4].map(() => {
      const cam = newInput('vcam', { src });
      src = 'i:' + cam.id;
      return cam;
    });
    // From the third camera the scene is reached at depth 3 and its layers are still read; from
    // the fourth, depth 3 is the first camera, whose own source is no longer followed.
    expect(srcInputs('i:' + cams[2].id).has(deep.id)).toBe(true);
    expect(srcInputs('i:' + cams[3].id).has(deep.id)).toBe(false);
  });

  test('deleting an input on air empties the programme and removes its layers', () => {
    const i = P.inputs[0];
    R.pg = 'i:' + i.id;
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    removeInput(i);
    expect(window.confirm).toHaveBeenCalledWith(`Eliminare l'ingresso «${i.name}»?`);
    expect(R.pg).toBeUndefined();
    expect(P.scenes[0].layers).toEqual([]);
    // The first of the two inputs made in the setup is gone, and the one left carries number 1.
    expect(P.inputs.map((x) => x.num)).toEqual([1]);
  });

  test('cameras are numbered by kind; a new one after a deletion counts those left', () => {
    const c1 = newInput('camera');
    newInput('camera');
    expect(P.inputs.filter((i) => i.type === 'camera').map((i) => i.name)).toEqual(['Telecamera 1', 'Telecamera 2']);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    removeInput(c1);
    // One camera is left, so the new one is the second by count, whatever the name of the other.
    expect(newInput('camera').name).toBe('Telecamera 2');
    expect(newInput('vset').name).toBe('Studio virtuale');
  });
});
