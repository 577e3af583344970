// The realtime export: where frames cannot be encoded one by one, the range plays in
// real time on the audio clock, drawn on a surface once per project frame and
// recorded with the mix by the platform's media recorder into MP4 or WebM.
import { withLength } from '../../../common/webm-length';
import { holdBackground } from '../../engine/background';
import { ensureFonts } from '../../engine/compositor/text';
import { drawFrame } from '../../engine/compositor/draw';
import { readOriginals, vids } from '../../engine/compositor/vids';
import { download, toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { AC } from '../../engine/media';
import { buildAudio } from '../../engine/mix';
import type { MixGraph } from '../../engine/model';
import { EX, P, proj, S } from '../../engine/state';
import { fmtDur, safeName } from '../../engine/util';
import { progUI } from '../progress';
import { AUDIO_BITRATE, exportBitrate, exportSize, type ExportOptions } from './codecs';
import { prepareFrame } from './exact';
import { CANNOT_EXPORT, exportLinks } from './links';
import { memoryEstimate, refuseOverMemory } from './mp4';
import { exportSettings } from './settings';

/** Recording types in order of preference, with the file extension each gives. */
export const RECORDING_TYPES: [mime: string, ext: 'mp4' | 'webm'][] = [
  ['video/mp4;codecs=avc1.640028,mp4a.40.2', 'mp4'],
  ['video/mp4;codecs=avc1,mp4a', 'mp4'],
  ['video/mp4', 'mp4'],
  ['video/webm;codecs=vp9,opus', 'webm'],
  ['video/webm;codecs=vp8,opus', 'webm'],
  ['video/webm', 'webm'],
];

/** The first type the recorder takes, or null (no recorder, or none of the types). */
export function recordingType(): [string, 'mp4' | 'webm'] | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return RECORDING_TYPES.find(([mime]) => MediaRecorder.isTypeSupported(mime)) ?? null;
}

const LEAD_S = 0.25;
const PIECE_MS = 500;
const MB = 1024 * 1024;

/**
 * How far ahead of the audio clock the recorder stamps the sound it takes from the
 * graph: the context's base and output latency. Pictures are drawn for that time
 * and handed to the recorder at once, so that each carries the stamp of its sound
 * however late the page gets to draw it.
 */
function soundAhead(A: AudioContext): number {
  const ahead = (A.baseLatency || 0) + ((A as { outputLatency?: number }).outputLatency || 0);
  return Number.isFinite(ahead) ? Math.min(Math.max(0, ahead), 0.5) : 0;
}

/** The next display frame, or a quarter second when the tab is hidden and frames stop. */
function nextTick(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      cancelAnimationFrame(raf);
      resolve();
    }, 250);
    const raf = requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Stops the recorder and resolves once its last piece is in; gives up at a cancel, fails after a stall. */
function stopRecorder(rec: MediaRecorder): Promise<void> {
  if (rec.state === 'inactive') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      if (EX.cancel) end(null);
    }, 100);
    const stall = setTimeout(() => end(new Error('La registrazione non si è chiusa in tempo: riprova, lasciando aperta questa scheda.')), exportSettings.stallMs);
    const end = (err: Error | null) => {
      clearInterval(poll);
      clearTimeout(stall);
      rec.removeEventListener('stop', onStop);
      if (err) reject(err);
      else resolve();
    };
    const onStop = () => end(null);
    rec.addEventListener('stop', onStop);
    rec.stop();
  });
}

/** Records the range in real time, downloads "<name>.mp4" or "<name>.webm" and tells its size. */
export async function exportRealtime(o: ExportOptions): Promise<void> {
  EX.cancel = false;
  const fps = proj.fps;
  const { W, H } = exportSize(o.res);
  const type = recordingType();
  const cv = document.createElement('canvas');
  if (!type || typeof cv.captureStream !== 'function') throw new Error(CANNOT_EXPORT);
  const vbr = exportBitrate(W, H, fps, o.q);
  refuseOverMemory(memoryEstimate(vbr, o.to - o.from));
  await ensureFonts();
  cv.width = W;
  cv.height = H;
  const g = cv.getContext('2d', { alpha: false });
  if (!g) throw new Error(CANNOT_EXPORT);

  const A = AC();
  await A.resume().catch(() => undefined);
  const dest = A.createMediaStreamDestination();
  // frames are taken when asked for, right after they are drawn, not when the page next paints
  const stream = cv.captureStream(0);
  const picture = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
  const hand = () => picture?.requestFrame?.();
  for (const tr of dest.stream.getAudioTracks()) stream.addTrack(tr);
  const rec = new MediaRecorder(stream, { mimeType: type[0], videoBitsPerSecond: vbr, audioBitsPerSecond: AUDIO_BITRATE });
  const pieces: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size) pieces.push(e.data);
  };

  const ui = progUI('Registro il video (in tempo reale)');
  let hidden = document.hidden;
  const onVisibility = () => {
    if (document.hidden) hidden = true;
  };
  document.addEventListener('visibilitychange', onVisibility);
  let graph: MixGraph | null = null;
  // the recording plays the original files, never the preview's light copies
  readOriginals(true);
  const release = holdBackground();
  try {
    S.playhead = o.from;
    await prepareFrame(o.from);
    drawFrame(g, o.from, W, H);
    const c0 = A.currentTime + LEAD_S;
    graph = buildAudio(A, dest, o.from, c0, o.to);
    P.playing = true;
    P.t0 = o.from;
    P.c0 = c0;
    rec.start(PIECE_MS);
    hand();
    const len = o.to - o.from;
    let shown = -1;
    for (;;) {
      await nextTick();
      // the playback state follows the recorder's time, so the video elements keep step with it
      P.c0 = c0 - soundAhead(A);
      const t = o.from + Math.max(0, A.currentTime - P.c0);
      if (t >= o.to || EX.cancel) break;
      exportLinks.syncVideos(t);
      const frame = Math.floor((t - o.from) * fps);
      if (frame === shown) continue;
      shown = frame;
      drawFrame(g, t, W, H);
      hand();
      ui.set((t - o.from) / len, `Registrazione ${fmtDur(t - o.from)} di ${fmtDur(len)}`);
    }
    // the last pictures were drawn ahead of their sound: the sound runs to its end
    while (!EX.cancel && A.currentTime < c0 + len) await nextTick();
    P.playing = false;
    graph.stop();
    graph = null;
    for (const v of vids.values()) v.el.pause();
    await stopRecorder(rec);
  } finally {
    P.playing = false;
    graph?.stop();
    for (const v of vids.values()) v.el.pause();
    if (rec.state !== 'inactive') rec.stop();
    for (const tr of stream.getTracks()) tr.stop();
    document.removeEventListener('visibilitychange', onVisibility);
    ui.close();
    readOriginals(false);
    release();
    hooks.seekPreview();
  }
  if (EX.cancel) {
    toast('Esportazione annullata');
    return;
  }
  const mime = type[0].split(';')[0];
  let file = new Blob(pieces, { type: mime });
  if (type[1] === 'webm') file = (await withLength(file)).blob;
  download(file, `${safeName(proj.name)}.${type[1]}`);
  const note = hidden ? ". La scheda è rimasta nascosta per un po': in quei punti l'immagine può essere ferma" : '';
  toast(`Video registrato in tempo reale (questo browser non permette il metodo preciso): ${type[1].toUpperCase()}, ${(file.size / MB).toFixed(1)} MB${note}`, 8000);
}
