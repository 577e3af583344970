// The one way every ffmpeg job starts a child: no console window, an answer only
// once the child has really started (or failed to), output split into lines as it
// arrives, a tail of the error output, kill timers, bounds on its input queue and on
// its silence, and the shell's child registry.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { registerChild } from '../children.js';
import { realTimers, type Timers } from './timers.js';

/** A limit the runner enforces itself: past it the child is killed and `msg` says why. */
export interface Bound {
  msg: string;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** the child's working folder */
  cwd?: string;
  timers?: Timers;
  /** kill the child when it has not ended after this long */
  timeoutMs?: number;
  /** an extra output pipe on fd 3 (the radio relay's encoded stream) */
  extraOutput?: boolean;
  /** characters of error output kept */
  tailChars?: number;
  onStdoutLine?: (line: string) => void;
  /** error output split at line feeds and carriage returns (ffmpeg's stats lines end in \r) */
  onStderrLine?: (line: string) => void;
  /** bytes that may wait in the input pipe for the child to read them */
  inputCap?: Bound & { bytes: number };
  /**
   * The longest the child may go without a sign of progress: any output, or, with
   * `byOutput` false, only the calls of `progressed` (output that repeats itself is none).
   */
  stall?: Bound & { ms: number; byOutput?: boolean };
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  timedOut: boolean;
}

export interface Run {
  readonly child: ChildProcess;
  /** fd 3 when `extraOutput` was asked for */
  readonly extra: Readable | null;
  /** resolves when the child has ended and its streams are closed */
  readonly exited: Promise<Exit>;
  ended(): boolean;
  /** why the runner ended the child itself (`inputCap`, `stall`), or null */
  failure(): string | null;
  /** the child has moved on: its stall time starts again */
  progressed(): void;
  errTail(): string;
  /** last line of the trimmed error output */
  lastErrLine(): string;
  /** writes when the input is still open; false when the bytes were dropped */
  write(bytes: Uint8Array): boolean;
  closeInput(): void;
  kill(): void;
  /** kills the child `ms` from now unless it has ended by then */
  killAfter(ms: number): void;
}

export type Started = { ok: true; run: Run } | { ok: false; error: string };

// text arrives in pieces that may split a character (an accented file name in an error line)
function lineSplitter(onLine: (line: string) => void, separators: RegExp): (text: string) => void {
  let rest = '';
  return (text) => {
    const parts = (rest + text).split(separators);
    rest = parts.pop() ?? '';
    for (const part of parts) onLine(part);
  };
}

export function lastLine(text: string): string {
  const lines = text.trim().split(/\r?\n|\r/);
  return (lines[lines.length - 1] ?? '').trim();
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

const SETPRIV = process.platform === 'linux' ? ['/usr/bin/setpriv', '/bin/setpriv'].find((p) => existsSync(p)) ?? null : null;

/**
 * On Linux a child is started through `setpriv --pdeathsig KILL`, so it dies with the
 * shell even when the shell is killed outright. The program is looked up first, so a
 * missing one still fails to start rather than exiting with setpriv's own error.
 */
function command(program: string, args: readonly string[], env: NodeJS.ProcessEnv): { file: string; argv: string[] } | { missing: string } {
  if (!SETPRIV) return { file: program, argv: [...args] };
  const path = program.includes('/') ? resolve(program) : onPath(program, env);
  if (!path || !existsSync(path)) return { missing: `spawn ${program} ENOENT` };
  return { file: SETPRIV, argv: ['--pdeathsig', 'KILL', '--', path, ...args] };
}

export function runProcess(program: string, args: readonly string[], opts: RunOptions = {}): Promise<Started> {
  const timers = opts.timers ?? realTimers;
  const tailChars = opts.tailChars ?? 2000;
  const env = opts.env ?? process.env;
  return new Promise((resolve) => {
    const cmd = command(program, args, env);
    if ('missing' in cmd) {
      resolve({ ok: false, error: cmd.missing });
      return;
    }
    let child: ChildProcess;
    try {
      child = spawn(cmd.file, cmd.argv, {
        stdio: opts.extraOutput ? ['pipe', 'pipe', 'pipe', 'pipe'] : ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        env,
        cwd: opts.cwd,
      });
    } catch (e) {
      resolve({ ok: false, error: (e as Error).message });
      return;
    }
    registerChild(child);
    let tail = '';
    let done = false;
    let timedOut = false;
    let failure: string | null = null;
    const killTimers: unknown[] = [];
    let stallTimer: unknown;
    const stdin = child.stdin as Writable;
    // a child that dies while we write must never take the shell down
    stdin.on('error', () => {});
    const extra = opts.extraOutput ? (child.stdio[3] as Readable) : null;
    extra?.on('error', () => {});

    const stdoutLines = opts.onStdoutLine ? lineSplitter(opts.onStdoutLine, /\n/) : null;
    const stderrLines = opts.onStderrLine ? lineSplitter(opts.onStderrLine, /\r\n|\n|\r/) : null;
    const stdoutText = new StringDecoder('utf8');
    const stderrText = new StringDecoder('utf8');
    const stall = opts.stall;
    const heard = () => {
      if (!stall || done) return;
      timers.clearTimeout(stallTimer);
      stallTimer = timers.setTimeout(() => fail(stall.msg), stall.ms);
    };
    const byOutput = stall?.byOutput !== false;
    child.stdout?.on('data', (chunk: Buffer) => {
      if (byOutput) heard();
      stdoutLines?.(stdoutText.write(chunk));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (byOutput) heard();
      const text = stderrText.write(chunk);
      tail = (tail + text).slice(-tailChars);
      stderrLines?.(text);
    });

    const exited = new Promise<Exit>((resolveExit) => {
      child.once('close', (code, signal) => {
        done = true;
        for (const t of killTimers) timers.clearTimeout(t);
        timers.clearTimeout(stallTimer);
        resolveExit({ code, signal, timedOut });
      });
    });

    const fail = (why: string) => {
      if (done) return;
      failure ??= why;
      run.kill();
    };
    const cap = opts.inputCap;

    const run: Run = {
      child,
      extra,
      exited,
      ended: () => done,
      failure: () => failure,
      progressed: () => heard(),
      errTail: () => tail,
      lastErrLine: () => lastLine(tail),
      write(bytes) {
        if (done || !stdin.writable || stdin.writableEnded) return false;
        // a child that stopped reading would otherwise make the shell hold every byte sent
        if (cap && stdin.writableLength + bytes.byteLength > cap.bytes) {
          fail(cap.msg);
          return false;
        }
        stdin.write(bytes);
        return true;
      },
      closeInput() {
        if (!stdin.writableEnded) stdin.end();
      },
      kill() {
        if (done) return;
        child.kill('SIGKILL');
        // encoded bytes still queued behind a stalled reader must not hold the end back
        extra?.destroy();
      },
      killAfter(ms) {
        killTimers.push(timers.setTimeout(() => run.kill(), ms));
      },
    };
    if (opts.timeoutMs !== undefined) {
      killTimers.push(
        timers.setTimeout(() => {
          if (done) return;
          timedOut = true;
          run.kill();
        }, opts.timeoutMs),
      );
    }

    child.once('spawn', () => {
      heard();
      resolve({ ok: true, run });
    });
    child.once('error', (e) => {
      // an error after the start (a failed kill) changes nothing for the caller
      resolve({ ok: false, error: e.message });
    });
  });
}
