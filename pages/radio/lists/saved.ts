// Saved playlists: saving the one on air, putting a saved one on air or in the
// queue, renaming, shuffling, deleting, and the playlist made from genres.
import { cleanupMedia } from '../db';
import { loadedIn } from '../players/playlist';
import { save } from '../settings';
import { S, type SavedList } from '../state';
import { ask, closeModal, toast } from '../ui';
import { h, uid } from '../util';
import { fillPlayers, playlistChanged } from './fields';
import { allGenres, copyItem, genreList, genrePool, listSummary, shuffle } from './model';

let listsBody: HTMLElement | null = null;

export async function saveCurrentList(): Promise<void> {
  if (!S.playlist.length) {
    toast('La playlist in onda è vuota');
    return;
  }
  const answer = prompt('Nome della playlist', 'Playlist del ' + new Date().toLocaleDateString('it-IT', { day: 'numeric', month: 'numeric', year: 'numeric' }));
  const name = answer?.trim();
  if (!name) return;
  S.lists.push({ id: uid('l'), name, items: S.playlist.map(copyItem) });
  save();
  toast(`Playlist «${name}» salvata`);
  if (listsBody?.isConnected) closeModal();
}

/** Copies of the list's items go on air: after what was sent and what the players hold, or after everything. */
export async function loadList(list: SavedList, mode: 'replace' | 'append'): Promise<void> {
  const copies = list.items.map(copyItem);
  if (mode === 'replace') {
    S.playlist = [...S.playlist.filter((it) => it.done || loadedIn(it)), ...copies];
    void cleanupMedia();
  } else {
    S.playlist = [...S.playlist, ...copies];
  }
  save();
  playlistChanged();
  toast(`«${list.name}» ${mode === 'replace' ? 'in onda' : 'aggiunta in coda'}`);
  await fillPlayers(true);
}

export function listsDialog(): void {
  listsBody = h('div', { class: 'lists' });
  drawLists(listsBody);
  void ask('Playlist', listsBody, [['Chiudi', 0, 'pri']]).then(() => {
    listsBody = null;
  });
}

function drawLists(body: HTMLElement): void {
  const redraw = () => drawLists(body);
  const rows = S.lists.map((l) => {
    const { count, genres } = listSummary(l);
    const btn = (label: string, title: string, fn: () => void, cls = 'small') =>
      h('button', { class: `btn ${cls}`, title, onclick: fn }, label);
    return h('div', { class: 'slist' },
      h('div', { class: 'slname' }, l.name),
      h('div', { class: 'muted' }, count, genres ? h('span', { class: 'slgenres' }, ' · ', genres) : null),
      h('div', { class: 'row-btns' },
        btn('Metti in onda', 'Sostituisce i brani ancora da mandare', () => {
          closeModal();
          void loadList(l, 'replace');
        }, 'small pri'),
        btn('＋ In coda', 'Aggiunge in fondo alla playlist in onda', () => {
          closeModal();
          void loadList(l, 'append');
        }),
        btn('✎', 'Rinomina', () => {
          const name = prompt('Nome della playlist', l.name)?.trim();
          if (!name) return;
          l.name = name;
          save();
          redraw();
        }),
        btn('🔀', 'Mescola', () => {
          shuffle(l.items);
          save();
          toast('Ordine mescolato');
          redraw();
        }),
        btn('🗑', 'Elimina', () => {
          if (!confirm(`Eliminare la playlist «${l.name}»? I file restano solo se usati altrove.`)) return;
          S.lists = S.lists.filter((x) => x !== l);
          save();
          void cleanupMedia();
          redraw();
        })));
  });
  body.replaceChildren(
    h('div', { class: 'row-btns' },
      h('button', { class: 'btn pri', onclick: () => void saveCurrentList() }, '💾 Salva quella in onda come playlist'),
      h('button', { class: 'btn', onclick: () => void genreDialog() }, '🎲 Crea per genere')),
    S.lists.length
      ? h('div', { class: 'slists' }, rows)
      : h('p', { class: 'muted' }, 'Nessuna playlist salvata. Prepara la playlist in onda e salvala, oppure creane una per genere.'));
}

export async function genreDialog(): Promise<void> {
  const genres = allGenres(S.playlist, S.lists);
  if (!genres.length) {
    await ask('Nessun genere', 'Dai un genere ai brani: tasto destro su un brano → Genere. I file MP3 con il genere nei tag lo prendono da soli.', [['OK', 1, 'pri']]);
    return;
  }
  const boxes = genres.map(([g, n]) => {
    const box = h('input', { type: 'checkbox', value: g });
    return { g, box, el: h('label', { class: 'check' }, box, ' ', g, ' ', h('span', { class: 'muted' }, `(${n})`)) };
  });
  const minutes = h('input', { type: 'number', min: 5, max: 600, value: 60 });
  const name = h('input', { type: 'text', placeholder: 'nome (facoltativo)', maxlength: 120 });
  const random = h('input', { type: 'checkbox', checked: true });
  const spread = h('input', { type: 'checkbox', checked: true });
  const field = (label: string, el: HTMLElement) => h('label', { class: 'field' }, h('span', null, label), el);
  const v = await ask<string>('Crea una playlist per genere', h('div', { class: 'form' },
    h('div', { class: 'twocol' }, boxes.map((b) => b.el)),
    field('Durata (minuti)', minutes),
    field('Nome', name),
    h('label', { class: 'check' }, random, ' Ordine casuale'),
    h('label', { class: 'check' }, spread, ' Non ripetere lo stesso artista di seguito')),
  [['Annulla', 0], ['Salva come playlist', 'save'], ['Metti in onda', 'air', 'pri']]);
  if (v !== 'save' && v !== 'air') return;
  const ticked = boxes.filter((b) => b.box.checked).map((b) => b.g);
  if (!ticked.length) {
    toast('Scegli almeno un genere');
    return;
  }
  const list = genreList(genrePool(S.lists, S.playlist, new Set(ticked)), {
    genres: ticked, minutes: Number(minutes.value) || 0, name: name.value, random: random.checked, spread: spread.checked,
  });
  if (v === 'save') {
    S.lists.push(list);
    save();
    toast(`Playlist «${list.name}» salvata: ${list.items.length} brani`);
  } else {
    await loadList(list, 'replace');
  }
}
