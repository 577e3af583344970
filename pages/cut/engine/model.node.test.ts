/*
 * Checks the default records of a project and its clips, the lookups that read them, and the saved
 * form of the project. The lookups work on shared state (the current project, the selection and
 * the source table), so that group resets all three before each test. Several tests change one
 * record step by step, and later expectations rely on the earlier changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clipName, clipOf, hasAudio, projDur, projJSON, selClip, srcDur, trackOf } from './lookup';
import { FORMATS, mkClip, newProject, TX0, type LibrarySource } from './model';
import { proj, S, setProj, sources } from './state';

/**
 * Overrides are spread last, so a test states just the fields it cares about.
 */
const source = (o: Partial<LibrarySource>): LibrarySource =>
  ({ id: 's1', name: 'intervista.mp4', type: 'video', blob: new Blob(), url: '', duration: 12, ...o }) as LibrarySource;

describe('records', () => {
  it('makes the default project with its four tracks', () => {
    const p = newProject();
    expect(p).toMatchObject({ v: 1, name: 'Nuovo video', format: '16:9', w: 1920, h: 1080, fps: 30, bg: '#000000', masterDb: 0, clips: [] });
    expect(p.tracks.map((t) => [t.kind, t.name])).toEqual([['video', 'Titoli'], ['video', 'Video'], ['audio', 'Voce'], ['audio', 'Musica']]);
    expect(new Set(p.tracks.map((t) => t.id)).size).toBe(4);
    expect(p.tracks.every((t) => /^t/.test(t.id))).toBe(true);
    expect(FORMATS[p.format]).toEqual({ w: p.w, h: p.h });
  });

  it('makes clips with every default field', () => {
    const c = mkClip('video', 's1', 't1', 4, 2.5);
    // This match ignores fields it does not list, which is why the effects, the id and the absent
    // ramp are checked separately below. A transition of type none keeps a length of 0.6 s, but
    // the mix derives no fade from it.
    expect(c).toMatchObject({
      type: 'video', src: 's1', track: 't1', start: 4, dur: 2.5, offset: 0, speed: 1, vol: 0, mute: false,
      fadeIn: 0, fadeOut: 0, x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1, fit: 'contain', flipH: false,
      tin: { type: 'none', dur: 0.6 }, tout: { type: 'none', dur: 0.6 }, kb: 'none', text: null, name: '',
    });
    expect(Object.values(c.fx).every((v) => v === 0)).toBe(true);
    expect(c.id).toMatch(/^c/);
    // The key itself must be missing; one present with an undefined value would fail here.
    expect(Object.keys(c)).not.toContain('ramp');
  });
});

describe('lookups', () => {
  beforeEach(() => {
    setProj(newProject());
    sources.clear();
    S.sel = null;
  });

  it('finds tracks, clips and the selected clip; measures the project', () => {
    expect(projDur()).toBe(0);
    const a = mkClip('video', 's1', proj.tracks[1].id, 2, 5);
    const b = mkClip('audio', 's2', proj.tracks[2].id, 1, 3);
    proj.clips.push(a, b);
    // The length is the latest clip end: 2 + 5 = 7 against 1 + 3 = 4, although the clip ending at
    // 4 was added last.
    expect(projDur()).toBe(7);
    expect(trackOf(a.track)).toBe(proj.tracks[1]);
    // Identity matters here: the lookup hands back the project's own record, so edits through it
    // reach the project.
    expect(clipOf(b.id)).toBe(b);
    expect(clipOf('cmissing')).toBeUndefined();
    expect(selClip()).toBeNull();
    S.sel = b.id;
    expect(selClip()).toBe(b);
  });

  it('names clips and tells their sound and source length', () => {
    const v = mkClip('video', 's1', 't', 0, 1);
    const t = mkClip('text', null, 't', 0, 1);
    t.text = { ...TX0(), content: '\nSeconda riga' };
    // The text's first line is empty, so the generic name is used instead of the second line.
    expect(clipName(t)).toBe('Testo');
    t.text.content = 'Il porto\nDi notte';
    expect(clipName(t)).toBe('Il porto');
    // No source is registered under this id yet, so the clip gets a generic name, an unbounded
    // length and no sound.
    expect([clipName(v), srcDur(v), hasAudio(v)]).toEqual(['clip', Infinity, false]);
    v.name = 'Logo';
    expect(clipName(v)).toBe('Logo');
    sources.set('s1', source({ audioBuf: {} as AudioBuffer }));
    // Once the source exists its file name wins over the clip's own name, still set to Logo from
    // the step above.
    expect([clipName(v), srcDur(v), hasAudio(v)]).toEqual(['intervista.mp4', 12, true]);
    sources.set('s1', source({ type: 'image', duration: Infinity }));
    expect(srcDur(v)).toBe(Infinity);
    // An audio clip counts as having sound even when its source is not in the table; a video clip
    // in that state does not, as checked above.
    expect(hasAudio(mkClip('audio', 'snone', 't', 0, 1))).toBe(true);
    expect(hasAudio(mkClip('image', 's1', 't', 0, 1))).toBe(false);
  });

  it('writes the project without run-time fields at any depth', () => {
    const c = mkClip('text', null, proj.tracks[0].id, 0, 2);
    c._b = { w: 1, h: 2 };
    // The second run-time field sits inside a nested object, to show that keys starting with an
    // underscore are dropped below the clip's top level too.
    (c.fx as unknown as Record<string, unknown>)._cache = 5;
    proj.clips.push(c);
    const back = JSON.parse(projJSON());
    expect(back.clips[0]._b).toBeUndefined();
    expect(back.clips[0].fx._cache).toBeUndefined();
    expect(back.clips[0].id).toBe(c.id);
  });
});
