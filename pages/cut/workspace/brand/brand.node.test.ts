// The brand package's settings and assembly on plain records, with the kit's files
// and the logo step played by fakes.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearHistory, commit } from '../../engine/history';
import { projJSON } from '../../engine/lookup';
import { mkClip, newProject, type Clip, type LibrarySource } from '../../engine/model';
import { hist, proj, setProj, sources } from '../../engine/state';
import { mainVideoTrack } from '../../engine/tracks';
import { newKit } from '../kit/model';
import { readProjectRecord } from '../../projects/projectread';
import { NO_CLIPS, NO_MAIN, NO_OUTRO, packageOrRestore, type PackageSteps } from './package';
import { genDefaults, parseGen, type BrandSettings } from './settings';

/**
 * Registers the fake in the shared `sources` map, where the package looks up type and duration by
 * id. The cast lets it leave out the other fields.
 */
function video(id: string, duration: number): LibrarySource {
  const s = { id, name: id + '.mp4', type: 'video', blob: new Blob(), url: '', duration, w: 320, h: 180 } as LibrarySource;
  sources.set(id, s);
  return s;
}

/** A project with one video of `len` seconds on "Video", committed. */
function edit(len: number): Clip {
  // The new project has to be in place before `mainVideoTrack` is asked for its track. The commit
  // at the end gives the cleared history a first step to come back to. The clip returned is the
  // live record, so a test can watch the package change it.
  setProj(newProject());
  clearHistory();
  video('main', 60);
  const c = mkClip('video', 'main', mainVideoTrack()!.id, 0, len);
  proj.clips.push(c);
  commit();
  return c;
}

let toasts: string[];
/**
 * A file not listed answers null, as for a kit without that file, and the logo step adds nothing.
 * `over` is spread last, so a test can replace a single step.
 */
function steps(files: { intro?: string; outro?: string } = {}, over: Partial<PackageSteps> = {}): PackageSteps {
  return {
    kitSource: async (_kit, key) => files[key] ?? null,
    addKitLogo: async () => null,
    progress: () => {},
    toast: (t) => void toasts.push(t),
    ...over,
  };
}

/**
 * Intro, outro and logo are off, so a test switches on just what it needs; the title alone still
 * produces a lower third. The empty kicker matters: only a missing one falls back to the kit's.
 */
const gen = (over: Partial<BrandSettings> = {}): BrandSettings => ({ ...genDefaults(), intro: '', outro: '', logo: false, kicker: '', title: 'Anna Rossi', ...over });

/** The timeline without ids: each clip as track name, type, source, start and length. */
function shape(): string[] {
  // Track names stand in for ids, which differ between builds. Clips are sorted because their
  // array order may change, while the tracks are added after the sort and so are compared in their
  // own order.
  const name = (id: string) => proj.tracks.find((t) => t.id === id)?.name;
  return proj.clips
    .map((c) => `${name(c.track)} ${c.type} ${c.src ?? c.text?.content} ${c.start.toFixed(3)}+${c.dur.toFixed(3)} ${c.tin.type}/${c.tout.type} ${c.gen}`)
    .sort()
    .concat(proj.tracks.map((t) => `track ${t.name} ${t.gen}`));
}

// Sources and toasts outlive a test, so they are emptied here. The open project is not: each
// package test sets up its own.
beforeEach(() => {
  sources.clear();
  toasts = [];
});

describe('GEN settings', () => {
  // Bad fields fall back one by one, not as a whole: in the last row the mistyped size and logo
  // take their defaults while the kicker and main video are kept.
  it.each<[string, string | null, Partial<BrandSettings>]>([
    ['an older outro "brand"', '{"outro":"brand"}', { outro: 'kit' }],
    ['text that is not JSON', '{"title":', {}],
    ['nothing stored', null, {}],
    ['a list', '[1,2]', {}],
    ['fields of the wrong type', '{"size":"big","logo":1,"kicker":"Da Roma","main":"s-1"}', { kicker: 'Da Roma', main: 's-1' }],
  ])('reads %s', (_, text, want) => {
    expect(parseGen(text)).toEqual({ ...genDefaults(), ...want });
  });

  it('has no kicker until the dialog sets one', () => {
    // The key has to be absent, not empty: the dialog and the package use the kit's kicker only
    // when this one is missing, and an empty string means no kicker.
    expect('kicker' in genDefaults()).toBe(false);
  });
});

