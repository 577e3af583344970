/*
 * Exercises how a library item becomes a clip: which track receives it, where it starts, how long
 * it lasts and whether history records it, and then how a new clip is trimmed. Project, sources,
 * selection and history are shared module state, so they are reset before each test, while calls
 * within one test build on what the earlier ones left. Tracks are looked up by the names a new
 * project gives them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearHistory } from './history';
import { mkClip, newProject } from './model';
import type { LibrarySource, SourceKind, Track } from './model';
import { hist, proj, S, setProj, sources } from './state';
import { addFromLib, addTrack, mainVideoTrack, trackFree, trimNewClip } from './tracks';

/**
 * The cast lets a record with just these fields stand as a LibrarySource. 'talk' and 'song' share
 * type and duration but are expected on different tracks, so the names chosen below matter.
 */
function source(id: string, type: SourceKind, name: string, duration: number): void {
  sources.set(id, { id, name, type, blob: new Blob(), url: '', duration } as LibrarySource);
}

/**
 * Reads `proj` at call time, so it follows the project set before each test; a track object kept
 * from an earlier test would belong to a replaced project.
 */
const track = (name: string): Track => proj.tracks.find((t) => t.name === name)!;
/**
 * Pushes straight into the project, leaving selection and history untouched.
 */
const busy = (tr: Track, start: number, dur: number): void => void proj.clips.push(mkClip('audio', 'x', tr.id, start, dur));

// The playhead at 10 is where sounds without a given time are expected. The picture's endless
// duration cannot give a clip length, hence the 5 s expected for it.
beforeEach(() => {
  setProj(newProject());
  sources.clear();
  clearHistory();
  Object.assign(S, { sel: null, selTrack: null, playhead: 10 });
  source('img', 'image', 'logo.png', Infinity);
  source('vid', 'video', 'servizio.mp4', 12);
  source('talk', 'audio', 'Intervista sindaco.m4a', 4);
  source('song', 'audio', 'tema.mp3', 4);
});

describe('addFromLib', () => {
  it('puts a picture at the end of the lowest unlocked video track, 5 s long, and commits', () => {
    const video = track('Video');
    proj.clips.push(mkClip('video', 'vid', video.id, 0, 7));
    const c = addFromLib('img')!;
    expect(c).toMatchObject({ track: video.id, start: 7, dur: 5, type: 'image' });
    expect(S).toMatchObject({ sel: c.id, selTrack: video.id });
    expect(hist.list).toHaveLength(1);
  });

  it('makes a video track at the top when every video track is locked', () => {
    track('Titoli').lock = true;
    track('Video').lock = true;
    const c = addFromLib('vid', null, null, true)!;
    // Named by count: two video tracks exist, so the new one is number 3. Being empty, it takes
    // the clip at 0.
    expect(proj.tracks[0]).toMatchObject({ kind: 'video', name: 'Video 3' });
    expect(c).toMatchObject({ track: proj.tracks[0].id, start: 0, dur: 12 });
    // The fourth argument, true, leaves history empty, whereas the call without it in the test
    // above records one entry.
    expect(hist.list).toHaveLength(0);
  });

  it('uses a given locked track; the selected track only when unlocked', () => {
    const titles = track('Titoli');
    titles.lock = true;
    expect(addFromLib('img', titles.id)!.track).toBe(titles.id);
    S.selTrack = titles.id;
    // Same locked track, but now only selected and not passed in, so it is skipped.
    expect(addFromLib('img')!.track).toBe(track('Video').id);
  });

  it('places a video at a given time on a busy track without testing for overlap', () => {
    const video = track('Video');
    proj.clips.push(mkClip('video', 'vid', video.id, 0, 20));
    expect(addFromLib('vid', video.id, 3)).toMatchObject({ track: video.id, start: 3 });
  });

  it('sends speech to "Voce" at the playhead, else to the first free audio track, else to a new one', () => {
    const voce = track('Voce');
    const musica = track('Musica');
    expect(addFromLib('talk', undefined, undefined, true)).toMatchObject({ track: voce.id, start: 10, dur: 4 });
    // Adding a clip selects its track, so the selection is cleared to keep it from steering the
    // next choice. "Voce" is now taken from 10 to 14.
    S.selTrack = null;
    expect(addFromLib('talk', undefined, undefined, true)!.track).toBe(musica.id);
    S.selTrack = null;
    const third = addFromLib('talk', undefined, undefined, true)!;
    expect(proj.tracks.at(-1)).toMatchObject({ id: third.track, kind: 'audio', name: 'Audio 3' });
  });

  it('sends other sounds to the music track; a busy given track gives way to a free one', () => {
    const voce = track('Voce');
    const musica = track('Musica');
    expect(addFromLib('song', undefined, 0, true)!.track).toBe(musica.id);
    // The first song fills "Musica" from 0 to 4, so a start at 1 would overlap it.
    expect(addFromLib('song', musica.id, 1, true)!.track).toBe(voce.id);
  });

  it('starts no clip before 0 and gives null for a source not in the library', () => {
    expect(addFromLib('song', undefined, -3, true)!.start).toBe(0);
    expect(addFromLib('missing')).toBeNull();
  });
});

