// The frame-by-frame MP4 export: the offline mix encoded first, then every frame
// drawn by the frame drawer and encoded by the platform's H.264 encoder, all muxed
// in memory into an MP4 with its index in front.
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
import { closeReaders, useExactFrames } from './exact';
import { ExportFrames } from './frames';
import { drawnFullRange, OneDescription, taggedMeta, taggedPacket } from './levels';
import { exportLinks } from './links';
import { exportSettings } from './settings';
import { cvnYield } from '../../../common/yield';
import { dequeueOr } from './waits';

const MB = 1_048_576;
const AUDIO_BLOCK = 4800;
const MAX_AUDIO_QUEUE = 50;
const MAX_VIDEO_QUEUE = 6;
/** Short fallback of the dequeue waits. */
const WAIT_MS = 100;

/** Shared state of one export: the first failure of an encoder or the muxer, and the last encoder output. */
interface Run {
  error: Error | null;
  lastOut: number;
}

function stallText(): string {
  return `${Math.round(exportSettings.stallMs / 100) / 10} s`.replace('.', ',');
}

function asError(e: unknown, what: string): Error {
  const msg = e instanceof Error ? e.message : String(e);
  return new Error(`${what}: ${msg || 'errore sconosciuto'}`);
}

function fail(run: Run, e: unknown, what: string): void {
  run.error ??= asError(e, what);
}

/** Waits until the encoder holds at most `max` items; ends early on cancel, fails on error or a stall. */
async function drain(enc: VideoEncoder | AudioEncoder, max: number, run: Run, what: string): Promise<void> {
  const start = performance.now();
  while (enc.encodeQueueSize > max) {
    if (run.error) throw run.error;
    if (EX.cancel) return;
    if (performance.now() - Math.max(start, run.lastOut) > exportSettings.stallMs) throw new Error(`${what} non risponde da ${stallText()}`);
    await dequeueOr(enc, WAIT_MS);
  }
  if (run.error) throw run.error;
}

/** The answer of a flush or finalise, unless an error comes first or nothing happens for too long. */
function watched<T>(p: Promise<T>, run: Run, what: string): Promise<T> {
  const start = performance.now();
  return new Promise<T>((resolve, reject) => {
    const timer = setInterval(() => {
      if (run.error) {
        clearInterval(timer);
        reject(run.error);
      } else if (performance.now() - Math.max(start, run.lastOut) > exportSettings.stallMs) {
        clearInterval(timer);
        reject(new Error(`${what} non risponde da ${stallText()}`));
      }
    }, 250);
    p.then(
      (v) => {
        clearInterval(timer);
        resolve(v);
      },
      (e) => {
        clearInterval(timer);
        reject(asError(e, what));
      },
    );
  });
}

/** Hands one packet to the muxer after the ones before it; anything the muxer throws counts as an encoder error. */
function toMuxer(chain: Promise<void>, run: Run, add: () => Promise<void>): Promise<void> {
  return chain.then(() => (run.error ? undefined : add())).catch((e) => fail(run, e, 'Scrittura del file non riuscita'));
}

function closeCodec(c: VideoEncoder | AudioEncoder | null): void {
  if (c && c.state !== 'closed') c.close();
}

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

export async function exportMP4Core(o: ExportOptions): Promise<void> {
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
  let venc: VideoEncoder | null = null;
  let aenc: AudioEncoder | null = null;
  // packets reach the muxer one after another per track, in the order the encoders gave them
  let vChain: Promise<void> = Promise.resolve();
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
    const fullRange = !EX.cancel && (await drawnFullRange(venCfg));
    const described = new OneDescription();
    venc = new VideoEncoder({
      output: (chunk, meta) => {
        run.lastOut = performance.now();
        const m = taggedMeta(meta);
        if (!described.accept(m)) fail(run, new Error('i parametri del video sono cambiati a metà'), 'Codifica video non riuscita');
        vChain = toMuxer(vChain, run, () => vsrc.add(taggedPacket(chunk), m));
      },
      error: (e) => fail(run, e, 'Codifica video non riuscita'),
    });
    venc.configure(venCfg);
    useExactFrames();

    const n = Math.max(1, Math.round((o.to - o.from) * fps));
    const frames = new ExportFrames(W, H, fps, o.from, fullRange);
    for (let i = 0; i < n; i++) {
      if (EX.cancel) break;
      if (run.error) throw run.error;
      const key = i % frames.runLength === 0;
      if (key) await frames.startRun(i, Math.min(n, i + frames.runLength));
      const frame = await frames.frame(i);
      try {
        venc.encode(frame, { keyFrame: key });
      } finally {
        frame.close();
      }
      await drain(venc, MAX_VIDEO_QUEUE, run, 'Il codificatore video');
      if (i % 5 === 0) {
        prog.set(i / n, `Fotogramma ${i} di ${n}`);
        await cvnYield();
      }
    }

    if (EX.cancel) {
      closeCodec(venc);
      await output.cancel().catch(() => undefined);
      prog.close();
      toast('Esportazione annullata');
      hooks.seekPreview();
      return;
    }

    prog.set(1, 'Completo il file…');
    await watched(venc.flush(), run, 'Il codificatore video');
    closeCodec(venc);
    await Promise.all([vChain, aChain]);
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
    closeCodec(venc);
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