describe('package timings', () => {
  // Each row gives the main part's length, the settings and the expected start and length. A stay
  // of 6 s lasts 7.1 s because 1.1 s of entry and exit are added, then it is capped: on a 5 s part
  // that starts showing it at 1 s, 4 s are left. A part of 1.4 s leaves 0.4 s, under the 0.5 s
  // limit.
  it.each<[string, number, Partial<BrandSettings>, [number, number] | null]>([
    ['stay 0 keeps the lower third to the end of the main part', 10, { stay: 0, delay: 1 }, [1, 9]],
    ['a 1.4 s main part leaves no room for one', 1.4, {}, null],
    ['the defaults give 7.1 s from 1 s in', 10, {}, [1, 7.1]],
    ['stay 6 on a 5 s part is capped at its end', 5, { stay: 6 }, [1, 4]],
  ])('%s', async (_, len, over, want) => {
    edit(len);
    const res = await packageOrRestore(gen(over), newKit(), steps());
    // The playhead position comes from the delay alone, so it is the same in the row where no
    // lower third fits.
    expect(res).toEqual({ ok: true, at: 0 + (over.delay ?? 1) + 1.2 });
    const l3 = proj.clips.filter((c) => c.text?.kind === 'l3');
    expect(l3.map((c) => [+c.start.toFixed(6), +c.dur.toFixed(6)])).toEqual(want ? [want] : []);
    // the empty lower-third track waits for the next package
    expect(proj.tracks[0]).toMatchObject({ name: 'Lower third', gen: true });
  });

  it('puts the intro and the labelled pre-roll in front, the outro after, and twice gives the same timeline as once', async () => {
    const main = edit(10);
    video('pre', 2);
    const files = { intro: video('intro', 3).id, outro: video('outro', 2).id };
    const g = gen({ intro: 'kit', outro: 'kit', pre: 'pre', sub: 'Sindaco' });
    const res = await packageOrRestore(g, newKit(), steps(files));
    // Intro and pre-roll last 3 + 2 = 5 s, then come the default delay of 1 s and 1.2 s for the
    // lower third to be in view.
    expect(res).toEqual({ ok: true, at: 5 + 2.2 });
    expect(proj.gen).toEqual({ preDur: 5 });
    // This is the record `edit` pushed, moved and given its fades in place: the black entry comes
    // from having something in front, the black exit from the outro.
    expect(main).toMatchObject({ start: 5, tin: { type: 'black', dur: 0.4 }, tout: { type: 'black', dur: 0.4 } });
    const once = shape();
    expect(once).toEqual(expect.arrayContaining([
      'Video video intro 0.000+3.000 none/black true',
      'Video video pre 3.000+2.000 none/black true',
      'Etichetta text ANNUNCIO 3.000+2.000 none/none true',
      'Video video outro 15.000+2.000 black/none true',
      'Lower third text Anna Rossi 6.000+7.100 none/none true',
    ]));
    // The package's marks and `preDur` must survive saving and reading, or a reopened project
    // could not have its package taken out.
    expect(readProjectRecord(JSON.parse(projJSON()))).toEqual(JSON.parse(projJSON()));
    const steps1 = hist.list.length;
    // The second run first removes the clips marked `gen` and moves the main clip back by 5 s;
    // without that it would start at 10. It still adds one history step, although the timeline
    // ends up the same.
    await packageOrRestore(g, newKit(), steps(files));
    expect(shape()).toEqual(once);
    expect(hist.list.length).toBe(steps1 + 1);
  });

  it('sets no black passage anywhere with the fades off', async () => {
    edit(10);
    await packageOrRestore(gen({ fades: false, outro: 'kit', intro: 'kit' }), newKit(), steps({ intro: video('intro', 3).id, outro: video('outro', 2).id }));
    expect(proj.clips.every((c) => c.tin.type === 'none' && c.tout.type === 'none')).toBe(true);
  });

  it('appends a library main video, kept as the user’s, and marks the logo as the package’s', async () => {
    setProj(newProject());
    clearHistory();
    commit();
    video('clip', 8);
    const logoSteps = steps({}, {
      // The fake commits by itself before returning, so the package has to find the clip again by
      // id to mark it. It is handed the bounds of the main part, 0 and 8 here.
      addKitLogo: async (from, to) => {
        const c = mkClip('image', 'logo', proj.tracks[0].id, from, to - from);
        proj.clips.push(c);
        commit();
        return c;
      },
    });
    const res = await packageOrRestore(gen({ main: 'clip', logo: true }), newKit(), logoSteps);
    expect(res.ok).toBe(true);
    // The library video is added with `gen` false, so the next package leaves it on the timeline.
    expect(proj.clips.find((c) => c.src === 'clip')).toMatchObject({ gen: false, start: 0, dur: 8 });
    expect(proj.clips.find((c) => c.src === 'logo')).toMatchObject({ gen: true, start: 0, dur: 8 });
  });
});

