// The dialog on the selected playlist items: genre, artist and title, removal,
// and putting them back among those still to be sent.
import { cleanupMedia } from '../db';
import { loadedIn } from '../players/playlist';
import { SEL } from '../players/view';
import { save } from '../settings';
import { S } from '../state';
import { ask, toast } from '../ui';
import { h, itemTitle } from '../util';
import { genreInput, playlistChanged } from './fields';

/**
 * Works on the playlist items whose ids are in SEL, and does nothing when none match. The chosen
 * button's value decides the branch; save, undone and remove then share the saving and redrawing
 * at the end.
 */
export async function itemMenu(): Promise<void> {
  const items = S.playlist.filter((it) => SEL.has(it.id));
  if (!items.length) return;
  const one = items.length === 1 ? items[0] : null;
  // The field starts with the genre only when all the items agree, a missing one counting as
  // empty: Pop and Pop give Pop, Pop and Rock give an empty field.
  const common = items.every((it) => (it.genre ?? '') === (items[0].genre ?? '')) ? items[0].genre ?? '' : '';
  const genre = genreInput(common);
  const text = (value: string, label: string) => {
    const input = h('input', { type: 'text', value, maxlength: 200 });
    return { input, field: h('label', { class: 'field' }, h('span', null, label), input) };
  };
  const artist = one ? text(one.artist ?? '', 'Artista') : null;
  const title = one ? text(one.title ?? '', 'Titolo') : null;
  const body = h('div', { class: 'form' },
    h('p', { class: 'muted' }, one ? itemTitle(one) : `${items.length} brani selezionati`),
    genre.field, artist?.field, title?.field,
    h('p', { class: 'hint' }, 'Con Ctrl e Maiuscolo selezioni più brani insieme. Il genere serve per creare le playlist per genere.'));
  const v = await ask<string>(one ? 'Brano' : 'Brani selezionati', body,
    [['Togli dalla playlist', 'remove'], ['Rimetti da mandare', 'undone'], ['Annulla', 0], ['Salva', 'save', 'pri']]);
  if (v === 'save') {
    // Every selected item takes the field as it stands, so saving it empty clears their genres.
    for (const it of items) it.genre = genre.input.value.trim();
    if (one && artist && title) {
      one.artist = artist.input.value.trim();
      one.title = title.input.value.trim();
    }
  } else if (v === 'undone') {
    for (const it of items) it.done = false;
  } else if (v === 'remove') {
    // Items loaded in a player stay in the playlist; the rest are dropped by object identity. The
    // selection is cleared in either case.
    const held = items.filter((it) => loadedIn(it));
    const gone = new Set(items.filter((it) => !held.includes(it)));
    S.playlist = S.playlist.filter((it) => !gone.has(it));
    SEL.clear();
    if (held.length) toast('I brani caricati nei lettori restano');
    // Comes after S.playlist has been replaced, so the dropped items no longer count as users of
    // their files. It isn't awaited: the files may go after the dialog's work is over.
    void cleanupMedia();
  } else {
    // Cancelling leaves before the save and the redraw.
    return;
  }
  save();
  playlistChanged();
}
