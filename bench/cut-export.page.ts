// Page side of the video editor's export benchmark: a project of one full-frame
// video clip, a picture, a title and music, exported frame by frame with exact frames
// or with element seeking; answers the time taken and the file.
import { addSourceFromBlob } from '../pages/cut/engine/media';
import { mkClip, newProject, TX0 } from '../pages/cut/engine/model';
import { proj, setProj, sources } from '../pages/cut/engine/state';
import { base64, nextDownload } from '../pages/cut/projects/export/caught';
import { exportMP4 } from '../pages/cut/projects/export/mp4';
import { exportSettings } from '../pages/cut/projects/export/settings';

export interface ExportRun {
  ms: number;
  frames: number;
  bytes: number;
  /** the exported file as Base64 */
  file: string;
}

async function project(videoUrl: string, seconds: number, musicUrl: string, sound: boolean): Promise<void> {
  setProj(newProject());
  proj.name = 'Banco';
  sources.clear();
  const blob = await (await fetch(videoUrl)).blob();
  const v = await addSourceFromBlob(new File([blob], 'girato.mp4', { type: 'video/mp4' }), 'girato.mp4', undefined, false);
  const cv = new OffscreenCanvas(480, 270);
  const g = cv.getContext('2d')!;
  g.fillStyle = '#1fb069';
  g.fillRect(0, 0, 480, 270);
  const png = await cv.convertToBlob({ type: 'image/png' });
  const img = await addSourceFromBlob(new File([png], 'logo.png', { type: 'image/png' }), 'logo.png', undefined, false);
  proj.clips.push(mkClip('video', v.id, proj.tracks[1].id, 0, seconds));
  const pic = mkClip('image', img.id, proj.tracks[0].id, 0, seconds);
  Object.assign(pic, { scale: 0.25, x: 0.85, y: 0.15 });
  const title = mkClip('text', null, proj.tracks[0].id, 0, seconds);
  title.text = { ...TX0(), content: 'Ultime notizie', bg: 'bar' };
  title.y = 0.82;
  proj.clips.push(pic, title);
  const wav = await (await fetch(musicUrl)).blob();
  const music = await addSourceFromBlob(new File([wav], 'musica.wav', { type: 'audio/wav' }), 'musica.wav', undefined, false);
  const bed = mkClip('audio', music.id, proj.tracks[3].id, 0, seconds);
  bed.mute = !sound;
  proj.clips.push(bed);
}

/** With `sound` false the music is muted, so the export makes no sound at all. */
export async function benchExport(videoUrl: string, musicUrl: string, seconds: number, exact: boolean, sound = true): Promise<ExportRun> {
  await project(videoUrl, seconds, musicUrl, sound);
  exportSettings.demuxer = exact;
  const caught = nextDownload();
  const t0 = performance.now();
  await exportMP4({ res: 1080, q: 'mid', from: 0, to: seconds });
  const file = (await caught).blob;
  const ms = performance.now() - t0;
  return { ms, frames: Math.round(seconds * proj.fps), bytes: file.size, file: await base64(file) };
}
