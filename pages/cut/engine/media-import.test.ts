/*
 * Runs the three import functions on real files made in the page, then reads the outcome from the
 * open project, the history and the toast element. The hooks do nothing by default, so a test
 * replaces only those whose answer steers the import. Project, library, history and selection are
 * shared module state, which is why they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wavBlob } from '../projects/render';
import { clearHistory } from './history';
import { hooks } from './hooks';
import { importFiles, importToNewTracks, importWithPlan } from './media-import';
import { mkClip, newProject } from './model';
import type { DropPlan, Track, TrackKind } from './model';
import { hist, proj, S, setProj, sources } from './state';
import { addTrack } from './tracks';

/**
 * The frame count is rounded because an offline context needs a whole number: 1.5 s is 72,000
 * frames at 48 kHz.
 */
async function wav(name: string, seconds: number): Promise<File> {
  const ctx = new OfflineAudioContext(1, Math.round(seconds * 48000), 48000);
  const osc = ctx.createOscillator();
  osc.connect(ctx.destination);
  osc.start();
  return new File([wavBlob(await ctx.startRendering())], name, { type: 'audio/wav' });
}

async function png(name: string): Promise<File> {
  const cv = document.createElement('canvas');
  cv.width = 64;
  cv.height = 36;
  cv.getContext('2d')!.fillRect(0, 0, 64, 36);
  return new File([await new Promise<Blob>((r) => cv.toBlob((b) => r(b!)))], name, { type: 'image/png' });
}

const toastText = () => document.getElementById('toast')?.textContent;
const track = (name: string): Track => proj.tracks.find((t) => t.name === name)!;
/**
 * Clips lie in the project in the order they were added, so they are sorted by start; `filter` has
 * already made a copy, and the project's own order stays.
 */
const clipsOn = (tr: Track) => proj.clips.filter((c) => c.track === tr.id).sort((a, b) => a.start - b.start);

// An empty history makes the import's own commit the first entry, so a list of length 1 later
// proves exactly one recorded step.
beforeEach(() => {
  setProj(newProject());
  sources.clear();
  clearHistory();
  Object.assign(S, { sel: null, selTrack: null, playhead: 0 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('importFiles', () => {
  it('places files end to end from a time, skips an unsupported one and makes one undo step', async () => {
    // The text file sits between the two sounds to show that a refused file does not move the
    // time: the second sound starts at 2 + 1.5 = 3.5 s.
    const files = [await wav('musica-a.wav', 1.5), new File(['x'], 'appunti.txt'), await wav('musica-b.wav', 1)];
    const n = await importFiles(files, { time: 2 });
    expect(n).toBe(2);
    expect(clipsOn(track('Musica')).map((c) => [c.start, c.dur])).toEqual([
      [2, expect.closeTo(1.5, 3)],
      [expect.closeTo(3.5, 3), expect.closeTo(1, 3)],
    ]);
    expect(hist.list).toHaveLength(1);
    // the refusal shown first was hidden by the next file's notice, so the closing toast repeats it
    expect(toastText()).toBe('2 file importati · File non supportato: appunti.txt');
  });

  it('only fills the library when the library box is unticked, and tells of a file it cannot open', async () => {
    vi.spyOn(hooks, 'placeOnImport').mockReturnValue(false);
    // The declared type gets these 64 zero bytes past the kind check, so they fail on opening and
    // are reported as unreadable, not as unsupported.
    const broken = new File([new Uint8Array(64)], 'rotto.wav', { type: 'audio/wav' });
    expect(await importFiles([broken])).toBe(0);
    expect(toastText()).toBe('Non riesco ad aprire rotto.wav');
    expect(await importFiles([await wav('voce.wav', 0.5)])).toBe(1);
    expect(sources.size).toBe(1);
    expect(proj.clips).toHaveLength(0);
    expect(toastText()).toBe('File importato');
    // An empty list returns before anything is opened, committed or shown.
    expect(await importFiles([])).toBe(0);
  });

  it('offers a file the page cannot open to the conversion and imports what it gives', async () => {
    const good = await wav('x.wav', 0.5);
    const convert = vi.spyOn(hooks, 'convertForImport').mockResolvedValue(new File([good], 'sigla.m4a', { type: 'audio/wav' }));
    // The file has no type, so its kind comes from the extension; `place: false` decides without
    // asking the library box.
    const n = await importFiles([new File([new Uint8Array(64)], 'sigla.wma')], { place: false });
    expect(convert).toHaveBeenCalledWith(expect.any(File), 'audio');
    expect(n).toBe(1);
    expect([...sources.values()][0].name).toBe('sigla.m4a');
  });
});

describe('importWithPlan', () => {
  let plan: DropPlan;
  // Runs after the outer `beforeEach`, so the track id belongs to the project just created.
  beforeEach(() => {
    plan = { mode: 'track', time: 4, trackId: track('Voce').id };
    // The default hook returns null, which would send every file to a fresh track; this one
    // honours the plan.
    vi.spyOn(hooks, 'execPlan').mockImplementation((p: DropPlan, kind?: TrackKind) =>
      p.mode === 'track' ? p.trackId! : addTrack(kind!, undefined, p.index).id,
    );
  });

  it('puts files end to end on the planned track while it is free', async () => {
    await importWithPlan([await wav('a.wav', 1), await wav('b.wav', 1)], plan);
    expect(clipsOn(track('Voce')).map((c) => +c.start.toFixed(3))).toEqual([4, 5]);
    expect(hist.list).toHaveLength(1);
    expect(toastText()).toBe('2 file aggiunti');
  });

  it('moves the next file to a new track below at the drop time when the planned track is busy after it', async () => {
    const voce = track('Voce');
    // The first sound takes 4 to 5 s; the second would need 5 to 6 s and meets this clip at 5.2 s.
    proj.clips.push(mkClip('audio', 'x', voce.id, 5.2, 3));
    await importWithPlan([await wav('a.wav', 1), await wav('b.wav', 1)], plan);
    const next = proj.tracks[proj.tracks.indexOf(voce) + 1];
    expect(next.name).toBe('Audio 3');
    expect(clipsOn(next).map((c) => c.start)).toEqual([4]);
  });

  it('puts a picture dropped on an audio track on a new video track, and a following sound below it', async () => {
    // The plan answers with an audio track, whose kind does not suit a picture, so a video track
    // is added. The sound then differs in kind from that track and goes just below it, with the
    // time set back to 4 s.
    await importWithPlan([await png('foto.png'), await wav('a.wav', 1)], plan);
    const top = proj.tracks[0];
    expect(top).toMatchObject({ kind: 'video', name: 'Video 3' });
    expect(clipsOn(top)).toMatchObject([{ type: 'image', start: 4, dur: 5 }]);
    expect(proj.tracks[1]).toMatchObject({ kind: 'audio', name: 'Audio 3' });
    expect(clipsOn(proj.tracks[1])).toMatchObject([{ start: 4 }]);
    expect(toastText()).toBe('2 file aggiunti');
  });
});

describe('importToNewTracks', () => {
  it('puts every file on a new track of its kind at one time', async () => {
    const n = await importToNewTracks([await wav('a.wav', 1), await png('b.png')], 3);
    expect(n).toBe(2);
    // The sound is imported first and its track joins at the bottom; the picture's track then goes
    // on top.
    expect(proj.tracks.map((t) => t.name)).toEqual(['Video 3', 'Titoli', 'Video', 'Voce', 'Musica', 'Audio 3']);
    expect(proj.clips.map((c) => c.start)).toEqual([3, 3]);
    expect(toastText()).toBe('2 nuove tracce create');
  });
});
