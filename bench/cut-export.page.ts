// Page side of the export benchmark, on the editor's own page (so imports queue
// their preview copies as they do for a user): a single full-frame clip with its
// own sound, or a news project (the clip, a picture, a title, a lower third and
// music), exported frame by frame; or the single clip exported right after its
// import, while its preview copy is still pending.
import { addSourceFromBlob } from '../pages/cut/engine/media';
import { mkClip, newProject, TX0, type LibrarySource } from '../pages/cut/engine/model';
import { proj, setProj, sources } from '../pages/cut/engine/state';
import { nextDownload } from '../pages/cut/projects/export/caught';
import { exportMP4 } from '../pages/cut/projects/export/mp4';
import { PROXY } from '../pages/cut/projects/export/proxy';
import { addVL3 } from '../pages/cut/workspace/l3/add';

export type ExportCase = 'single' | 'news' | 'fresh';

export interface ExportRun {
  ms: number;
  bytes: number;
  /** "fresh": the preview copy was still pending when the export ended */
  copyPendingAfter?: boolean;
  /** "fresh": ms from the export's end until the preview copy was ready */
  copyAfterMs?: number;
}

const files = new Map<string, File>();
let shared: { video: LibrarySource; music: LibrarySource; logo: LibrarySource } | null = null;

async function fileAt(url: string, name: string, type: string): Promise<File> {
  let f = files.get(url);
  if (!f) {
    f = new File([await (await fetch(url)).blob()], name, { type });
    files.set(url, f);
  }
  return f;
}

const copying = () => PROXY.busy.size > 0 || PROXY.queue.length > 0;

async function copiesDone(): Promise<void> {
  while (copying()) await new Promise((r) => setTimeout(r, 100));
}

async function logoFile(): Promise<File> {
  const cv = new OffscreenCanvas(480, 270);
  const g = cv.getContext('2d')!;
  g.fillStyle = '#1fb069';
  g.fillRect(0, 0, 480, 270);
  g.fillStyle = '#ffffff';
  g.font = 'bold 90px sans-serif';
  g.fillText('TG', 150, 170);
  return new File([await cv.convertToBlob({ type: 'image/png' })], 'logo.png', { type: 'image/png' });
}

/** The media imported once, their preview copies finished, for the cases that must not meet one. */
async function sharedMedia(videoUrl: string, musicUrl: string) {
  if (!shared) {
    const video = await addSourceFromBlob(await fileAt(videoUrl, 'girato.mp4', 'video/mp4'), 'girato.mp4', undefined, false);
    const music = await addSourceFromBlob(await fileAt(musicUrl, 'musica.wav', 'audio/wav'), 'musica.wav', undefined, false);
    const logo = await addSourceFromBlob(await logoFile(), 'logo.png', undefined, false);
    shared = { video, music, logo };
  }
  await copiesDone();
  return shared;
}

function freshProject(): void {
  setProj(newProject());
  proj.name = 'Banco';
}

function single(video: LibrarySource, seconds: number): void {
  freshProject();
  proj.clips.push(mkClip('video', video.id, proj.tracks[1].id, 0, seconds));
}

function news(m: NonNullable<typeof shared>, seconds: number): void {
  single(m.video, seconds);
  const top = proj.tracks[0].id;
  const title = mkClip('text', null, top, 0, Math.min(5, seconds));
  title.text = { ...TX0(), content: 'Ultime notizie', bg: 'bar' };
  title.y = 0.2;
  const pic = mkClip('image', m.logo.id, top, Math.min(6, seconds / 3), Math.min(8, seconds / 3));
  Object.assign(pic, { scale: 0.25, x: 0.85, y: 0.15 });
  proj.clips.push(title, pic);
  addVL3(null, Math.min(2, seconds / 4), Math.min(10, seconds / 2), { content: 'Mario Rossi', sub: 'sindaco' });
  const bed = mkClip('audio', m.music.id, proj.tracks[proj.tracks.length - 1].id, 0, seconds);
  bed.vol = -12;
  proj.clips.push(bed);
}

async function timedExport(seconds: number): Promise<{ ms: number; bytes: number }> {
  const caught = nextDownload();
  const t0 = performance.now();
  await exportMP4({ res: 1080, q: 'mid', from: 0, to: seconds });
  const file = (await caught).blob;
  return { ms: performance.now() - t0, bytes: file.size };
}

export async function benchExport(kind: ExportCase, videoUrl: string, musicUrl: string, seconds: number): Promise<ExportRun> {
  const m = await sharedMedia(videoUrl, musicUrl);
  if (kind === 'single') single(m.video, seconds);
  else if (kind === 'news') news(m, seconds);
  else {
    // a new import of the same bytes queues a new preview copy, as for a user in a hurry
    const video = await addSourceFromBlob(new File([m.video.blob], 'appena-importato.mp4', { type: 'video/mp4' }), 'appena-importato.mp4', undefined, false);
    single(video, seconds);
    const run = await timedExport(seconds);
    const pending = copying();
    const t1 = performance.now();
    await copiesDone();
    sources.delete(video.id);
    return { ...run, copyPendingAfter: pending, copyAfterMs: performance.now() - t1 };
  }
  return timedExport(seconds);
}
