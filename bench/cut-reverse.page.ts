// Page side of the reverse benchmark: one clip of the whole video on a 30 fps project,
// reversed from the clip menu's command; answers the time taken and the reversed file.
import { addSourceFromBlob } from '../pages/cut/engine/media';
import { mkClip, newProject } from '../pages/cut/engine/model';
import { proj, setProj, sources } from '../pages/cut/engine/state';
import { base64 } from '../pages/cut/projects/export/caught';
import { reverseClip } from '../pages/cut/workspace/assist/reverse';

export interface ReverseRun {
  ms: number;
  frames: number;
  /** the reversed file as Base64 */
  file: string;
}

export async function benchReverse(videoUrl: string, seconds: number): Promise<ReverseRun> {
  setProj(newProject());
  sources.clear();
  const blob = await (await fetch(videoUrl)).blob();
  const v = await addSourceFromBlob(new File([blob], 'girato.mp4', { type: 'video/mp4' }), 'girato.mp4', undefined, false);
  const c = mkClip('video', v.id, proj.tracks[1].id, 0, seconds);
  proj.clips.push(c);
  const t0 = performance.now();
  await reverseClip(c);
  const ms = performance.now() - t0;
  const made = sources.get(c.src!);
  if (!made || made.id === v.id) throw new Error('nessun file al contrario');
  return { ms, frames: Math.round(seconds * proj.fps), file: await base64(made.blob) };
}
