/*
 * Checks how a format change rewrites the project and how the range control's logic limits,
 * applies and records values, without building page elements. Both groups start from a new project
 * with one commit on a cleared history, and read results from the shared `proj` and `hist`. The
 * format tests add four clips: two that a refit must change and two that it must leave alone. The
 * range tests drive `rangeCore` directly on `masterDb`, with fake timers to measure the delay
 * before its commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHistory, commit, undo } from '../../engine/history';
import { mkClip, mkTrack, newProject, TX0, type Clip, type FormatKey } from '../../engine/model';
import { hist, proj, setProj } from '../../engine/state';
import { SUB_TRACK } from '../../engine/tracks';
import { setFormat, type FormatMode } from './format';
import { fmt2, rangeCore } from './range';

/**
 * Copies the fields into a new object, so a framing taken before the change is not altered when
 * the clip is.
 */
const framing = (c: Clip) => ({ fit: c.fit, scale: c.scale, x: c.x, y: c.y });

describe('setFormat', () => {
  let full: Clip, near: Clip, small: Clip, title: Clip;
  beforeEach(() => {
    setProj(newProject());
    clearHistory();
    commit();
    const video = proj.tracks[1].id;
    // Off centre on purpose, so a refit that forgets to centre shows up. The next clip, at scale
    // 0.9, must still count as full size, while the one at 0.5 must not.
    full = Object.assign(mkClip('video', 's1', video, 0, 5), { x: 0.4, y: 0.6 });
    near = Object.assign(mkClip('image', 's2', video, 5, 5), { scale: 0.9, fit: 'cover' as const, x: 0.2 });
    small = Object.assign(mkClip('image', 's3', proj.tracks[0].id, 0, 5), { scale: 0.5, x: 0.8, y: 0.2 });
    title = Object.assign(mkClip('text', null, proj.tracks[0].id, 0, 5), { text: TX0(), y: 0.3 });
    proj.clips.push(full, near, small, title);
  });

  const cases: [FormatMode | undefined, boolean | undefined, 'contain' | 'cover' | null][] = [
    [undefined, true, null],
    ['keep', true, null],
    ['blur', true, 'contain'],
    ['cover', false, 'cover'],
    ['contain', false, 'contain'],
  ];
  it.each(cases)('mode %s: blurred background %s, fit of the full-size clips %s', (mode, bgBlur, fit) => {
    // The flag starts opposite to what 'blur', 'cover' and 'contain' must produce, so leaving it
    // untouched fails those cases; the first two cases expect it to stay true.
    proj.bgBlur = mode === 'blur' ? false : true;
    const before = [full, near, small, title].map(framing);
    setFormat('9:16', mode);
    expect([proj.format, proj.w, proj.h]).toEqual(['9:16', 1080, 1920]);
    expect(proj.bgBlur).toBe(bgBlur);
    if (fit) {
      for (const c of [full, near]) expect(framing(c)).toEqual({ fit, scale: 1, x: 0.5, y: 0.5 });
    } else {
      expect([full, near].map(framing)).toEqual(before.slice(0, 2));
    }
    // a picture in the picture and a text never move
    expect([small, title].map(framing)).toEqual(before.slice(2));
  });

  it('is one undo step that brings back the old format and every clip', () => {
    // The clips were added after the setup's commit, so they need one of their own to be part of
    // the state that undo returns to.
    commit();
    const before = JSON.parse(JSON.stringify(proj));
    const steps = hist.list.length;
    setFormat('1:1', 'cover');
    expect(hist.list.length).toBe(steps + 1);
    undo();
    expect(proj).toEqual(before);
  });

  it('does nothing for a key that is not a format', () => {
    const before = JSON.stringify(proj);
    setFormat('3:2', 'cover');
    expect(JSON.stringify(proj)).toBe(before);
  });

  it.each([['9:16', 0.74], ['4:5', 0.74], ['16:9', 0.87], ['1:1', 0.87]] as [FormatKey, number][])(
    'puts subtitles at y %s → %s, other texts stay',
    (format, y) => {
      const subs = mkTrack('video', SUB_TRACK);
      proj.tracks.unshift(subs);
      const sub = Object.assign(mkClip('text', null, subs.id, 0, 2), { text: TX0(), y: 0.5 });
      proj.clips.push(sub);
      // Goes through a different format first, so the call under test is a real change even for
      // 16:9. The subtitle starts at 0.5, which matches neither expected height.
      setFormat(format === '16:9' ? '9:16' : '16:9');
      setFormat(format);
      expect(sub.y).toBe(y);
      expect(title.y).toBe(0.3);
    },
  );
});

describe('range control', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setProj(newProject());
    clearHistory();
    commit();
  });
  afterEach(() => vi.useRealTimers());

  const control = (def?: number) => {
    const shown: number[] = [];
    // The last argument replaces `onLive` with a function that does nothing, and `shown` collects
    // the held value at each call of `show`.
    const core = rangeCore((v) => void (proj.masterDb = v), -20, 12, { def }, () => void shown.push(proj.masterDb), () => {});
    return { core, shown };
  };

  it('makes one undo step 400 ms after a slider drag is released', () => {
    const { core } = control();
    const steps = hist.list.length;
    // Ten live values, 0.5 to 5, then a final 5.5: the live ones must not schedule a commit.
    for (let i = 1; i <= 10; i++) core.apply(String(i * 0.5), false);
    core.apply('5.5', true);
    expect(proj.masterDb).toBe(5.5);
    vi.advanceTimersByTime(399);
    expect(hist.list.length).toBe(steps);
    vi.advanceTimersByTime(1);
    expect(hist.list.length).toBe(steps + 1);
    vi.advanceTimersByTime(5000);
    expect(hist.list.length).toBe(steps + 1);
  });

  it('ignores entries that are not numbers and clamps the others', () => {
    const { core, shown } = control();
    expect(core.apply('abc', true)).toBe(false);
    // Number('  ') is 0, so without the check for blank text this entry would be accepted as a
    // zero.
    expect(core.apply('  ', true)).toBe(false);
    expect(proj.masterDb).toBe(0);
    expect(shown).toEqual([]);
    core.apply('99', true);
    expect(proj.masterDb).toBe(12);
    core.apply(-50, true);
    expect(proj.masterDb).toBe(-20);
  });

  it('puts back the initial value on a double click only when it has one', () => {
    proj.masterDb = 6;
    expect(control().core.reset()).toBe(false);
    expect(proj.masterDb).toBe(6);
    // An initial value of 0 is a real one: the test in `reset` is against undefined, not for
    // truthiness.
    expect(control(0).core.reset()).toBe(true);
    expect(proj.masterDb).toBe(0);
  });

  it('never shows "-0" in its number box', () => {
    // 1.005 gives '1' because 1.005 * 100 is just under 100.5 in floating point and rounds down to
    // 100.
    expect([-0.004, -0, 0.004, 1.005, -2.5, 3600].map(fmt2)).toEqual(['0', '0', '0', '1', '-2.5', '3600']);
  });
});
