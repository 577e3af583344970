// Test support for the export tests: ffmpeg-made media as files, the newsroom
// project of the tests, downloads caught as they happen (from ./caught), Base64
// and MP4 boxes.
import { commands } from 'vitest/browser';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject, TX0, type Clip, type ClipType } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';

export { base64, nextDownload, type Caught } from './caught';

export async function ffmpegFile(args: string[], name: string, type: string): Promise<File> {
  const b64 = await commands.ffmpegMedia(args, name);
  return new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], name, { type });
}

/** 1080p30 test picture with moving parts, H.264 with B-frames (so the file carries an edit list). */
export function sourceVideo(seconds: number, size = '1920x1080'): Promise<File> {
  return ffmpegFile(
    ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    'girato.mp4',
    'video/mp4',
  );
}

export function music(seconds: number): Promise<File> {
  return ffmpegFile(['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-ac', '2', '-c:a', 'pcm_s16le'], 'musica.wav', 'audio/wav');
}

export async function pictureFile(): Promise<File> {
  const cv = new OffscreenCanvas(400, 300);
  const g = cv.getContext('2d')!;
  g.fillStyle = '#c03030';
  g.fillRect(0, 0, 400, 300);
  return new File([await cv.convertToBlob({ type: 'image/png' })], 'logo.png', { type: 'image/png' });
}

export interface NewsMedia {
  video: File;
  music: File;
  picture: File;
}

function place(type: ClipType, src: string | null, track: number, start: number, dur: number): Clip {
  const c = mkClip(type, src, proj.tracks[track].id, start, dur);
  proj.clips.push(c);
  return c;
}

/**
 * A 16:9 project of `seconds`: the video full frame throughout, a title from 0 to 3 s
 * and a picture from 6 to 8 s on the top track, music under everything.
 */
export async function newsProject(m: NewsMedia, seconds: number): Promise<void> {
  const p = newProject();
  p.name = 'Servizio';
  setProj(p);
  sources.clear();
  const v = await addSourceFromBlob(m.video, m.video.name, undefined, false);
  const a = await addSourceFromBlob(m.music, m.music.name, undefined, false);
  const img = await addSourceFromBlob(m.picture, m.picture.name, undefined, false);
  place('video', v.id, 1, 0, seconds);
  const title = place('text', null, 0, 0, Math.min(3, seconds));
  title.text = { ...TX0(), content: 'Ultime notizie' };
  if (seconds > 6) place('image', img.id, 0, 6, 2);
  place('audio', a.id, 3, 0, seconds);
}

/** The top-level box types of an MP4 file, in order. */
export async function topBoxes(blob: Blob): Promise<string[]> {
  const view = new DataView(await blob.arrayBuffer());
  const out: string[] = [];
  for (let at = 0; at + 8 <= view.byteLength; ) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7));
    if (size === 1) size = Number(view.getBigUint64(at + 8));
    if (size < 8) break;
    out.push(type);
    at += size;
  }
  return out;
}

/** The number of sample descriptions of each track of an MP4 file, in track order. */
export async function sampleDescriptions(blob: Blob): Promise<number[]> {
  const view = new DataView(await blob.arrayBuffer());
  const counts: number[] = [];
  const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);
  const walk = (from: number, to: number): void => {
    for (let at = from; at + 8 <= to; ) {
      const size = view.getUint32(at);
      const type = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7));
      if (size < 8) return;
      if (CONTAINERS.has(type)) walk(at + 8, at + size);
      else if (type === 'stsd') counts.push(view.getUint32(at + 12));
      at += size;
    }
  };
  walk(0, view.byteLength);
  return counts;
}

export function toastText(): string {
  return document.getElementById('toast')?.textContent ?? '';
}
