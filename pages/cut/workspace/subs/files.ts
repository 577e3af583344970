// SubRip files of the subtitles track: written from its text clips, read into it.
import { download, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { proj } from '../../engine/state';
import { pickFile } from '../../engine/pick';
import { safeName } from '../../engine/util';
import { MAX_TIME } from '../../projects/projectread';
import { decodeSRT, readSRT, srtFile, type SrtRead } from './srt';
import { makeSubClip, subClips, subTrack } from './track';

export const SRT_ACCEPT = '.srt,text/plain';

/** Downloads the subtitles as "<project>.srt"; a toast when there are none. */
export function exportSRT(): void {
  const clips = subClips();
  if (!clips.length) {
    toast('Non ci sono sottotitoli (traccia «Sottotitoli»)');
    return;
  }
  const text = srtFile(clips.map((c) => ({ start: c.start, end: c.start + c.dur, text: c.text?.content ?? '' })));
  download(new Blob([text], { type: 'text/plain;charset=utf-8' }), safeName(proj.name) + '.srt');
}

/** "3 sottotitoli saltati: tempi non validi", or nothing when none was skipped. */
export function skippedNote(n: number): string {
  if (!n) return '';
  return n === 1 ? '1 sottotitolo saltato: tempo non valido' : `${n} sottotitoli saltati: tempi non validi`;
}

/** Adds the file's subtitles to the subtitles track (made first, even for a file without any); one undo step. */
export async function importSRT(file: File): Promise<void> {
  const track = subTrack(true);
  let read: SrtRead | null = null;
  try {
    read = readSRT(decodeSRT(await file.arrayBuffer()), MAX_TIME);
  } catch (err) {
    toast('Non riesco a leggere ' + file.name + ': ' + (err instanceof Error ? err.message : String(err)), 6000);
  }
  for (const c of read?.cues ?? []) makeSubClip(track, c.start, c.end, c.text, 'classico');
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  if (!read) return;
  const n = read.cues.length;
  const done = n ? `${n} sottotitoli importati` : 'Nessun sottotitolo trovato nel file';
  const note = skippedNote(read.badTimes);
  toast(note ? `${done}. ${note}` : done, note ? 6000 : undefined);
}

/** The SubRip chooser: a chosen file is imported; cancelling does nothing. */
export async function chooseSRT(): Promise<void> {
  const file = await pickFile(SRT_ACCEPT);
  if (file) await importSRT(file);
}
