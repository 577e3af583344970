// The fuzz loop: `npm run fuzz -- <reader> [seconds] [--seed N]`. Mutates inputs made by
// the product's own writers, reads each one in a worker thread, and reports every
// exception that is not the product's own Italian refusal, every input under 64 KB read
// in more than a second, and memory past 1 GB. An input whose outcome is new joins the
// corpus, so the loop keeps exploring what the reader does differently.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { MAX_INPUT, mutateBytes, mutateJsonOrBytes, Rng, text, type Bytes } from './mutate';
import type { FuzzTarget } from './target';
import type { FromWorker, ToWorker } from './worker';

const DIR = import.meta.dirname;
// the targets' mutations load page modules, which import their style sheets
register('./css-hook.mjs', import.meta.url);
const SLOW_MS = 1000;
const HANG_MS = Number(process.env.FUZZ_HANG_MS ?? 20_000);
const MEMORY_LIMIT = 1024 ** 3;
const MAX_CORPUS = 600;

const targets = readdirSync(join(DIR, 'targets')).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3)).sort();

function usage(): never {
  console.log('uso: npm run fuzz -- <lettore> [secondi] [--seed N]\nlettori: ' + targets.join(', '));
  process.exit(2);
}

const args = process.argv.slice(2);
const seedAt = args.indexOf('--seed');
const seed = seedAt >= 0 ? Number(args.splice(seedAt, 2)[1]) : Date.now() % 2 ** 31;
const [name, secs] = args;
if (!name || !targets.includes(name)) usage();
const seconds = secs ? Number(secs) : 60;

interface Finding {
  kind: 'eccezione' | 'lento' | 'memoria' | 'bloccato';
  detail: string;
  input: Bytes;
}

/** The worker that reads for the loop, started again after a read it had to stop. */
class Runner {
  private worker: Worker | null = null;
  private pending: ((r: Extract<FromWorker, { type: 'result' }>) => void) | null = null;
  private waiting: { type: FromWorker['type']; resolve(m: FromWorker): void; reject(e: Error): void } | null = null;
  private exited: ((why: string) => void) | null = null;
  private next = 0;

