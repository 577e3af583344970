/*
 * Runs loadList and itemMenu against real audio decks, the media store and the page's dialog
 * elements, without mocks. Each test builds its playlist from stored one-second WAV files, acts
 * through the function or the dialog's buttons, and then reads S.playlist, the decks, the toast
 * and, in one case, the stored keys. Buses, decks and the two host elements are made once and
 * shared; decks, selection and settings are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cvnWav } from '../../common/wav';
import { DB, settleMedia, storeMedia } from '../db';
import { buildBuses } from '../engine/audio';
import { DK, deckClear, deckLoad, makeDeck } from '../players/decks';
import { SEL } from '../players/view';
import { S, defaultSettings, type PlaylistItem } from '../state';
import { itemMenu } from './item';
import { loadList } from './saved';

const RATE = 48000;
/**
 * A mono file of a constant 0.1; wav(1) holds 48000 samples.
 */
const wav = (secs: number): File => {
  const b = new AudioBuffer({ length: secs * RATE, sampleRate: RATE, numberOfChannels: 1 });
  b.getChannelData(0).fill(0.1);
  return new File([cvnWav(b) as Uint8Array<ArrayBuffer>], 't.wav', { type: 'audio/wav' });
};

/**
 * Stores a real file and returns an item pointing to it. The id is "p" plus the name, so a test
 * can select item a as "pa"; extra comes last and overrides the defaults.
 */
async function item(name: string, extra: Partial<PlaylistItem> = {}): Promise<PlaylistItem> {
  const key = await storeMedia(wav(1));
  settleMedia(key);
  return { id: 'p' + name, key, name, dur: 1, done: false, ...extra };
}

const names = (items: PlaylistItem[]) => items.map((it) => it.name);
const dialog = () => document.querySelector('.mbox') as HTMLElement;
/**
 * Matches the whole label and throws when no button has it, so a renamed button fails the test
 * here.
 */
const press = (label: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent === label)!.click();

beforeAll(async () => {
  // The dialog and the toast are drawn into elements found in the page, which a bare test page
  // lacks.
  document.body.append(Object.assign(document.createElement('div'), { id: 'modal' }), Object.assign(document.createElement('div'), { id: 'toast' }));
  buildBuses(new AudioContext({ sampleRate: RATE }));
  makeDeck('A');
  makeDeck('B');
});

afterEach(() => {
  deckClear(DK.A);
  deckClear(DK.B);
  SEL.clear();
  // Copies the defaults into the same S object, because the modules under test hold a reference to
  // it.
  Object.assign(S, defaultSettings());
});

describe('saved playlists on air', () => {
  it('replace keeps what was sent and what a player holds, drops the rest, and loads empty players A then B', async () => {
    const [sent, held, todo] = [await item('sent', { done: true }), await item('held'), await item('todo')];
    S.playlist = [sent, todo, held];
    // B now holds a track not yet sent while A is empty, the two cases that the replacement must
    // treat differently.
    await deckLoad(DK.B, held);
    const saved = { id: 'l1', name: 'Mattina', items: [await item('x'), await item('y'), await item('z')] };
    S.lists = [saved];
    await loadList(saved, 'replace');
    expect(names(S.playlist)).toEqual(['sent', 'held', 'x', 'y', 'z']);
    // The copies must be new objects with their own ids: marking one as sent must not mark the
    // saved list's item. They still share its media key.
    expect(S.playlist.slice(2).every((it) => !it.done && !saved.items.includes(it) && it.id.startsWith('p'))).toBe(true);
    expect(S.playlist[2].key).toBe(saved.items[0].key);
    // A was empty, B holds a track not yet sent and keeps it
    expect(DK.A.item?.name).toBe('x');
    expect(DK.B.item?.name).toBe('held');
    expect(document.getElementById('toast')?.textContent).toBe('«Mattina» in onda');
    // the dropped track's file went with it; the saved list's files stay
    await expect.poll(() => DB.keys('media'), { timeout: 3000 }).not.toContain(todo.key);
    expect(await DB.keys('media')).toContain(saved.items[0].key);
  });

  it('append puts copies after everything; both players empty take the first two items', async () => {
    const saved = { id: 'l2', name: 'Sera', items: [await item('a'), await item('b'), await item('c')] };
    await loadList(saved, 'append');
    expect(names(S.playlist)).toEqual(['a', 'b', 'c']);
    expect([DK.A.item?.name, DK.B.item?.name]).toEqual(['a', 'b']);
    const more = { id: 'l3', name: 'Notte', items: [await item('d')] };
    await loadList(more, 'append');
    expect(names(S.playlist)).toEqual(['a', 'b', 'c', 'd']);
    expect(document.getElementById('toast')?.textContent).toBe('«Notte» aggiunta in coda');
    // a paused player holding a track already sent takes the next one
    DK.A.item!.done = true;
    // A is paused on a, now sent, and B still holds b, so the next free item for A is c. Appending
    // the same list twice just adds another copy of d.
    await loadList(more, 'append');
    expect(DK.A.item?.name).toBe('c');
    expect(DK.B.item?.name).toBe('b');
  });
});

describe('item dialog', () => {
  it('saving two items of different genres with the field left empty clears both', async () => {
    S.playlist = [await item('a', { genre: 'Pop' }), await item('b', { genre: 'Rock' }), await item('c', { genre: 'Jazz' })];
    SEL.add('pa').add('pb');
    // The promise is kept rather than awaited, since it settles only after a button is pressed;
    // the dialog is already on the page when the call returns.
    const done = itemMenu();
    expect(dialog().querySelector('h2')?.textContent).toBe('Brani selezionati');
    expect(dialog().textContent).toContain('2 brani selezionati');
    expect((dialog().querySelector('input') as HTMLInputElement).value).toBe('');
    press('Salva');
    await done;
    // The third item wasn't selected, so it keeps Jazz.
    expect(S.playlist.map((it) => it.genre)).toEqual(['', '', 'Jazz']);
  });

  it('one item takes genre, artist and title trimmed; removal keeps a held item and puts back nothing else', async () => {
    S.playlist = [await item('a', { done: true }), await item('b'), await item('c', { done: true })];
    SEL.add('pa');
    let done = itemMenu();
    expect(dialog().querySelector('h2')?.textContent).toBe('Brano');
    // Relies on the order of the inputs in the form: genre, artist, title.
    const [genre, artist, title] = [...dialog().querySelectorAll('input')] as HTMLInputElement[];
    genre.value = ' Anni 80 ';
    artist.value = ' Redazione ';
    title.value = 'Sigla ';
    press('Salva');
    await done;
    expect(S.playlist[0]).toMatchObject({ genre: 'Anni 80', artist: 'Redazione', title: 'Sigla', done: true });

    // Saving doesn't clear the selection, so pa is still in it and both a and c are put back.
    SEL.add('pc');
    done = itemMenu();
    press('Rimetti da mandare');
    await done;
    expect(S.playlist.map((it) => it.done)).toEqual([false, false, false]);

    await deckLoad(DK.A, S.playlist[0]);
    // All three ids are now selected: b and c are removed, while a stays because player A holds
    // it.
    SEL.add('pb');
    done = itemMenu();
    press('Togli dalla playlist');
    await done;
    expect(names(S.playlist)).toEqual(['a']);
    expect(SEL.size).toBe(0);
    expect(document.getElementById('toast')?.textContent).toBe('I brani caricati nei lettori restano');
  });
});
