// The radio relay: the console's float blocks in, MP3 out to the Icecast mount over
// the shell's own source connection; while the console stays on air every ended
// attempt is followed by another after a growing wait.
import type { Socket } from 'node:net';
import type { NativeResult, RadioState, ServerConfig } from '../../protocol/bridge.js';
import { openSource, sendTitle } from './icecast.js';
import { leadingNumber, progressPair } from './progress.js';
import {
  iceServer, MISSING_SERVER, radioArgs, radioHuman, SENTENCES, sameTarget, sourceRequestHead, startSentence, unreadableInput, type IceServer,
} from './radio-args.js';
import { runProcess, type Run, type RunOptions } from './runner.js';
import { passwordSecrets, scrub, type Replacement } from './scrub.js';
import { realTimers } from './timers.js';

export const NEED_RADIO_COMPONENT = 'serve il componente per la trasmissione';
const NEED_TEST_COMPONENT = 'serve il componente per la trasmissione (si scarica alla prima messa in onda)';
/** seconds of programme the server must have received before the attempt counts as live */
const LIVE_SECONDS = 1.5;

interface RadioRelay {
  server: IceServer;
  send: (s: RadioState) => void;
  want: boolean;
  tries: number;
  kbps: number;
  run: Run | null;
  t0: number;
  live: boolean;
  alt: boolean;
  altTried: boolean;
  waitTimer: unknown;
  secrets: Replacement[];
  /** the attempt's source connection */
  conn: Connection | null;
}

/** One attempt's source connection: opened on ffmpeg's first MP3 bytes, fed from then on. */
interface Connection {
  socket: Socket | null;
  failure: string | null;
  sent(): number;
  close(): Promise<void>;
}

function connectWhenEncoding(server: IceServer, run: Run, opts: RunOptions, onFail: () => void): Connection {
  const timers = opts.timers ?? realTimers;
  // the socket's count includes the request head; only programme bytes count
  const headBytes = Buffer.byteLength(sourceRequestHead(server));
  const conn: Connection = {
    socket: null,
    failure: null,
    sent: () => Math.max(0, (conn.socket?.bytesWritten ?? 0) - headBytes),
    close: () => Promise.resolve(),
  };
  const mp3 = run.extra;
  if (!mp3) return conn;
  let opening: Promise<void> | null = null;
  let closed = false;
  mp3.once('data', (first: Buffer) => {
    mp3.pause();
    opening = openSource(server, timers).then((result) => {
      if (!result.ok) {
        conn.failure = result.msg;
        mp3.resume(); // drain what is left so ffmpeg can end
        onFail();
        return;
      }
      const socket = result.socket;
      conn.socket = socket;
      socket.setKeepAlive(true);
      socket.write(first);
      // the socket is ended by close(), once ffmpeg is done, so an early close means the server hung up
      mp3.pipe(socket, { end: false });
      socket.on('error', () => {});
      socket.once('close', () => {
        if (closed) return;
        mp3.unpipe(socket);
        mp3.resume();
        conn.failure ??= 'line';
        onFail();
      });
    });
  });
  conn.close = async () => {
    await opening;
    closed = true;
    const socket = conn.socket;
    if (!socket || socket.destroyed) return;
    // the encoded stream has ended: let the last bytes go, then hang up
    await new Promise<void>((resolve) => {
      const t = timers.setTimeout(() => socket.destroy(), 3000);
      socket.once('close', () => {
        timers.clearTimeout(t);
        resolve();
      });
      socket.end();
    });
  };
  return conn;
}

export interface RadioRelayJob {
  start(cfg: ServerConfig, send: (s: RadioState) => void): Promise<NativeResult>;
  write(bytes: Uint8Array): void;
  stop(): void;
  test(cfg: ServerConfig): Promise<NativeResult>;
  meta(text: string): Promise<NativeResult>;
}

