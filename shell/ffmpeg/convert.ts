// Conversion of a file the pages cannot open: ffmpeg in a private folder of its own,
// on a private copy of the file's bytes (or on a file the user chose in that window),
// the result read back from that folder, which then goes.
import { existsSync, statSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConvertRequest, ConvertResult } from '../../protocol/bridge.js';
import { DiskBytes, makeScratch } from '../scratch.js';
import { conversionArgs, inputExtension, OUTPUT_EXTS, safeDemuxers } from './convert-args.js';
import { durationIn, timeIn } from './progress.js';
import { runProcess, type Run, type RunOptions } from './runner.js';
import { realTimers } from './timers.js';

export const NOT_ON_DISK = 'file non trovato sul disco';
export const NOT_CHOSEN = 'file non scelto in questa finestra';
export const SCRATCH_PREFIX = 'cvnconv-';
const STALLED = 'conversione bloccata';
const CANCELLED = 'conversione annullata';
const STALL_MS = 60_000;

/** Who asks: a cancel reaches only the conversions of the same document. */
export interface ConvertCaller {
  owner: string;
  /** true for a disk path the user chose or dropped in that document */
  mayRead(path: string): boolean;
}

export interface ConvertJob {
  convert(req: ConvertRequest, progress: (fraction: number) => void, caller: ConvertCaller): Promise<ConvertResult>;
  /** ends every conversion of that document */
  cancel(owner: string): void;
}

export interface ConvertOptions extends RunOptions {
  /** where the private folders go; the system's temporary folder by default */
  tmpDir?: string;
  /** the demuxers an input may use, or null when the program cannot say */
  listDemuxers?: (program: string) => Promise<string[] | null>;
}

/** ffmpeg's failure lines, in the order they are tried, and what the user reads */
const FAILURES: [RegExp, string][] = [
  [/does not contain any stream|matches no streams|Output file .* does not contain/i, 'il file non contiene audio o video da convertire'],
  [/Unknown encoder|Encoder .*not found|Unknown decoder|Decoder .*not found|codec not currently supported/i, 'ffmpeg non sa trattare il formato di questo file'],
  [/No space left/i, 'spazio su disco esaurito durante la conversione'],
  [/Cannot allocate memory|out of memory/i, 'memoria esaurita durante la conversione'],
  [/Permission denied/i, 'permesso negato su un file della conversione'],
  [/Invalid data found|moov atom not found|could not find codec parameters|EBML header|Invalid argument|Error while decoding|End of file/i,
    'il file è danneggiato o in un formato che non so leggere'],
];

export const FAILED = 'conversione non riuscita';

/**
 * The Italian sentence for ffmpeg's error output, from its last telling line (the very
 * last is often only "Conversion failed!"); never a path of the shell.
 */
