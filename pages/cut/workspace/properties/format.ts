// The canvas format: set with the clips adapted to the new shape in one undo step,
// and the user's change, which asks how to adapt the videos and photos first.
import { ask, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { FORMATS, isFormatKey, type FormatKey } from '../../engine/model';
import { pause } from '../../engine/playback';
import { proj } from '../../engine/state';
import { isSubTrack } from '../../engine/tracks';
import { textCache } from '../../engine/compositor/text-layout';
import { FORMAT_SEL_ID } from '../timeline/view';

/** How the framed clips follow a new canvas. */
export type FormatMode = 'keep' | 'contain' | 'blur' | 'cover';

/** Clips shown at or near full size follow the canvas; smaller ones (a picture in the picture, a logo) stay. */
const ADAPT_MIN_SCALE = 0.9;
/** Height of subtitles on an upright canvas and on a wide or square one. */
export const SUB_Y_TALL = 0.74;
export const SUB_Y_WIDE = 0.87;

/** The toolbar's format list shows the project's format. */
function showFormat(): void {
  if (typeof document === 'undefined') return;
  const sel = document.getElementById(FORMAT_SEL_ID) as HTMLSelectElement | null;
  if (sel) sel.value = proj.format;
}

/** Sets the canvas format, adapting the clips by the mode, as one undo step; a key not in FORMATS does nothing. */
export function setFormat(format: string, mode?: FormatMode): void {
  if (!isFormatKey(format)) return;
  const { w, h } = FORMATS[format];
  proj.format = format;
  proj.w = w;
  proj.h = h;
  showFormat();
  if (mode && mode !== 'keep') {
    proj.bgBlur = mode === 'blur';
    for (const c of proj.clips) {
      if ((c.type !== 'video' && c.type !== 'image') || !(c.scale >= ADAPT_MIN_SCALE)) continue;
      c.fit = mode === 'cover' ? 'cover' : 'contain';
      c.scale = 1;
      c.x = 0.5;
      c.y = 0.5;
    }
  }
  const subY = h > w ? SUB_Y_TALL : SUB_Y_WIDE;
  const subTracks = new Set(proj.tracks.filter(isSubTrack).map((t) => t.id));
  for (const c of proj.clips) if (c.type === 'text' && subTracks.has(c.track)) c.y = subY;
  textCache.clear();
  commit();
  hooks.afterProjectChange();
}

const ADAPT_BUTTONS: [string, FormatMode | 0, string?][] = [
  ['Annulla', 0],
  ["Lascia com'è", 'keep'],
  ['Mostra tutto (bande nere)', 'contain'],
  ['Mostra tutto con sfondo sfocato', 'blur', 'primary'],
  ['Riempi la tela (taglia i bordi)', 'cover', 'primary'],
];

/** The user's format change: asks how to adapt the videos and photos when there are any. */
export async function changeFormat(format: FormatKey | string): Promise<void> {
  if (!isFormatKey(format) || format === proj.format) {
    showFormat();
    return;
  }
  pause();
  if (!proj.clips.some((c) => c.type === 'video' || c.type === 'image')) {
    setFormat(format);
    return;
  }
  const answer = await ask('Cambio la tela in ' + format, 'Come adatto i video e le foto già montati alla nuova forma?', ADAPT_BUTTONS);
  if (answer !== 'keep' && answer !== 'contain' && answer !== 'blur' && answer !== 'cover') {
    showFormat();
    return;
  }
  setFormat(format, answer);
  toast('Tela cambiata in ' + format + '. Le scritte restano dove le avevi messe: controllale.', 5000);
}
