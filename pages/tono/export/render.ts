// Offline rendering of the whole mix in parts: several parts render at once, each from
// a few seconds before its start so that echoes and compressors have settled, so the
// file is the same whatever the part length. Each rendered part goes, without a copy,
// to the export's worker, where the reverb, the master volume and the limiter run over
// the samples as one continuous stream and the file is made: the page's thread only
// schedules the parts and passes them on.
import { cvnYield } from '../../common/yield';
import { coarse } from '../env';
import type { MixReply, MixRequest, MixSink } from './export.worker';
import { projectEnd, sources, state, type Source, type Track } from '../project/model';
import { buildExportGraph, connectOutputs, soundingTracks, usesReverb } from './mixdown';
import { scheduleAll, type MixModel } from '../engine/schedule';
import { dbToGain } from '../util';

export const EXPORT_RATE = 44100;
/** What a part renders before its start and throws away: longer than the echo takes to die away (-90 dB). */
export const PRE_ROLL = 5;
/** The audio engine's block of frames. */
const QUANTUM = 128;

/** Room for reverb and echo to ring out after the last sound. */
export function fxTail(tracks: Track[]): number {
  return tracks.some((t) => t.fx.reverb > 0 || t.fx.echo > 0) ? 2.5 : 0.05;
}

/** The span of timeline one export keeps in memory at a time. */
export const segmentLength = (): number => (coarse() ? 180 : 600);

/** The longest part: short enough that the reverb of one part overlaps the rendering of the next ones. */
const PART_MAX = 60;

/** Parts rendering at the same time, each in its own context; a segment is split among them. */
export const renderParallel = (): number => (coarse() ? 2 : Math.max(1, Math.min(4, Math.floor((navigator.hardwareConcurrency || 2) / 3))));

/** A copy of what the mix is made of, taken when an export starts, so later edits do not reach it. */
export function mixCopy(): MixModel {
  const tracks = JSON.parse(JSON.stringify(state.tracks)) as Track[];
  const own = new Map<string, Source>();
  for (const t of tracks) for (const c of t.clips) {
    const s = sources.get(c.src);
    if (s) own.set(s.id, s);
  }
  return { tracks, masterDb: state.masterDb, limiter: state.limiter, sources: own };
}

export interface Part {
  /** first frame of the file it gives */
  at: number;
  /** frames it gives; the last one includes the tail */
  frames: number;
  /** frames rendered before `at` and dropped */
  pre: number;
  last: boolean;
}

/** The cuts of the file in frames, and its length: the project plus one tail. */
export function planParts(mix: MixModel, rate = EXPORT_RATE, length = segmentLength()): { parts: Part[]; totalFrames: number } {
  const bodyFrames = Math.ceil(projectEnd(mix.tracks) * rate - 1e-6);
  const tailFrames = Math.ceil(fxTail(mix.tracks) * rate);
  const step = Math.max(1, Math.round(length * rate));
  const preFrames = Math.round(PRE_ROLL * rate);
  const parts: Part[] = [];
  for (let at = 0; at < bodyFrames; at += step) {
    const last = at + step >= bodyFrames;
    const frames = (last ? bodyFrames - at : step) + (last ? tailFrames : 0);
    // a context starts on a whole block of the engine's own, as every other part's does, so
    // compressors that work in sub-blocks see the same samples in the same blocks
    const start = Math.max(0, Math.floor((at - preFrames) / QUANTUM) * QUANTUM);
    parts.push({ at, frames, pre: at - start, last });
  }
  return { parts, totalFrames: bodyFrames > 0 ? bodyFrames + tailFrames : 0 };
}

async function renderPart(mix: MixModel, part: Part, rate: number, withSend: boolean): Promise<AudioBuffer> {
  const ac = new OfflineAudioContext(withSend ? 4 : 2, part.pre + part.frames, rate);
  const g = await buildExportGraph(ac, mix, cvnYield);
  connectOutputs(g, ac.destination);
  const end = part.last ? Infinity : (part.at + part.frames) / rate;
  scheduleAll(g, 0, (part.at - part.pre) / rate, end);
  return ac.startRendering();
}

/** Parts rendered and handed to the worker but not yet through it: bounds the memory while it encodes. */
const AHEAD = 2;

export class ExportCancelled extends Error {}

export interface MixOptions {
  /** gets each chunk of a `samples` mix, in file order */
  onChunk?: (chunk: Float32Array[]) => void | Promise<void>;
  /** asked while the mix runs: true ends it with `ExportCancelled` */
  cancelled?: () => boolean;
  rate?: number;
  length?: number;
  parallel?: number;
}

export interface MixOutcome {
  /** the largest sample magnitude, for a `peak` mix */
  peak: number;
  /** the file of an `mp3` or `wav` mix */
  file: Blob | null;
}