describe('track helpers', () => {
  it('trackFree ignores overlaps of 1 ms and the excepted clip', () => {
    const voce = track('Voce');
    busy(voce, 2, 3);
    // The busy stretch ends at 5: an overlap of 0.5 ms is let through, the 10 ms one below is not.
    expect(trackFree(voce, 4.9995, 8)).toBe(true);
    expect(trackFree(voce, 4.99, 8)).toBe(false);
    expect(trackFree(voce, 0, 10, proj.clips[0].id)).toBe(true);
  });

  it('addTrack names by count and places by kind or index', () => {
    expect(addTrack('audio')).toBe(proj.tracks.at(-1));
    expect(proj.tracks.at(-1)!.name).toBe('Audio 3');
    expect(addTrack('video', 'Sottotitoli')).toBe(proj.tracks[0]);
    // addTrack runs before the matcher's argument is read, so the index refers to the list after
    // insertion.
    expect(addTrack('video', undefined, 2)).toBe(proj.tracks[2]);
    expect(mainVideoTrack()!.name).toBe('Video');
  });
});

describe('trimNewClip', () => {
  it.each([
    ['out point missing: the source end', 2, undefined, 2, 10],
    ['out closer than 0.1 s: in + 0.1', 5, 5.02, 5, 0.1],
    ['in beyond the end', 30, undefined, 11.9, 0.1],
  ])('%s', (_what, a, b, offset, dur) => {
    const c = addFromLib('vid', null, 0, true)!;
    // With 12 s of source, an in point of 30 is pulled back to 12 - 0.1 = 11.9, leaving the 0.1 s
    // minimum.
    trimNewClip(c, a, b);
    expect(c.offset).toBeCloseTo(offset, 9);
    expect(c.dur).toBeCloseTo(dur, 9);
  });

  it('keeps a source shorter than 0.1 s at offset 0 over its whole length', () => {
    source('blip', 'audio', 'blip.wav', 0.05);
    const c = addFromLib('blip', null, 0, true)!;
    // Here the last possible in point would be 0.05 - 0.1, below zero, so the offset stops at 0
    // and the minimum length gives way to the source's own.
    trimNewClip(c, 0.5, undefined);
    expect(c.offset).toBe(0);
    expect(c.dur).toBeCloseTo(0.05, 9);
  });

  it('divides the kept length by the speed and leaves pictures alone', () => {
    const c = addFromLib('vid', null, 0, true)!;
    c.speed = 2;
    // Four seconds of source at speed 2 last (5 - 1) / 2 = 2 s on the timeline.
    trimNewClip(c, 1, 5);
    expect(c.dur).toBe(2);
    const p = addFromLib('img', null, 0, true)!;
    trimNewClip(p, 1, 2);
    expect(p).toMatchObject({ offset: 0, dur: 5 });
  });
});
