/*
 * Checks which stored project records are read and which are refused. fullProject builds a rich
 * record, stored turns it into what parsing its JSON gives, and the tables of refusals each change
 * a fresh copy, so one case does not affect the next. The readProjectRecord cases also pin the
 * field named on the error, through refusedAt; the checkProjectFile cases wrap the record in a
 * file header and look only at the message. Clip and track positions in fullProject matter, as the
 * cases address them by index.
 */
import { describe, expect, it } from 'vitest';
import { mkClip, newProject, TX0, type Clip, type Project } from '../engine/model';
import { checkProjectFile } from './filecheck';
import { MAX_TIME, NOT_OUR_PROJECT, ProjectRefused, readProjectRecord } from './projectread';

/** A project using every part a clip can carry, as the editor writes it. */
function fullProject(): Project {
  const p = newProject();
  p.bars = 2.39;
  p.barsColor = '#101010';
  p.barsOpacity = 0.8;
  p.barsAnim = true;
  p.bgBlur = true;
  p.beats = [0.5, 1, 1.5];
  p.bpm = 120;
  p.gen = { preDur: 3 };
  p.tracks[2].auto = [{ t: 0, db: 0 }, { t: 2, db: -40 }];
  p.tracks[2].autoShow = true;
  p.tracks[0].gen = true;
  const v = mkClip('video', 's1', p.tracks[1].id, 1, 4);
  Object.assign(v, {
    ramp: [[0, 1], [0.5, 3], [1, 1]],
    rampId: 'montaggio',
    kf: [{ t: 0, x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1 }, { t: 2, x: 0.2, y: 0.7, scale: 1.4, rot: 12, opacity: 0.5 }],
    mask: { shape: 'ellipse', cx: 0, cy: 0.1, w: 0.6, h: 0.6, rot: 0, feather: 0.08, round: 0, invert: true },
    blend: 'screen',
    key: { on: true, color: '#00b140', sim: 0.12, smooth: 0.08, spill: 0.1 },
    blur: [{ id: 'z1', kind: 'pixel', shape: 'rect', amount: 0.6, pts: [{ t: 0, u: 0.5, v: 0.4, w: 0.2, h: 0.3 }], from: 0, to: 3 }],
    bars: 2,
    qfx: 'shake',
    r90: 90,
    gen: false,
    tin: { type: 'fade', dur: 0.6 },
    kb: 'zoomin',
  } satisfies Partial<Clip>);
  // Set one by one: an fx object in the Object.assign above would replace the clip's whole fx and
  // lose its other values.
  v.fx.blur = 2.5;
  v.fx.hue = -40;
  const t = mkClip('text', null, p.tracks[0].id, 0, 3);
  t.text = { ...TX0(), content: 'Sindaco\nMario Rossi', kind: 'l3', st: { style: 'breaking', size: 110, bgA: 0.9 }, sub: 'Comune', kicker: 'Intervista', hl: '#ffd200', hlBox: true, hlText: '#111111', kit: true };
  // The order fixes the indexes the cases use: 0 is the video, 1 the text, 2 the audio clip.
  p.clips.push(v, t, mkClip('audio', 's2', p.tracks[3].id, 0, 30));
  return p;
}

/** The project as stored: its JSON text, parsed again. */
const stored = (p: Project): Record<string, unknown> => JSON.parse(JSON.stringify(p)) as Record<string, unknown>;

/**
 * Returns the field path that the refusal names, after checking the error's class and message. A
 * record that is read gives 'accepted', so a failed case shows that word beside the path expected.
 */
function refusedAt(v: unknown): string {
  try {
    readProjectRecord(v);
  } catch (err) {
    expect(err).toBeInstanceOf(ProjectRefused);
    expect((err as Error).message).toBe(NOT_OUR_PROJECT);
    return (err as ProjectRefused).field;
  }
  return 'accepted';
}

/** The stored full project with one clip field changed. */
function withClip(i: number, change: (c: Record<string, unknown>) => void): Record<string, unknown> {
  const p = stored(fullProject());
  change((p.clips as Record<string, unknown>[])[i]);
  return p;
}