export function conversionFailure(errText: string, code: number | string | null): string {
  const lines = errText.trim().split(/\r?\n|\r/).filter((l) => l.trim());
  if (!lines.length) return `errore ${code ?? ''}`.trim();
  for (const line of lines.reverse()) {
    const hit = FAILURES.find(([pattern]) => pattern.test(line));
    if (hit) return hit[1];
  }
  return FAILED;
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

function asInput(data: unknown): Uint8Array | DiskBytes | null {
  if (data instanceof DiskBytes || data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return null;
}

/** `-demuxers` less `-devices`, asked of the program once */
function programDemuxers(opts: RunOptions): (program: string) => Promise<string[] | null> {
  const known = new Map<string, Promise<string[] | null>>();
  const listing = async (program: string, what: string): Promise<string | null> => {
    const started = await runProcess(program, ['-hide_banner', what], { ...opts, timeoutMs: 8000, tailChars: 0 });
    if (!started.ok) return null;
    let text = '';
    started.run.child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    started.run.closeInput();
    const exit = await started.run.exited;
    return exit.code === 0 ? text : null;
  };
  return (program) => {
    let list = known.get(program);
    if (!list) {
      list = Promise.all([listing(program, '-demuxers'), listing(program, '-devices')]).then(([demuxers, devices]) => {
        const names = demuxers === null ? [] : safeDemuxers(demuxers, devices ?? '');
        if (!names.length) known.delete(program);
        return names.length ? names : null;
      });
      known.set(program, list);
    }
    return list;
  };
}

export function createConverter(find: () => string | null, opts: ConvertOptions = {}): ConvertJob {
  // a report file named by the environment would be written wherever it points
  const env = { ...(opts.env ?? process.env) };
  delete env.FFREPORT;
  const listDemuxers = opts.listDemuxers ?? programDemuxers({ ...opts, env });
  const running = new Map<Run, { owner: string; cancelled: boolean }>();
  let counter = 0;

  async function convert(req: ConvertRequest, progress: (fraction: number) => void, caller: ConvertCaller): Promise<ConvertResult> {
    const program = find();
    if (!program) return { ok: false, need: 'download' };
    if (!req || typeof req !== 'object') return { ok: false, error: 'richiesta di conversione non valida' };
    const ext = typeof req.ext === 'string' ? req.ext.toLowerCase() : '';
    if (!OUTPUT_EXTS.has(ext)) return { ok: false, error: 'estensione di uscita non valida' };
    const path = typeof req.path === 'string' ? req.path : '';
    const bytes = path ? null : asInput(req.data);
    if (path && !caller.mayRead(path)) return { ok: false, error: NOT_CHOSEN };
    if (path ? !isFile(path) : !bytes) return { ok: false, error: NOT_ON_DISK };
    const demuxers = await listDemuxers(program);
    if (!demuxers) return { ok: false, error: 'ffmpeg non trovato' };

    let dir: string;
    try {
      dir = makeScratch(opts.tmpDir ?? tmpdir(), SCRATCH_PREFIX);
    } catch {
      if (bytes instanceof DiskBytes) bytes.discard();
      return { ok: false, error: 'non riesco a creare la cartella della conversione' };
    }
    try {
      let input = path;
      if (bytes) {
        input = join(dir, `ingresso.${inputExtension(req.name)}`);
        const written = await (bytes instanceof DiskBytes ? bytes.moveTo(input) : writeFile(input, bytes)).then(() => true, () => false);
        if (!written) return { ok: false, error: 'non riesco a preparare il file da convertire' };
      }
      const output = join(dir, `cvnconv-${++counter}.${ext}`);
      const built = conversionArgs(req.args, input, output, demuxers);
      if (!built.ok) return built;

      let duration: number | null = null;
      let reached = -1;
      let run: Run | null = null;
      const started = await runProcess(program, built.args, {
        ...opts,
        env,
        cwd: dir,
        // a stats line that repeats the same time is no progress
        stall: { ms: STALL_MS, msg: STALLED, byOutput: false },
        onStderrLine(line) {
          duration ??= durationIn(line);
          const t = timeIn(line);
          if (t === null || t > reached) run?.progressed();
          if (t === null) return;
          reached = Math.max(reached, t);
          if (duration) progress(Math.min(0.99, Math.max(0, t / duration)));
        },
      });
      if (!started.ok) return { ok: false, error: 'ffmpeg non si avvia' };
      run = started.run;
      run.closeInput();
      const entry = { owner: caller.owner, cancelled: false };
      running.set(run, entry);
      const exit = await run.exited;
      running.delete(run);
      if (exit.code !== 0) {
        if (entry.cancelled) return { ok: false, error: CANCELLED };
        const sentence = run.failure() ?? conversionFailure(run.errTail(), exit.code ?? exit.signal);
        // the shell's own log keeps what the user is not shown
        if (sentence === FAILED) console.error(`[shell] conversione non riuscita: ${run.lastErrLine()}`);
        return { ok: false, error: sentence };
      }
      let data: Uint8Array;
      try {
        data = await readFile(output);
      } catch {
        return { ok: false, error: 'non riesco a leggere il file convertito' };
      }
      progress(1);
      return { ok: true, data };
    } catch {
      return { ok: false, error: FAILED };
    } finally {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  return {
    convert,
    cancel(owner) {
      for (const [run, entry] of running) {
        if (entry.owner !== owner) continue;
        entry.cancelled = true;
        run.kill();
      }
    },
  };
}
