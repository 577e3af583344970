import { describe, expect, it } from 'vitest';
import type { PlaylistItem, SavedList } from '../state';
import { linkAddress, linkName, refusedAddress } from './address';
import { allGenres, copyItem, genreList, genrePool, listSummary, shuffle, spreadArtists } from './model';

let n = 0;
const item = (o: Partial<PlaylistItem> = {}): PlaylistItem => ({ id: `p${n++}`, key: `f${n}`, name: `t${n}.mp3`, dur: 200, done: false, ...o });
const list = (items: PlaylistItem[], name = 'L'): SavedList => ({ id: `l${n++}`, name, items });

describe('genre playlists', () => {
  it('fills to the minutes asked, counting 180 s for a track without a duration', () => {
    const fill = (dur: number, minutes: number) =>
      genreList(Array.from({ length: 40 }, () => item({ dur, genre: 'Pop' })), { genres: ['Pop'], minutes, name: '', random: false, spread: false });
    expect(fill(200, 60).items).toHaveLength(18);
    expect(fill(0, 60).items).toHaveLength(20);
    expect(fill(0, 0).items).toHaveLength(20);
    // the last track may pass the target
    expect(fill(250, 5).items).toHaveLength(2);
    expect(fill(200, 60).name).toBe('Pop · 1:00:00');
    expect(genreList([item({ genre: 'Pop' })], { genres: ['Pop', 'Rock'], minutes: 10, name: '  Sera ', random: false, spread: false }).name).toBe('Sera');
  });

  it('takes one item per stored file or address, never a live stream, lists first and then the playlist', () => {
    const shared = item({ genre: 'Rock', key: 'fs' });
    const link = item({ genre: 'Rock', key: undefined, url: 'https://x/a.mp3' });
    const pool = genrePool(
      [list([shared, item({ genre: 'Jazz' })]), list([{ ...shared, id: 'copy1' }, link])],
      [{ ...shared, id: 'copy2' }, { ...link, id: 'copy3' }, item({ genre: 'Rock', key: undefined, url: 'https://r/live', live: true, dur: 0 }), item({ genre: ' Rock ' })],
      new Set(['Rock']),
    );
    expect(pool.map((p) => p.id)).toEqual([shared.id, link.id, pool[2].id]);
    expect(pool[2].genre).toBe(' Rock ');
  });

  it('moves a repeated artist away when another follows', () => {
    const names = (items: PlaylistItem[]) => spreadArtists(items).map((it) => it.artist);
    expect(names(['X', 'X', 'Y'].map((artist) => item({ artist })))).toEqual(['X', 'Y', 'X']);
    expect(names(['X', 'X', 'X'].map((artist) => item({ artist })))).toEqual(['X', 'X', 'X']);
    expect(names(['', '', 'Y'].map((artist) => item({ artist })))).toEqual(['', '', 'Y']);
    expect(names(['X', 'X', 'X', 'Y', 'Z'].map((artist) => item({ artist })))).toEqual(['X', 'Y', 'X', 'Z', 'X']);
  });

  it('shuffles with every order equally likely', () => {
    const counts = new Map<string, number>();
    const runs = 12_000;
    for (let i = 0; i < runs; i++) {
      const key = shuffle([1, 2, 3]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // chi-square with 5 degrees of freedom; 20.5 is p = 0.001
    const chi = [...counts.values()].reduce((s, c) => s + (c - runs / 6) ** 2 / (runs / 6), 0);
    expect(chi).toBeLessThan(20.5);
    // the last place swaps with a place drawn from all three, then the middle one with the first two
    const draws = [0.99, 0.0];
    expect(shuffle(['a', 'b', 'c'], () => draws.shift()!)).toEqual(['b', 'a', 'c']);
  });

  it('lists the genres in use with their counts in Italian order, and sums a saved list', () => {
    const items = ['rock', 'Anni 90', 'Àfro', 'Anni 80', '', 'Anni 80'].map((genre) => item({ genre }));
    expect(allGenres(items.slice(0, 3), [list(items.slice(3))])).toEqual([['Àfro', 1], ['Anni 80', 2], ['Anni 90', 1], ['rock', 1]]);
    const l = list([item({ dur: 61, genre: 'A' }), item({ dur: 0, genre: 'B' }), item({ genre: 'A' }), item({ genre: 'C' }), item({ genre: 'D' }), item({ genre: 'E' })]);
    expect(listSummary(l)).toEqual({ count: '6 brani · 14:21', genres: 'A, B, C, D' });
  });

  it('copies an item with a new id, not sent, sharing its file', () => {
    const it = item({ done: true, genre: 'Pop', norm: -3 });
    const c = copyItem(it);
    expect(c).toEqual({ ...it, id: c.id, done: false });
    expect(c.id).toMatch(/^p/);
    expect(c.id).not.toBe(it.id);
  });
});

describe('link addresses', () => {
  it.each([
    ['192.0.2.20:8000/stream', 'https://192.0.2.20:8000/stream'],
    ['HTTP://radio.example/live', 'HTTP://radio.example/live'],
    ['  https://radio.example/a.mp3 ', 'https://radio.example/a.mp3'],
    ['https://ascolto:segreta@radio.example/live', 'https://radio.example/live'],
    ['javascript:alert(1)', null],
    // only http and https are kept: any other scheme becomes a host name under https
    ['ftp://radio.example/a.mp3', 'https://ftp://radio.example/a.mp3'],
    ['https://', null],
  ])('%s → %s', (typed, url) => {
    expect(linkAddress(typed)).toBe(url);
  });

  it.each([
    ['https://www.YouTube.com/watch?v=x', true],
    ['youtu.be/abc', true],
    ['https://open.spotify.com/track/1', true],
    ['https://music.apple.com/it/album/1', true],
    ['https://www.deezer.com/track/1', true],
    ['https://soundcloud.com/a/b', true],
    ['https://radio.example/?from=soundcloud.com', true],
    ['https://apple.com/podcast.mp3', false],
    ['https://radio.example/stream', false],
  ])('refuses %s: %s', (addr, refused) => {
    expect(refusedAddress(addr)).toBe(refused);
  });

  it.each([
    ['https://x.example/dir/Il%20mio%20brano.mp3?tok=1', 'Il mio brano.mp3'],
    ['https://x.example/dir/', 'https://x.example/dir/'],
    ['https://x.example:8000', 'https://x.example:8000'],
    ['https://x.example/100%25%zz', '100%25%zz'],
    ['https://x.example/caff%C3%A8.ogg#t=3', 'caffè.ogg'],
  ])('names %s %s', (addr, name) => {
    expect(linkName(addr)).toBe(name);
  });
});
