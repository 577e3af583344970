/*
 * Checks the gain curves behind the mix (ducking, clip envelopes, track automation) as plain lists
 * of time and gain pairs, without building an audio graph. The tests change tracks and clips of
 * the shared project in place, then compare the points computed from them. Ducking finds its clips
 * through that project and their sound through the source table, so both are set up afresh before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { duckPts, envPoints, interp } from './mix';
import { mkClip, newProject } from './model';
import type { ClipType, LibrarySource, Track, TransitionId } from './model';
import { proj, setProj, sources } from './state';
import { dbToG } from './util';
import { autoPts } from './volume-line';

const track = (name: string): Track => proj.tracks.find((t) => t.name === name)!;
/**
 * Four decimals are enough to compare against literals: 14 dB down is a gain of 0.19952..., which
 * rounds to 0.1995.
 */
const round = (pts: [number, number][]) => pts.map(([t, g]) => [+t.toFixed(4), +g.toFixed(4)]);

/**
 * The clip returned is the same record the project holds, so a test can still mute or move it
 * after this call and the curves follow.
 */
function clip(type: ClipType, tr: Track, start: number, dur: number) {
  const c = mkClip(type, type === 'audio' ? 'snd' : 'vid', tr.id, start, dur);
  proj.clips.push(c);
  return c;
}

beforeEach(() => {
  setProj(newProject());
  sources.clear();
  // An empty object is enough as a buffer, since the curves depend on whether a clip has sound and
  // never read samples.
  sources.set('snd', { id: 'snd', type: 'audio', audioBuf: {} } as LibrarySource);
  sources.set('vid', { id: 'vid', type: 'video', audioBuf: {} } as LibrarySource);
});

describe('duckPts', () => {
  it('is down 14 dB from 10 s to 20 s around speech there, full at 9.65 s and again at 20.5 s', () => {
    const music = track('Musica');
    music.duck = true;
    clip('audio', track('Voce'), 10, 10);
    // The curve includes the track's own level; dividing by it leaves the ducking alone, with 1 as
    // full.
    const pts = duckPts(music).map(([t, g]): [number, number] => [t, g / dbToG(music.vol)]);
    expect(round(pts)).toEqual([[-1, 1], [9.65, 1], [10, 0.1995], [20, 0.1995], [20.5, 1]]);
    expect(interp(pts, 15)).toBeCloseTo(0.1995, 4);
  });

  it('stays down across a gap of 0.8 s and comes back up across a gap of 1 s', () => {
    const music = track('Musica');
    music.duck = true;
    const voce = track('Voce');
    clip('audio', voce, 10, 2);
    clip('audio', voce, 12.8, 2);
    // Five points mean one merged span: the opening point plus four for the dip. The first clip
    // ends at 12 and the next starts at 12.8, within the 0.9 s that stays down.
    expect(duckPts(music)).toHaveLength(5);
    proj.clips[1].start = 13;
    const pts = duckPts(music);
    // With the second clip at 13, the first dip is back up at 12.5 and the next begins to fall at
    // 12.65, so both probes lie on the short full stretch between.
    expect(interp(pts, 12.55)).toBeCloseTo(1, 9);
    expect(interp(pts, 12.64)).toBeCloseTo(1, 9);
    expect(interp(pts, 13)).toBeCloseTo(dbToG(-14), 9);
  });

  it('includes the track level; clips on ducked or muted tracks and muted clips trigger nothing', () => {
    const music = track('Musica');
    Object.assign(music, { duck: true, vol: -6 });
    const other = track('Voce');
    other.duck = true;
    clip('audio', other, 1, 2);
    const titles = track('Titoli');
    titles.mute = true;
    clip('video', titles, 3, 2);
    clip('audio', track('Musica'), 5, 2).mute = true;
    expect(duckPts(music)).toEqual([[-1, dbToG(-6)]]);
  });
});

describe('envPoints', () => {
  it('scales fades of 3 s and 3 s on a 4 s clip to 2 s and 2 s', () => {
    const c = clip('audio', track('Voce'), 0, 4);
    Object.assign(c, { fadeIn: 3, fadeOut: 3, vol: -6 });
    const g = dbToG(-6);
    // Both fades shrink by 4 / (3 + 3), so they meet at 2 s and the two middle points coincide.
    expect(envPoints(c)).toEqual([[0, 0], [2, g], [2, g], [4, 0]]);
  });

  it.each<[TransitionId, [number, number][]]>([
    ['fade', [[0, 0], [0.6, 1], [5, 1]]],
    ['cross', [[0, 1], [5, 1]]],
  ])('a video clip with the in transition %s', (type, pts) => {
    const c = clip('video', track('Video'), 0, 5);
    c.tin = { type, dur: 0.6 };
    expect(envPoints(c)).toEqual(pts);
  });

  it('keeps a gain of 0.01 for a clip at -40 dB', () => {
    const c = clip('audio', track('Voce'), 0, 1);
    c.vol = -40;
    // The -40 dB floor that silences a track does not apply to a clip's own level.
    expect(envPoints(c)).toEqual([[0, 0.01], [1, 0.01]]);
  });
});

describe('autoPts', () => {
  it('samples a stretch every 0.1 s in dB and opens with a flat point at -1 s', () => {
    const tr = track('Musica');
    tr.auto = [{ t: 1, db: 0 }, { t: 2, db: -20 }];
    const pts = autoPts(tr)!;
    // Two points open the curve, at -1 s and 1 s, and ten steps of 0.1 s follow up to 2 s.
    expect(pts).toHaveLength(12);
    expect(pts.slice(0, 2)).toEqual([[-1, 1], [1, 1]]);
    expect(pts[2][0]).toBeCloseTo(1.1, 9);
    expect(pts[2][1]).toBeCloseTo(dbToG(-2), 9);
    expect(pts[11]).toEqual([2, expect.closeTo(0.1, 9)]);
  });

  it('uses at most 60 steps; a point at -40 dB and a silent track give silence', () => {
    const tr = track('Musica');
    tr.auto = [{ t: 0, db: -40 }, { t: 10, db: 0 }];
    const pts = autoPts(tr)!;
    // Steps of 0.1 s over 10 s would be 100, so the cap of 60 applies, plus the two opening
    // points.
    expect(pts).toHaveLength(62);
    expect(pts[1]).toEqual([0, 0]);
    tr.vol = -40;
    expect(autoPts(tr)!.every(([, g]) => g === 0)).toBe(true);
    tr.auto = [];
    expect(autoPts(tr)).toBeNull();
  });
});
