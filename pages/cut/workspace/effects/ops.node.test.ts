/*
 * Runs the effect changes against real records kept in memory. Each test starts from a new project
 * and an empty source table, puts in the sources and clips it needs, then passes a clip to a
 * change function and reads the result from that same object, since the changes are made in place.
 * Refusals are judged by comparing the project's JSON from before and after the call. The last
 * group checks the height formula of the curve sketch, which needs no project.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { projJSON } from '../../engine/lookup';
import { mkClip, newProject, type Clip, type ClipType, type LibrarySource } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { RAMPS } from '../../engine/tables/effects';
import { rampF } from '../../engine/timemap';
import { effectChange, quarterTurn, rampChange, speedChange } from './ops';
import { rampY } from './ramp-svg';

beforeEach(() => {
  setProj(newProject());
  sources.clear();
});

/**
 * The duration caps how much footage a speed change may use; 60 s leaves room for the slow speeds
 * below. A second call with the same id replaces the first source.
 */
function source(id: string, duration = 60): void {
  sources.set(id, { id, name: id + '.mp4', type: 'video', blob: null as unknown as Blob, url: '', duration } as LibrarySource);
}

/**
 * The overrides go on after the defaults, so a test can set offset, turn or boxes. Sounds go on
 * track 2 and the rest on track 1, the track the lock test locks.
 */
function clip(type: ClipType, dur = 10, o: Partial<Clip> = {}): Clip {
  const track = proj.tracks[type === 'audio' ? 2 : 1].id;
  const c = Object.assign(mkClip(type, type === 'text' ? null : 'v', track, 0, dur), o);
  proj.clips.push(c);
  return c;
}

describe('speed and curves keep the footage', () => {
  beforeEach(() => source('v'));

  // Length is footage divided by speed: 10 / 2 = 5 and 10 / 0.5 = 20. In the last row 1 / 16 =
  // 0.0625 is raised to the 0.1 s minimum.
  it.each([
    [10, 2, 5],
    [10, 0.5, 20],
    [1, 16, 0.1],
  ])('a %s s clip at speed %s lasts %s s', (dur, s, out) => {
    const c = clip('video', dur);
    expect(speedChange(c, s)).toBeNull();
    expect(c.dur).toBeCloseTo(out, 9);
  });

  // From offset 4 a 12 s source has 8 s left, so the 10 s of footage is cut to 8 and lasts 8 / 0.5
  // = 16 s, not 20.
  it('never runs past the end of the source', () => {
    source('v', 12);
    const c = clip('video', 10, { offset: 4 });
    speedChange(c, 0.5);
    expect(c.dur).toBeCloseTo(16, 9);
  });

  it('a curve divides the length by its mean; taking it off, or a speed preset, gives the footage back', () => {
    const c = clip('video', 10);
    rampChange(c, 'montaggio');
    expect(c.dur).toBeCloseTo(6.0837, 4);
    expect([c.rampId, c.speed]).toEqual(['montaggio', 1]);
    // Changing curve directly must first undo the old mean: the footage is worked out with the old
    // curve still on, which gives 10 s again before the new mean divides it.
    rampChange(c, 'rallenta');
    expect(c.dur).toBeCloseTo(12.0301, 4);
    rampChange(c, null);
    expect(c.dur).toBeCloseTo(10, 9);
    expect('ramp' in c || 'rampId' in c).toBe(false);
    rampChange(c, 'montaggio');
    // The preset takes the curve off first, so 10 s of footage at speed 2 lasts 5 s; with the
    // curve left on, its mean would shorten the clip further.
    expect(effectChange(c, 'speed:2').done).toBe('clip');
    expect(c.dur).toBeCloseTo(5, 9);
    expect(c.ramp).toBeUndefined();
  });

  // Clip lengths are divided by the integral at 1, so it has to match the area under the straight
  // segments, summed here as trapezoids.
  it.each(RAMPS)('the integral of curve "%s" to its end is its mean', (_id, _n, _d, pts) => {
    let area = 0;
    for (let i = 1; i < pts.length; i++) area += ((pts[i][0] - pts[i - 1][0]) * (pts[i][1] + pts[i - 1][1])) / 2;
    expect(Math.abs(rampF(pts, 1) - area)).toBeLessThan(1e-9);
  });

  // At speed 2 the source frame once seen at 8 s plays at 4 s, so both the range and the points
  // halve.
  it('moves the privacy boxes so they stay on the same source frames', () => {
    const c = clip('video', 10, { blur: [{ id: 'z', kind: 'blur', shape: 'rect', from: 2, to: 8, pts: [{ t: 4, u: 0.5, v: 0.5, w: 0.1, h: 0.1 }] }] });
    speedChange(c, 2);
    expect([c.blur![0].from, c.blur![0].to, c.blur![0].pts[0].t]).toEqual([1, 4, 2]);
  });
});

