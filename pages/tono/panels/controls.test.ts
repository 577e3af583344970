/*
 * Sends synthetic pointer, input, change and double-click events to a real range input and checks
 * what bindRange does to the model and the undo stack. Each test starts from a reset project with
 * one new track, whose volume the slider is bound to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindRange } from './controls';
import { undo, undoStack } from '../project/history';
import { newTrack, state } from '../project/model';
import { resetProject } from '../testing';

let slider: HTMLInputElement;

beforeEach(() => {
  resetProject();
  state.tracks.push(newTrack());
  slider = document.createElement('input');
  slider.type = 'range';
  Object.assign(slider, { min: '-40', max: '12', step: '0.5' });
  document.body.append(slider);
  // Both closures look the track up at each call, so they still work if an undo puts another
  // object in its place.
  bindRange(slider, () => state.tracks[0].volDb, (v) => (state.tracks[0].volDb = v), 0);
});

function drag(...values: number[]): void {
  slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  for (const v of values) {
    slider.value = String(v);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }
  slider.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('slider binding', () => {
  it('changes the model while dragging and makes one step at the end', () => {
    drag(-1, -3.5, -8, -6);
    expect(state.tracks[0].volDb).toBe(-6);
    expect(undoStack.length).toBe(1);
    undo();
    expect(state.tracks[0].volDb).toBe(0);
  });

  it('makes no step for a drag that ends where it began', () => {
    // The change event still hands its snapshot to pushUndo here, so this test relies on pushUndo
    // adding nothing when the project is back where it began.
    drag(-4, 2, 0);
    expect(undoStack.length).toBe(0);
  });

  it('resets to the default on a double click as one step', () => {
    drag(-10);
    slider.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(state.tracks[0].volDb).toBe(0);
    expect(slider.value).toBe('0');
    // One step comes from the drag to -10 and one from the reset.
    expect(undoStack.length).toBe(2);
  });
});
