// The export's reverb bus: the send of every part, in order, convolved in blocks by a
// few workers while the next parts render, its return handed back part by part.
import { cvnYield } from '../../common/yield';
import { BlockConvolver, impulseChannels, impulseScale, REVERB_RETURN } from './convolver';
import type { ConvolverReply, ConvolverRequest } from './convolver.worker';

/**
 * A block of send on its way; `done` resolves once its output has been added to `acc`, not merely
 * computed.
 */
interface Pending {
  at: number;
  done: Promise<void>;
}

/**
 * One block waiting for a worker or held by one; `settle` and `fail` end the promise that
 * `convolve` awaits.
 */
interface Job {
  id: number;
  left: Float32Array;
  right: Float32Array;
  settle: (reply: ConvolverReply) => void;
  fail: (err: Error) => void;
}

/** Workers for the convolution: a few, leaving cores to the rendering and the encoder. */
export const reverbWorkers = (): number => Math.max(1, Math.min(4, Math.floor((navigator.hardwareConcurrency || 2) / 3)));

function silent(d: Float32Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (d[i] !== 0) return false;
  return true;
}

/**
 * Overlap-add over a continuous stream: `push` cuts the send into blocks, workers convolve them in
 * any order, and `addAt` sums each result at its own position. `take` waits only for blocks
 * already pushed, so the send for a span must be pushed before that span is taken, and one take
 * must end before the next begins.
 */
export class ExportReverb {
  private readonly conv: BlockConvolver | null = null;
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<number, Job>();
  private readonly block: number;
  private nextId = 0;
  private failure: Error | null = null;
  /** frames of send pushed so far, and of return taken */
  private written = 0;
  /**
   * Also the stream position of index 0 in `acc`; the two must move together.
   */
  private taken = 0;
  private acc: [Float32Array, Float32Array] = [new Float32Array(0), new Float32Array(0)];
  private pending: Pending[] = [];

  constructor(rate: number, workers = reverbWorkers()) {
    const ir = impulseChannels(rate);
    const scale = impulseScale(ir, rate) * REVERB_RETURN;
    const local = new BlockConvolver(ir, scale);
    this.block = local.block;
    try {
      for (let i = 0; i < workers; i++) {
        const w = new Worker(new URL('./convolver.worker.ts', import.meta.url), { type: 'module' });
        w.onmessage = (ev: MessageEvent<ConvolverReply>) => this.finished(w, ev.data);
        w.onerror = (ev) => this.broken(new Error(ev.message || 'riverbero non disponibile'));
        // Posted before the worker becomes idle, so it arrives ahead of any block. Without a
        // transfer list the impulse is cloned and stays usable for the next worker.
        const init: ConvolverRequest = { type: 'init', left: ir[0], right: ir[1], scale };
        w.postMessage(init);
        this.workers.push(w);
        this.idle.push(w);
      }
    } catch {
      // Closing also records a failure, but `convolve` looks at `conv` first, so the local
      // convolver still serves every block.
      this.close();
      this.conv = local;
    }
  }

  /** Appends the next frames of the send (left and right); silent blocks add nothing. */
  push(left: Float32Array, right: Float32Array): void {
    for (let i = 0; i < left.length; i += this.block) {
      const e = Math.min(left.length, i + this.block);
      if (silent(left, i, e) && silent(right, i, e)) continue;
      const at = this.written + i;
      // Slices, because their buffers are transferred to a worker and the caller's arrays must
      // stay intact.
      this.pending.push({ at, done: this.convolve(left.slice(i, e), right.slice(i, e)).then(([l, r]) => this.addAt(at, l, r)) });
    }
    this.written += left.length;
  }

  /** The return for the next `n` frames, once every block that reaches them is in. */
  async take(n: number): Promise<[Float32Array, Float32Array]> {
    const end = this.taken + n;
    // With 1000 frames taken and `n` = 500, a block at 1400 is awaited, while one at 1500 cannot
    // reach this span and stays pending.
    const due = this.pending.filter((p) => p.at < end);
    this.pending = this.pending.filter((p) => p.at >= end);
    await Promise.all(due.map((p) => p.done));
    // After silence `acc` may be shorter than `n`, and the slices would come out short.
    this.ensure(n);
    const out: [Float32Array, Float32Array] = [this.acc[0].slice(0, n), this.acc[1].slice(0, n)];
    // Moves the tails that run past this span to the front and zeroes the freed end: with length 8
    // and `n` = 3, items 3 to 7 go to 0 to 4, and 5 to 7 are cleared. No await separates this from
    // the update of `taken`, so `addAt` never sees one without the other.
    for (const a of this.acc) a.copyWithin(0, n).fill(0, a.length - n);
    this.taken = end;
    return out;
  }

  /**
   * Terminated workers never reply, so their jobs are rejected here; otherwise a waiting `take`
   * would hang.
   */
  close(): void {
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
    this.idle.length = 0;
    this.broken(new Error('esportazione chiusa'));
  }

  /**
   * At least doubles when it grows, so repeated small extensions don't copy each time: 1000 frames
   * asked for 1200 become 2000.
   */
  private ensure(frames: number): void {
    if (this.acc[0].length >= frames) return;
    const size = Math.max(frames, this.acc[0].length * 2);
    this.acc = this.acc.map((a) => {
      const grown = new Float32Array(size);
      grown.set(a);
      return grown;
    }) as [Float32Array, Float32Array];
  }

  private addAt(at: number, l: Float32Array, r: Float32Array): void {
    // Not negative, since `take` awaits each block that starts before its end before moving
    // `taken`.
    const off = at - this.taken;
    this.ensure(off + l.length);
    const [al, ar] = this.acc;
    for (let i = 0; i < l.length; i++) {
      al[off + i] += l[i];
      ar[off + i] += r[i];
    }
  }

  private async convolve(left: Float32Array, right: Float32Array): Promise<[Float32Array, Float32Array]> {
    if (this.conv) {
      await cvnYield();
      return this.conv.convolve(left, right);
    }
    if (this.failure) throw this.failure;
    const reply = await new Promise<ConvolverReply>((settle, fail) => {
      this.queue.push({ id: this.nextId++, left, right, settle, fail });
      this.dispatch();
    });
    return [reply.left, reply.right];
  }

  private dispatch(): void {
    while (this.idle.length && this.queue.length) {
      const w = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.running.set(job.id, job);
      const msg: ConvolverRequest = { type: 'block', id: job.id, left: job.left, right: job.right };
      // The transfer detaches both arrays, so a job cannot be posted a second time.
      w.postMessage(msg, [job.left.buffer, job.right.buffer]);
    }
  }

  private finished(w: Worker, reply: ConvolverReply): void {
    // Missing if `broken` has already rejected the job; the late reply is then dropped.
    const job = this.running.get(reply.id);
    this.running.delete(reply.id);
    this.idle.push(w);
    job?.settle(reply);
    this.dispatch();
  }

  private broken(err: Error): void {
    // The first error is kept, and later `convolve` calls throw it instead of queueing.
    this.failure ??= err;
    for (const job of [...this.queue, ...this.running.values()]) job.fail(err);
    this.queue.length = 0;
    this.running.clear();
  }
}
