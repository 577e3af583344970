// A media recorder's WebM has no length in its header (it is written while the
// length is not yet known), so players show none and cannot seek. Remuxed once it
// is complete, without re-encoding, the file gets it. The remux runs in a worker:
// an hour of sound is many thousands of packets, and the page's own thread may be
// feeding a live programme meanwhile.
import type { LengthReply, LengthRequest } from './webm-length.worker';

export interface Measured {
  /** the same sound with its length written in, or the file as given when it could not be remuxed */
  blob: Blob;
  /** the length of the sound in seconds, or null when it could not be read */
  secs: number | null;
}

const isWebm = (blob: Blob): boolean => /^(audio|video)\/webm\b/i.test(blob.type);

/** The recording with its length written in; anything that is not WebM, or cannot be read, comes back as it is. */
export function withLength(blob: Blob): Promise<Measured> {
  if (!isWebm(blob) || blob.size === 0) return Promise.resolve({ blob, secs: null });
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./webm-length.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve({ blob, secs: null });
      return;
    }
    const done = (m: Measured) => {
      worker.terminate();
      resolve(m);
    };
    worker.onmessage = (ev: MessageEvent<LengthReply>) => {
      const r = ev.data;
      done(r.ok ? { blob: new Blob([r.bytes], { type: blob.type.split(';')[0] }), secs: r.secs } : { blob, secs: null });
    };
    worker.onerror = () => done({ blob, secs: null });
    worker.postMessage({ blob } satisfies LengthRequest);
  });
}
