// Saving the project to a file, opening one, and loading any stored project into the editor.
import { decodeAudio } from '../engine/decode';
import type { ProjectMeta } from './db';
import { ONLINE } from '../env';
import { clearHistory, editHooks } from './history';
import { readJsonStream } from './jsonstream';
import { layers } from '../layers';
import { addSource, projectEnd, sources, state } from './model';
import { fileParts, fromBase64, metaIn, projectFile, projectNameOf, STREAM_ABOVE, type SourceEntry } from './projectfile';
import { download } from './save';
import { stopPlayback } from '../engine/transport';
import { busy, toast, unbusy } from '../panels/ui';
import { nextFrame, safeFileName } from '../util';

/** Ids of the sources written to the database since the last load or new project. */
export const savedSrc = new Set<string>();

/**
 * The tracks go out by reference, not as a copy, so the result changes with later edits until it
 * is serialised. Selection and automation-editing state are left out; a load resets them.
 */
export const currentMeta = (): ProjectMeta => ({
  tracks: state.tracks,
  pps: state.pps,
  masterDb: state.masterDb,
  limiter: state.limiter,
  name: state.name,
  playhead: state.playhead,
});

export async function saveProject(): Promise<void> {
  // All three must be empty to refuse: one track without clips, or one unused library file, is
  // still worth a save.
  if (projectEnd() <= 0 && !state.tracks.length && !sources.size) {
    toast('Il progetto è vuoto.');
    return;
  }
  busy('Salvo il progetto…');
  try {
    let file: Blob;
    // This catch covers only building the Blob; its return still passes through the outer finally,
    // which takes the busy notice down.
    try {
      file = projectFile(currentMeta(), sources.values());
    } catch {
      toast('Salvataggio non riuscito.');
      return;
    }
    // With a host page, `download` would wrap ".montaggio" in a ZIP, while ".json" passes as it
    // is.
    const name = safeFileName(state.name) + (ONLINE ? '.json' : '.montaggio');
    // On false nothing is added here: `download` has shown its own message, or the user declined.
    if (await download(file, name)) toast('Progetto salvato');
  } finally {
    unbusy();
  }
}

/**
 * Replaces the project with the stored fields and sources (bytes, or Base64 `data`). A file
 * the decoder cannot read stays in the library, unplayable, with its clips and its bytes.
 */
export async function loadProjectData(meta: unknown, srcList: SourceEntry[]): Promise<void> {
  stopPlayback();
  sources.clear();
  savedSrc.clear();
  const taken = new Set<string>();
  for (const [i, entry] of srcList.entries()) {
    const name = typeof entry.name === 'string' ? entry.name : 'file';
    busy(`Apro ${name} (${i + 1} di ${srcList.length})…`);
    await nextFrame();
    let bytes: Uint8Array;
    try {
      // Null joins the path of a failing `fromBase64`: the entry is skipped, no source exists, and
      // `clipIn` later drops its clips.
      if (entry.bytes === null) throw new Error('Base64 non valido');
      bytes = entry.bytes instanceof Uint8Array ? entry.bytes : fromBase64(String(entry.data ?? ''));
    } catch {
      toast('Non riesco a leggere ' + name);
      continue;
    }
    // Of two entries with id "a", the first keeps it and clips naming "a" go to that one; the
    // second leaves its id to `addSource`.
    const id = typeof entry.id === 'string' && entry.id && !taken.has(entry.id) ? entry.id : undefined;
    const mime = typeof entry.mime === 'string' ? entry.mime : 'audio/mpeg';
    let buffer: AudioBuffer | null = null;
    try {
      // On failure the buffer stays null, and `clipIn` then limits the clips by MAX_TIME instead
      // of by the source's length.
      buffer = await decodeAudio(bytes);
    } catch {
      toast('Non riesco a leggere ' + name);
    }
    taken.add(addSource({ id, name, mime, bytes, buffer }).id);
  }
  // Must follow the loop: clips are kept only if their source is already in `sources`.
  const m = metaIn(meta, sources);
  Object.assign(state, m, { autoEdit: null, autoSel: -1, selClip: null, selTrack: m.tracks[0]?.id ?? null });
  // The undo steps belong to the project just replaced.
  clearHistory();
  unbusy();
  editHooks.render();
  editHooks.scheduleAutosave();
}

async function readProject(file: File): Promise<NonNullable<ReturnType<typeof fileParts>>> {
  const data = file.size > STREAM_ABOVE ? await readJsonStream(file) : (JSON.parse(await file.text()) as unknown);
  const parts = fileParts(data);
  // Bad JSON and a wrong shape both end as a rejection, which `openProjectFile` answers with one
  // message.
  if (!parts) throw new Error('non è un progetto');
  return parts;
}

export async function openProjectFile(file: File): Promise<void> {
  busy('Apro il progetto…');
  let parts: Awaited<ReturnType<typeof readProject>>;
  try {
    // Parsing comes before anything is cleared, so a rejected file leaves the current project as
    // it was.
    parts = await readProject(file);
  } catch {
    unbusy();
    toast('Questo file non è un progetto di Montaggio Audio.');
    return;
  }
  // The file's name wins over the stored one: "Gita.montaggio" opens as "Gita".
  await loadProjectData({ ...parts.project, name: projectNameOf(file.name) }, parts.sources);
  layers.addon?.fileLoaded?.();
  toast('Progetto aperto');
}
