// Page side of the audio editor's export benchmark: loads the files as a four-track
// project, then times the offline mix and the MP3 encoding separately.
import { MP3_BLOCK } from '../pages/tono/export';
import { addSource, newClip, newTrack, projectEnd, sources, state } from '../pages/tono/model';
import { openMp3 } from '../pages/tono/mp3';
import { toPcm16 } from '../pages/tono/pcm';
import { EXPORT_RATE, mixCopy, renderSegments } from '../pages/tono/render';

export interface ExportTimes {
  seconds: number;
  mixMs: number;
  encodeMs: number;
  mp3Bytes: number;
}

export async function benchExport(urls: string[], kbps: number): Promise<ExportTimes> {
  state.tracks = [];
  sources.clear();
  const decoder = new OfflineAudioContext(1, 1, EXPORT_RATE);
  for (const [i, url] of urls.entries()) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const buffer = await decoder.decodeAudioData(bytes.slice().buffer);
    const src = addSource({ name: url.split('/').pop()!, mime: 'audio/wav', bytes, buffer });
    const t = newTrack();
    t.clips.push({ ...newClip(src, 0), fadeIn: 1, fadeOut: 3 });
    // a voice chain, a ducked bed, a stereo bed with reverb: the usual podcast load
    if (i === 0) Object.assign(t.fx, { hp: true, comp: true, mid: 2 });
    if (i === 1) t.auto = [{ t: 0, db: 0 }, { t: 60, db: -12 }, { t: 300, db: -12 }, { t: 320, db: 0 }];
    if (i === 3) Object.assign(t, { pan: -0.3 }), (t.fx.reverb = 0.2);
    state.tracks.push(t);
  }
  const mix = mixCopy();
  const chunks: Float32Array[][] = [];
  const t0 = performance.now();
  await renderSegments(mix, 2, EXPORT_RATE, (c) => void chunks.push(c.map((d) => d.slice())), () => {});
  const mixMs = performance.now() - t0;

  const t1 = performance.now();
  const enc = await openMp3(2, EXPORT_RATE, kbps);
  let mp3Bytes = 0;
  for (const [left, right] of chunks) {
    for (let i = 0; i < left.length; i += MP3_BLOCK) {
      const e = Math.min(left.length, i + MP3_BLOCK);
      mp3Bytes += enc.encode(toPcm16([left], 1, i, e), toPcm16([right], 1, i, e)).length;
    }
  }
  mp3Bytes += enc.finish().length;
  const encodeMs = performance.now() - t1;
  return { seconds: projectEnd(), mixMs, encodeMs, mp3Bytes };
}
