// The timeline's clip operations: split at the playhead, delete (closing the gap or
// not), delete many, empty the timeline, duplicate, copy and paste, move a video's
// sound onto an audio track, select all and clear the selection. Each one that
// changed something is one undo step and redraws.
import { releaseVid } from '../../engine/compositor';
import { ask, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { uid } from '../../engine/ids';
import { clipOf, hasAudio, selClip, trackOf } from '../../engine/lookup';
import { mkClip, type Clip } from '../../engine/model';
import { proj, S } from '../../engine/state';
import { addTrack, firstTrack, mainVideoTrack, trackEnd, trackFree } from '../../engine/tracks';
import { kindForClip } from '../timeline/plan';
import { markSel, updButtons } from '../timeline/view';
import { copyClip, splitAt } from './split';

/** The clip as last copied, as text; kept while the page lives. */
let clipboard: string | null = null;

/**
 * For operations that can change the picture under the playhead. The change must be complete
 * before the call, since commit comes first.
 */
function redraw(): void {
  commit();
  hooks.renderAll();
  hooks.seekPreview();
}

/**
 * Selecting is no undo step, so nothing is committed here.
 */
function selectionChanged(): void {
  markSel();
  hooks.renderInspector();
  hooks.requestDraw();
  updButtons();
}

export function doSplit(): void {
  const t = S.playhead;
  const c = selClip();
  let n = 0;
  // A selected clip under the playhead is cut alone. If the playhead is within 0.04 s of its end,
  // splitAt refuses and no other clip is tried.
  if (c && t > c.start && t < c.start + c.dur) n = splitAt(c, t) ? 1 : 0;
  else {
    // The filter makes its own list, so the second parts that splitAt appends to proj.clips are
    // not walked.
    const unlocked = proj.clips.filter((x) => !trackOf(x.track)?.lock && t > x.start && t < x.start + x.dur);
    for (const x of unlocked) if (splitAt(x, t)) n++;
  }
  // With nothing cut there is nothing to commit, so no empty undo step arises.
  if (!n) {
    toast('Metti il cursore rosso sopra una clip per tagliarla');
    return;
  }
  commit();
  hooks.renderAll();
  toast(n === 1 ? 'Clip tagliata' : `${n} clip tagliate`);
}

/** Removes a clip; with ripple the later clips of its track move left by its length. No commit. */
export function removeClip(c: Clip, ripple: boolean): void {
  // Matched by identity: `c` must be the object in the list, not a copy. The list is replaced, so
  // an array taken earlier still holds the clip.
  proj.clips = proj.clips.filter((x) => x !== c);
  if (ripple) {
    const end = c.start + c.dur;
    // The 1 ms of slack takes in rounding: removing a clip from 4 to 7 s moves one starting at
    // 6.9995 to 3.9995. Clips starting earlier than that stay where they are.
    for (const x of proj.clips) if (x.track === c.track && x.start >= end - 0.001) x.start = Math.max(0, x.start - c.dur);
  }
  releaseVid(c.id);
}

export function doDelete(ripple = false): void {
  // With two or more clips selected `ripple` has no effect: deleting many leaves the gaps open.
  if (S.multi.size >= 2) return doDeleteMany([...S.multi]);
  const c = selClip();
  if (!c) return;
  if (trackOf(c.track)?.lock) {
    toast('La traccia è bloccata');
    return;
  }
  removeClip(c, ripple);
  S.sel = null;
  S.multi.clear();
  redraw();
}

export function doDeleteMany(ids: string[]): void {
  // Ids without a clip and clips on locked tracks drop out here, so the toast counts what is
  // really removed.
  const gone = ids.map((id) => clipOf(id)).filter((c): c is Clip => !!c && !trackOf(c.track)?.lock);
  if (!gone.length) {
    toast('Nessuna clip eliminabile (tracce bloccate?)');
    return;
  }
  for (const c of gone) removeClip(c, false);
  S.multi.clear();
  S.sel = null;
  redraw();
  toast(gone.length === 1 ? 'Clip eliminata' : `${gone.length} clip eliminate (Ctrl+Z per annullare)`);
}

export async function deleteAllClips(): Promise<void> {
  const n = proj.clips.length;
  if (!n) return;
  const answer = await ask('Svuotare la timeline?', `Elimino tutte le ${n} clip. I file restano nella libreria e puoi annullare con Ctrl+Z.`, [
    ['Annulla', 0],
    ['Elimina tutto', 1, 'primary'],
  ]);
  // The ids are read after the answer, so they match the list as it is then; doDeleteMany leaves
  // out locked tracks.
  if (answer === 1) doDeleteMany(proj.clips.map((c) => c.id));
}

export function doDuplicate(): void {
  const c = selClip();
  if (!c) return;
  const copy = copyClip(c);
  // copyClip keeps the original's id, and selection and lookup go by id, so the copy needs its
  // own.
  copy.id = uid('c');
  copy.start = c.start + c.dur;
  const tr = trackOf(c.track);
  // If the room right behind the original is taken, the copy goes to the end of the track.
  if (tr && !trackFree(tr, copy.start, copy.start + copy.dur)) copy.start = trackEnd(tr);
  proj.clips.push(copy);
  S.sel = copy.id;
  S.multi = new Set([copy.id]);
  redraw();
}

export function doCopy(): void {
  const c = selClip();
  if (!c) return;
  // Kept as text, the copy is untouched by later edits of the original, and each paste parses a
  // new object from it.
  clipboard = JSON.stringify(copyClip(c));
  toast('Copiata');
}

/** A copied clip waits to be pasted. */
export function hasClipboard(): boolean {
  return clipboard !== null;
}

export function doPaste(): void {
  if (!clipboard) return;
  const c = JSON.parse(clipboard) as Clip;
  c.id = uid('c');
  c.start = S.playhead;
  const kind = kindForClip(c);
  // The copied track may have been deleted since. Then an existing track of the right kind is
  // used, and one is added only if none is found.
  if (!trackOf(c.track)) c.track = (kind === 'audio' ? firstTrack('audio') : mainVideoTrack())?.id ?? addTrack(kind).id;
  const sel = trackOf(S.selTrack);
  // A selected track of the same kind wins over the clip's own; one of the other kind is ignored.
  if (sel && sel.kind === kind) c.track = sel.id;
  proj.clips.push(c);
  S.sel = c.id;
  S.multi = new Set([c.id]);
  redraw();
}

export function doDetach(): void {
  const c = selClip();
  if (!c || c.type !== 'video' || !hasAudio(c)) return;
  // The track must be free for the clip's whole length, as the sound keeps its start.
  const to = proj.tracks.find((t) => t.kind === 'audio' && !t.lock && trackFree(t, c.start, c.start + c.dur)) ?? addTrack('audio');
  const a = mkClip('audio', c.src, to.id, c.start, c.dur);
  Object.assign(a, { offset: c.offset, speed: c.speed, vol: c.vol, fadeIn: c.fadeIn, fadeOut: c.fadeOut });
  // The pairs are copied one by one, so changing one clip's ramp leaves the other's alone.
  if (c.ramp) a.ramp = c.ramp.map(([p, v]) => [p, v]);
  if (c.rampId) a.rampId = c.rampId;
  proj.clips.push(a);
  // Without this the sound would play twice, from the video and from the new clip.
  c.mute = true;
  S.sel = a.id;
  S.selTrack = to.id;
  S.multi = new Set([a.id]);
  commit();
  hooks.renderAll();
  toast('Audio separato: ora puoi spostarlo e modificarlo a parte');
}

export function selectAll(): void {
  // Clips on locked tracks are left out. The first of the rest becomes the single selection, or
  // null if there are none.
  const ids = proj.clips.filter((c) => !trackOf(c.track)?.lock).map((c) => c.id);
  S.multi = new Set(ids);
  S.sel = ids[0] ?? null;
  selectionChanged();
  toast(`${ids.length} clip selezionate: Canc per eliminarle`);
}

export function clearSel(): void {
  S.multi.clear();
  S.sel = null;
  selectionChanged();
}
