// The genre field of the console's dialogs, and what the dialogs share once they
// change the playlist.
import { DECK_HOOKS, DK, deckLoad, nextItem } from '../players/decks';
import { S } from '../state';
import { h, uid } from '../util';
import { allGenres, genreSuggestions } from './model';

/** The labelled genre field: the genres in use and the usual ones as suggestions. */
export function genreInput(value: string): { field: HTMLElement; input: HTMLInputElement } {
  const id = uid('gen');
  const inUse = allGenres(S.playlist, S.lists).map(([g]) => g);
  const input = h('input', { type: 'text', value, list: id, maxlength: 60, placeholder: 'es. Italiana, Rock, Anni 80…' });
  const list = h('datalist', { id }, genreSuggestions(inUse).map((g) => h('option', { value: g })));
  return { field: h('label', { class: 'field' }, h('span', null, 'Genere'), input, list), input };
}

/**
 * Loads the next playlist items into the players that hold none (and, when
 * `finished` is set, into those paused on a track already sent), A before B, so
 * the two never take the same item.
 */
export async function fillPlayers(finished: boolean): Promise<void> {
  for (const d of [DK.A, DK.B]) {
    if (!d) continue;
    const free = !d.item || (finished && d.el.paused && d.item.done);
    if (!free) continue;
    const n = nextItem();
    if (n) await deckLoad(d, n, false);
  }
}

export function playlistChanged(): void {
  DECK_HOOKS.renderPlaylist();
  DECK_HOOKS.updateNow();
}