export function createRadioRelay(find: () => string | null, opts: RunOptions = {}): RadioRelayJob {
  const timers = opts.timers ?? realTimers;
  let rad: RadioRelay | null = null;

  const current = (relay: RadioRelay) => relay.want && rad === relay;

  async function spawnAttempt(relay: RadioRelay): Promise<void> {
    const program = find();
    if (!program) {
      relay.send({ state: 'error', msg: NEED_RADIO_COMPONENT });
      return;
    }
    const started = await runProcess(program, radioArgs(relay.server, false, relay.alt), {
      ...opts,
      extraOutput: true,
      onStdoutLine: (line) => onProgress(relay, line),
    });
    if (!started.ok) {
      relay.send({ state: 'error', msg: startSentence(started.error) });
      return;
    }
    const run = started.run;
    relay.run = run;
    relay.t0 = timers.now();
    relay.live = false;
    const conn = connectWhenEncoding(relay.server, run, opts, () => {
      run.closeInput();
      run.kill();
    });
    relay.conn = conn;
    if (!current(relay)) {
      run.closeInput();
      run.killAfter(3000);
    }
    await run.exited;
    await conn.close();
    if (relay.run === run) relay.run = null;
    attemptEnded(relay, run, conn);
  }

  function onProgress(relay: RadioRelay, line: string): void {
    const pair = progressPair(line);
    if (!pair) return;
    if (pair.key === 'bitrate') {
      const n = leadingNumber(pair.value);
      if (Number.isFinite(n)) relay.kbps = n;
    } else if (pair.key === 'out_time_ms') {
      const conn = relay.conn;
      const sentSeconds = ((conn?.sent() ?? 0) * 8) / (relay.server.br * 1000);
      if (!relay.live && Number(pair.value) > LIVE_SECONDS * 1e6 && conn?.socket && sentSeconds > LIVE_SECONDS) {
        relay.live = true;
        relay.tries = 0;
      }
    } else if (pair.key === 'progress' && relay.live) {
      relay.send({ state: 'live', kbps: relay.kbps, up: Math.round((timers.now() - relay.t0) / 1000) });
    }
  }

  function attemptEnded(relay: RadioRelay, run: Run, conn: Connection): void {
    if (!current(relay)) {
      relay.send({ state: 'ended' });
      return;
    }
    const errText = run.errTail();
    if (!relay.live && !conn.socket && !conn.failure && /opening input/i.test(errText) && !relay.altTried) {
      relay.altTried = true;
      relay.alt = !relay.alt;
      void spawnAttempt(relay);
      return;
    }
    let msg: string;
    if (relay.live) msg = SENTENCES.lineLost;
    else if (run.failure()) msg = run.failure()!;
    // the server hung up before the programme counted as live
    else if (conn.failure === 'line') msg = SENTENCES.hungUp;
    else if (conn.failure) msg = conn.failure;
    else msg = radioHuman(run.lastErrLine());
    relay.tries += 1;
    const wait = Math.min(10_000, 1500 * relay.tries);
    const input = !relay.live && !conn.socket && unreadableInput(errText);
    relay.send({ state: 'retry', msg: scrub(msg, relay.secrets), tries: relay.tries, wait, ...(input ? { input } : {}) });
    relay.waitTimer = timers.setTimeout(() => {
      relay.waitTimer = undefined;
      if (current(relay)) void spawnAttempt(relay);
    }, wait);
  }

  function stop(): void {
    const relay = rad;
    if (!relay) return;
    relay.want = false;
    rad = null;
    if (relay.waitTimer !== undefined) {
      timers.clearTimeout(relay.waitTimer);
      relay.waitTimer = undefined;
    }
    if (relay.run) {
      relay.run.closeInput();
      relay.run.killAfter(3000);
    }
  }

  async function start(cfg: ServerConfig, send: (s: RadioState) => void): Promise<NativeResult> {
    stop();
    const server = iceServer(cfg);
    if (!server) return { ok: false, error: MISSING_SERVER };
    if (!find()) return { ok: false, need: 'download', error: NEED_RADIO_COMPONENT };
    const relay: RadioRelay = {
      server, send, want: true, tries: 0, kbps: 0, run: null, t0: timers.now(), live: false,
      alt: false, altTried: false, waitTimer: undefined, secrets: passwordSecrets(server.user, server.pass), conn: null,
    };
    rad = relay;
    void spawnAttempt(relay);
    return { ok: true };
  }

  async function test(cfg: ServerConfig): Promise<NativeResult> {
    const program = find();
    if (!program) return { ok: false, need: 'download', error: NEED_TEST_COMPONENT };
    const server = iceServer(cfg);
    if (!server) return { ok: false, error: MISSING_SERVER };
    if (rad && sameTarget(rad.server, server)) return { ok: true };
    const secrets = passwordSecrets(server.user, server.pass);
    const started = await runProcess(program, radioArgs(server, true, false), { ...opts, extraOutput: true, timeoutMs: 15_000 });
    if (!started.ok) return { ok: false, error: startSentence(started.error) };
    const run = started.run;
    run.closeInput();
    const conn = connectWhenEncoding(server, run, opts, () => run.kill());
    const exit = await run.exited;
    await conn.close();
    if (conn.failure) {
      const msg = conn.failure === 'line' ? SENTENCES.hungUp : conn.failure;
      return { ok: false, error: scrub(msg, secrets) };
    }
    if (exit.code === 0 && conn.socket) return { ok: true };
    return { ok: false, error: radioHuman(run.lastErrLine()) };
  }

  async function meta(text: string): Promise<NativeResult> {
    const relay = rad;
    if (!relay) return { ok: false };
    const result = await sendTitle(relay.server, typeof text === 'string' ? text : '');
    if (result.error) result.error = scrub(result.error, relay.secrets);
    return result;
  }

  return {
    start,
    write(bytes) {
      rad?.run?.write(bytes);
    },
    stop,
    test,
    meta,
  };
}
