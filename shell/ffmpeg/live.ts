// The live relay: the console's WebM chunks in, H.264 + AAC in FLV out to one or
// several RTMP(S) destinations. One relay at a time; it never restarts itself.
import type { LiveConfig, LiveDestState, LiveStatus, NativeResult } from '../../protocol/bridge.js';
import { liveArgs, liveSettings, relayError, startError } from './live-args.js';
import { endingLine, leadingNumber, progressPair, teeSlaveFailure } from './progress.js';
import { NEED_LIVE_COMPONENT } from './probe.js';
import { runProcess, type Run, type RunOptions } from './runner.js';
import { destinationSecrets, scrub, type Replacement } from './scrub.js';
import { realTimers } from './timers.js';

const STOP_KILL_MS = 5000;
/** the span the reported pictures a second are counted over */
const RATE_SPAN_MS = 3000;
const REPLACE_GRACE_MS = 1000;

interface LiveRelay {
  id: number;
  run: Run;
  t0: number;
  stopping: boolean;
  stat: { fps?: number; kbps?: number; speed?: string };
  /** the server took the stream: progress is reported only once the output is open */
  onAir: boolean;
  /** (time, pictures encoded) at recent progress reports, for the present rate */
  frames: { at: number; n: number }[];
  secrets: Replacement[];
  /** destinations in the order of the start request; a tee output drops a failing one and goes on */
  dests: LiveDestState[];
}

export interface LiveRelayJob {
  start(cfg: LiveConfig, send: (s: LiveStatus) => void): Promise<NativeResult>;
  write(bytes: Uint8Array): void;
  stop(): void;
}

export function createLiveRelay(
  find: () => string | null,
  opts: RunOptions = {},
  caFile: () => string | null = () => null,
): LiveRelayJob {
  const timers = opts.timers ?? realTimers;
  let cur: LiveRelay | null = null;
  let counter = 0;
  /** the start the page wants now; a stop wants none, so a start still on its way never runs */
  let wanted = 0;
  /** relays told to stop that have not ended yet */
  const leaving = new Set<LiveRelay>();

  function stop(): void {
    wanted = 0;
    const relay = cur;
    if (!relay) return;
    relay.stopping = true;
    cur = null;
    relay.run.closeInput();
    relay.run.killAfter(STOP_KILL_MS);
    leaving.add(relay);
    void relay.run.exited.then(() => leaving.delete(relay));
  }

  /**
   * An ingest server takes one publisher per stream key, so a relay still sending
   * its last frames would make the new one fail: it gets a short grace, then goes.
   */
  async function untilLeft(): Promise<void> {
    if (!leaving.size) return;
    for (const relay of leaving) relay.run.killAfter(REPLACE_GRACE_MS);
    await Promise.all([...leaving].map((relay) => relay.run.exited));
  }

  function onProgress(relay: LiveRelay, line: string, send: (s: LiveStatus) => void): void {
    const pair = progressPair(line);
    if (!pair) return;
    const { key, value } = pair;
    if (key === 'fps') {
      // ffmpeg's own figure is the mean since the start; the present rate replaces it once known
      const n = Math.round(Number(value));
      relay.stat.fps = presentRate(relay) ?? (Number.isFinite(n) ? n : 0);
    } else if (key === 'frame') {
      const n = Number(value);
      if (Number.isFinite(n)) countFrames(relay, n);
    } else if (key === 'bitrate') {
      const n = leadingNumber(value);
      relay.stat.kbps = Number.isFinite(n) ? n : 0;
    } else if (key === 'speed') {
      relay.stat.speed = value.replace('x', '').trim();
    } else if (key === 'progress') {
      relay.onAir = true;
      const dests = relay.dests.map((d) => ({ ...d }));
      send({ state: 'live', id: relay.id, ...relay.stat, up: Math.round((timers.now() - relay.t0) / 1000), dests });
    }
  }

  function countFrames(relay: LiveRelay, n: number): void {
    const at = timers.now();
    relay.frames.push({ at, n });
    while (relay.frames.length > 2 && at - relay.frames[1].at >= RATE_SPAN_MS) relay.frames.shift();
  }

  /** Pictures a second encoded over the last few seconds: what the viewers get now. */
  function presentRate(relay: LiveRelay): number | undefined {
    const f = relay.frames;
    const span = f.length > 1 ? f[f.length - 1].at - f[0].at : 0;
    return span >= 1000 ? Math.round(((f[f.length - 1].n - f[0].n) * 1000) / span) : undefined;
  }

  function onErrorLine(relay: LiveRelay, line: string): void {
    const failure = teeSlaveFailure(line);
    const dest = failure && relay.dests[failure.index];
    if (dest) relay.dests[failure.index] = { live: false, msg: relayError(scrub(failure.error, relay.secrets), relay.onAir) };
  }

  async function start(cfg: LiveConfig, send: (s: LiveStatus) => void): Promise<NativeResult> {
    stop();
    const settings = liveSettings(cfg && typeof cfg === 'object' ? cfg : { urls: [] });
    if (settings.urls.length === 0) return { ok: false, error: 'nessuna destinazione valida' };
    const args = liveArgs(settings, caFile());
    const program = find();
    if (!program) return { ok: false, error: NEED_LIVE_COMPONENT };
    const secrets = destinationSecrets(settings.urls);
    const id = ++counter;
    wanted = id;
    await untilLeft();
    if (id !== wanted) {
      // a newer start or a stop came in while this one waited: this one never runs
      send({ state: 'ended', id, code: null, msg: '' });
      return { ok: true, encoder: settings.encoder, id };
    }
    let relay: LiveRelay | null = null;
    const started = await runProcess(program, args, {
      ...opts,
      onStdoutLine: (line) => relay && onProgress(relay, line, send),
      onStderrLine: (line) => relay && onErrorLine(relay, line),
    });
    if (!started.ok) return { ok: false, error: startError(started.error) };
    const dests = settings.urls.map(() => ({ live: true }));
    relay = { id, run: started.run, t0: timers.now(), stopping: false, stat: {}, onAir: false, frames: [], secrets, dests };
    if (id !== wanted) {
      // a newer start or a stop came in while this one was spawning; it had no data yet
      relay.stopping = true;
      relay.run.kill();
    } else {
      cur = relay;
    }
    const mine = relay;
    void started.run.exited.then((exit) => {
      if (cur === mine) cur = null;
      const line = scrub(endingLine(mine.run.errTail()), mine.secrets).slice(0, 200);
      const code = exit.code;
      const msg = relayError(line, mine.onAir);
      if (mine.stopping || code === 0) send({ state: 'ended', id: mine.id, code, msg: mine.stopping ? '' : msg });
      else send({ state: 'error', id: mine.id, code, msg: mine.run.failure() ?? msg });
    });
    return { ok: true, encoder: settings.encoder, id };
  }

  return {
    start,
    write(bytes) {
      cur?.run.write(bytes);
    },
    stop,
  };
}
