/*
 * Checks the undo list through its visible effects: the stored snapshots, the current index, the
 * live project and the calls to the autosave and refresh hooks. Each test starts with a new
 * project and one committed snapshot, the floor that undo cannot pass. Immediate commits drive
 * most cases, while the slider cases use fake timers to control the delayed commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHistory, commit, commitSoon, redo, undo, HIST_MAX } from './history';
import { hooks } from './hooks';
import { mkClip, newProject } from './model';
import { hist, proj, S, setProj } from './state';

let saves = 0;
let refreshes = 0;

beforeEach(() => {
  setProj(newProject());
  clearHistory();
  saves = 0;
  refreshes = 0;
  // The hooks are set before the first commit, so that commit already counts as one save.
  hooks.autosave = () => void saves++;
  hooks.afterProjectChange = () => void refreshes++;
  commit();
});
afterEach(() => vi.useRealTimers());

const rename = (n: number) => {
  proj.name = `v${n}`;
  commit();
};

describe('undo history', () => {
  it('records one step for commits without a change and schedules one autosave', () => {
    commit();
    commit();
    expect(hist.list).toHaveLength(1);
    expect(saves).toBe(1);
    proj.name = 'Servizio';
    commit();
    commit();
    expect(hist.list).toHaveLength(2);
    expect(saves).toBe(2);
  });

  it(`keeps ${HIST_MAX} steps: the oldest drops and undo reaches back ${HIST_MAX - 1} steps`, () => {
    // With the starting snapshot this makes 131 states; the newest is v130 and the oldest one kept
    // is v11.
    for (let n = 1; n <= 130; n++) rename(n);
    expect(hist.list).toHaveLength(HIST_MAX);
    expect(hist.i).toBe(HIST_MAX - 1);
    let steps = 0;
    while (hist.i > 0) {
      undo();
      steps++;
    }
    expect(steps).toBe(HIST_MAX - 1);
    expect(proj.name).toBe('v11');
    // At the oldest step undo changes nothing and, as the count below shows, asks for no refresh.
    undo();
    expect(proj.name).toBe('v11');
    expect(refreshes).toBe(HIST_MAX - 1);
  });

  it('redoes forward, stops at the newest, and a commit after undo drops the redo steps', () => {
    rename(1);
    rename(2);
    undo();
    undo();
    expect(proj.name).toBe('Nuovo video');
    redo();
    expect(proj.name).toBe('v1');
    redo();
    redo();
    expect(proj.name).toBe('v2');
    undo();
    // The index stands at v1 here, so the new commit takes the place of v2.
    rename(9);
    expect(hist.list.map((s) => JSON.parse(s).name)).toEqual(['Nuovo video', 'v1', 'v9']);
    redo();
    expect(proj.name).toBe('v9');
  });

  it('leaves run-time fields out of every snapshot', () => {
    const c = mkClip('text', null, proj.tracks[0].id, 0, 3);
    proj.clips.push(c);
    commit();
    const n = hist.list.length;
    // Set after the commit, so a snapshot that included this field would differ and add a step.
    c._b = { w: 100, h: 40, ox: 2, oy: 3 };
    commit();
    expect(hist.list).toHaveLength(n);
    expect(hist.list.some((s) => s.includes('"_b"'))).toBe(false);
  });

  it('makes a slider drag one step, 400 ms after the last movement', () => {
    vi.useFakeTimers();
    const n = hist.list.length;
    for (let k = 1; k <= 8; k++) {
      proj.masterDb = k / 2;
      commitSoon();
      // Each pause is shorter than 400 ms, so every movement restarts the wait. After the loop 150
      // ms have passed, and 249 more make 399, just short of the commit.
      vi.advanceTimersByTime(150);
    }
    expect(hist.list).toHaveLength(n);
    vi.advanceTimersByTime(249);
    expect(hist.list).toHaveLength(n);
    vi.advanceTimersByTime(1);
    expect(hist.list).toHaveLength(n + 1);
    expect(JSON.parse(hist.list[n]).masterDb).toBe(4);
  });

  it('undo right after a drag takes back the drag, not the step before it', () => {
    vi.useFakeTimers();
    rename(1);
    proj.masterDb = 6;
    commitSoon();
    // The drag is still waiting for its commit; undo has to record it first, or it would step back
    // past the rename.
    undo();
    expect(proj.masterDb).toBe(0);
    expect(proj.name).toBe('v1');
    // The old delay runs out here and must not bring the undone value back.
    vi.advanceTimersByTime(1000);
    expect(proj.masterDb).toBe(0);
  });

  it('replaces the project on restore and clears a selection that no longer exists', () => {
    const c = mkClip('image', 's1', proj.tracks[1].id, 0, 5);
    proj.clips.push(c);
    commit();
    // `proj` is a live import that changes on restore, so the old object is held for comparison.
    const before = proj;
    S.sel = c.id;
    S.selTrack = proj.tracks[1].id;
    undo();
    expect(proj).not.toBe(before);
    expect(S.sel).toBeNull();
    // The track exists in the restored project too, so its selection stays.
    expect(S.selTrack).toBe(before.tracks[1].id);
    redo();
    expect(proj.clips[0]).not.toBe(c);
    expect(proj.clips[0].id).toBe(c.id);
  });
});
