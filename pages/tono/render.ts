// Offline rendering of the whole mix in parts: several parts render at once, each from
// a few seconds before its start so that echoes and compressors have settled, so the
// file is the same whatever the part length. The reverb, the master volume and the
// limiter then run over the samples as one continuous stream.
import { cvnYield } from '../common/yield';
import { coarse } from './env';
import { PeakLimiter } from './limiter';
import { projectEnd, sources, state, type Source, type Track } from './model';
import { buildExportGraph, connectOutputs, soundingTracks, usesReverb } from './mixdown';
import { ExportReverb } from './reverb';
import { scheduleAll, type MixModel } from './schedule';
import { dbToGain } from './util';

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

function renderPart(mix: MixModel, part: Part, rate: number, withSend: boolean): Promise<AudioBuffer> {
  const ac = new OfflineAudioContext(withSend ? 4 : 2, part.pre + part.frames, rate);
  const g = buildExportGraph(ac, mix);
  connectOutputs(g, ac.destination);
  const end = part.last ? Infinity : (part.at + part.frames) / rate;
  scheduleAll(g, 0, (part.at - part.pre) / rate, end);
  return ac.startRendering();
}

/** Frames waiting to be handed on, taken out in the lengths the parts have. */
class Frames {
  private chunks: Float32Array[][] = [];
  private skip = 0;
  length = 0;

  push(chunk: Float32Array[]): void {
    this.chunks.push(chunk);
    this.length += chunk[0].length;
  }

  take(n: number): Float32Array[] {
    const out = this.chunks[0].map(() => new Float32Array(n));
    let got = 0;
    while (got < n) {
      const head = this.chunks[0];
      const k = Math.min(n - got, head[0].length - this.skip);
      head.forEach((d, c) => out[c].set(d.subarray(this.skip, this.skip + k), got));
      got += k;
      this.skip += k;
      if (this.skip === head[0].length) {
        this.chunks.shift();
        this.skip = 0;
      }
    }
    this.length -= n;
    return out;
  }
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
  const { parts, totalFrames } = planParts(mix, rate, Math.min(PART_MAX, length / parallel));
  const withSend = usesReverb(mix);
  const reverb = withSend ? new ExportReverb(rate) : null;
  const lim = mix.limiter && soundingTracks(mix).length > 0 ? new PeakLimiter(rate) : null;
  const gain = dbToGain(mix.masterDb);
  const held = new Frames();
  // the limiter's output lags by its look-ahead: the first frames it gives come before the file
  let lead = lim?.delay ?? 0;


  // each part renders in its own context; the reverb takes the sends in file order
  const rendering: { job: Promise<AudioBuffer>; sent: Promise<void> }[] = [];
  let sent: Promise<void> = Promise.resolve();
  let next = 0;
  const launch = () => {
    while (next < parts.length && rendering.length < parallel) {
      const part = parts[next++];
      const job = renderPart(mix, part, rate, withSend);
      if (reverb) sent = sent.then(() => job).then((b) => reverb.push(b.getChannelData(2).subarray(part.pre), b.getChannelData(3).subarray(part.pre)));
      sent.catch(() => undefined);
      job.catch(() => undefined);
      rendering.push({ job, sent });
    }
  };

  const handOn = async (chunk: Float32Array[], part: Part) => {
    await consume(channels === 2 ? chunk : [mono(chunk[0], chunk[1])]);
    progress(totalFrames > 0 ? Math.min(1, (part.at + part.frames) / totalFrames) : 1);
    await cvnYield();
  };

  const due: Part[] = [];
  try {
    launch();
    for (const part of parts) {
      const { job, sent: pushed } = rendering.shift()!;
      const buf = await job;
      launch();
      const n = part.frames;
      const left = buf.getChannelData(0).subarray(part.pre, part.pre + n);
      const right = buf.getChannelData(1).subarray(part.pre, part.pre + n);
      if (reverb) {
        await pushed;
        const [wl, wr] = await reverb.take(n);
        for (let i = 0; i < n; i++) {
          left[i] += wl[i];
          right[i] += wr[i];
        }
      }
      if (gain !== 1) {
        for (let i = 0; i < n; i++) {
          left[i] *= gain;
          right[i] *= gain;
        }
      }
      if (!lim) {
        await handOn([left, right], part);
        continue;
      }
      const limited = [new Float32Array(n), new Float32Array(n)];
      lim.process([left, right], limited, n);
      held.push(limited);
      if (part.last) {
        // the look-ahead's last frames, pushed out by silence after the file's end
        const rest = [new Float32Array(lim.delay), new Float32Array(lim.delay)];
        lim.process([new Float32Array(lim.delay), new Float32Array(lim.delay)], rest, lim.delay);
        held.push(rest);
      }
      if (lead > 0 && held.length >= lead) {
        held.take(lead);
        lead = 0;
      }
      due.push(part);
      while (due.length && held.length >= due[0].frames) {
        const p = due.shift()!;
        await handOn(held.take(p.frames), p);
      }
    }
  } finally {
    reverb?.close();
  }
}

/** A mono file is the mean of left and right. */
function mono(l: Float32Array, r: Float32Array): Float32Array {
  const out = new Float32Array(l.length);
  for (let i = 0; i < l.length; i++) out[i] = (l[i] + r[i]) / 2;
  return out;
}
