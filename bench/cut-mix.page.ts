// Page side of the video editor's mix benchmark: 16 sound files on 16 tracks, each
// track with a 100-point volume line, mixed offline and written as WAV.
import { addSourceFromBlob } from '../pages/cut/engine/media';
import { mkClip, mkTrack, newProject } from '../pages/cut/engine/model';
import { proj, setProj, sources } from '../pages/cut/engine/state';
import { renderMix, wavBlob } from '../pages/cut/projects/render';

export interface MixTimes {
  seconds: number;
  mixMs: number;
  wavMs: number;
  wavBytes: number;
}

export async function benchMix(urls: string[], seconds: number, points: number): Promise<MixTimes> {
  setProj(newProject());
  proj.tracks = [];
  sources.clear();
  for (const [i, url] of urls.entries()) {
    const blob = await (await fetch(url)).blob();
    const s = await addSourceFromBlob(new Blob([blob], { type: 'audio/wav' }), url.split('/').pop()!, undefined, false);
    const t = mkTrack('audio', 'Traccia ' + (i + 1));
    t.auto = Array.from({ length: points }, (_, k) => ({ t: (k * seconds) / points, db: k % 2 ? -12 : 0 }));
    // every fourth track ducks under the others, as a music bed does
    t.duck = i % 4 === 3;
    proj.tracks.push(t);
    const c = mkClip('audio', s.id, t.id, 0, Math.min(seconds, s.duration));
    c.fadeIn = 1;
    c.fadeOut = 2;
    proj.clips.push(c);
  }
  const t0 = performance.now();
  const buf = await renderMix(0, seconds);
  const mixMs = performance.now() - t0;
  const t1 = performance.now();
  const wav = wavBlob(buf);
  const wavMs = performance.now() - t1;
  return { seconds, mixMs, wavMs, wavBytes: wav.size };
}
