// Which H.264 encoder really works here: listing encoders proves nothing (drivers
// may be missing), so each candidate must finish a short trial encode.
import type { ProbeResult } from '../../protocol/bridge.js';
import { runProcess, type RunOptions } from './runner.js';
import { trialArgs } from './live-args.js';

/**
 * The sentence is returned in run() only when find() gives null, beside need 'download'; a program
 * that fails to run gets a different error.
 */
export const NEED_LIVE_COMPONENT = 'serve il componente per la diretta';
/**
 * The order is the preference: trials stop at the first encoder that passes, and libx264 stays the
 * answer when all three fail.
 */
const HARDWARE = ['h264_nvenc', 'h264_qsv', 'h264_amf'] as const;

/**
 * Counts a failed start, a non-zero exit and a timeout alike as false. The 8000 ms limit is spread
 * last, so it overrides one given in opts.
 */
async function runsCleanly(program: string, args: string[], opts: RunOptions): Promise<boolean> {
  const started = await runProcess(program, args, { ...opts, timeoutMs: 8000 });
  if (!started.ok) return false;
  started.run.closeInput();
  const exit = await started.run.exited;
  return exit.code === 0 && !exit.timedOut;
}

export function tryEncoder(program: string, encoder: string, opts: RunOptions = {}): Promise<boolean> {
  return runsCleanly(program, trialArgs(encoder), opts);
}

export interface Prober {
  probe(): Promise<ProbeResult>;
  forget(): void;
}

export function createProber(find: () => string | null, opts: RunOptions = {}): Prober {
  let probeCache: ProbeResult | null = null;
  // pages asking at once share one round of trials
  let running: Promise<ProbeResult> | null = null;
  async function run(): Promise<ProbeResult> {
    const program = find();
    // Returned before the cache is written, so the next probe() calls find() again; a program that
    // does not run is cached until forget().
    if (!program) return { ok: false, need: 'download', error: NEED_LIVE_COMPONENT };
    let result: ProbeResult;
    if (!(await runsCleanly(program, ['-hide_banner', '-version'], opts))) {
      result = { ok: false, error: 'ffmpeg non trovato' };
    } else {
      result = { ok: true, best: 'libx264' };
      for (const encoder of HARDWARE) {
        if (await tryEncoder(program, encoder, opts)) {
          result = { ok: true, best: encoder };
          break;
        }
      }
    }
    probeCache = result;
    return result;
  }
  return {
    probe() {
      // Callers get a copy, so changing their result cannot alter the cached one.
      if (probeCache) return Promise.resolve({ ...probeCache });
      running ??= run().finally(() => (running = null));
      return running.then((r) => ({ ...r }));
    },
    forget() {
      probeCache = null;
    },
  };
}
