// Offline rendering of the whole mix in segments, with the effect tail carried across cuts.
import { coarse } from './env';
import { buildGraph, scheduleAll, type MixModel } from './graph';
import { projectEnd, sources, state, type Source, type Track } from './model';
import { cvnYield } from '../common/yield';

export const EXPORT_RATE = 44100;

/** Room for reverb and echo to ring out after the last sound. */
export function fxTail(tracks: Track[]): number {
  return tracks.some((t) => t.fx.reverb > 0 || t.fx.echo > 0) ? 2.5 : 0.05;
}

export const segmentLength = (): number => (coarse() ? 180 : 600);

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

export interface Segment {
  a: number;
  b: number;
  last: boolean;
  frames: number;
}

/** The cuts of the timeline and the frame count each contributes to the file (the last one with the tail). */
export function planSegments(mix: MixModel, rate = EXPORT_RATE, length = segmentLength()): { segments: Segment[]; tailFrames: number; totalFrames: number } {
  const end = projectEnd(mix.tracks);
  const tailFrames = Math.ceil(fxTail(mix.tracks) * rate);
  const segments: Segment[] = [];
  let total = 0;
  for (let a = 0; end - a > 0.000001; a += length) {
    const b = Math.min(end, a + length);
    const last = end - b <= 0.000001;
    const frames = Math.ceil((b - a) * rate);
    segments.push({ a, b, last, frames });
    total += frames + (last ? tailFrames : 0);
  }
  return { segments, tailFrames, totalFrames: total };
}

/**
 * Renders the mix segment by segment and hands each chunk (one list per channel) to the
 * consumer; reports the rendered fraction of the project after each.
 */
export async function renderSegments(
  mix: MixModel,
  channels: 1 | 2,
  rate: number,
  consume: (chunk: Float32Array[]) => void | Promise<void>,
  progress: (fraction: number) => void,
  length = segmentLength(),
): Promise<void> {
  const end = projectEnd(mix.tracks);
  const { segments, tailFrames } = planSegments(mix, rate, length);
  let carry: Float32Array[] | null = null;
  for (const seg of segments) {
    const ac = new OfflineAudioContext(channels, seg.frames + tailFrames, rate);
    const g = buildGraph(ac, ac.destination, false, mix);
    scheduleAll(g, 0, seg.a, seg.b);
    const out = await ac.startRendering();
    const chunk: Float32Array[] = [];
    const next: Float32Array[] = [];
    for (let c = 0; c < channels; c++) {
      const data = out.getChannelData(c);
      if (carry) {
        const tail = carry[c];
        for (let i = 0; i < tail.length && i < data.length; i++) data[i] += tail[i];
      }
      chunk.push(seg.last ? data : data.subarray(0, seg.frames));
      if (!seg.last) next.push(data.slice(seg.frames));
    }
    carry = seg.last ? null : next;
    await consume(chunk);
    progress(end > 0 ? seg.b / end : 1);
    await cvnYield();
  }
}
