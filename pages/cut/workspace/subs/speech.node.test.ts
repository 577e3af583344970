/*
 * Feeds the pure steps of automatic subtitles with made-up sound and text and checks the numbers
 * that come out. The detector gets seeded noise whose loud stretches are known in seconds, so its
 * segments can be foretold closely. Phrases, cuts and timings use small literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { isHallucination, speechSegments, splitSub, trimOverlaps } from './speech';

const RATE = 16_000;

/** Quiet noise with loud stretches [from, to] in seconds. */
function bursts(seconds: number, loud: [number, number][], quietLevel = 0.001): Float32Array {
  const out = new Float32Array(seconds * RATE);
  let seed = 7;
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const on = loud.some(([a, b]) => t >= a && t < b);
    // A loud frame has an energy near 0.3/√3 = 0.17, a quiet one near 0.0006, well under the
    // detector's lowest threshold of 0.006.
    out[i] = noise() * (on ? 0.3 : quietLevel);
  }
  return out;
}

describe('speechSegments', () => {
  it('joins stretches whose pause is under 0.45 s and pads 0.15 s on both sides', () => {
    const [seg, ...rest] = speechSegments(bursts(4, [[1, 2], [2.3, 3]]), RATE);
    expect(rest).toEqual([]);
    expect(seg[0]).toBeCloseTo(0.85, 1);
    expect(seg[1]).toBeCloseTo(3.16, 1);
  });

  it('keeps stretches apart after a longer pause, drops one under 0.3 s, stays inside the samples', () => {
    // The burst at 1.6 s touches 7 frames of 0.03 s, short of the 10 a piece needs. The outer
    // padded ends would be -0.15 and 4.14 and are held to 0 and 4.
    const segs = speechSegments(bursts(4, [[0, 1], [1.6, 1.8], [2.6, 4]]), RATE);
    expect(segs.map(([a, b]) => [+a.toFixed(2), +b.toFixed(2)])).toEqual([[0, 1.17], [2.43, 4]]);
  });

  it('cuts 25 s of speech at its quiet frames into pieces of at most 11 s, each cut 4 to 11 s after the one before', () => {
    // speech from 2 s to 27 s with a 0.2 s dip every 3 s, too short to end a segment
    const loud: [number, number][] = [];
    for (let t = 2; t < 27; t += 3) loud.push([t, Math.min(27, t + 2.8)]);
    // About 10.6 of the 34 s are quiet, so the 15th percentile, which sets the noise floor, falls
    // on a quiet frame; with far less silence it would fall on speech and lift the threshold above
    // it.
    const segs = speechSegments(bursts(34, loud), RATE);
    const pieces = segs.map(([a, b]) => [a + 0.15, b - 0.15]);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(pieces[0][0]).toBeCloseTo(2, 1);
    expect(pieces.at(-1)![1]).toBeCloseTo(27, 1);
    for (let i = 0; i < pieces.length; i++) {
      const [a, b] = pieces[i];
      expect(b - a).toBeLessThan(11);
      if (i > 0) {
        expect(a).toBeCloseTo(pieces[i - 1][1], 9);
        expect(a - pieces[i - 1][0]).toBeGreaterThanOrEqual(4 - 1e-9);
      }
    }
  });

  it('finds nothing in silence or in steady noise without louder parts', () => {
    expect(speechSegments(new Float32Array(RATE * 2), RATE)).toEqual([]);
    expect(speechSegments(bursts(2, [], 0.004), RATE)).toEqual([]);
  });
});

describe('isHallucination', () => {
  // `\w` matches only ASCII letters, digits and "_", so 'àèò' is dropped while 'È così' passes
  // through its "cos".
  it.each([
    ['...', true], ['♪', true], ['', true], ['àèò', true], ['Grazie per la visione!', true],
    ['Sottotitoli creati dalla comunità Amara.org', true], ['Iscriviti al canale', true], ["grazie per l'attenzione", true],
    ['Buongiorno a tutti', false], ['Grazie per essere qui', false], ['È così', false],
  ])('%j → %s', (text, dropped) => expect(isHallucination(text)).toBe(dropped));
});

describe('splitSub', () => {
  const word = (n: number) => 'abcdefghi'.slice(0, n);

  it('cuts 200 characters without punctuation at the last space before 80, three times', () => {
    // Twenty words of 9 letters and 19 spaces make 199 characters; the parts come out at 79, 79
    // and 39.
    const text = Array.from({ length: 20 }, () => word(9)).join(' ').slice(0, 200);
    const parts = splitSub(text, 0, 10);
    expect(parts).toHaveLength(3);
    for (const p of parts) expect(p.text.length).toBeLessThanOrEqual(80);
    expect(parts.map((p) => p.text).join(' ')).toBe(text.trim());
  });

  it('prefers a full stop at 49 to a comma at 70, and shares the time by characters', () => {
    // Sentence ends are tried before commas, and index 49 lies between 28 and 80, so the cut falls
    // after the full stop. The parts hold 50 and 69 characters, and the first gets 50/119 of the
    // 12 s, about 5.04.
    const text = 'a'.repeat(49) + '. ' + 'b'.repeat(18) + ', ' + 'c'.repeat(49);
    const parts = splitSub(text, 10, 22);
    expect(parts.map((p) => p.text)).toEqual(['a'.repeat(49) + '.', 'b'.repeat(18) + ', ' + 'c'.repeat(49)]);
    expect(parts[0].start).toBe(10);
    expect(parts[0].end).toBeCloseTo(10 + (12 * 50) / 119, 9);
    expect(parts[1].start).toBe(parts[0].end);
    expect(parts[1].end).toBeCloseTo(22, 9);
  });

  it('cuts a text without spaces every 80 characters; white space collapses; empty gives nothing', () => {
    expect(splitSub('x'.repeat(170), 0, 17).map((p) => p.text.length)).toEqual([80, 80, 10]);
    expect(splitSub('  una\n\n frase\t breve ', 0, 1).map((p) => p.text)).toEqual(['una frase breve']);
    expect(splitSub(' \n ', 0, 1)).toEqual([]);
  });
});

describe('trimOverlaps', () => {
  it('ends a subtitle 0.02 s before the next, never under 0.2 s', () => {
    // The clip at 1 s would be left 0.08 s and is raised to 0.2; the one at 1.1 s gets 3 - 1.1 -
    // 0.02 = 1.88. Clips change in place while the array keeps its order.
    const clips = [{ start: 5, dur: 2 }, { start: 1, dur: 3 }, { start: 1.1, dur: 2 }, { start: 3, dur: 1 }];
    trimOverlaps(clips);
    expect(clips.map((c) => +c.dur.toFixed(6))).toEqual([2, 0.2, 1.88, 1]);
  });
});