  async start(): Promise<void> {
    const w = new Worker(join(DIR, 'worker.mjs'), { workerData: { name }, resourceLimits: { maxOldGenerationSizeMb: 1536 } });
    this.worker = w;
    // events of a worker already replaced are nobody's concern
    w.on('message', (m: FromWorker) => {
      if (this.worker !== w) return;
      if (m.type === 'result') this.pending?.(m);
      else if (this.waiting?.type === m.type) this.waiting.resolve(m);
    });
    const gone = (why: string): void => {
      if (this.worker !== w) return;
      this.worker = null;
      this.waiting?.reject(new Error(why));
      this.exited?.(why);
    };
    w.on('error', (err) => gone((err as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memoria: il lettore ha passato il suo limite' : String(err)));
    w.on('exit', (code) => gone(`uscita ${code}`));
    await this.wait('ready');
  }

  private wait(type: FromWorker['type']): Promise<FromWorker> {
    return new Promise((resolve, reject) => {
      this.waiting = { type, resolve, reject };
    }).finally(() => (this.waiting = null)) as Promise<FromWorker>;
  }

  async seeds(): Promise<Bytes[]> {
    const got = this.wait('seeds');
    this.worker!.postMessage({ type: 'seeds' } satisfies ToWorker);
    const m = await got;
    return m.type === 'seeds' ? m.seeds : [];
  }

  /** One read: its outcome, or how it went wrong; a read past HANG_MS, or past the memory limit, is stopped with its worker. */
  async run(bytes: Bytes): Promise<{ ms: number; outcome?: string; error?: string; dead?: string }> {
    if (!this.worker) await this.start();
    const id = this.next++;
    const r = await new Promise<{ ms: number; outcome?: string; error?: string; dead?: string }>((resolve) => {
      const t0 = performance.now();
      const watch = setInterval(() => {
        const rss = process.memoryUsage.rss();
        if (rss > MEMORY_LIMIT) finish({ ms: performance.now() - t0, dead: `memoria ${Math.round(rss / 2 ** 20)} MB` });
        else if (performance.now() - t0 > HANG_MS) finish({ ms: performance.now() - t0, dead: `nessuna risposta dopo ${HANG_MS / 1000} s` });
      }, 100);
      const finish = (res: { ms: number; outcome?: string; error?: string; dead?: string }): void => {
        clearInterval(watch);
        this.pending = null;
        this.exited = null;
        resolve(res);
      };
      this.pending = (m) => m.id === id && finish({ ms: m.ms, outcome: m.outcome, error: m.error });
      this.exited = (why) => finish({ ms: performance.now() - t0, dead: why });
      this.worker!.postMessage({ type: 'run', id, bytes } satisfies ToWorker);
    });
    if (r.dead) await this.stopWorker();
    return r;
  }

  private async stopWorker(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    await w?.terminate();
  }

  async stop(): Promise<void> {
    if (!this.worker) return;
    const closed = this.wait('closed').catch(() => undefined);
    this.worker.postMessage({ type: 'close' } satisfies ToWorker);
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    await this.stopWorker();
  }
}

/**
 * What makes two exceptions the same: a broken property by its message, any other
 * error by its kind and the first place in the suite's code it passed through.
 */
function exceptionKey(detail: string): string {
  const [first, ...stack] = detail.split('\n');
  const name = /^\w*/.exec(first)![0];
  const at = stack.find((l) => l.includes('/pages/') || l.includes('/shell/'))?.trim().replace(/(:\d+)+\)?$/, '');
  if (name !== 'Error' && at) return `${name} ${at}`;
  return first.replace(/«[^»]*»/g, '«…»').replace(/\d+/g, 'N');
}

function preview(b: Bytes): string {
  const s = Buffer.from(b.subarray(0, 160)).toString('latin1').replace(/[^\x20-\x7e]/g, '·');
  return `${b.length} byte: ${s}${b.length > 160 ? '…' : ''}`;
}

async function main(): Promise<void> {
  const target = ((await import(`./targets/${name}.ts`)) as { target: FuzzTarget }).target;
  const rng = new Rng(seed);
  const dictionary = (target.dictionary ?? []).map(text);
  const runner = new Runner();
  await runner.start();
  const corpus = (await runner.seeds()).filter((s) => s.length <= MAX_INPUT);
  if (!corpus.length) throw new Error('nessun seme');
  console.log(`${name}: ${target.about}\nseme ${seed}, ${corpus.length} file di partenza, ${seconds} s`);

  const outcomes = new Map<string, number>();
  const findings = new Map<string, Finding & { times: number }>();
  const out = join(DIR, 'findings', name);
  const note = (f: Finding): void => {
    // one slow or hung input stands for all: their details differ only in the time
    const key = f.kind === 'eccezione' ? 'eccezione ' + exceptionKey(f.detail) : f.kind;
    const had = findings.get(key);
    if (had) {
      had.times++;
      if (f.input.length < had.input.length) had.input = f.input;
      return;
    }
    findings.set(key, { ...f, times: 1 });
    mkdirSync(out, { recursive: true });
    const file = join(out, `${f.kind}-${createHash('sha1').update(f.input).digest('hex').slice(0, 10)}.bin`);
    writeFileSync(file, f.input);
    console.log(`\n[${f.kind}] ${f.detail.split('\n').slice(0, 3).join(' | ')}\n  ${preview(f.input)}\n  → ${file}`);
  };

  for (const s of corpus) {
    const r = await runner.run(s);
    if (r.error || r.dead) note({ kind: r.dead ? (r.dead.startsWith('memoria') ? 'memoria' : 'bloccato') : 'eccezione', detail: 'seme: ' + (r.error ?? r.dead), input: s });
    else outcomes.set(r.outcome!, (outcomes.get(r.outcome!) ?? 0) + 1);
  }

  const end = Date.now() + seconds * 1000;
  let runs = 0;
  let lastReport = Date.now();
  while (Date.now() < end) {
    const parent = rng.pick(corpus);
    let input: Bytes;
    try {
      const mutators = target.mutators ?? [];
      const m = mutators.length && rng.chance(0.5) ? rng.pick(mutators) : null;
      input = m ? await m(parent, rng, corpus) : rng.chance(0.5) ? mutateJsonOrBytes(parent, rng, corpus, dictionary) : mutateBytes(parent, rng, corpus, dictionary);
      for (let more = rng.int(3); more > 0; more--) input = mutateBytes(input, rng, corpus, dictionary);
    } catch {
      input = mutateBytes(parent, rng, corpus, dictionary);
    }
    if (input.length > MAX_INPUT) input = input.subarray(0, MAX_INPUT);
    runs++;
    let r = await runner.run(input);
    if (!r.dead && !r.error && r.ms > SLOW_MS) {
      // a busy machine can stall one read: a slow input must be slow twice
      const again = await runner.run(input);
      if (again.ms > SLOW_MS) note({ kind: 'lento', detail: `${Math.round(Math.min(r.ms, again.ms))} ms`, input });
      r = again;
    }
    if (r.dead) {
      note({ kind: r.dead.startsWith('memoria') ? 'memoria' : 'bloccato', detail: r.dead, input });
      if (process.memoryUsage.rss() > MEMORY_LIMIT) throw new Error('la memoria resta oltre 1 GB anche senza il lettore');
    }
    else if (r.error) note({ kind: 'eccezione', detail: r.error, input });
    else {
      const seen = outcomes.get(r.outcome!);
      outcomes.set(r.outcome!, (seen ?? 0) + 1);
      if (seen === undefined) {
        corpus.push(input);
        if (corpus.length > MAX_CORPUS) corpus.splice(rng.int(corpus.length), 1);
      }
    }
    if (Date.now() - lastReport > 30_000) {
      lastReport = Date.now();
      console.log(`… ${runs} letture, ${outcomes.size} esiti diversi, ${findings.size} problemi`);
    }
  }
  await runner.stop();
  console.log(`\n${name}: ${runs} letture in ${seconds} s, ${outcomes.size} esiti diversi, corpus di ${corpus.length}`);
  const top = [...outcomes].sort((a, b) => b[1] - a[1]).slice(0, 12);
  for (const [o, n] of top) console.log(`  ${String(n).padStart(8)}  ${o}`);
  if (!findings.size) {
    console.log('nessun problema trovato');
    return;
  }
  console.log(`${findings.size} problemi:`);
  for (const [key, f] of [...findings].slice(0, 20)) console.log(`  ${f.times}× ${key.slice(0, 200)}`);
  if (findings.size > 20) console.log(`  … e altri ${findings.size - 20}`);
  process.exitCode = 1;
}

await main();
// page modules loaded for the mutations may leave timers or channels open
process.exit();
