/*
 * Checks how `tracksIn` fills gaps in stored tracks: ids stay distinct and missing colours come
 * from the palette in order. The clock and random spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLORS } from './model';
import { tracksIn } from './projectfile';

afterEach(() => vi.restoreAllMocks());

describe('tracksIn', () => {
  it('gives tracks without an id ids of their own, also when the clock and the dice repeat', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // Where `newId` repeats itself, the redraw loop in `uniqueId` has to keep the ids apart.
    const dice = [0.5, 0.5, 0.5, 0.25, 0.5, 0.5, 0.75];
    vi.spyOn(Math, 'random').mockImplementation(() => dice.shift() ?? Math.random());
    const got = tracksIn([{}, {}, { id: 't-mio' }, {}], new Map());
    expect(new Set(got.map((t) => t.id)).size).toBe(4);
    expect(got[2].id).toBe('t-mio');
  });

  it('gives each track without a colour of its own the first colour no earlier track has, then cycles', () => {
    // 'rosso' fails the hex pattern, so it counts as no colour; the second track gets COLORS[0]
    // because COLORS[1] is used.
    const stored = [{ color: COLORS[1] }, {}, { color: 'rosso' }, {}, ...Array.from({ length: 8 }, () => ({}))];
    const got = tracksIn(stored, new Map()).map((t) => t.color);
    expect(got.slice(0, 4)).toEqual([COLORS[1], COLORS[0], COLORS[2], COLORS[3]]);
    expect(got.slice(4, 8)).toEqual([COLORS[4], COLORS[5], COLORS[6], COLORS[7]]);
    // once every colour is taken, by position
    expect(got.slice(8)).toEqual([8, 9, 10, 11].map((i) => COLORS[i % COLORS.length]));
  });

});
