// Page side of the audio editor's export benchmark: loads the files as a four-track
// project, then times the offline mix, and the MP3 encoding with the editor's encoder
// and with the pure-script one it replaced.
import { Mp3Encoder } from '@breezystack/lamejs';
import { makeExportFile, MP3_BLOCK } from '../pages/tono/export';
import { addSource, newClip, newTrack, projectEnd, sources, state } from '../pages/tono/model';
import { openMp3 } from '../pages/tono/mp3';
import { toPcm16 } from '../pages/tono/pcm';
import { EXPORT_RATE, mixCopy, renderSegments } from '../pages/tono/render';

export interface ExportTimes {
  seconds: number;
  mixMs: number;
  encodeMs: number;
  lamejsMs: number;
  /** the whole MP3 export as the dialog runs it, mix and encoding side by side, without and with normalisation */
  exportMs: number;
  exportNormMs: number;
  /** the longest wait between two turns of the page's event loop while encoding */
  longestTaskMs: number;
  mp3Bytes: number;
}

export async function benchExport(urls: string[], kbps: number, withLamejs: boolean): Promise<ExportTimes> {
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
  const chunks: Int16Array[][] = [];
  const t0 = performance.now();
  await renderSegments(mix, 2, EXPORT_RATE, (c) => void chunks.push(c.map((d) => toPcm16([d], 1))), () => {});
  const mixMs = performance.now() - t0;

  let longestTaskMs = 0;
  let last = performance.now();
  let watching = true;
  const watch = () => {
    if (!watching) return;
    const now = performance.now();
    longestTaskMs = Math.max(longestTaskMs, now - last);
    last = now;
    setTimeout(watch, 0);
  };
  watch();
  const t1 = performance.now();
  const enc = await openMp3(2, EXPORT_RATE, kbps);
  let mp3Bytes = 0;
  for (const [left, right] of chunks) {
    for (let i = 0; i < left.length; i += MP3_BLOCK) {
      mp3Bytes += (await enc.encode(left.subarray(i, i + MP3_BLOCK), right.subarray(i, i + MP3_BLOCK))).length;
    }
  }
  mp3Bytes += (await enc.finish()).length;
  const encodeMs = performance.now() - t1;
  watching = false;

  let lamejsMs = 0;
  if (withLamejs) {
    const t2 = performance.now();
    const lame = new Mp3Encoder(2, EXPORT_RATE, kbps);
    for (const [left, right] of chunks) {
      for (let i = 0; i < left.length; i += MP3_BLOCK) lame.encodeBuffer(left.subarray(i, i + MP3_BLOCK), right.subarray(i, i + MP3_BLOCK));
    }
    lame.flush();
    lamejsMs = performance.now() - t2;
  }
  const whole = async (normalize: boolean) => {
    const t = performance.now();
    await makeExportFile({ name: 'banco', fmt: 'mp3', kbps, channels: 2, normalize, toCut: false }, mix, { progress: () => {}, message: () => {} });
    return performance.now() - t;
  };
  const exportMs = await whole(false);
  const exportNormMs = await whole(true);
  return { seconds: projectEnd(), mixMs, encodeMs, lamejsMs, exportMs, exportNormMs, longestTaskMs, mp3Bytes };
}
