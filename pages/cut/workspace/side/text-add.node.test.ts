/*
 * Runs `addTextPreset` against the real project state and checks the clip it returns, the track it
 * picks, the selection, the playhead and the undo list. The function reads and writes shared
 * objects, so before each test the project, the history and the playhead are reset. Inside a test
 * the order of calls matters: an added clip occupies its span and its track becomes the selected
 * one for the next call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHistory } from '../../engine/history';
import { FORMATS, mkClip, newProject, type Track } from '../../engine/model';
import { hist, proj, S, setProj } from '../../engine/state';
import { addTextPreset } from './text-add';

const track = (name: string): Track => proj.tracks.find((t) => t.name === name)!;
/**
 * Pushes straight into the project, so it changes neither the selection nor the undo list.
 */
const busy = (tr: Track, start: number, dur: number): void => void proj.clips.push(mkClip('video', 'x', tr.id, start, dur));

// the preview asks for a frame when the playhead moves; there is none to draw here
vi.stubGlobal('requestAnimationFrame', () => 0);

beforeEach(() => {
  setProj(newProject());
  clearHistory();
  // A track left selected would be tried ahead of the others, and the playhead decides whether it
  // gets moved.
  Object.assign(S, { sel: null, selTrack: null, playhead: 0 });
});

describe('addTextPreset', () => {
  // Boxes under 0.8 are widened to 0.86. The limit is strict, so "sub", at exactly 0.8, stays as
  // it is.
  it.each([
    ['lower', 0.86],
    ['quote', 0.86],
    ['place', 0.86],
    ['sub', 0.8],
    ['title', 0.86],
  ])('in 9:16 gives %s a box of %f of the width', (id, boxW) => {
    // The frame size has to change too: the code compares `proj.h` with `proj.w` and doesn't read
    // `format`.
    Object.assign(proj, { format: '9:16', ...FORMATS['9:16'] });
    expect(addTextPreset(id).text!.boxW).toBe(boxW);
  });

  it('keeps the preset box in a wide project', () => {
    expect(addTextPreset('lower').text).toMatchObject({ boxW: 0.5, content: 'Nome Cognome\nRuolo', font: 'Montserrat', align: 'left' });
  });

  it('lays the preset over the defaults with its place, length and transitions, selects it and makes one step', () => {
    const c = addTextPreset('breaking', null, 3);
    expect(c).toMatchObject({ type: 'text', start: 3, dur: 6, x: 0.5, y: 0.86, tin: { type: 'slideL', dur: 0.6 }, tout: { type: 'fade', dur: 0.6 } });
    expect(c.text).toMatchObject({ bgColor: '#b3261e', lineH: 1.15, outline: 0 });
    expect(S).toMatchObject({ sel: c.id, selTrack: c.track });
    expect(hist.list).toHaveLength(1);
  });

  it('takes the first row for an unknown id', () => {
    expect(addTextPreset('nessuno').text!.content).toBe('Titolo');
  });

  it('moves the playhead where the text shows whole, and leaves it inside the clip', () => {
    addTextPreset('title', null, 0);
    // 0.6 s of start transition plus 0.4 s.
    expect(S.playhead).toBeCloseTo(1.0);
    // no start transition: 0.4 s in
    addTextPreset('type', null, 10);
    expect(S.playhead).toBeCloseTo(10.4);
    // Already past the point where the text shows whole, at most 11 + 1.0, and before the clip's
    // end, so it stays.
    S.playhead = 12.5;
    addTextPreset('credits', null, 11);
    expect(S.playhead).toBe(12.5);
  });

  it('goes to the selected track when free, else the first free video track, else a new "Titoli" at the top', () => {
    const video = track('Video');
    S.selTrack = video.id;
    expect(addTextPreset('title', null, 0).track).toBe(video.id);
    // "Video" is now busy at 1 s: the first free from the top is "Titoli"
    S.selTrack = video.id;
    expect(addTextPreset('title', null, 1).track).toBe(track('Titoli').id);
    busy(video, 20, 5);
    busy(track('Titoli'), 20, 5);
    S.selTrack = video.id;
    // Both video tracks hold a clip from 20 to 25 s, so none is free at 21 s.
    const c = addTextPreset('title', null, 21);
    expect(proj.tracks[0]).toMatchObject({ id: c.track, name: 'Titoli', kind: 'video' });
    expect(proj.tracks.filter((t) => t.name === 'Titoli')).toHaveLength(2);
  });

  it('uses a given unlocked video track even when busy, and passes over locked and audio ones', () => {
    const video = track('Video');
    busy(video, 0, 10);
    // A given track skips the check for free room.
    expect(addTextPreset('title', video.id, 2).track).toBe(video.id);
    video.lock = true;
    expect(addTextPreset('title', video.id, 30).track).toBe(track('Titoli').id);
    expect(addTextPreset('title', track('Voce').id, 40).track).toBe(track('Titoli').id);
  });

  it('puts the kit lower third 6 s long and the playhead 1.2 s in', () => {
    const c = addTextPreset('vl3', null, 4);
    expect(c).toMatchObject({ start: 4, dur: 6, name: 'Lower third' });
    expect(c.text?.kind).toBe('l3');
    // The playhead was at 0, before 4 + 1, so it goes to 4 + 1.2.
    expect(S.playhead).toBeCloseTo(5.2);
    expect(hist.list).toHaveLength(1);
  });
});