describe('package checks and failures', () => {
  // Ids in the settings can point to videos this project does not have. The pre-roll is dropped
  // silently, the outro with a toast, and the package is still built.
  it('counts a stale pre-roll as none and a stale outro as missing, with its toast', async () => {
    edit(10);
    const res = await packageOrRestore(gen({ pre: 'gone', outro: 'gone too' }), newKit(), steps());
    expect(res.ok).toBe(true);
    expect(proj.gen).toEqual({ preDur: 0 });
    expect(proj.tracks.some((t) => t.name === 'Etichetta')).toBe(false);
    expect(toasts).toEqual([NO_OUTRO]);
  });

  // Each row holds a setup, the settings and steps that make the build fail, and the text the user
  // should read.
  it.each<[string, () => void, Partial<BrandSettings>, Partial<PackageSteps>, string]>([
    ['a stale main video', () => edit(10), { main: 'gone' }, {}, NO_MAIN],
    ['an empty project', () => (setProj(newProject()), clearHistory(), commit()), {}, {}, NO_CLIPS],
    ['an opening the library refuses', () => edit(10), { intro: 'kit' }, { kitSource: async () => Promise.reject(new Error('Formato non riconosciuto: sigla.mp4')) }, 'Formato non riconosciuto: sigla.mp4'],
    ['a logo step failing after its own commit', () => edit(10), { logo: true }, {
      // Committing before the throw leaves an extra history step, which the failure path has to
      // remove along with the clip.
      addKitLogo: async () => {
        proj.clips.push(mkClip('image', 'logo', proj.tracks[0].id, 0, 10));
        commit();
        throw new Error('disco pieno');
      },
    }, 'disco pieno'],
  ])('leaves the project and its history as before on %s', async (_, setup, over, stepOver, error) => {
    setup();
    // a package made earlier must come back whole too
    await packageOrRestore(gen(), newKit(), steps());
    const before = projJSON();
    // A copy, since the history's own list may change in place during the failed build.
    const history = [...hist.list];
    const res = await packageOrRestore(gen(over), newKit(), steps({}, stepOver));
    expect(res).toEqual({ ok: false, error });
    expect(projJSON()).toBe(before);
    expect(hist.list).toEqual(history);
    // The position must be back on the last step, with nothing of the failed build left to redo.
    expect(hist.i).toBe(history.length - 1);
  });
});
