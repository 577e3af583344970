/*
 * Drives `edit`, `undo` and `redo` on the shared `state`, with a counter in place of the render
 * hook. Each case makes changes, then reads the stack lengths, the track list and the selection.
 * Stacks, state and hooks belong to the module, so all that a case touches is reset before the
 * next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { edit, editHooks, redo, redoStack, undo, undoStack, UNDO_LIMIT } from './history';
import { COLORS, newTrack, state } from './model';

let renders = 0;

beforeEach(() => {
  state.tracks = [];
  state.selClip = state.selTrack = state.autoEdit = null;
  state.autoSel = -1;
  undoStack.length = redoStack.length = 0;
  renders = 0;
  editHooks.render = () => renders++;
});

const addTrack = () => edit(() => state.tracks.push(newTrack()));

describe('undo history', () => {
  it('keeps the last 150 steps', () => {
    for (let i = 0; i < UNDO_LIMIT + 1; i++) addTrack();
    expect(undoStack.length).toBe(150);
    let undos = 0;
    while (undoStack.length) {
      undo();
      undos++;
    }
    expect(undos).toBe(150);
    // The 151st edit pushed out the snapshot of the empty list, so the oldest step left holds one
    // track.
    expect(state.tracks.length).toBe(1);
  });

  it('makes no step for a change that changed nothing, but still renders', () => {
    addTrack();
    edit(() => {});
    expect(undoStack.length).toBe(1);
    expect(renders).toBe(2);
  });

  it('empties the redo stack with any new step', () => {
    addTrack();
    addTrack();
    undo();
    expect(redoStack.length).toBe(1);
    addTrack();
    expect(redoStack.length).toBe(0);
    // Nothing is left to redo, so this returns at once: 2 tracks, less 1, plus 1, stay 2.
    redo();
    expect(state.tracks.length).toBe(2);
  });

  it('records the step and renders even when the change throws', () => {
    expect(() =>
      edit(() => {
        state.tracks.push(newTrack());
        throw new Error('decoding failed');
      }),
    ).toThrow('decoding failed');
    expect(undoStack.length).toBe(1);
    expect(renders).toBe(1);
    undo();
    expect(state.tracks.length).toBe(0);
  });

  it('clears a selection that an undo takes away', () => {
    addTrack();
    const t = state.tracks[0];
    edit(() => t.auto.push({ t: 1, db: -6 }, { t: 2, db: 0 }));
    state.selTrack = t.id;
    state.autoEdit = t.id;
    state.autoSel = 1;
    // Brings back the empty volume line: index 1 is past its end and is dropped, while the track
    // id still matches.
    undo();
    expect(state.autoEdit).toBe(t.id);
    expect(state.autoSel).toBe(-1);
    undo();
    expect([state.selTrack, state.autoEdit, state.autoSel]).toEqual([null, null, -1]);
  });
});

describe('new tracks', () => {
  it('take the first free colour and count the tracks present', () => {
    for (let i = 0; i < 8; i++) state.tracks.push(newTrack());
    expect(state.tracks.map((t) => t.color)).toEqual(COLORS);
    // All eight colours are taken, so the choice wraps round: 8 % 8 = 0.
    expect(newTrack().color).toBe(COLORS[0]);
    state.tracks.splice(3, 1);
    const next = newTrack();
    expect(next.color).toBe(COLORS[3]);
    expect(next.name).toBe('Traccia 8');
  });
});
