// Importing files from the computer into the library and onto the timeline. Files
// open one at a time; every import ends with one undo step for all of them.
import { toast } from './dom';
import { commit } from './history';
import { hooks } from './hooks';
import { addSourceFromBlob, addSourceSmart, kindOf, SoundTooLongError, takeSoundNotes } from './media';
import type { DropPlan, LibrarySource, SourceKind, Track, TrackKind } from './model';
import { proj } from './state';
import { addFromLib, addTrack, IMAGE_DUR, trackFree } from './tracks';

export interface ImportOptions {
  /** put the files on the timeline; absent: the library's box "Mettili subito sulla timeline" */
  place?: boolean;
  /** timeline seconds of the first file; the others follow it end to end */
  time?: number;
  /** track to use (also places the files) */
  track?: string;
}

const OPENING_MS = 60_000;
const FAILED_MS = 6000;

const trackKind = (k: SourceKind): TrackKind => (k === 'audio' ? 'audio' : 'video');

/** Opens one file with the "Importo …" notice; null (after its toast) when it cannot be opened. */
async function openOne(file: File, open: (f: File) => Promise<LibrarySource>): Promise<LibrarySource | null> {
  toast('Importo ' + file.name + '…', OPENING_MS);
  try {
    return await open(file);
  } catch (err) {
    const why = err instanceof SoundTooLongError ? ': ' + err.message : '';
    toast('Non riesco ad aprire ' + file.name + why, FAILED_MS);
    return null;
  }
}

/** Closing toast of an import; a sound note of the run is added so the toast does not hide it. */
function doneToast(text: string): void {
  const notes = takeSoundNotes();
  if (notes.length) toast([text, ...notes].join(' · '), FAILED_MS);
  else toast(text);
}

function supported(file: File): SourceKind | null {
  const kind = kindOf(file);
  if (!kind) toast('File non supportato: ' + file.name);
  return kind;
}

/** Imports files into the library and places them as asked; resolves with the number imported, never rejects. */
export async function importFiles(files: Iterable<File>, opt: ImportOptions = {}): Promise<number> {
  const list = [...files];
  if (!list.length) return 0;
  const place = (opt.place ?? hooks.placeOnImport()) || !!opt.track;
  let t = opt.time;
  let n = 0;
  takeSoundNotes();
  for (const file of list) {
    if (!supported(file)) continue;
    const s = await openOne(file, addSourceSmart);
    if (!s) continue;
    n++;
    if (!place) continue;
    const c = addFromLib(s.id, opt.track, t, true);
    if (c && t !== undefined) t = c.start + c.dur;
  }
  hooks.renderLib();
  hooks.renderAll();
  commit();
  if (n) doneToast(n === 1 ? 'File importato' : n + ' file importati');
  return n;
}

/** Files dropped on a place of the timeline: end to end on the planned track, next to it when it is busy. */
export async function importWithPlan(files: Iterable<File>, plan: DropPlan): Promise<void> {
  let t = plan.time;
  let prev: Track | undefined;
  let n = 0;
  takeSoundNotes();
  for (const file of files) {
    const kind = supported(file);
    if (!kind) continue;
    const s = await openOne(file, (f) => addSourceFromBlob(f, f.name));
    if (!s) continue;
    const tk = trackKind(kind);
    const len = kind === 'image' ? IMAGE_DUR : s.duration;
    let track: Track | undefined;
    if (!prev) {
      const id = hooks.execPlan(plan, tk);
      track = proj.tracks.find((x) => x.id === id);
    } else if (prev.kind === tk && trackFree(prev, t, t + len)) {
      track = prev;
    } else {
      const at = proj.tracks.indexOf(prev);
      track = addTrack(tk, undefined, tk === 'video' ? at : at + 1);
      t = plan.time;
    }
    if (!track || track.kind !== tk) track = addTrack(tk);
    const c = addFromLib(s.id, track.id, t, true);
    prev = track;
    n++;
    if (c) t = c.start + c.dur;
  }
  hooks.renderLib();
  hooks.renderAll();
  commit();
  hooks.seekPreview();
  if (n) doneToast(n === 1 ? 'File aggiunto' : n + ' file aggiunti');
}

/** Each file on a new track of its kind, all starting at `time`; resolves with the number placed. */
export async function importToNewTracks(files: Iterable<File>, time: number): Promise<number> {
  let n = 0;
  takeSoundNotes();
  for (const file of files) {
    const kind = supported(file);
    if (!kind) continue;
    const s = await openOne(file, addSourceSmart);
    if (!s) continue;
    const track = addTrack(trackKind(kind));
    if (addFromLib(s.id, track.id, time, true)) n++;
  }
  hooks.renderLib();
  hooks.renderAll();
  commit();
  if (n) doneToast(n === 1 ? 'Nuova traccia creata' : n + ' nuove tracce create');
  return n;
}
