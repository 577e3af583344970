// Saved playlists and genre playlists as plain records: copies of items, the
// genres in use, the shuffle, and the genre playlist's pool, artist spacing and fill.
import type { PlaylistItem, SavedList } from '../state';
import { fmtT, uid } from '../util';

/** Offered after the genres in use, each only when not in use already. */
export const GENRE_SUGGESTIONS = [
  'Pop', 'Rock', 'Italiana', 'Dance', 'Jazz', 'Classica', 'Lento', 'Anni 80', 'Anni 90', 'Cantautori', 'Folk siciliano', 'Natale',
] as const;

/** A track without a duration counts this long when a genre playlist is filled. */
export const UNKNOWN_DUR = 180;

const genreOf = (it: PlaylistItem): string => (typeof it.genre === 'string' ? it.genre.trim() : '');

/** Every field of the item, with a new id and not yet sent; a file stays shared through its key. */
export function copyItem(it: PlaylistItem): PlaylistItem {
  return { ...it, id: uid('p'), done: false };
}

/** The genres of the playlist and of every saved list, with how many items carry each, in Italian order. */
export function allGenres(playlist: readonly PlaylistItem[], lists: readonly SavedList[]): [string, number][] {
  const count = new Map<string, number>();
  for (const it of [...lists.flatMap((l) => l.items), ...playlist]) {
    const g = genreOf(it);
    if (g) count.set(g, (count.get(g) ?? 0) + 1);
  }
  const order = new Intl.Collator('it');
  return [...count].sort((a, b) => order.compare(a[0], b[0]));
}

/** The genre field's suggestions: the genres in use, then the fixed ones not in use. */
export function genreSuggestions(inUse: readonly string[]): string[] {
  return [...inUse, ...GENRE_SUGGESTIONS.filter((g) => !inUse.includes(g))];
}

/** Random order in place, every permutation equally likely. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The saved lists' items, list by list, then the playlist's, that carry a ticked
 * genre and have an end; one item per stored file or address.
 */
export function genrePool(lists: readonly SavedList[], playlist: readonly PlaylistItem[], genres: ReadonlySet<string>): PlaylistItem[] {
  const seen = new Set<string>();
  const pool: PlaylistItem[] = [];
  for (const it of [...lists.flatMap((l) => l.items), ...playlist]) {
    if (it.live || !genres.has(genreOf(it))) continue;
    const source = it.key ?? it.url ?? it.id;
    if (seen.has(source)) continue;
    seen.add(source);
    pool.push(it);
  }
  return pool;
}

const artistOf = (it: PlaylistItem): string => (typeof it.artist === 'string' ? it.artist.trim() : '');

/** One pass: an item by the same artist as the one before swaps with the first later item by another. */
export function spreadArtists(items: PlaylistItem[]): PlaylistItem[] {
  for (let i = 1; i < items.length; i++) {
    const a = artistOf(items[i]);
    if (!a || a !== artistOf(items[i - 1])) continue;
    const j = items.findIndex((it, k) => k > i && artistOf(it) !== a);
    if (j > 0) [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** Copies of the pool's items, in order, while the running total is below the target; the last may pass it. */
export function fillTo(pool: readonly PlaylistItem[], targetSec: number): { items: PlaylistItem[]; total: number } {
  const items: PlaylistItem[] = [];
  let total = 0;
  for (const it of pool) {
    if (total >= targetSec) break;
    items.push(copyItem(it));
    total += it.dur > 0 ? it.dur : UNKNOWN_DUR;
  }
  return { items, total };
}

/** The genre playlist: the pool in the order asked for, filled to the minutes given (60 when none). */
export function genreList(
  pool: PlaylistItem[],
  o: { genres: readonly string[]; minutes: number; name: string; random: boolean; spread: boolean },
  random: () => number = Math.random,
): SavedList {
  const order = [...pool];
  if (o.random) shuffle(order, random);
  if (o.spread) spreadArtists(order);
  const target = (o.minutes > 0 ? o.minutes : 60) * 60;
  const { items, total } = fillTo(order, target);
  const name = o.name.trim() || `${o.genres.join(' + ')} · ${fmtT(total)}`;
  return { id: uid('l'), name, items };
}

/** The row text of a saved list: count, total length and the first four genres. */
export function listSummary(l: SavedList): { count: string; genres: string } {
  const total = l.items.reduce((n, it) => n + (it.dur > 0 ? it.dur : 0), 0);
  const genres: string[] = [];
  for (const it of l.items) {
    const g = genreOf(it);
    if (g && !genres.includes(g)) genres.push(g);
  }
  return { count: `${l.items.length} brani · ${fmtT(total)}`, genres: genres.slice(0, 4).join(', ') };
}
