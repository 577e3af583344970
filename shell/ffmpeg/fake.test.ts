// Paths real ffmpeg cannot reach here, driven by the scripted stand-in
// e2e/fixtures/fake-ffmpeg.mjs: GPU encoders, scripted error lines, progress edge
// cases, the input-layout fallback and the retry waits.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { LiveStatus, RadioState } from '../../protocol/bridge.js';
import { dispatchMessage, dispatchRequest, type PageRef } from '../channels.js';
import { createConverter } from './convert.js';
import { endAllChildren } from '../children.js';
import { createFfmpegJobs } from './index.js';
import { createLiveRelay } from './live.js';
import { createProber } from './probe.js';
import { createRadioRelay } from './radio.js';
import { SENTENCES } from './radio-args.js';
import { realTimers, type Timers } from './timers.js';

/**
 * The conversion tests also pass this path as their input file: it exists on disk, which is what
 * the converter checks, and its content does not matter.
 */
const FAKE = resolve(import.meta.dirname, '../../e2e/fixtures/fake-ffmpeg.mjs');
const scratch = mkdtempSync(join(tmpdir(), 'cvn-fake-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// every relay a test made is stopped afterwards, so no fake ffmpeg outlives the run
const relays: { stop(): void }[] = [];
// splice(0) empties the list while handing over its relays, so a relay is not stopped again after
// a later test.
afterEach(() => {
  for (const relay of relays.splice(0)) relay.stop();
});
afterAll(() => endAllChildren());
/**
 * Tests make relays through this wrapper and the next one instead of the factories, or the
 * afterEach above would not know of them.
 */
const liveRelay = (...args: Parameters<typeof createLiveRelay>) => {
  const relay = createLiveRelay(...args);
  relays.push(relay);
  return relay;
};
const radioRelay = (...args: Parameters<typeof createRadioRelay>) => {
  const relay = createRadioRelay(...args);
  relays.push(relay);
  return relay;
};

/**
 * Rules cross to another process as JSON, so they hold plain data and no functions. In the plans
 * below a rule without `match` stands last or alone and answers the runs no earlier rule took.
 */
interface Rule {
  match?: string;
  stdout?: string[];
  stderr?: string[];
  stderrHex?: string[];
  delayMs?: number;
  fd3?: number;
  output?: string;
  waitStdin?: boolean;
  hang?: boolean;
  exit?: number;
}

/**
 * Numbers the plan and log files, so that two plans in one test keep separate run lists; `setup`
 * also builds its document name from it.
 */
let planCount = 0;
/** a plan for the stand-in; `runs()` lists the argument lists it was started with */
function plan(rules: Rule[]) {
  planCount += 1;
  const file = join(scratch, `plan-${planCount}.json`);
  const log = join(scratch, `plan-${planCount}.log`);
  writeFileSync(file, JSON.stringify({ log, rules }));
  return {
    opts: { env: { ...process.env, CVN_FAKE_PLAN: file } },
    find: () => FAKE,
    // a line still being written is not a run yet
    runs: (): string[][] => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((l) => l.endsWith(']')).map((l) => JSON.parse(l)) : []),
  };
}

/** waits a hundredth of what is asked, and remembers what was asked */
function quickTimers(): Timers & { asked: number[] } {
  // Delays are noted as asked and then shortened: 1500 ms becomes 15 ms, and the one-minute stall
  // limit 600 ms. Assertions on `asked` therefore use the full values.
  const asked: number[] = [];
  return {
    asked,
    // The clock is not scaled, so a time measured with `now` shows the shortened wait.
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      asked.push(ms);
      return setTimeout(fn, ms / 100);
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * Looks every 20 ms and throws at the deadline, so a state that does not come fails with an error
 * of its own instead of the test runner's timeout.
 */
const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('encoder probe', () => {
  it('answers the first hardware encoder that works, then from its cache', async () => {
    const p = plan([{ match: '-version', stdout: ['ffmpeg version fake'] }, { match: 'h264_nvenc', exit: 0 }, { exit: 1 }]);
    const prober = createProber(p.find, p.opts);
    expect(await prober.probe()).toEqual({ ok: true, best: 'h264_nvenc' });
    expect(await prober.probe()).toEqual({ ok: true, best: 'h264_nvenc' });
    // Two runs are the version request and the NVENC trial. The second probe adds none, which
    // shows that its answer came from the cache.
    expect(p.runs().length).toBe(2);
  });

  it('tries qsv with format=nv12 and falls back to libx264 without trying it', async () => {
    // NVENC comes first in the order and falls to the last rule, exit 1, so QSV is the first trial
    // to succeed.
    const p = plan([{ match: '-version' }, { match: 'h264_qsv', exit: 0, stderr: ['ok'] }, { exit: 1 }]);
    expect(await createProber(p.find, p.opts).probe()).toEqual({ ok: true, best: 'h264_qsv' });
    const qsv = p.runs().find((a) => a.includes('h264_qsv'))!;
    expect(qsv.slice(qsv.indexOf('-vf'), qsv.indexOf('-vf') + 2)).toEqual(['-vf', 'format=nv12']);

    const none = plan([{ match: '-version' }, { exit: 1 }]);
    expect(await createProber(none.find, none.opts).probe()).toEqual({ ok: true, best: 'libx264' });
    // The version request has no `-c:v` and is filtered out. What is left is the order of the
    // trials, and libx264 is absent because it is the answer when nothing else works.
    expect(none.runs().filter((a) => a.includes('-c:v')).map((a) => a[a.indexOf('-c:v') + 1])).toEqual(['h264_nvenc', 'h264_qsv', 'h264_amf']);
  });

  it('a program that does not answer its version request is "ffmpeg non trovato"', async () => {
    const p = plan([{ exit: 1 }]);
    expect(await createProber(p.find, p.opts).probe()).toEqual({ ok: false, error: 'ffmpeg non trovato' });
  });

  it('is reached through its channel', async () => {
    const p = plan([{ match: '-version' }, { match: 'h264_amf' }, { exit: 1 }]);
    const jobs = createFfmpegJobs({
      platform: 'linux', packaged: false, resourcesDir: scratch, userDataDir: scratch, compBase: 'http://127.0.0.1:9/',
      env: { ...p.opts.env, CVN_FFMPEG: FAKE },
    });
    jobs.registerChannels();
    const page: PageRef = { key: 'live', alive: () => true, emit: () => {} };
    expect(await dispatchRequest('stream-probe', undefined, page)).toEqual({ ok: true, best: 'h264_amf' });
  });
});

describe('live relay', () => {
  // The first stream key contains `|`, the character that separates outputs in ffmpeg's tee muxer.
  // That makes it appear in several written forms in the error lines below.
  const cfg = { urls: ['rtmp://ingest.example/live/SEGRETA|1', 'rtmp://backup.example/live/ALTRA'] };

  it('sends one "live" per progress block with the fields reported so far', async () => {
    // Each `progress=` line closes a block and yields one status. The first block has no rate yet,
    // the second gives 29.7 as 30, and the third turns N/A into 0 but keeps the speed of 1.01,
    // because it reports none of its own.
    const p = plan([{
      stdout: ['frame=1', 'progress=continue', 'fps=29.7', 'bitrate=6012.3kbits/s', 'speed=1.01x', 'progress=continue',
        'fps=N/A', 'bitrate=N/A', 'progress=end'],
    }]);
    const statuses: LiveStatus[] = [];
    const relay = liveRelay(p.find, p.opts);
    // The answer repeats the unknown encoder name, while the argument list checked at the end of
    // the test contains libx264.
    expect(await relay.start({ ...cfg, encoder: 'chissà' }, (s) => statuses.push(s))).toEqual({ ok: true, encoder: 'chissà', id: expect.any(Number) });
    await until(() => statuses.some((s) => s.state !== 'live'));
    // the uptime depends on how fast the fake program starts
    const up = expect.any(Number);
    const dests = [{ live: true }, { live: true }];
    expect(statuses).toEqual([
      { state: 'live', id: 1, up, dests },
      { state: 'live', id: 1, fps: 30, kbps: 6012.3, speed: '1.01', up, dests },
      { state: 'live', id: 1, fps: 0, kbps: 0, speed: '1.01', up, dests },
      { state: 'ended', id: 1, code: 0, msg: 'errore' },
    ]);
    expect(p.runs()[0]).toContain('libx264');
  });

  // The addresses come plain, with the tee muxer's backslash before `|`, and percent-coded as
  // `%7C`. A line with a known cause gets its own sentence, the others a general one, and none of
  // these forms may show through.
  it.each([
    ['rtmp://ingest.example/live/SEGRETA|1: Input/output error', 'il server ha rifiutato la trasmissione (chiave giusta?)'],
    ["[tee @ 0x1] Slave '[f=flv]rtmp://ingest.example/live/SEGRETA\\|1': strange failure", 'il programma di codifica si è fermato per un errore'],
    ['Error opening rtmp://backup.example/live/ALTRA%20 and rtmp://ingest.example/live/SEGRETA%7C1', 'il programma di codifica si è fermato per un errore'],
    ['pipe:0: Invalid data found when processing input', 'Il segnale inviato dalla regia non è leggibile'],
  ])('error line %j becomes %j', async (line, msg) => {
    const p = plan([{ stderr: ['first line\n', `${line}\n`], exit: 1 }]);
    const statuses: LiveStatus[] = [];
    await liveRelay(p.find, p.opts).start(cfg, (s) => statuses.push(s));
    await until(() => statuses.length > 0);
    expect(statuses).toEqual([{ state: 'error', id: 1, code: 1, msg }]);
    // Searches the whole status list and not just the message, so a key in any other field would
    // be caught as well.
    expect(JSON.stringify(statuses)).not.toMatch(/SEGRETA|ALTRA|ingest|backup/);
  });

  it('after the server took the stream a dropped line is said so, not blamed on the key', async () => {
    // The progress block makes the relay live before the pipe breaks. The same kind of failure
    // before that point would be worded as a refusal by the server, as in the first row of the
    // table above.
    const p = plan([{ stdout: ['frame=10', 'progress=continue'], delayMs: 300, stderr: ['av_interleaved_write_frame(): Broken pipe\n'], exit: 1 }]);
    const statuses: LiveStatus[] = [];
    await liveRelay(p.find, p.opts).start(cfg, (s) => statuses.push(s));
    await until(() => statuses.some((s) => s.state !== 'live'));
    expect(statuses.at(-1)).toEqual({ state: 'error', id: 1, code: 1, msg: 'connessione interrotta dal server' });
  });


  it('a stop or a new start ends the running relay with an empty message', async () => {
    // The program writes `Broken pipe` even though its end was asked for. The empty messages below
    // show that a requested end is not reported as a fault.
    const p = plan([{ waitStdin: true, stderr: ['Broken pipe\n'] }]);
    const first: LiveStatus[] = [];
    const second: LiveStatus[] = [];
    const relay = liveRelay(p.find, p.opts);
    await relay.start(cfg, (s) => first.push(s));
    await relay.start(cfg, (s) => second.push(s));
    await until(() => first.length > 0);
    expect(first).toEqual([{ state: 'ended', id: 1, code: 0, msg: '' }]);
    // This goes to the second relay, the one now running. The ids 1 and 2 in the statuses let a
    // page tell which start a report belongs to.
    relay.write(new Uint8Array([1, 2, 3]));
    relay.stop();
    await until(() => second.length > 0);
    expect(second).toEqual([{ state: 'ended', id: 2, code: 0, msg: '' }]);
    relay.write(new Uint8Array([4])); // nothing runs: dropped
  });

  it('a new start waits until the relay it replaces is gone, giving it a short grace', async () => {
    // `hang` makes a program that does not end when asked, so the replacement has to kill it. That
    // is why the exit code is null and not 0.
    const p = plan([{ hang: true }]);
    const first: LiveStatus[] = [];
    let endedAt = 0;
    const relay = liveRelay(p.find, p.opts);
    await relay.start(cfg, (s) => {
      first.push(s);
      endedAt = Date.now();
    });
    const t0 = Date.now();
    // There is no polling after this line: once the second start resolves, the end of the first
    // relay must already have been reported.
    await relay.start(cfg, () => {});
    // the old publisher held on to its stream key until it was killed, well before the stop's 5 s
    expect(first).toEqual([{ state: 'ended', id: 1, code: null, msg: '' }]);
    // The lower bound shows that the old program was given about a second to finish; the upper one
    // shows that the longer grace of an ordinary stop was not used.
    expect(endedAt - t0).toBeGreaterThanOrEqual(900);
    expect(endedAt - t0).toBeLessThan(4000);
    relay.stop();
  });

  it('a stop while the start is still on its way: nothing runs, and that start ends', async () => {
    const p = plan([{ waitStdin: true }]);
    const statuses: LiveStatus[] = [];
    const relay = liveRelay(p.find, p.opts);
    const starting = relay.start(cfg, (s) => statuses.push(s));
    // Called without awaiting the start, so it arrives before any program is running. The start
    // still answers ok with its id, and the end follows as a status whose code is null, since no
    // process existed to give one.
    relay.stop();
    expect(await starting).toMatchObject({ ok: true, id: 1 });
    expect(statuses).toEqual([{ state: 'ended', id: 1, code: null, msg: '' }]);
    // Leaves time for a program started by mistake to write its line in the log before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(p.runs()).toEqual([]);
  });

  it('refuses a start without rtmp destinations, and a missing program', async () => {
    const p = plan([{}]);
    expect(await liveRelay(p.find, p.opts).start({ urls: ['http://x/y'] }, () => {})).toEqual({ ok: false, error: 'nessuna destinazione valida' });
    expect(await liveRelay(() => join(scratch, 'nessun-ffmpeg'), p.opts).start(cfg, () => {}))
      .toEqual({ ok: false, error: 'Non trovo il programma ffmpeg' });
    expect(p.runs()).toEqual([]);
  });
});

describe('conversion relay', () => {
  const caller = (owner = 'finestra') => ({ owner, mayRead: () => true });
  const converter = (p: ReturnType<typeof plan>, more: Parameters<typeof createConverter>[1] = {}) =>
    createConverter(p.find, { ...p.opts, listDemuxers: async () => ['mov', 'wav'], ...more });

  it('reports time over duration, at most 0.99, then 1 with the bytes', async () => {
    // The duration arrives cut in two, `00:0` and `1:00.00`, and has to be joined into one line to
    // read as 60 seconds. Then 30 / 60 gives 0.5, and 90 / 60 = 1.5 is held to 0.99. The stats
    // lines end with a carriage return, as ffmpeg's do.
    const p = plan([{
      stderr: ['Input #0\n  Duration: 00:0', '1:00.00, start: 0.000000\n', 'frame=1 time=00:00:30.00 bitrate=1\r', 'frame=2 time=00:01:30.00 bitrate=1\r'],
      output: 'CONVERTITO',
    }]);
    const tmp = mkdtempSync(join(scratch, 'conv-'));
    const fractions: number[] = [];
    const result = await converter(p, { tmpDir: tmp }).convert({ path: FAKE, args: ['-i', 'IN', '-y'], ext: 'mp4' }, (f) => fractions.push(f), caller());
    expect(result.ok).toBe(true);
    expect(Buffer.from(result.data!).toString()).toBe('CONVERTITO');
    expect(fractions).toEqual([0.5, 0.99, 1]);
    expect(readdirSync(tmp)).toEqual([]);
    const args = p.runs()[0];
    // The page's `-y` stood after the input, so it follows the seven guarded items, and the output
    // closes the list at index 8.
    expect(args.slice(0, 7)).toEqual(['-nostdin', '-protocol_whitelist', 'file', '-format_whitelist', 'mov,wav', '-i', `file:${FAKE}`]);
    expect(args.slice(7, 8)).toEqual(['-y']);
    expect(args[8]).toMatch(new RegExp(`^file:.*cvnconv-${process.pid}-[^/]+[/\\\\]cvnconv-\\d+\\.mp4$`));
  });

  // With no error output the exit code is all there is to tell. In the third case `Conversion
  // failed!` matches no pattern, so the search goes back to the line before it. The last line is
  // unknown, so the user gets the general sentence and the line itself goes to the shell's log.
  it.each([
    [{ exit: 1 }, 'errore 1'],
    [{ exit: 1, stderr: ['/tmp/cvnconv-1/ingresso.mp4: Invalid data found when processing input\n'] }, 'il file è danneggiato o in un formato che non so leggere'],
    [{ exit: 1, stderr: ['Output file #0 does not contain any stream\n', 'Conversion failed!\n'] }, 'il file non contiene audio o video da convertire'],
    [{ exit: 2, stderr: ['perché.avi: qualcosa di mai visto\n'] }, 'conversione non riuscita'],
  ])('a failed run answers an Italian sentence: %j', async (rule, error) => {
    const p = plan([rule]);
    expect(await converter(p).convert({ path: FAKE, args: ['-i', 'IN'], ext: 'mp4' }, () => {}, caller())).toEqual({ ok: false, error });
  });

  it('writes bytes without a disk path to a private input and removes it', async () => {
    const p = plan([{ output: 'ok' }]);
    const tmp = mkdtempSync(join(scratch, 'conv-'));
    const conv = converter(p, { tmpDir: tmp });
    const result = await conv.convert({ path: '', args: ['-i', 'IN'], ext: 'jpg', data: new Uint8Array([1, 2]), name: '../foto.HEIC' }, () => {}, caller());
    expect(result.ok).toBe(true);
    // Index 6 is the input. From `../foto.HEIC` just the extension survives, in lower case; the
    // folder part does not reach the disk.
    expect(p.runs()[0][6]).toMatch(/^file:.*cvnconv-[^/]+[/\\]ingresso\.heic$/);
    expect(readdirSync(tmp)).toEqual([]);
    // Neither a path nor bytes gives the same sentence as the next case, a permitted path with no
    // file behind it.
    expect(await conv.convert({ path: '', args: ['-i', 'IN'], ext: 'jpg' }, () => {}, caller())).toEqual({ ok: false, error: 'file non trovato sul disco' });
    expect(await conv.convert({ path: join(scratch, 'manca.avi'), args: ['-i', 'IN'], ext: 'jpg' }, () => {}, caller())).toEqual({ ok: false, error: 'file non trovato sul disco' });
    // The extension becomes part of the output's file name, so it has to be one of the listed ones
    // before any folder is made.
    expect((await conv.convert({ path: FAKE, args: ['-i', 'IN'], ext: '../x' }, () => {}, caller())).ok).toBe(false);
    expect((await conv.convert({ path: FAKE, args: ['-i', 'IN', '-i', '/etc/passwd'], ext: 'mp4' }, () => {}, caller())).ok).toBe(false);
    // Still the one run from the start of the test: none of the four refusals began a program.
    expect(p.runs().length).toBe(1);
  });

  it('a cancel ends the asking document\'s conversions, also one started before another that ended', async () => {
    // The preset in the argument list decides which rule a run gets, so `slow` marks the
    // conversions that hang and `fast` the one that ends.
    const p = plan([{ match: 'fast', delayMs: 200, stderr: ['fatto\n'], output: 'x' }, { match: 'slow', hang: true, stderr: ['lavoro\n'] }]);
    const conv = converter(p);
    const long = conv.convert({ path: FAKE, args: ['-i', 'IN', '-preset', 'slow'], ext: 'mp4' }, () => {}, caller('A'));
    const other = conv.convert({ path: FAKE, args: ['-i', 'IN', '-preset', 'slow'], ext: 'mp4' }, () => {}, caller('B'));
    // A cancel reaches conversions whose program is running, so both must have started before the
    // third is sent.
    await until(() => p.runs().length === 2);
    const short = conv.convert({ path: FAKE, args: ['-i', 'IN', '-preset', 'fast'], ext: 'mp4' }, () => {}, caller('A'));
    expect((await short).ok).toBe(true);
    conv.cancel('A');
    expect(await long).toEqual({ ok: false, error: 'conversione annullata' });
    // A conversion still pending after 300 ms loses this race, which shows that cancelling A left
    // B's alone.
    const left = await Promise.race([other, new Promise((r) => setTimeout(() => r('running'), 300))]);
    expect(left).toBe('running');
    conv.cancel('B');
    expect(await other).toEqual({ ok: false, error: 'conversione annullata' });
  });

  it('a conversion that makes no progress for a minute ends as stalled, though its stats go on', async () => {
    // The time stands still at one second. The first line counts as progress, because it passes
    // the initial -1; the repeats do not, so the stall timer is not put off by output alone.
    const p = plan([{ hang: true, delayMs: 30, stderr: Array(60).fill('frame=1 time=00:00:01.00 bitrate=1\r') }]);
    const timers = quickTimers();
    const result = await converter(p, { timers }).convert({ path: FAKE, args: ['-i', 'IN'], ext: 'mp4' }, () => {}, caller());
    expect(result).toEqual({ ok: false, error: 'conversione bloccata' });
    expect(timers.asked).toContain(60_000);
  });
});

describe('radio relay', () => {
  const cfg = { host: '127.0.0.1', port: 9, pass: 'parola|segreta' };

  // The wait is 1500 ms times the number of tries, capped at 10 seconds: the sixth is 9000, and
  // the seventh would be 10500 and becomes 10000.
  it('waits 1.5 s more after each failed attempt, up to 10 s, and nothing follows a stop during a wait', async () => {
    const p = plan([{ stderr: ['Connection refused\n'], exit: 1 }]);
    const timers = quickTimers();
    const states: RadioState[] = [];
    const radio = radioRelay(p.find, { ...p.opts, timers });
    expect(await radio.start(cfg, (s) => states.push(s))).toEqual({ ok: true });
    await until(() => states.length === 8);
    // The stop falls within the eighth wait, which lasts 100 ms on these timers. The 300 ms pause
    // below is long enough for another attempt to show itself if the stop had not cancelled it.
    radio.stop();
    const runs = p.runs().length;
    expect(states.map((s) => (s.state === 'retry' ? s.wait : s.state))).toEqual([1500, 3000, 4500, 6000, 7500, 9000, 10000, 10000]);
    expect(states[0]).toEqual({ state: 'retry', msg: 'server non raggiungibile: controlla indirizzo e porta', tries: 1, wait: 1500 });
    await new Promise((r) => setTimeout(r, 300));
    expect(p.runs().length).toBe(runs);
    expect(states.length).toBe(8);
  });

  it('an input that cannot be opened is tried once more at once with -ac 2, which then stays', async () => {
    const p = plan([{ stderr: ['Error opening input: Invalid argument\n'], exit: 1 }]);
    const timers = quickTimers();
    const states: RadioState[] = [];
    const radio = radioRelay(p.find, { ...p.opts, timers });
    await radio.start(cfg, (s) => states.push(s));
    await until(() => states.length === 2);
    radio.stop();
    // Takes what stands between the sample rate and `-i`. Three runs fit in two reported states
    // because the change to `-ac 2` follows at once and is not announced as a retry.
    const layouts = p.runs().slice(0, 3).map((a) => a.slice(a.indexOf('48000') + 1, a.indexOf('-i')));
    expect(layouts).toEqual([['-ch_layout', 'stereo'], ['-ac', '2'], ['-ac', '2']]);
    // the page is told in its own words, and that the samples were not read
    expect(states[0]).toEqual({
      state: 'retry', msg: 'il programma di trasmissione non riesce a leggere il segnale della regia', tries: 1, wait: 1500, input: true,
    });
  });

  it('a server that takes the stream and hangs up before it is live gives the broken-line sentence', async () => {
    // Accepts the stream with a 200 and hangs up on the first data. The program is told to hang,
    // so the end the relay sees comes from the server and not from its encoder.
    const server = createServer((socket) => {
      socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\n\r\n'));
      // A socket error without a listener would be thrown and bring down the test process.
      socket.on('error', () => {});
    });
    // Port 0 lets the system pick a free one, which is read back for the relay's settings.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const p = plan([{ fd3: 4096, hang: true }]);
    const states: RadioState[] = [];
    const radio = radioRelay(p.find, { ...p.opts, timers: quickTimers() });
    try {
      await radio.start({ ...cfg, port: (server.address() as AddressInfo).port }, (s) => states.push(s));
      await until(() => states.length > 0);
      expect(states[0]).toEqual({ state: 'retry', msg: 'il server ha chiuso il collegamento', tries: 1, wait: 1500 });
    } finally {
      // The relay is stopped first, since a server finishes closing after its open connections
      // have ended.
      radio.stop();
      server.close();
    }
  });

  it('a server test of the broadcast\'s own mount answers at once; another mount runs the program', async () => {
    // `f32le` is in the broadcast's arguments and not in those of the server test, so the
    // broadcast stays up while a test run gets the 404.
    const p = plan([{ match: 'f32le', hang: true }, { stderr: ['Server returned 404 Not Found\n'], exit: 1 }]);
    const radio = radioRelay(p.find, p.opts);
    await radio.start({ ...cfg, mount: 'onda' }, () => {});
    try {
      await until(() => p.runs().length === 1);
      // A leading space, a port given as text and extra slashes before the mount must still count
      // as the same place. The run count stays at 1, so the answer came from the broadcast already
      // on air.
      expect(await radio.test({ ...cfg, host: ' 127.0.0.1', port: '9', mount: '//onda' })).toEqual({ ok: true });
      expect(p.runs().length).toBe(1);
      expect(await radio.test({ ...cfg, mount: 'altra' })).toEqual({ ok: false, error: 'punto di montaggio inesistente sul server' });
      expect(p.runs().length).toBe(2);
    } finally {
      radio.stop();
    }
  });

  // The lines hold a library path, a pipe name, a memory address, a text with no cause and nothing
  // at all. Each has to end as one of the relay's fixed sentences.
  it.each([
    ['/opt/ffmpeg/bin/ffmpeg: error while loading shared libraries: libmp3lame.so.0: cannot open shared object file'],
    ['pipe:0: Invalid data found when processing input'],
    ["[aost#0:0 @ 0x55d1c2a0] Unknown encoder 'libmp3lame'"],
    ['Conversion failed!'],
    [''],
  ])('an encoder that ends with %j is reported in a sentence of the relay, without a path', async (line) => {
    const p = plan([{ stderr: line ? [line + '\n'] : [], exit: 1 }]);
    const states: RadioState[] = [];
    const radio = radioRelay(p.find, { ...p.opts, timers: quickTimers() });
    await radio.start(cfg, (s) => states.push(s));
    await until(() => states.some((s) => s.state === 'retry'));
    radio.stop();
    const retry = states.find((s) => s.state === 'retry') as Extract<RadioState, { state: 'retry' }>;
    expect(Object.values(SENTENCES)).toContain(retry.msg);
    expect(retry.msg).not.toMatch(/\/|0x|pipe:|ffmpeg:/);
  });

  it('a program that cannot start is an error, with no further attempt', async () => {
    const p = plan([{}]);
    const states: RadioState[] = [];
    const radio = radioRelay(() => join(scratch, 'nessun-ffmpeg'), { ...p.opts, timers: quickTimers() });
    // The start answers ok even though the program is missing; the failure comes afterwards as a
    // state, so a page has to listen for it.
    expect(await radio.start(cfg, (s) => states.push(s))).toEqual({ ok: true });
    await until(() => states.length > 0);
    // A first retry would come after 1500 ms, 15 ms on these timers, so this pause would reveal
    // one.
    await new Promise((r) => setTimeout(r, 100));
    // in words, without the path the system names
    expect(states).toEqual([{ state: 'error', msg: 'non trovo il programma di trasmissione (ffmpeg)' }]);
    radio.stop();
    expect(await radio.test(cfg)).toEqual({ ok: false, error: 'non trovo il programma di trasmissione (ffmpeg)' });
  });
});

describe('relays through their channels', () => {
  /** the jobs behind the channels, on the stand-in, with a page whose end the test decides */
  function setup(rules: Rule[], timers: Timers = quickTimers()) {
    const p = plan(rules);
    const jobs = createFfmpegJobs({
      platform: 'linux', packaged: false, resourcesDir: scratch, userDataDir: scratch, compBase: 'http://127.0.0.1:9/',
      env: { ...p.opts.env, CVN_FFMPEG: FAKE }, timers, tmpDir: scratch,
    });
    jobs.registerChannels();
    // These relays are made inside the jobs and not through the wrappers above, so they are added
    // by hand for the afterEach to stop.
    relays.push({ stop: () => jobs.stopRelays() });
    const sent: unknown[] = [];
    let end: (() => void)[] = [];
    // `alive` stays true throughout, so the jobs learn that the page is gone just through the
    // callbacks kept by `onGone`.
    const page: PageRef = {
      key: 'live', doc: `doc-${planCount}`, alive: () => true, emit: (_e, payload) => sent.push(payload),
      onGone: (cb) => void end.push(cb),
    };
    // Plays the end of the document by running those callbacks, then forgets them so that a second
    // call does nothing.
    const close = () => {
      for (const cb of end) cb();
      end = [];
    };
    return { p, page, sent, close };
  }
  const live = { urls: ['rtmp://127.0.0.1:9/live/chiave'] };

  it('a relay whose program stops reading stops with an error once 64 MB wait for it', async () => {
    const { page, sent } = setup([{ hang: true, stdout: ['progress=continue'] }]);
    expect(await dispatchRequest('stream-start', live, page)).toMatchObject({ ok: true });
    const mb = new Uint8Array(1024 * 1024);
    // The loop gives way to nothing else, so 70 MB are handed over at once to a program that does
    // not read. That passes the 64 MB limit even after the little a pipe can hold.
    for (let i = 0; i < 70; i++) dispatchMessage('stream-write', mb, page);
    await until(() => sent.length > 0);
    // The program reports one progress block, so a live status may come before the error and is
    // left out of the comparison.
    expect(sent.filter((s) => (s as LiveStatus).state !== 'live')).toEqual([
      { state: 'error', id: 1, code: null, msg: 'il server non riceve i dati abbastanza in fretta' },
    ]);
  });

  it('a relay that reports nothing for 15 s stops with an error', async () => {
    // The program hangs without printing any progress. On the quick timers the 15-second limit
    // passes in 150 ms.
    const { page, sent } = setup([{ hang: true }]);
    await dispatchRequest('stream-start', live, page);
    await until(() => sent.length > 0);
    expect(sent).toEqual([{ state: 'error', id: 1, code: null, msg: 'il server non risponde da 15 secondi' }]);
  });

  it('a relay stops when the document that started it goes, not when another one does', async () => {
    // Real timers give the program its full grace to end by itself when its input closes. A grace
    // cut to a hundredth could kill it first, and the second half of this test expects code 0.
    const a = setup([{ waitStdin: true }], realTimers);
    await dispatchRequest('radio-start', { host: '127.0.0.1', pass: 'x' }, a.page);
    // Closing the page before this point would test a start still on its way instead of a running
    // broadcast.
    await until(() => a.p.runs().length === 1);
    a.close();
    await until(() => a.sent.length > 0);
    expect(a.sent).toEqual([{ state: 'ended' }]);

    const b = setup([{ waitStdin: true }], realTimers);
    // Same page key and same `sent` list, but another document, and its end is not recorded.
    // Reports of both relays land in one place.
    const other: PageRef = { ...b.page, doc: 'altro', onGone: () => {} };
    await dispatchRequest('stream-start', live, b.page);
    await dispatchRequest('stream-start', live, other);
    b.close();
    // If closing the first document had stopped the second relay too, an ended status with id 2
    // would arrive during this pause.
    await new Promise((r) => setTimeout(r, 300));
    // the first relay ended when the second replaced it; the second outlives the first document
    expect(b.sent).toEqual([{ state: 'ended', id: 1, code: 0, msg: '' }]);
  });
});