describe('readProjectRecord', () => {
  it('reads back everything the editor writes, in fresh records', () => {
    const p = fullProject();
    const raw = stored(p);
    const read = readProjectRecord(raw);
    // The comparison is with the project as built, not with raw, so a value lost on the way
    // through JSON would show too. toEqual overlooks fields that are undefined, which JSON leaves
    // out.
    expect(read).toEqual(p);
    expect(read.clips[0]).not.toBe((raw.clips as unknown[])[0]);
  });

  it('fills fields a record lacks from a new clip and leaves out names it does not know', () => {
    const p = stored(newProject());
    const track = (p.tracks as { id: string }[])[1].id;
    p.clips = [{ id: 'c1', type: 'image', src: 's1', track, start: 0, dur: 2, __proto__x: 1, extra: { deep: [1] } }];
    p.later = 'campo di una versione futura';
    const read = readProjectRecord(p);
    // mkClip makes an id of its own, which is taken out so that the record's 'c1' stands in the
    // comparison.
    const { id: _id, ...fresh } = mkClip('image', 's1', track, 0, 2);
    expect(read.clips[0]).toEqual({ id: 'c1', ...fresh });
    expect('later' in read).toBe(false);
    expect('extra' in read.clips[0]).toBe(false);
  });

  // 1e308 is finite and 1e-300 is above 0, so checks for finiteness or sign would let them pass;
  // only real ranges stop them. In 'an end past a day' the clip ends at MAX_TIME - 1 + 2 =
  // MAX_TIME + 1, and the length is the field blamed. The length '4' must be refused, not turned
  // into a number.
  it('refuses every number out of the range it can have, naming the field', () => {
    const cases: [string, (c: Record<string, unknown>) => void, string][] = [
      ['a length of 1e308', (c) => (c.dur = 1e308), 'clips[0].dur'],
      ['a length of 1e6 s', (c) => (c.dur = 1e6), 'clips[0].dur'],
      ['a start of 1e308', (c) => (c.start = 1e308), 'clips[0].start'],
      ['an end past a day', (c) => ((c.start = MAX_TIME - 1), (c.dur = 2)), 'clips[0].dur'],
      ['a negative start', (c) => (c.start = -1), 'clips[0].start'],
      ['a length of 0', (c) => (c.dur = 0), 'clips[0].dur'],
      ['a speed of 1e-300', (c) => (c.speed = 1e-300), 'clips[0].speed'],
      ['a speed of 1000', (c) => (c.speed = 1000), 'clips[0].speed'],
      ['an offset of 1e308', (c) => (c.offset = 1e308), 'clips[0].offset'],
      ['a fade of 1e308', (c) => (c.fadeIn = 1e308), 'clips[0].fadeIn'],
      ['a scale of 1e9', (c) => (c.scale = 1e9), 'clips[0].scale'],
      ['a blur of 1e6 px', (c) => ((c.fx as Record<string, unknown>).blur = 1e6), 'clips[0].fx.blur'],
      ['a key frame at 1e308', (c) => ((c.kf as Record<string, unknown>[])[1].t = 1e308), 'clips[0].kf[1].t'],
      ['a ramp speed of 0', (c) => ((c.ramp as number[][])[1][1] = 0), 'clips[0].ramp[1][1]'],
      ['a blur box point far out', (c) => (((c.blur as Record<string, unknown>[])[0].pts as Record<string, unknown>[])[0].w = 1e9), 'clips[0].blur[0].pts[0].w'],
      ['a text size of 1e7', (c) => ((c.text as Record<string, unknown>).size = 1e7), 'clips[1].text.size'],
      ['a lower third size of 1e7', (c) => (((c.text as Record<string, unknown>).st as Record<string, unknown>).size = 1e7), 'clips[1].text.st.size'],
      ['a transition of 1e308 s', (c) => ((c.tin as Record<string, unknown>).dur = 1e308), 'clips[0].tin.dur'],
      ['a level of 1e308 dB', (c) => (c.vol = 1e308), 'clips[0].vol'],
      ['a length written as text', (c) => (c.dur = '4'), 'clips[0].dur'],
    ];
    for (const [what, change, field] of cases) {
      // The expected path tells which clip to change: 'clips[1].text.size' gives 1, a path in
      // clips[0] gives 0.
      const i = field.startsWith('clips[1]') ? 1 : 0;
      expect(refusedAt(withClip(i, change)), what).toBe(field);
    }
  });

  // Values held directly by the project are reported under 'project.', list members by their
  // index, as in tracks[2].auto[1].t. The second beat and the second volume point changed here
  // come from fullProject.
  it('refuses project and track numbers out of range', () => {
    const cases: [string, (p: Record<string, unknown>) => void, string][] = [
      ['a master level of 1e308', (p) => (p.masterDb = 1e308), 'project.masterDb'],
      ['a beat at 1e308', (p) => ((p.beats as number[])[1] = 1e308), 'beats[1]'],
      ['a tempo of 0', (p) => (p.bpm = 0), 'project.bpm'],
      ['a volume point at 1e308', (p) => (((p.tracks as Record<string, unknown>[])[2].auto as Record<string, unknown>[])[1].t = 1e308), 'tracks[2].auto[1].t'],
      ['a track level of -1e308', (p) => ((p.tracks as Record<string, unknown>[])[1].vol = -1e308), 'tracks[1].vol'],
      ['bars of 1e308', (p) => (p.bars = 1e308), 'project.bars'],
    ];
    for (const [what, change, field] of cases) {
      const p = stored(fullProject());
      change(p);
      expect(refusedAt(p), what).toBe(field);
    }
  });
});

