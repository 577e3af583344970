// Lower-third layout with a measuring surface of fixed-width characters (10 px each).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ctx2D } from '../../engine/compositor/surface';
import { newProject, mkTrack } from '../../engine/model';
import { proj, S, setProj } from '../../engine/state';
import { L3_BASE, type L3StyleId } from '../../engine/tables/l3';
import { KIT, newKit } from '../kit/model';
import { addVL3, vl3Defaults } from './add';
import { l3Build, l3K, l3Progress, type L3Op } from './layout';

/**
 * Each character is 10 px wide whatever the font or spacing, so expected widths follow from text
 * length and the layout's own paddings. The `letterSpacing` field makes the layout take its
 * spacing branch, as on a canvas that has it.
 */
const ctx = { font: '', letterSpacing: '0px', measureText: (t: string) => ({ width: t.length * 10 }) } as unknown as Ctx2D;
/**
 * Scale 1 and size 100 leave the layout's constants unscaled, so the expected numbers can be read
 * straight from its code.
 */
const empty = (style: L3StyleId, more: Record<string, unknown> = {}) =>
  l3Build(ctx, { kind: 'l3', st: { ...L3_BASE(), style, ...more }, content: '', sub: '', kicker: '', size: 100 }, 1);
/**
 * Texts are reduced to their words. On other operations `h` and `y` are rounded to 3 decimals,
 * because products such as 1.1 × 26 are not exact in floating point.
 */
const round = (ops: L3Op[]) => ops.map((o) => (o.op === 'text' ? { op: o.op, text: o.text } : { ...o, h: +o.h.toFixed(3), y: +o.y.toFixed(3) }));

// The project, the kits and the playhead are module state shared by the tests. `l3Build` also
// reads the project's width for wrapping, so a size left by the `l3K` cases would change later
// line breaks.
beforeEach(() => {
  setProj(newProject());
  KIT.list = [];
  KIT.active = null;
  S.playhead = 0;
});

// The square case counts as landscape: 1080 / 1920 = 0.5625, not 1.4.
describe('l3K', () => {
  it.each([
    [1920, 1080, 1],
    [1080, 1920, 1.4],
    [1080, 1350, 1.4],
    [1080, 1080, 0.5625],
  ])('%i × %i gives %d', (w, h, k) => {
    proj.w = w;
    proj.h = h;
    expect(l3K()).toBeCloseTo(k, 10);
  });
});

describe('l3Build', () => {
  it('lays empty texts out at the sizes of each style', () => {
    // With no text only the paddings remain: box 2 × 28 = 56, tag 24 + 28 = 52, split 2 × 26 = 52
    // by 1.1 × 26 = 28.6. Smaller results are raised to 20, such as the 5 px height of minimal.
    const sizes = (['classic', 'tag', 'box', 'minimal', 'split'] as const).map((s) => {
      const L = empty(s);
      return [s, L.W, +L.H.toFixed(3)];
    });
    expect(sizes).toEqual([['classic', 20, 20], ['tag', 52, 20], ['box', 56, 56], ['minimal', 80, 20], ['split', 52, 28.6]]);
    expect(empty('classic').ops).toEqual([]);
    expect(empty('tag').ops).toEqual([]);
    const accent = L3_BASE().accent;
    expect(round(empty('box').ops)).toEqual([
      { op: 'rect', x: 0, y: 0, w: 56, h: 56, fill: 'rgba(11,18,32,0.92)', r: 14 },
      { op: 'rect', x: 0, y: 51, w: 56, h: 5, fill: accent, r: 0 },
    ]);
    expect(round(empty('minimal').ops)).toEqual([{ op: 'rect', x: 0, y: 0, w: 80, h: 5, fill: accent, r: 0 }]);
    expect(round(empty('split').ops)).toEqual([{ op: 'rect', x: 0, y: 0, w: 52, h: 28.6, fill: accent, r: 0 }]);
  });

  it('shows the label of "breaking" in capitals for an empty kicker, and no label block without a label', () => {
    // "ULTIM'ORA" has 9 characters, so 90 px plus 24 px of padding on both sides makes the 138 px
    // block. The empty body adds its 2 × 26 = 52 px.
    const withLabel = empty('breaking', { label: "ultim'ora" });
    expect(round(withLabel.ops).filter((o) => o.op === 'text')).toEqual([{ op: 'text', text: "ULTIM'ORA" }]);
    expect(withLabel.ops[0]).toMatchObject({ op: 'rect', x: 0, w: 90 + 48, fill: L3_BASE().accent });
    expect(withLabel.W).toBe(90 + 48 + 52);
    const without = empty('breaking', { label: '' });
    expect(without.ops).toEqual([{ op: 'rect', x: 0, y: 0, w: 52, h: 41.6, fill: 'rgba(11,18,32,0.92)', r: 0 }]);
    expect([without.W, +without.H.toFixed(3)]).toEqual([52, 41.6]);
  });

  it('wraps the title at the wrap width, a longer word alone on its line, empty paragraphs giving none', () => {
    // At 1500 px this word exceeds the 1182 px limit by itself. It must neither be cut nor leave
    // an empty line before it.
    const long = 'x'.repeat(150);
    const lines = (content: string) =>
      l3Build(ctx, { kind: 'l3', st: { style: 'classic' }, content, sub: '', kicker: '', size: 100 }, 1).ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));
    expect(lines(`ab ${long} cd`)).toEqual(['ab', long, 'cd']);
    expect(lines('a\n\nb')).toEqual(['a', 'b']);
    // 1182 px: min(1250, 0.9 × 1920) − 68
    const words = Array.from({ length: 40 }, (_, i) => 'w' + String(i).padStart(2, '0'));
    // With spaces, 29 words make 115 characters or 1150 px. The thirtieth would bring the line to
    // 1190 px, over the limit.
    expect(lines(words.join(' '))).toEqual([words.slice(0, 29).join(' '), words.slice(29).join(' ')]);
  });

  it('takes the clip size over the style size, the firm palette for the older kind, kicker and sub in capitals', () => {
    // Size 50 gives a factor of 0.5, hence fonts of 24 px and 11 px. The style's 160 would have
    // given 76.8 px for the title.
    const L = l3Build(ctx, { kind: 'vl3', st: { size: 160 }, content: 'Sindaco', sub: 'intervista', kicker: 'oggi', size: 50 }, 1);
    expect(L.st.accent).toBe('#1fb069');
    const texts = L.ops.flatMap((o) => (o.op === 'text' ? [[o.text, o.font]] : []));
    expect(texts).toEqual([['OGGI', '600 11px "Archivo", sans-serif'], ['Sindaco', '700 24px "Archivo", sans-serif'], ['INTERVISTA', '600 11px "Archivo", sans-serif']]);
  });
});

