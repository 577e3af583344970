// Runs one target's reads for the fuzz loop, in a thread of its own, so that the loop
// can time a read that never ends, see the memory it takes, and start again afresh.
import { register } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type { Bytes } from './mutate';
import type { FuzzTarget } from './target';

// pages import their style sheets; a reader has no use for them
register('./css-hook.mjs', import.meta.url);

export type ToWorker = { type: 'seeds' } | { type: 'close' } | { type: 'run'; id: number; bytes: Bytes };
export type FromWorker =
  | { type: 'ready' }
  | { type: 'seeds'; seeds: Bytes[] }
  | { type: 'closed' }
  | { type: 'result'; id: number; ms: number; outcome?: string; error?: string };

const port = parentPort!;
const { name } = workerData as { name: string };
const target = ((await import(`./targets/${name}.ts`)) as { target: FuzzTarget }).target;
await target.open?.();
port.postMessage({ type: 'ready' } satisfies FromWorker);

port.on('message', async (msg: ToWorker) => {
  if (msg.type === 'seeds') {
    port.postMessage({ type: 'seeds', seeds: await target.seeds() } satisfies FromWorker);
    return;
  }
  if (msg.type === 'close') {
    await target.close?.();
    port.postMessage({ type: 'closed' } satisfies FromWorker);
    return;
  }
  const t0 = performance.now();
  try {
    const outcome = await target.run(msg.bytes);
    port.postMessage({ type: 'result', id: msg.id, ms: performance.now() - t0, outcome } satisfies FromWorker);
  } catch (err) {
    const error = err instanceof Error ? `${err.name}: ${err.message}\n${err.stack ?? ''}` : String(err);
    port.postMessage({ type: 'result', id: msg.id, ms: performance.now() - t0, error } satisfies FromWorker);
  }
});
