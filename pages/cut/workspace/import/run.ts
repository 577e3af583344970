// Importing what the preview holds: each included file opened in turn (converted when
// the page cannot read it), trimmed to its piece and placed by the destination; one
// undo step for the whole import.
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { addSourceSmart } from '../../engine/media';
import { ImportRun } from '../../engine/media-import';
import type { Clip, LibrarySource, Track } from '../../engine/model';
import { proj, S } from '../../engine/state';
import { addFromLib, addTrack, IMAGE_DUR, isSubTrack, mainVideoTrack, trackFree, trimNewClip } from '../../engine/tracks';
import { clearStage, ipDialog } from './dialog';
import { IP, releaseUrls, type ImportDest, type ImportItem } from './state';

/** Where one import run puts its files: the playhead, the running time of pictures and the new tracks made so far. */
interface Placing {
  dest: ImportDest;
  t0: number;
  t: number;
  newVideo?: Track;
  newAudio?: Track;
}

function pieceOf(it: ImportItem, src: LibrarySource): number {
  if (src.type === 'image') return IMAGE_DUR;
  return (it.out ?? src.duration) - (it.in || 0);
}

/** At the cursor: the selected track, the main one, then every video track from the top that is free there. */
function freeVideoTrack(t: number, len: number): Track {
  const candidates = [proj.tracks.find((x) => x.id === S.selTrack), mainVideoTrack(), ...proj.tracks];
  const ok = candidates.find((x): x is Track => !!x && x.kind === 'video' && !x.lock && !isSubTrack(x) && trackFree(x, t, t + len));
  return ok ?? addTrack('video');
}

function place(p: Placing, it: ImportItem, src: LibrarySource): Clip | null {
  const audio = src.type === 'audio';
  // sounds stay at the playhead; only pictures follow one another
  if (p.dest === 'end') {
    if (audio) return addFromLib(src.id, null, p.t0, true);
    const main = mainVideoTrack() ?? addTrack('video');
    return addFromLib(src.id, main.id, null, true);
  }
  if (p.dest === 'cursor') {
    if (audio) return addFromLib(src.id, null, p.t0, true);
    return addFromLib(src.id, freeVideoTrack(p.t, pieceOf(it, src)).id, p.t, true);
  }
  const track = audio ? (p.newAudio ??= addTrack('audio')) : (p.newVideo ??= addTrack('video'));
  return addFromLib(src.id, track.id, audio ? p.t0 : p.t, true);
}

/** Imports the included items one after another, then redraws and makes one undo step. */
export async function ipImport(): Promise<void> {
  const d = ipDialog();
  const dest = d.where.value as ImportDest;
  const items = IP.items;
  const included = items.filter((it) => it.use);
  clearStage();
  // the items leave the dialog now; their addresses stay valid until the end
  IP.items = [];
  IP.cur = 0;
  d.dlg.close();
  const p: Placing = { dest, t0: S.playhead, t: S.playhead };
  const run = new ImportRun();
  let n = 0;
  for (const it of included) {
    const src = it.src ?? (it.file ? await run.open(it.file, addSourceSmart) : null);
    if (!src) continue;
    n++;
    if (dest === 'lib') continue;
    const c = place(p, it, src);
    if (!c) continue;
    if (src.type !== 'image' && (it.in > 0 || it.out !== undefined)) trimNewClip(c, it.in, it.out);
    if (src.type !== 'audio' && dest !== 'end') p.t = c.start + c.dur;
  }
  releaseUrls(items);
  hooks.renderLib();
  hooks.renderAll();
  commit();
  hooks.seekPreview();
  let text: string | null = null;
  if (n) text = dest === 'lib' ? (n === 1 ? 'Messo nella libreria' : `${n} file nella libreria`) : n === 1 ? 'Aggiunto' : `${n} file aggiunti`;
  run.done(text);
}