describe('entry and exit', () => {
  it('never reaches full entry on a 1 s clip: 0.909 at its middle', () => {
    // The samples are 0.01 s apart and include 0.5 s, where the rising and falling ramps cross.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => l3Progress(i / 100, 1)));
    expect(peak).toBeCloseTo(0.5 / 0.55, 6);
    expect([l3Progress(0, 4), l3Progress(0.55, 4), l3Progress(2, 4), l3Progress(4, 4)]).toEqual([0, 1, 1, 0]);
  });
});

describe('addVL3', () => {
  it('takes the kit style and kicker, anchored by the style position, 6 s at the playhead', () => {
    const kit = newKit('Redazione');
    kit.kicker = 'Servizio di';
    kit.l3 = { ...kit.l3, pos: 'br', font: 'Oswald' };
    KIT.list = [kit];
    S.playhead = 3;
    // Null track, time and duration select the defaults: a free track, the playhead at 3 s and a
    // length of 6 s.
    const c = addVL3(null, null, null, { content: 'Il porto riapre' });
    expect(c).toMatchObject({ type: 'text', start: 3, dur: 6, x: 0.965, y: 0.885, name: 'Lower third' });
    expect(c.text).toMatchObject({ kind: 'l3', content: 'Il porto riapre', sub: 'Sottotitolo', kicker: 'Servizio di', size: 100, font: 'Oswald', shadow: false });
    expect(c.text!.st).toEqual(kit.l3);
    // The style must be a copy, or editing this clip would also change the kit and later clips.
    expect(c.text!.st).not.toBe(kit.l3);
    expect(proj.tracks.find((t) => t.id === c.track)!.name).toBe('Titoli');
    expect(vl3Defaults(newKit()).kicker).toBe('Servizio di');
  });

  it('adds "Grafica" at the top when no unlocked video track is free, and never picks the subtitles track', () => {
    const subs = mkTrack('video', 'Sottotitoli');
    proj.tracks.unshift(subs);
    // The subtitles track now comes first and is free, so a search by order alone would pick it.
    const [, titles, video] = proj.tracks;
    video.lock = true;
    // This fills the titles track from 0 to 10 s. With the video track locked, the next clip, from
    // 2 to 5 s, has no place left.
    addVL3(titles.id, 0, 10);
    const c = addVL3(null, 2, 3);
    expect(proj.tracks[0].name).toBe('Grafica');
    expect(c.track).toBe(proj.tracks[0].id);
    expect(proj.tracks.map((t) => t.name)).toEqual(['Grafica', 'Sottotitoli', 'Titoli', 'Video', 'Voce', 'Musica']);
  });
});