describe('effect ids', () => {
  beforeEach(() => source('v'));

  it('a look replaces every colour setting; a filter with bars sets the project bars', () => {
    // The brightness set beforehand shows that a look starts from fresh defaults instead of adding
    // to the old values.
    const c = clip('video', 5, { fx: { ...mkClip('video', null, '', 0, 1).fx, bright: 20 } });
    effectChange(c, 'look:caldo');
    expect(Object.entries(c.fx).filter(([, v]) => v !== 0)).toEqual([['sat', 10], ['temp', 35]]);
    expect(c.fx.bright).toBe(0);
    effectChange(c, 'cine:blockbuster');
    expect(proj.bars).toBe(2.39);
    expect(c.fx).toMatchObject({ teal: 45, contrast: 28, sat: -5, vignette: 35 });
    expect('bars' in c.fx).toBe(false);
  });

  it('sets fades to a third of a short clip, the clip bars and the whole video bars', () => {
    const c = clip('audio', 2.4);
    // A third of 2.4 s is 0.8 s, less than the 1 s asked for, so the two fades cannot meet.
    effectChange(c, 'fades:1');
    expect([c.fadeIn, c.fadeOut].map((f) => +f.toFixed(9))).toEqual([0.8, 0.8]);
    expect(effectChange(c, 'cbars:2.39').msg).toBe('Bande cinema su questa clip, con entrata e uscita animate');
    expect(c.bars).toBe(2.39);
    effectChange(c, 'cbars:0');
    expect('bars' in c).toBe(false);
    // Project bars are handled before the check for a clip, so null is accepted here.
    expect(effectChange(null, 'bars:0')).toEqual({ msg: 'Bande tolte', done: 'bars' });
  });

  it.each([
    ['a speed on a title', 'text', 'speed:2', 'La velocità si cambia su video e audio'],
    ['a speed on a photo', 'image', 'speed:.5', 'La velocità si cambia su video e audio'],
    ['a curve on a photo', 'image', 'ramp:eroe', 'Le curve di velocità valgono per video e audio'],
    ['a look on a sound', 'audio', 'look:bn', 'Gli effetti colore valgono per video, foto e testi'],
    ['a quick effect on a sound', 'audio', 'q:shake', 'Gli effetti veloci valgono per video, foto e testi'],
    ['a level on a picture', 'image', 'vol:6', 'Questa clip non ha audio'],
    ['fades on a video without sound', 'video', 'fades:1', 'Questa clip non ha audio'],
    ['a movement on a sound', 'audio', 'kb:zoomin', ''],
  ] as const)('refuses %s and changes nothing', (_what, type, id, msg) => {
    const c = clip(type);
    const before = projJSON();
    // Without `done` the caller makes no undo step; an empty message also means no toast.
    expect(effectChange(c, id)).toEqual({ msg });
    expect(projJSON()).toBe(before);
  });

  // Both kinds of bars are handled before the lock is looked at; the ids in the loop come after
  // it.
  it('refuses every clip of a locked track but still moves the bars', () => {
    const c = clip('video');
    proj.tracks[1].lock = true;
    const before = projJSON();
    for (const id of ['speed:2', 'look:bn', 'flip:1', 'mute:1', 'rot90:1']) expect(effectChange(c, id).msg).toBe('La traccia è bloccata');
    expect(projJSON()).toBe(before);
    expect(effectChange(c, 'cbars:2').done).toBe('clip');
    expect(effectChange(null, 'speed:2').msg).toBe('Seleziona prima una clip');
  });

  it('turns every part of the same video at the same turn, and the boxes with them', () => {
    const parts = [0, 1, 2].map((i) => clip('video', 2, { start: 2 * i }));
    // Same source but already at 90°, so it is not counted among the three parts and keeps its
    // turn.
    const other = clip('video', 2, { start: 6, r90: 90 });
    parts[0].blur = [{ id: 'z', kind: 'black', shape: 'rect', pts: [{ t: 0, u: 0.2, v: 0.1, w: 0.3, h: 0.1 }] }];
    expect(quarterTurn(parts[1])).toBe('Ruotato di 90° (3 parti dello stesso video)');
    expect(parts.map((p) => p.r90)).toEqual([90, 90, 90]);
    // A clockwise quarter sends (u, v) to (1 − v, u) and swaps the sides: (0.2, 0.1) becomes (0.9,
    // 0.2).
    expect(parts[0].blur[0].pts[0]).toEqual({ t: 0, u: 0.9, v: 0.2, w: 0.1, h: 0.3 });
    expect(other.r90).toBe(90);
    // 270 + 90 wraps to 0 in the record while the message says 360.
    other.r90 = 270;
    expect(quarterTurn(other)).toBe('Ruotato di 360°');
    expect(other.r90).toBe(0);
  });
});

describe('curve sketch', () => {
  // With h = 26 the middle is 13 and a factor of 6 moves 13 − 2 = 11 px: 13 − 11 = 2 and 13 + 11 =
  // 24.
  it('puts 1× on the middle line and 6× and 1/6× 2 px inside the edges', () => {
    expect([rampY(6, 26), rampY(1, 26), rampY(1 / 6, 26)].map((y) => +y.toFixed(9))).toEqual([2, 13, 24]);
  });
});
