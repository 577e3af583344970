// The frame-by-frame MP4 export: the offline mix encoded first, then the pictures
// (video.ts), all muxed in memory into an MP4 with its index in front.
import { AudioSampleSource, BufferTarget, EncodedAudioPacketSource, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import { holdBackground } from '../../engine/background';
import { ensureFonts, readOriginals } from '../../engine/compositor';
import { download, toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { trackOf } from '../../engine/lookup';
import type { LibrarySource } from '../../engine/model';
import { EX, proj, sources } from '../../engine/state';
import { srcTime } from '../../engine/timemap';
import { safeName } from '../../engine/util';
import { progUI, type ProgressHandle } from '../progress';
import { renderMix } from '../render';
import { addMix, loadOwnAac } from './aac';
import { dropTmpAudio, ensureAudioBuf, recordMixAudio, type RawAudioTrack } from './audio';
import { AUDIO_BITRATE, AUDIO_RATE, exportBitrate, exportSize, hasAnyAudio, pickAudioCodec, pickVideoCodec, type AudioMux, type ExportOptions } from './codecs';
import { closeCodec, fail, stallText, toMuxer, watched, type Run } from './encoding';
import { closeReaders } from './exact';
import { exportLinks } from './links';
import { ParallelFailed } from './parallel';
import { exportSettings } from './settings';
import { encodeVideo, type VideoJob } from './video';
import { dequeueOr } from './waits';

const MB = 1_048_576;
const AUDIO_BLOCK = 4800;
const MAX_AUDIO_QUEUE = 50;
/** Short fallback of the dequeue waits. */
const WAIT_MS = 100;

/** Sources of video clips in the range whose sound comes from their media element, not decoded yet. */
function elementSoundSources(o: ExportOptions): { s: LibrarySource; upTo: number }[] {
  const out = new Map<LibrarySource, number>();
  for (const c of proj.clips) {
    if (c.type !== 'video' || c.mute || c.start >= o.to || c.start + c.dur <= o.from) continue;
    if (trackOf(c.track)?.mute) continue;
    const s = c.src ? sources.get(c.src) : undefined;
    if (!s || s.audioBuf || !s.elAudio) continue;
    const upTo = srcTime(c, Math.min(c.start + c.dur, o.to));
    out.set(s, Math.max(out.get(s) ?? 0, upTo));
  }
  return [...out].map(([s, upTo]) => ({ s, upTo }));
}

/**
 * Exports the range frame by frame; downloads "<name>.mp4". A cancel ends it with
 * "Esportazione annullata" and leaves the flag set; other failures are thrown.
 */
export async function exportMP4(o: ExportOptions): Promise<void> {
  EX.cancel = false;
  const decoded: LibrarySource[] = [];
  const release = holdBackground();
  readOriginals(true);
  try {
    for (const { s, upTo } of elementSoundSources(o)) {
      const had = !!s.audioBuf;
      if (!(await ensureAudioBuf(s, upTo))) return await exportLinks.exportRealtime(o);
      if (!had) decoded.push(s);
    }
    await exportMP4Core(o);
  } finally {
    closeReaders();
    dropTmpAudio(decoded);
    readOriginals(false);
    release();
  }
}

/** Bytes the finished file is expected to take, held in memory until it is saved. */
export function memoryEstimate(videoBitrate: number, seconds: number): number {
  return ((videoBitrate + AUDIO_BITRATE) * seconds) / 8;
}

/** Fails when a file of about `bytes` would not fit in the memory the export may take. */
export function refuseOverMemory(bytes: number): void {
  if (bytes <= exportSettings.maxMemoryBytes) return;
  throw new Error(
    `Il video verrebbe di circa ${Math.round(bytes / MB)} MB, oltre i ${Math.round(exportSettings.maxMemoryBytes / MB)} MB che posso preparare in memoria. ` +
      'Scegli una qualità più leggera, la risoluzione HD o una parte più breve.',
  );
}

/** The export; made again with one encoder when the workers' encoders could not make one file. */
export async function exportMP4Core(o: ExportOptions): Promise<void> {
  try {
    await makeMP4(o, true);
  } catch (err) {
    if (!(err instanceof ParallelFailed)) throw err;
    console.warn('esportazione con più codificatori non riuscita: la rifaccio con uno', err);
    await makeMP4(o, false);
  }
}

async function makeMP4(o: ExportOptions, workers: boolean): Promise<void> {
  const fps = proj.fps;
  const { W, H } = exportSize(o.res);
  const bitrate = exportBitrate(W, H, fps, o.q);
  const vcfg = await pickVideoCodec(W, H, fps, bitrate);
  if (!vcfg) return exportLinks.exportRealtime(o);
  const sound = hasAnyAudio(o.from, o.to);
  const acodec = sound ? await pickAudioCodec(loadOwnAac) : null;
  const bytes = memoryEstimate(bitrate, o.to - o.from);
  refuseOverMemory(bytes);
  const venCfg: VideoEncoderConfig = { ...vcfg, latencyMode: 'quality' };

  const prog = progUI('Esporto il video');
  const run: Run = { error: null, lastOut: performance.now() };
  let output: Output<Mp4OutputFormat, BufferTarget> | null = null;
  let aenc: AudioEncoder | null = null;
  // packets reach the muxer one after another per track, in the order the encoders gave them
  let aChain: Promise<void> = Promise.resolve();
  try {
    let raw: RawAudioTrack | null = null;
    if (sound && !acodec) {
      raw = await recordMixAudio(o.from, o.to, (p, text) => prog.set(p, text)).catch(() => null);
      if (!raw) {
        prog.close();
        if (EX.cancel) {
          toast('Esportazione annullata');
          return;
        }
        return await exportLinks.exportRealtime(o);
      }
    }
    await ensureFonts();

    output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const vsrc = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(vsrc, { frameRate: fps });
    const mux: AudioMux | null = acodec?.mux ?? raw?.mux ?? null;
    const own = acodec?.own ? new AudioSampleSource({ codec: 'aac', bitrate: AUDIO_BITRATE }) : null;
    const asrc = mux && !own ? new EncodedAudioPacketSource(mux) : null;
    if (own) output.addAudioTrack(own);
    if (asrc) output.addAudioTrack(asrc);
    await output.start();
    if (own) {
      prog.set(0, "Preparo l'audio…");
      await addMix(own, await renderMix(o.from, o.to, AUDIO_RATE));
      own.close();
    } else if (asrc && acodec) {
      prog.set(0, "Preparo l'audio…");
      const mix = await renderMix(o.from, o.to, AUDIO_RATE);
      aenc = new AudioEncoder({
        output: (chunk, meta) => {
          run.lastOut = performance.now();
          aChain = toMuxer(aChain, run, () => asrc.add(EncodedPacket.fromEncodedChunk(chunk), meta));
        },
        error: (e) => fail(run, e, 'Codifica audio non riuscita'),
      });
      aenc.configure(acodec.config);
      await encodeMix(aenc, mix, run);
      // after a cancel the sound is not needed: the frame loop ends at its first frame
      if (!EX.cancel) await watched(aenc.flush(), run, 'Il codificatore audio');
      closeCodec(aenc);
      if (run.error) throw run.error;
    } else if (asrc && raw) {
      const src = asrc;
      const samples = raw.samples;
      const cfg = raw.cfg;
      aChain = (async () => {
        for (const [i, s] of samples.entries()) {
          await src.add(new EncodedPacket(s.data, 'key', s.timestamp / 1e6, s.duration / 1e6), i === 0 ? { decoderConfig: cfg } : undefined);
        }
      })().catch((e) => fail(run, e, 'Scrittura del file non riuscita'));
    }

    // a cancel during the sound ends the export before any encoder sees a picture
    const n = Math.max(1, Math.round((o.to - o.from) * fps));
    const job: VideoJob = { W, H, fps, from: o.from, to: o.to, n, config: venCfg, fullRange: false };
    const made = !EX.cancel && (await encodeVideo(job, vsrc, run, prog, workers));

    if (!made) {
      await output.cancel().catch(() => undefined);
      prog.close();
      toast('Esportazione annullata');
      hooks.seekPreview();
      return;
    }

    await aChain;
    if (run.error) throw run.error;
    await watched(output.finalize(), run, 'La scrittura del file');
    const buffer = output.target.buffer;
    if (!buffer) throw new Error('il file non è stato completato');
    const file = new Blob([buffer], { type: 'video/mp4' });
    prog.close();
    hooks.seekPreview();
    download(file, safeName(proj.name) + '.mp4');
    toast(`Video esportato fotogramma per fotogramma: ${(file.size / MB).toFixed(1)} MB${mux ? (mux === 'opus' ? ' (audio Opus)' : ' (audio AAC)') : ''}`, 6000);
  } catch (err) {
    closeCodec(aenc);
    closeReaders();
    if (output && output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
    closeProgress(prog);
    hooks.seekPreview();
    throw err;
  }
}

function closeProgress(prog: ProgressHandle): void {
  try {
    prog.close();
  } catch {
    // already gone
  }
}

/** The mix as 100 ms blocks of planar stereo float samples. */
async function encodeMix(enc: AudioEncoder, mix: AudioBuffer, run: Run): Promise<void> {
  const left = mix.getChannelData(0);
  const right = mix.numberOfChannels > 1 ? mix.getChannelData(1) : left;
  for (let s = 0; s < mix.length && !EX.cancel; s += AUDIO_BLOCK) {
    if (run.error) throw run.error;
    const n = Math.min(AUDIO_BLOCK, mix.length - s);
    const data = new Float32Array(n * 2);
    data.set(left.subarray(s, s + n), 0);
    data.set(right.subarray(s, s + n), n);
    const block = new AudioData({
      format: 'f32-planar',
      sampleRate: mix.sampleRate,
      numberOfFrames: n,
      numberOfChannels: 2,
      timestamp: Math.round((s / mix.sampleRate) * 1e6),
      data,
    });
    try {
      enc.encode(block);
    } finally {
      block.close();
    }
    if (enc.encodeQueueSize > MAX_AUDIO_QUEUE) await drainSound(enc, run);
  }
}

// a cancel stops the sound at once and takes effect at the first frame
async function drainSound(enc: AudioEncoder, run: Run): Promise<void> {
  const start = performance.now();
  while (enc.encodeQueueSize > MAX_AUDIO_QUEUE) {
    if (run.error) throw run.error;
    if (EX.cancel) return;
    if (performance.now() - Math.max(start, run.lastOut) > exportSettings.stallMs) throw new Error(`Il codificatore audio non risponde da ${stallText()}`);
    await dequeueOr(enc, WAIT_MS);
  }
}
