// Page side of the export probe: N workers at once, each decoding its own run of
// the source and encoding it (straight or drawn first) with its own encoder;
// answers the wall time of the whole batch.
import type { ProbeAnswer, ProbeJob } from './cut-export-probe.worker';

export interface ProbeRun {
  ms: number;
  frames: number;
}

export async function probeWorkers(url: string, n: number, frames: number, mode: ProbeJob['mode'], latency: ProbeJob['latency']): Promise<ProbeRun> {
  const blob = await (await fetch(url)).blob();
  const workers = Array.from({ length: n }, () => new Worker(new URL('./cut-export-probe.worker.ts', import.meta.url), { type: 'module' }));
  // a first short job each, so module loading and codec start-up stay out of the time
  const ask = (w: Worker, job: ProbeJob) =>
    new Promise<ProbeAnswer>((ok, bad) => {
      w.onmessage = (e) => (e.data.error ? bad(new Error(e.data.error)) : ok(e.data));
      w.postMessage(job);
    });
  await Promise.all(workers.map((w) => ask(w, { blob, from: 0, frames: 5, mode, latency })));
  const t0 = performance.now();
  const answers = await Promise.all(workers.map((w, k) => ask(w, { blob, from: 4 * k, frames, mode, latency })));
  const ms = performance.now() - t0;
  for (const w of workers) w.terminate();
  return { ms, frames: answers.reduce((s, a) => s + a.frames, 0) };
}
