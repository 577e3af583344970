/*
 * Drives syncVideos in Node with fake video elements and a replaced clock, so every seek, rate and
 * pause can be read back exactly. Each test adds clips to the fresh project made before it and
 * registers a fake element under the clip's id. The playback record puts the start of the sound at
 * clock time 9, and the clock normally reads 10, so playback counts as started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from './clock';
import { vids } from './compositor/vids';
import { mkClip, newProject, type Clip, type LibrarySource } from './model';
import { P, proj, setProj, sources } from './state';
import { syncVideos } from './sync';

/** What the synchronisation reads and writes of a video element; `seeks` counts each time set. */
class FakeVideo {
  time = 0;
  seeks = 0;
  get currentTime(): number {
    return this.time;
  }
  set currentTime(v: number) {
    // Tests place an element by writing `time` directly, so only seeks made through this setter
    // are counted.
    this.time = v;
    this.seeks++;
  }
  duration = 30;
  playbackRate = 1;
  paused = true;
  seeking = false;
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

let now = 10;
const realNow = clock.now;

function clip(start: number, o: Partial<Clip> = {}): { c: Clip; el: FakeVideo } {
  const c = Object.assign(mkClip('video', 'v', proj.tracks[1].id, start, 5), o);
  proj.clips.push(c);
  const el = new FakeVideo();
  vids.set(c.id, { el: el as unknown as HTMLVideoElement, src: 'v', url: 'v.mp4' });
  return { c, el };
}

beforeEach(() => {
  setProj(newProject());
  sources.clear();
  sources.set('v', { id: 'v', name: 'v.mp4', type: 'video', url: 'v.mp4', duration: 30 } as LibrarySource);
  // Reads the variable at each call, so a test can move the clock between two calls.
  clock.now = () => now;
  Object.assign(P, { playing: true, t0: 0, c0: 9 });
});

afterEach(() => {
  vids.clear();
  // The clock object is shared, so the real function has to be put back.
  clock.now = realNow;
  Object.assign(P, { playing: false, t0: 0, c0: 0 });
});

describe('syncVideos', () => {
  it('makes ready a clip starting 1.5 s ahead at its in point, paused, and leaves one 2.5 s ahead alone', () => {
    const near = clip(11.5, { offset: 3 });
    const far = clip(12.5, { offset: 3 });
    near.el.paused = false;
    syncVideos(10);
    expect([near.el.paused, near.el.currentTime]).toEqual([true, 3]);
    expect([far.el.seeks, far.el.paused]).toEqual([0, true]);
  });

  it.each([
    ['a paused element 0.079 s off is started where it is', true, false, 0.079, 0],
    ['a paused element 0.09 s off is put right first', true, false, 0.09, 1],
    ['a playing element drifts 0.35 s before a seek', false, false, 0.35, 0],
    ['… and is put right beyond that', false, false, 0.36, 1],
    ['a ramped clip is put right beyond 0.2 s', false, true, 0.21, 1],
    ['… and not at 0.199 s', false, true, 0.199, 0],
  ])('%s', (_, paused, ramp, drift, seeks) => {
    // Two ramp points are enough to select the tighter ramp limit.
    const { el } = clip(0, ramp ? { ramp: [[0, 1], [1, 1]] } : {});
    el.paused = paused;
    // The clip starts at 0 and plays at normal speed, so at time 4 the source time is 4 and the
    // offset is the whole drift.
    el.time = 4 + drift;
    syncVideos(4);
    expect(el.seeks).toBe(seeks);
    expect(el.paused).toBe(false);
  });

  it.each([
    [1.013, 1.025],
    [0.04, 0.0625],
    [20, 16],
  ])('plays speed %f at rate %f', (speed, rate) => {
    const { el } = clip(0, { speed });
    syncVideos(0.5);
    expect(el.playbackRate).toBe(rate);
  });

  it('waits for the sound before starting an element, and pauses one at the end of its file', () => {
    const { el } = clip(0);
    now = 8.9;
    syncVideos(1);
    expect(el.paused).toBe(true);
    // With the clock past 9 again, only the file's end can hold the element back: source time 1 is
    // beyond 1.02 − 0.04 = 0.98.
    now = 10;
    el.duration = 1.02;
    syncVideos(1);
    expect(el.paused).toBe(true);
  });
});