/** The channels of a rendered part go to the worker as they are; where the engine refuses that, as copies. */
function sendPart(worker: Worker, msg: MixRequest & { type: 'part' }): void {
  try {
    worker.postMessage(msg, [...new Set(msg.channels.map((d) => d.buffer))]);
  } catch {
    const channels = msg.channels.map((d) => d.slice());
    worker.postMessage({ ...msg, channels }, channels.map((d) => d.buffer));
  }
}

/**
 * Renders the mix part by part into the export's worker, which makes of it what `sink`
 * says; reports the fraction of the file through the worker after each part.
 */
export function mixdown(mix: MixModel, channels: 1 | 2, sink: MixSink, progress: (fraction: number) => void, options: MixOptions = {}): Promise<MixOutcome> {
  const rate = options.rate ?? EXPORT_RATE;
  const parallel = options.parallel ?? renderParallel();
  const { parts, totalFrames } = planParts(mix, rate, Math.min(PART_MAX, (options.length ?? segmentLength()) / parallel));
  const withSend = usesReverb(mix);
  const worker = new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module', name: 'esportazione' });
  const post = (msg: MixRequest) => worker.postMessage(msg);

  return new Promise<MixOutcome>((resolve, reject) => {
    const rendered: (AudioBuffer | undefined)[] = [];
    let launched = 0;
    let posted = 0;
    let done = 0;
    let chunks: Promise<void> = Promise.resolve();
    let settled = false;
    const stop = () => {
      settled = true;
      clearInterval(poll);
      worker.terminate();
    };
    const fail = (err: unknown) => {
      if (settled) return;
      stop();
      reject(err instanceof Error ? err : new Error(String(err)));
    };
    const cancelled = () => {
      if (options.cancelled?.()) fail(new ExportCancelled());
      return settled;
    };
    // a cancel is noticed even while a long part renders or encodes
    const poll = setInterval(cancelled, 100);

    // one part set up per turn of the event loop: each takes the page's thread a while
    let launching = false;
    const launch = async () => {
      if (launching) return;
      launching = true;
      try {
        while (!cancelled() && launched < parts.length && launched - posted < parallel && posted - done < AHEAD) {
          const i = launched++;
          renderPart(mix, parts[i], rate, withSend).then((buf) => {
            rendered[i] = buf;
            passOn();
          }, fail);
          await cvnYield();
        }
      } finally {
        launching = false;
      }
    };
    const passOn = () => {
      while (!cancelled() && rendered[posted]) {
        const buf = rendered[posted]!;
        rendered[posted] = undefined;
        const { pre, frames, last } = parts[posted];
        const data = Array.from({ length: buf.numberOfChannels }, (_, c) => buf.getChannelData(c));
        sendPart(worker, { type: 'part', index: posted, pre, frames, last, channels: data });
        if (++posted === parts.length) post({ type: 'end' });
      }
      void launch();
    };

    worker.onmessage = (ev: MessageEvent<MixReply>) => {
      const msg = ev.data;
      if (settled) return;
      if (msg.type === 'done') {
        done = msg.index + 1;
        const part = parts[msg.index];
        progress(totalFrames > 0 ? Math.min(1, (part.at + part.frames) / totalFrames) : 1);
        void launch();
      } else if (msg.type === 'chunk') {
        const chunk = msg.channels;
        chunks = chunks.then(() => options.onChunk?.(chunk));
        chunks.catch(fail);
      } else if (msg.type === 'end') {
        void chunks.then(() => {
          if (settled) return;
          stop();
          resolve({ peak: msg.peak, file: msg.file });
        }, fail);
      } else fail(new Error(msg.message));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      fail(new Error(ev.message || "non riesco ad avviare l'esportazione"));
    };
    worker.onmessageerror = () => fail(new Error("non riesco ad avviare l'esportazione"));

    post({
      type: 'start',
      plan: { rate, channels, withSend, limiter: mix.limiter && soundingTracks(mix).length > 0, gain: dbToGain(mix.masterDb) },
      sink,
    });
    if (parts.length === 0) post({ type: 'end' });
    void launch();
  });
}

/**
 * Renders the mix part by part and hands each chunk (one list per channel, in file
 * order) to the consumer; reports the rendered fraction of the project after each.
 */
export async function renderSegments(
  mix: MixModel,
  channels: 1 | 2,
  rate: number,
  consume: (chunk: Float32Array[]) => void | Promise<void>,
  progress: (fraction: number) => void,
  length = segmentLength(),
  parallel = renderParallel(),
): Promise<void> {
  await mixdown(mix, channels, { kind: 'samples' }, progress, { onChunk: consume, rate, length, parallel });
}
