// The playlist: adding files (converting through the shell what the page cannot
// play), moving, removing and emptying.
import { cleanupMedia, settleMedia, storeMedia } from '../db';
import { probeDur, readTags } from '../media';
import { nativeConv } from '../native';
import { save } from '../settings';
import { S, type PlaylistItem } from '../state';
import { ask, toast } from '../ui';
import { itemTitle, uid } from '../util';
import { waveOf } from './analysis';
import { DECK_HOOKS, DK, deckLoad, nextItem, settleLength } from './decks';

export const AUDIO_EXT = /\.(mp3|wav|m4a|aac|ogg|opus|flac|wma|aif|aiff|webm)$/i;
/** What the tracks picker offers. */
export const TRACK_ACCEPT = 'audio/*,.mp3,.wav,.m4a,.aac,.ogg,.opus,.flac,.wma,.aiff';

const isAudioFile = (f: File): boolean => f.type.startsWith('audio/') || AUDIO_EXT.test(f.name);

/** Adds files at `pos` (or at the end) and answers the new items. */
export async function addFiles(files: Iterable<File> | ArrayLike<File>, pos?: number): Promise<PlaylistItem[]> {
  const added: PlaylistItem[] = [];
  const keys: string[] = [];
  const blobs = new Map<PlaylistItem, Blob>();
  for (const original of Array.from(files)) {
    if (!isAudioFile(original)) continue;
    let file = original;
    let dur = await probeDur(file);
    if (dur === -1) {
      const conv = nativeConv();
      let ok = false;
      if (conv) {
        try {
          file = await conv(original);
          dur = await probeDur(file);
          ok = dur !== -1;
        } catch (e) {
          console.warn('conversione non riuscita', original.name, e instanceof Error ? e.message : e);
        }
      }
      if (!ok) {
        toast('Formato non supportato: ' + original.name);
        continue;
      }
    }
    let key: string;
    try {
      key = await storeMedia(file, file.name);
    } catch {
      toast('Non riesco a salvare ' + original.name);
      continue;
    }
    keys.push(key);
    const tags = await readTags(file);
    const item: PlaylistItem = {
      id: uid('p'), key, name: file.name, dur: dur > 0 ? dur : 0, done: false,
      artist: tags.artist ?? '', title: tags.title ?? '', genre: tags.genre || S.genreDef || '',
    };
    added.push(item);
    blobs.set(item, file);
  }
  if (added.length) {
    const at = pos === undefined ? S.playlist.length : Math.max(0, Math.min(pos, S.playlist.length));
    S.playlist.splice(at, 0, ...added);
    save();
    DECK_HOOKS.renderPlaylist();
    for (const d of [DK.A, DK.B]) if (d && !d.item) await deckLoad(d, nextItem(), false);
    toast(added.length === 1 ? `Aggiunto «${itemTitle(added[0])}»` : `${added.length} brani aggiunti`);
  }
  keys.forEach(settleMedia);
  queueLengths(blobs);
  return added;
}

let lengths: Promise<void> = Promise.resolve();

/**
 * Decodes the new tracks one at a time behind the add, so that each is listed at the
 * length of its sound rather than the one its header claims (a cut file keeps its
 * full length there); the players find the analysis ready.
 */
function queueLengths(blobs: Map<PlaylistItem, Blob>): void {
  for (const [item, blob] of blobs) {
    const key = item.key;
    if (!key) continue;
    lengths = lengths.then(() => waveOf(key, blob)).then(() => void settleLength(item), () => {});
  }
}

export const loadedIn = (it: PlaylistItem): 'A' | 'B' | null =>
  DK.A?.item?.id === it.id ? 'A' : DK.B?.item?.id === it.id ? 'B' : null;

/** Removes an item unless a player holds it; answers whether it went. */
export function removeItem(id: string): boolean {
  const it = S.playlist.find((x) => x.id === id);
  if (!it) return false;
  if (loadedIn(it)) {
    toast('Il brano è caricato in un lettore');
    return false;
  }
  S.playlist = S.playlist.filter((x) => x !== it);
  save();
  DECK_HOOKS.renderPlaylist();
  void cleanupMedia();
  return true;
}

/** Moves an item before another one; onto itself nothing changes. */
export function moveItem(id: string, beforeId: string): void {
  if (id === beforeId) return;
  const from = S.playlist.findIndex((x) => x.id === id);
  if (from < 0 || !S.playlist.some((x) => x.id === beforeId)) return;
  const [it] = S.playlist.splice(from, 1);
  S.playlist.splice(S.playlist.findIndex((x) => x.id === beforeId), 0, it);
  save();
  DECK_HOOKS.renderPlaylist();
}

export function setDone(id: string, done: boolean): void {
  const it = S.playlist.find((x) => x.id === id);
  if (!it) return;
  it.done = done;
  save();
  DECK_HOOKS.renderPlaylist();
}

/** "Svuota": keeps only what the players hold. */
export async function clearPlaylist(): Promise<void> {
  const v = await ask('Svuotare la playlist?', 'I brani caricati nei lettori restano.', [['Annulla', 0], ['Svuota', 1, 'pri']]);
  if (v !== 1) return;
  S.playlist = S.playlist.filter((it) => loadedIn(it));
  save();
  DECK_HOOKS.renderPlaylist();
  void cleanupMedia();
}

export function toggleAuto(): void {
  S.auto = !S.auto;
  save();
  DECK_HOOKS.renderPlaylist();
  toast(S.auto ? 'AUTO: i brani partono uno dopo l\'altro' : 'AUTO spento: i brani li fai partire tu');
}
