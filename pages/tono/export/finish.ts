// What the export does to the rendered parts after the audio engine, in file order, as
// one continuous stream: the reverb's return added, the master volume, the limiter and,
// for a mono file, the mean of left and right. Runs in the export's worker.
import { PeakLimiter } from '../engine/limiter';
import { ExportReverb } from './reverb';

export interface FinishPlan {
  rate: number;
  channels: 1 | 2;
  /** the parts carry the reverb send on channels 2 and 3 */
  withSend: boolean;
  limiter: boolean;
  /** the master volume as a gain */
  gain: number;
}

/** One part as the engine rendered it: `pre` settling frames, then the `frames` it gives. */
export interface RenderedPart {
  index: number;
  pre: number;
  frames: number;
  last: boolean;
  channels: Float32Array[];
}

/** Takes a chunk of the finished file (one list per channel) and the index of the part it ends. */
export type ChunkOut = (chunk: Float32Array[], index: number) => void | Promise<void>;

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

/** A mono file is the mean of left and right. */
function mono(l: Float32Array, r: Float32Array): Float32Array {
  const out = new Float32Array(l.length);
  for (let i = 0; i < l.length; i++) out[i] = (l[i] + r[i]) / 2;
  return out;
}

export class MixFinisher {
  private readonly reverb: ExportReverb | null;
  private readonly lim: PeakLimiter | null;
  private readonly held = new Frames();
  private readonly due: { index: number; frames: number }[] = [];
  /** the limiter's output lags by its look-ahead: the first frames it gives come before the file */
  private lead: number;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plan: FinishPlan,
    private readonly out: ChunkOut,
  ) {
    this.reverb = plan.withSend ? new ExportReverb(plan.rate) : null;
    this.lim = plan.limiter ? new PeakLimiter(plan.rate) : null;
    this.lead = this.lim?.delay ?? 0;
  }

  /** Takes the next part; its reverb send starts convolving at once. Resolves once it is handed on. */
  add(part: RenderedPart): Promise<void> {
    if (this.reverb) this.reverb.push(part.channels[2].subarray(part.pre), part.channels[3].subarray(part.pre));
    this.queue = this.queue.then(() => this.finish(part));
    return this.queue;
  }

  /** Resolves once every part added so far is handed on. */
  drained(): Promise<void> {
    return this.queue;
  }

  close(): void {
    this.reverb?.close();
  }

  private async finish(part: RenderedPart): Promise<void> {
    const n = part.frames;
    const left = part.channels[0].subarray(part.pre, part.pre + n);
    const right = part.channels[1].subarray(part.pre, part.pre + n);
    if (this.reverb) {
      const [wl, wr] = await this.reverb.take(n);
      for (let i = 0; i < n; i++) {
        left[i] += wl[i];
        right[i] += wr[i];
      }
    }
    const gain = this.plan.gain;
    if (gain !== 1) {
      for (let i = 0; i < n; i++) {
        left[i] *= gain;
        right[i] *= gain;
      }
    }
    const lim = this.lim;
    if (!lim) return this.handOn([left, right], part.index);
    const limited = [new Float32Array(n), new Float32Array(n)];
    lim.process([left, right], limited, n);
    this.held.push(limited);
    if (part.last) {
      // the look-ahead's last frames, pushed out by silence after the file's end
      const rest = [new Float32Array(lim.delay), new Float32Array(lim.delay)];
      lim.process([new Float32Array(lim.delay), new Float32Array(lim.delay)], rest, lim.delay);
      this.held.push(rest);
    }
    if (this.lead > 0 && this.held.length >= this.lead) {
      this.held.take(this.lead);
      this.lead = 0;
    }
    this.due.push(part);
    while (this.due.length && this.held.length >= this.due[0].frames) {
      const p = this.due.shift()!;
      await this.handOn(this.held.take(p.frames), p.index);
    }
  }

  private handOn(chunk: Float32Array[], index: number): void | Promise<void> {
    return this.out(this.plan.channels === 2 ? chunk : [mono(chunk[0], chunk[1])], index);
  }
}
