// Conversion of a file the pages cannot open: ffmpeg on the file's disk path (or on
// a private copy of its bytes), the result read back from a private folder.
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConvertRequest, ConvertResult } from '../../protocol/bridge.js';
import { conversionArgs, EXT, inputExtension } from './convert-args.js';
import { durationIn, timeIn } from './progress.js';
import { runProcess, type Run, type RunOptions } from './runner.js';
import { realTimers } from './timers.js';

export const NOT_ON_DISK = 'file non trovato sul disco';

export interface ConvertJob {
  convert(req: ConvertRequest, progress: (fraction: number) => void): Promise<ConvertResult>;
  cancel(): void;
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return null;
}

export function createConverter(find: () => string | null, opts: RunOptions & { tmpDir?: string } = {}): ConvertJob {
  const timers = opts.timers ?? realTimers;
  let convProc: Run | null = null;

  async function convert(req: ConvertRequest, progress: (fraction: number) => void): Promise<ConvertResult> {
    const program = find();
    if (!program) return { ok: false, need: 'download' };
    if (!req || typeof req !== 'object') return { ok: false, error: 'richiesta di conversione non valida' };
    const ext = typeof req.ext === 'string' ? req.ext : '';
    if (!EXT.test(ext)) return { ok: false, error: 'estensione di uscita non valida' };
    const path = typeof req.path === 'string' ? req.path : '';
    const bytes = path ? null : asBytes(req.data);
    if (path ? !isFile(path) : !bytes) return { ok: false, error: NOT_ON_DISK };

    let dir: string;
    try {
      dir = await mkdtemp(join(opts.tmpDir ?? tmpdir(), 'cvnconv-'));
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    }
    try {
      let input = path;
      if (bytes) {
        input = join(dir, `ingresso.${inputExtension(req.name)}`);
        await writeFile(input, bytes);
      }
      const output = join(dir, `cvnconv-${timers.now()}.${ext}`);
      const built = conversionArgs(req.args, input, output);
      if (!built.ok) return built;

      let duration: number | null = null;
      const started = await runProcess(program, built.args, {
        ...opts,
        onStderrLine(line) {
          duration ??= durationIn(line);
          const t = timeIn(line);
          if (t !== null && duration) progress(Math.min(0.99, Math.max(0, t / duration)));
        },
      });
      if (!started.ok) return { ok: false, error: started.error };
      const run = started.run;
      run.closeInput();
      convProc = run;
      const exit = await run.exited;
      if (convProc === run) convProc = null;
      if (exit.code !== 0) {
        const line = run.lastErrLine() || `errore ${exit.code ?? exit.signal ?? ''}`.trim();
        return { ok: false, error: line.slice(0, 300) };
      }
      let data: Uint8Array;
      try {
        data = await readFile(output);
      } catch (e) {
        return { ok: false, error: (e as Error).message };
      }
      progress(1);
      return { ok: true, data };
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    } finally {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  return {
    convert,
    cancel() {
      convProc?.kill();
    },
  };
}
