// What the export's steps share while they wait on the codecs and the muxer: the
// first failure of any of them, the time of the last output, bounded queues and
// answers that must come within the stall limit.
import { EX } from '../../engine/state';
import { exportSettings } from './settings';
import { dequeueOr } from './waits';

/** Short fallback of the dequeue waits. */
const WAIT_MS = 100;

/** Shared state of one export: the first failure of an encoder or the muxer, and the last encoder output. */
export interface Run {
  error: Error | null;
  lastOut: number;
}

export function stallText(): string {
  return `${Math.round(exportSettings.stallMs / 100) / 10} s`.replace('.', ',');
}

function asError(e: unknown, what: string): Error {
  const msg = e instanceof Error ? e.message : String(e);
  return new Error(`${what}: ${msg || 'errore sconosciuto'}`);
}

export function fail(run: Run, e: unknown, what: string): void {
  run.error ??= asError(e, what);
}

/** Waits until the encoder holds at most `max` items; ends early on cancel, fails on error or a stall. */
export async function drain(enc: VideoEncoder | AudioEncoder, max: number, run: Run, what: string): Promise<void> {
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
export function watched<T>(p: Promise<T>, run: Run, what: string): Promise<T> {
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
export function toMuxer(chain: Promise<void>, run: Run, add: () => Promise<void>): Promise<void> {
  return chain.then(() => (run.error ? undefined : add())).catch((e) => fail(run, e, 'Scrittura del file non riuscita'));
}

export function closeCodec(c: VideoEncoder | AudioEncoder | null): void {
  if (c && c.state !== 'closed') c.close();
}
