// Replacing a placeholder with a video or photo: the slot keeps its place, cuts and
// effects; a short video is slowed to fill it, down to half speed.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { addSourceSmart } from '../../engine/media';
import type { Clip, LibrarySource } from '../../engine/model';
import { pickFile } from '../../engine/pick';
import { setPlayhead } from '../../engine/playback';
import { proj } from '../../engine/state';
import { isPhClip } from './placeholder';

/** Puts the source in the placeholder's place; false (nothing changed) for a source that is neither video nor picture. */
export function phFit(clip: Clip, src: LibrarySource): boolean {
  if (src.type === 'video') {
    const d = clip.dur;
    const len = Number.isFinite(src.duration) && src.duration > 0 ? src.duration : d;
    clip.type = 'video';
    clip.offset = 0;
    delete clip.ramp;
    delete clip.rampId;
    clip.speed = len < d ? Math.max(0.5, len / d) : 1;
    // a video too short even at half speed shortens the slot; the clips after it stay
    if (len / clip.speed < d - 0.05) clip.dur = len / clip.speed;
    clip.kb = 'none';
  } else if (src.type === 'image') {
    clip.type = 'image';
  } else {
    return false;
  }
  clip.src = src.id;
  clip.fit = 'cover';
  clip.name = src.name;
  return true;
}

/** The remaining placeholder with the earliest start. */
export function nextPlaceholder(): Clip | undefined {
  return proj.clips.filter(isPhClip).sort((a, b) => a.start - b.start)[0];
}

/** Replaces the placeholder with a library source, then goes on to the next placeholder. */
export function phReplaceSrc(clip: Clip, src: LibrarySource): void {
  if (!phFit(clip, src)) {
    toast('Qui ci vuole un video o una foto');
    return;
  }
  commit();
  hooks.renderTimeline();
  hooks.renderInspector();
  hooks.renderLib();
  hooks.seekPreview();
  const next = nextPlaceholder();
  if (!next) {
    toast("Tutti i segnaposto sostituiti: guarda l'anteprima e poi esporta!", 5000);
    return;
  }
  toast(`Fatto. Prossimo segnaposto: «${next.name || 'clip'}»`, 5000);
  hooks.select(next.id);
  setPlayhead(next.start + 0.1);
}

/** Imports a file from the computer (converted when needed) and puts it in the placeholder. */
export async function phReplaceWith(clip: Clip | null | undefined, file: File | null | undefined): Promise<void> {
  if (!clip || !file) return;
  toast('Inserisco ' + file.name + '…', 60_000);
  let src: LibrarySource;
  try {
    src = await addSourceSmart(file);
  } catch {
    toast('Non riesco ad aprire ' + file.name, 6000);
    return;
  }
  hooks.renderLib();
  phReplaceSrc(clip, src);
}

/** One video or picture chosen by the user; null when the chooser is cancelled. */
export function pickMediaFile(): Promise<File | null> {
  return pickFile('video/*,image/*');
}

export async function phReplaceAsk(clip: Clip | null | undefined): Promise<void> {
  if (!clip) return;
  const file = await pickMediaFile();
  if (file) await phReplaceWith(clip, file);
}