describe('checkProjectFile', () => {
  const file = (project: unknown): unknown => ({ app: 'montaggio-video', v: 1, project, media: [] });

  // These records break the structure or a link between parts, not a range: ids must be unique, a
  // clip's track must exist, and a text or video clip needs its text or source. An empty list as
  // fx is an object to typeof, so it takes a separate check to refuse it.
  it('refuses malformed entries anywhere in the record', () => {
    const cases: [string, (p: Record<string, unknown>) => void][] = [
      ['null among the clips', (p) => (p.clips as unknown[]).push(null)],
      ['null among the tracks', (p) => (p.tracks as unknown[]).splice(1, 0, null)],
      ['a clip on a track that does not exist', (p) => ((p.clips as Record<string, unknown>[])[0].track = 't-nessuna')],
      ['two clips with one id', (p) => ((p.clips as Record<string, unknown>[])[1].id = (p.clips as Record<string, unknown>[])[0].id)],
      ['two tracks with one id', (p) => ((p.tracks as Record<string, unknown>[])[1].id = (p.tracks as Record<string, unknown>[])[0].id)],
      ['a text clip without its text', (p) => ((p.clips as Record<string, unknown>[])[1].text = null)],
      ['a video clip without a source', (p) => ((p.clips as Record<string, unknown>[])[0].src = null)],
      ['an unknown transition', (p) => ((p.clips as Record<string, unknown>[])[0].tin = { type: 'esplodi', dur: 1 })],
      ['null among the key frames', (p) => ((p.clips as Record<string, unknown>[])[0].kf = [null])],
      ['a ramp point that is not a pair', (p) => ((p.clips as Record<string, unknown>[])[0].ramp = [[0, 1, 2]])],
      ['effects as a list', (p) => ((p.clips as Record<string, unknown>[])[0].fx = [])],
      ['clips as a record', (p) => (p.clips = {})],
    ];
    for (const [what, change] of cases) {
      const p = stored(fullProject());
      change(p);
      expect(() => checkProjectFile(file(p)), what).toThrow(NOT_OUR_PROJECT);
    }
  });

  // A recursive check without a depth limit could overflow the stack, and its RangeError would
  // fail here because the message differs. The nesting is tried in a known field, in one that
  // reading otherwise leaves out, and as the project itself.
  it('refuses a field nested 4,000 deep in Italian, without running out of stack', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 4000; i++) deep = [deep];
    for (const at of ['clip', 'unknown field'] as const) {
      // Taken before the nesting goes in, so that JSON.stringify does not have to walk it.
      const p = stored(fullProject());
      if (at === 'clip') (p.clips as Record<string, unknown>[])[0].mask = deep;
      else p.extra = deep;
      expect(() => checkProjectFile(file(p)), at).toThrow(NOT_OUR_PROJECT);
    }
    const text = '{"app":"montaggio-video","project":' + '['.repeat(4000) + ']'.repeat(4000) + ',"media":[]}';
    expect(() => checkProjectFile(JSON.parse(text))).toThrow(NOT_OUR_PROJECT);
  });
});
