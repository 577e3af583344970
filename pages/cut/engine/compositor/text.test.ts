/*
 * Checks how text is measured into lines and how each animation paints it, against a fresh project
 * and an empty layout cache for every test. Layout results are compared with widths measured on
 * the same surface. Painted results are read back as pixels, or caught by spies on `fillText`,
 * which show the words, colours and transforms in use at each call. Project, cache and lower-third
 * drawer are shared module state, so a test that changes the drawer must put it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TX0, type TextRecord } from '../model';
import { proj } from '../state';
import { drawFrame } from './draw';
import './fonts';
import { drawText, ensureFonts, setLowerThirdDrawer } from './text';
import { cleanFamily, layoutText, textCache, textFont } from './text-layout';
import { addClip, freshProject, px, target } from './testing';

const tx = (o: Partial<TextRecord>): TextRecord => ({ ...TX0(), ...o });

beforeEach(() => {
  freshProject();
  // A cached layout does not record which face it was measured with, so widths taken earlier with
  // a fallback font would otherwise be reused.
  textCache.clear();
});

describe('layout', () => {
  it('wraps greedily at the wrap width and lets a long word stand alone', async () => {
    // Both records use the same font and weight, so loading the face here lets `t` be measured
    // with it.
    await ensureFonts([addClip('text', null, 0, 0, 4, { text: tx({}) })]);
    const ctx = target(10, 10);
    const t = tx({ content: 'Il porto della città riapre dopo tre anni di lavori\n\nSupercalifragilistichespiralidoso', size: 60, boxW: 0.3 });
    const L = layoutText(ctx, t);
    // 576 px, well above the 50 px floor that layout puts under the wrap width.
    const wrap = 0.3 * 1920;
    expect(L.lines.length).toBeGreaterThan(3);
    expect(L.lines.at(-2)).toBe('');
    expect(L.lines.at(-1)).toBe('Supercalifragilistichespiralidoso');
    L.lines.slice(0, -2).forEach((line, i) => {
      expect(L.widths[i]).toBeLessThanOrEqual(wrap);
      // the next line's first word would not have fitted
      const next = L.lines[i + 1];
      // The first paragraph's last line is followed by the empty line, which is falsy, so it skips
      // this check.
      if (next) {
        ctx.font = textFont(t, 60);
        expect(ctx.measureText(`${line} ${next.split(' ')[0]}`).width).toBeGreaterThan(wrap);
      }
    });
    // 60 px × 1.15 = 69; the empty line counts as a full line in the height.
    expect(L.lh).toBeCloseTo(69, 10);
    expect(L.h).toBeCloseTo(69 * L.lines.length, 10);
  });

  it.each([
    [1920, 1080, 110],
    [1080, 1920, 110],
    [1280, 720, 110 * (720 / 1080)],
  ])('scales the size with the short side of a %i × %i project', (w, h, size) => {
    // Must come before the layout, which reads the project's short side: 110 × 720 / 1080 ≈ 73.33.
    freshProject(w, h);
    const L = layoutText(target(10, 10), tx({ content: 'Titolo' }));
    expect(L.size).toBeCloseTo(size, 10);
  });

  it('keeps two texts that differ only in line height apart, and an empty text as one line', () => {
    const ctx = target(10, 10);
    expect(layoutText(ctx, tx({ lineH: 1.5 })).lh).not.toBe(layoutText(ctx, tx({ lineH: 2 })).lh);
    // Splitting an empty string still gives one paragraph, and the widest line is never reported
    // below 1.
    const empty = layoutText(ctx, tx({ content: '' }));
    expect([empty.lines, empty.w]).toEqual([[''], 1]);
  });

  it('takes quotes and backslashes out of family names', () => {
    expect(cleanFamily('Evil", serif; x\\')).toBe('Evil, serif; x');
    expect(textFont(tx({ font: 'A"B', italic: true, weight: 400 }), 40)).toBe('italic 400 40px "AB", "Helvetica Neue", Arial, sans-serif');
  });
});

describe('drawing', () => {
  it('loads every bundled face of the text clips before an export', async () => {
    const fonts = ['Oswald', 'Montserrat', 'Bebas Neue', 'Anton', 'Playfair Display', 'Lora', 'Special Elite', 'Archivo', 'Inter'];
    const clips = fonts.map((font) => addClip('text', null, 0, 0, 4, { text: tx({ font, weight: font === 'Anton' ? 400 : 700 }) }));
    await ensureFonts(clips);
    // `ensureFonts` swallows load failures, so only the status of each face shows whether it
    // arrived.
    const loaded = new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')));
    expect(fonts.filter((f) => !loaded.has(f))).toEqual([]);
  });

  it('draws a boxed title at its place with its padding', async () => {
    const c = addClip('text', null, 0, 0, 4, { text: tx({ content: 'Ciao', size: 100, bg: 'box', bgColor: '#0000ff', bgOpacity: 1, shadow: false, pad: 0.5 }) });
    await ensureFonts();
    // One tenth of the project's size, so project pixels are divided by 10 below.
    const ctx = target(192, 108);
    drawFrame(ctx, 1, 192, 108);
    expect(c._b!.h).toBeCloseTo(100 * 1.15 + 100, 6);
    // The box is 215 high, 21.5 here, with its top at 43.25. This samples y = 45, in the padding
    // above the text; the next samples y = 41, outside the box.
    expect(px(ctx, 96, 54 - Math.floor((c._b!.h / 10) * 0.45))).toEqual([0, 0, 255, 255]);
    expect(px(ctx, 96, 54 - Math.ceil(c._b!.h / 20) - 2)).toEqual([0, 0, 0, 255]);
    expect(c._b!.w).toBeGreaterThan(2 * 50);
  });

  it('reveals a typewriter text over 0.7 s of a 1 s clip', () => {
    // 40 characters × 0.045 s would take 1.8 s, so the cap of 0.7 × 1 s applies. At 0.36 s, 40 ×
    // 0.36 / 0.7 = 20.57, floored to 20.
    const c = addClip('text', null, 0, 0, 1, { text: tx({ content: 'a'.repeat(20) + ' ' + 'b'.repeat(19), anim: 'type', boxW: 1, size: 40 }) });
    const ctx = target(10, 10);
    const fill = vi.spyOn(ctx, 'fillText');
    const shown = (local: number) => {
      fill.mockClear();
      drawText(ctx, c, local, 1);
      return fill.mock.calls.map((a) => a[0]).join('');
    };
    expect(shown(0)).toBe('');
    expect(shown(0.36).length).toBe(20);
    expect(shown(0.7)).toBe('a'.repeat(20) + ' ' + 'b'.repeat(19));
  });

  it('shows the first word of a word-by-word text at once and highlights karaoke words in turn', () => {
    const ctx = target(10, 10);
    const fill = vi.spyOn(ctx, 'fillText');
    const words = addClip('text', null, 0, 0, 5, { text: tx({ content: 'Una storia vera', anim: 'words' }) });
    drawText(ctx, words, 0.001, 1);
    expect(fill.mock.calls.map((a) => a[0])).toEqual(['Una']);
    // Each word weighs its length plus one, 4 of 8, so the second starts at half of 0.96 × 4.8 s,
    // or 2.304 s.
    const k = addClip('text', null, 0, 0, 4.8, { text: tx({ content: 'aaa bbb', anim: 'karaoke', shadow: false, hl: '#ffd200', color: '#ffffff' }) });
    const colours: string[] = [];
    // The colour must be read during the call, since the context keeps only its latest fill style.
    fill.mockImplementation(function (this: CanvasRenderingContext2D) {
      colours.push(String(this.fillStyle));
    });
    drawText(ctx, k, 3, 1);
    // the second word's span is 2.4 .. 4.608 s
    expect(colours).toEqual(['#ffffff', '#ffd200']);
  });

  it('hands lower thirds to the lower-third drawer', () => {
    const drawn: string[] = [];
    setLowerThirdDrawer((_ctx, c) => drawn.push(c.id));
    try {
      const c = addClip('text', null, 0, 0, 6, { text: tx({ kind: 'l3' }) });
      drawFrame(target(10, 10), 1, 10, 10);
      expect(drawn).toEqual([c.id]);
    } finally {
      // The drawer is module state and would otherwise still receive lower thirds in later tests.
      setLowerThirdDrawer(null);
    }
  });

  it('scrolls credits from below the frame to above it', () => {
    const c = addClip('text', null, 0, 0, 10, { y: 0.3, text: tx({ content: 'Regia\nNome', anim: 'scroll', size: 54 }) });
    const ctx = target(192, 108);
    const ys: number[] = [];
    vi.spyOn(ctx, 'fillText').mockImplementation(function (this: CanvasRenderingContext2D) {
      // The vertical translation is the box's centre, whatever line is being painted, because line
      // offsets go in as `fillText` arguments.
      ys.push(this.getTransform().f);
    });
    // The scroll cancels the clip's own y of 0.3, so its path runs from H + bh / 2 to -bh / 2
    // wherever the clip is placed. The second time stays just inside the clip, with progress
    // practically 1.
    for (const t of [0, 10 - 1e-9]) drawFrame(ctx, t, 192, 108);
    const bh = c._b!.h / 10;
    expect(ys[0]).toBeCloseTo(108 + bh / 2, 0);
    expect(ys.at(-1)).toBeCloseTo(-bh / 2, 0);
    expect(proj.h).toBe(1080);
  });
});
