// Audio files into the project: decoded by the page, kept byte for byte, placed on the
// timeline as one undo step (or only added to the library).
import { decodeAudio } from '../engine/decode';
import { afterEdit, editHooks, pushUndo, snapshot } from '../project/history';
import { addSource, newClip, newTrack, projectEnd, state, trackById, withoutExtension, type Track } from '../project/model';
import { busy, toast, unbusy } from '../panels/ui';
import { nextFrame } from '../util';
import { fitZoom } from '../timeline/zoom';

export const AUDIO_RE = /\.(mp3|wav|wave|ogg|oga|m4a|aac|flac|opus|webm|aif|aiff)$/i;

/** What the pickers of audio files offer. */
export const AUDIO_ACCEPT = 'audio/*,.mp3,.wav,.ogg,.oga,.m4a,.aac,.flac,.opus,.webm';

export const importSettings = {
  /** a file above this is refused before it is read */
  maxBytes: 1024 ** 3,
};

/** The library's box "Mettili subito sulla timeline", ticked at load. */
export const libAuto = { on: true };

export const acceptsFile = (f: { name: string; type: string }): boolean => f.type.startsWith('audio/') || AUDIO_RE.test(f.name);

const BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  wave: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  webm: 'audio/webm',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
};

/** The file's own type; one without takes the type of its extension, "audio/mpeg" otherwise. */
export function typeOf(f: { name: string; type: string }): string {
  if (f.type) return f.type;
  const ext = /\.([a-z0-9]+)$/i.exec(f.name)?.[1].toLowerCase();
  return (ext && BY_EXTENSION[ext]) || 'audio/mpeg';
}

/** A track's label from a file name: without its extension, at most 28 characters. */
export const labelOf = (name: string): string => withoutExtension(name).slice(0, 28);

const isDefaultName = (name: string) => /^Traccia \d+$/.test(name);

/**
 * Imports files: onto `track` end to end from `time` (a drop on a lane), else each on a
 * track of its own from the playhead, or into the library only when its box is unticked
 * (or `libraryOnly`). Gives the number of files read.
 */
export async function importFiles(list: Iterable<File>, track: Track | null = null, time: number | null = null, libraryOnly = false): Promise<number> {
  const files = [...list].filter(acceptsFile);
  if (!files.length) {
    toast('Nessun file audio riconosciuto.');
    return 0;
  }
  const wasEmpty = projectEnd() === 0;
  const before = snapshot();
  const place = !libraryOnly && (track !== null || libAuto.on);
  let at = time ?? state.playhead;
  const sel = trackById(state.selTrack);
  let free: Track | null = !track && sel && sel.clips.length === 0 ? sel : null;
  let done = 0;
  const refused: string[] = [];
  try {
    for (const [i, file] of files.entries()) {
      busy('Carico ' + file.name + (files.length > 1 ? ` (${i + 1} di ${files.length})` : '') + '…');
      await nextFrame();
      let src;
      try {
        if (file.size > importSettings.maxBytes) throw new Error('troppo grande');
        const bytes = new Uint8Array(await file.arrayBuffer());
        src = addSource({ name: file.name, mime: typeOf(file), bytes, buffer: await decodeAudio(bytes) });
      } catch {
        refused.push(file.name);
        toast('Non riesco a leggere ' + file.name);
        continue;
      }
      done++;
      if (!place) continue;
      const clip = newClip(src, at);
      let into: Track;
      if (track) {
        into = track;
        at = clip.start + clip.duration;
      } else if (free) {
        into = free;
        if (isDefaultName(free.name)) free.name = labelOf(file.name);
        free = null;
      } else {
        into = newTrack(labelOf(file.name));
        state.tracks.push(into);
      }
      into.clips.push(clip);
      state.selClip = clip.id;
      state.selTrack = into.id;
    }
  } finally {
    unbusy();
  }
  if (!done) return 0;
  // a refusal shown on its own would be hidden at once by the closing message
  const also = refused.length ? ' · Non riesco a leggere ' + refused.join(', ') : '';
  if (!place) {
    editHooks.render();
    editHooks.scheduleAutosave();
    toast((done === 1 ? 'File aggiunto alla libreria' : `${done} file aggiunti alla libreria`) + also);
    return done;
  }
  pushUndo(before);
  afterEdit();
  if (wasEmpty) fitZoom();
  toast((done === 1 ? 'File importato' : `${done} file importati, uno per traccia`) + also);
  return done;
}
