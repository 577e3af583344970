// Importing files from the computer into the library and onto the timeline. Files
// open one at a time; every import ends with one undo step for all of them.
import { toast } from './dom';
import { commit } from './history';
import { hooks } from './hooks';
import { addSourceSmart, kindOf, SoundTooLongError, takeMediaNotes } from './media';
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

/**
 * What one import run refused and could not read. Each of these shows at once, and
 * the run's closing toast repeats them, since every "Importo …" after it hides it.
 */
export class ImportRun {
  private readonly refused: string[] = [];
  private readonly failed: string[] = [];

  constructor() {
    takeMediaNotes();
  }

  /** The file's kind, or null (after its toast) for a file the editor does not take. */
  kind(file: File): SourceKind | null {
    const kind = kindOf(file);
    if (!kind) {
      this.refused.push(file.name);
      toast('File non supportato: ' + file.name);
    }
    return kind;
  }

  /** Opens one file with the "Importo …" notice; null (after its toast) when it cannot be opened. */
  async open(file: File, open: (f: File) => Promise<LibrarySource>): Promise<LibrarySource | null> {
    toast('Importo ' + file.name + '…', OPENING_MS);
    try {
      return await open(file);
    } catch (err) {
      const why = err instanceof SoundTooLongError ? ': ' + err.message : '';
      this.failed.push(file.name + why);
      toast('Non riesco ad aprire ' + file.name + why, FAILED_MS);
      return null;
    }
  }

  /** The closing toast: `text` (when anything came in), then the refused and unreadable files and the sound notes. */
  done(text: string | null): void {
    const parts = text ? [text] : [];
    if (this.refused.length === 1) parts.push('File non supportato: ' + this.refused[0]);
    else if (this.refused.length > 1) parts.push('File non supportati: ' + this.refused.join(', '));
    if (this.failed.length) parts.push('Non riesco ad aprire ' + this.failed.join(', '));
    parts.push(...takeMediaNotes());
    if (!parts.length) return;
    if (parts.length === 1 && text) toast(text);
    else toast(parts.join(' · '), FAILED_MS);
  }
}

/** Imports files into the library and places them as asked; resolves with the number imported, never rejects. */
export async function importFiles(files: Iterable<File>, opt: ImportOptions = {}): Promise<number> {
  const list = [...files];
  if (!list.length) return 0;
  const place = (opt.place ?? hooks.placeOnImport()) || !!opt.track;
  let t = opt.time;
  let n = 0;
  const run = new ImportRun();
  for (const file of list) {
    if (!run.kind(file)) continue;
    const s = await run.open(file, addSourceSmart);
    if (!s) continue;
    n++;
    if (!place) continue;
    const c = addFromLib(s.id, opt.track, t, true);
    if (c && t !== undefined) t = c.start + c.dur;
  }
  hooks.renderLib();
  hooks.renderAll();
  commit();
  run.done(n ? (n === 1 ? 'File importato' : n + ' file importati') : null);
  return n;
}

/** Files dropped on a place of the timeline, converted when the page cannot open them: end to end on the planned track, next to it when it is busy. */
export async function importWithPlan(files: Iterable<File>, plan: DropPlan): Promise<void> {
  let t = plan.time;
  let prev: Track | undefined;
  let n = 0;
  const run = new ImportRun();
  for (const file of files) {
    const kind = run.kind(file);
    if (!kind) continue;
    const s = await run.open(file, addSourceSmart);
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
  run.done(n ? (n === 1 ? 'File aggiunto' : n + ' file aggiunti') : null);
}

/** Each file on a new track of its kind, all starting at `time`; resolves with the number placed. */
export async function importToNewTracks(files: Iterable<File>, time: number): Promise<number> {
  let n = 0;
  const run = new ImportRun();
  for (const file of files) {
    const kind = run.kind(file);
    if (!kind) continue;
    const s = await run.open(file, addSourceSmart);
    if (!s) continue;
    const track = addTrack(trackKind(kind));
    if (addFromLib(s.id, track.id, time, true)) n++;
  }
  hooks.renderLib();
  hooks.renderAll();
  commit();
  run.done(n ? (n === 1 ? 'Nuova traccia creata' : n + ' nuove tracce create') : null);
  return n;
}
