// Paths real ffmpeg cannot reach here, driven by the scripted stand-in
// e2e/fixtures/fake-ffmpeg.mjs: GPU encoders, scripted error lines, progress edge
// cases, the input-layout fallback and the retry waits.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { LiveStatus, RadioState } from '../../protocol/bridge.js';
import { dispatchRequest, type PageRef } from '../channels.js';
import { createConverter } from './convert.js';
import { endAllChildren } from '../children.js';
import { createFfmpegJobs } from './index.js';
import { createLiveRelay } from './live.js';
import { createProber } from './probe.js';
import { createRadioRelay } from './radio.js';
import type { Timers } from './timers.js';

const FAKE = resolve(import.meta.dirname, '../../e2e/fixtures/fake-ffmpeg.mjs');
const scratch = mkdtempSync(join(tmpdir(), 'cvn-fake-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// every relay a test made is stopped afterwards, so no fake ffmpeg outlives the run
const relays: { stop(): void }[] = [];
afterEach(() => {
  for (const relay of relays.splice(0)) relay.stop();
});
afterAll(() => endAllChildren());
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
    runs: (): string[][] => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []),
  };
}

/** waits a hundredth of what is asked, and remembers what was asked */
function quickTimers(): Timers & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      asked.push(ms);
      return setTimeout(fn, ms / 100);
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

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
    expect(p.runs().length).toBe(2);
  });

  it('tries qsv with format=nv12 and falls back to libx264 without trying it', async () => {
    const p = plan([{ match: '-version' }, { match: 'h264_qsv', exit: 0, stderr: ['ok'] }, { exit: 1 }]);
    expect(await createProber(p.find, p.opts).probe()).toEqual({ ok: true, best: 'h264_qsv' });
    const qsv = p.runs().find((a) => a.includes('h264_qsv'))!;
    expect(qsv.slice(qsv.indexOf('-vf'), qsv.indexOf('-vf') + 2)).toEqual(['-vf', 'format=nv12']);

    const none = plan([{ match: '-version' }, { exit: 1 }]);
    expect(await createProber(none.find, none.opts).probe()).toEqual({ ok: true, best: 'libx264' });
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
  const cfg = { urls: ['rtmp://ingest.example/live/SEGRETA|1', 'rtmp://backup.example/live/ALTRA'] };

  it('sends one "live" per progress block with the fields reported so far', async () => {
    const p = plan([{
      stdout: ['frame=1', 'progress=continue', 'fps=29.7', 'bitrate=6012.3kbits/s', 'speed=1.01x', 'progress=continue',
        'fps=N/A', 'bitrate=N/A', 'progress=end'],
    }]);
    const statuses: LiveStatus[] = [];
    const relay = liveRelay(p.find, p.opts);
    expect(await relay.start({ ...cfg, encoder: 'chissà' }, (s) => statuses.push(s))).toEqual({ ok: true, encoder: 'chissà', id: expect.any(Number) });
    await until(() => statuses.some((s) => s.state !== 'live'));
    expect(statuses).toEqual([
      { state: 'live', id: 1, up: 0 },
      { state: 'live', id: 1, fps: 30, kbps: 6012.3, speed: '1.01', up: 0 },
      { state: 'live', id: 1, fps: 0, kbps: 0, speed: '1.01', up: 0 },
      { state: 'ended', id: 1, code: 0, msg: 'errore' },
    ]);
    expect(p.runs()[0]).toContain('libx264');
  });

  it.each([
    ['rtmp://ingest.example/live/SEGRETA|1: Input/output error', 'connessione interrotta dal server (chiave giusta?)'],
    ["[tee @ 0x1] Slave '[f=flv]rtmp://ingest.example/live/SEGRETA\\|1': strange failure", "[tee @ 0x1] Slave '[f=flv]rtmp://ingest.example/live/***': strange failure"],
    ['Error opening rtmp://backup.example/live/ALTRA%20 and rtmp://ingest.example/live/SEGRETA%7C1', 'Error opening rtmp://backup.example/live/***%20 and rtmp://ingest.example/live/***'],
  ])('error line %j becomes %j', async (line, msg) => {
    const p = plan([{ stderr: ['first line\n', `${line}\n`], exit: 1 }]);
    const statuses: LiveStatus[] = [];
    await liveRelay(p.find, p.opts).start(cfg, (s) => statuses.push(s));
    await until(() => statuses.length > 0);
    expect(statuses).toEqual([{ state: 'error', id: 1, code: 1, msg }]);
  });

  it('a stop or a new start ends the running relay with an empty message', async () => {
    const p = plan([{ waitStdin: true, stderr: ['Broken pipe\n'] }]);
    const first: LiveStatus[] = [];
    const second: LiveStatus[] = [];
    const relay = liveRelay(p.find, p.opts);
    await relay.start(cfg, (s) => first.push(s));
    await relay.start(cfg, (s) => second.push(s));
    await until(() => first.length > 0);
    expect(first).toEqual([{ state: 'ended', id: 1, code: 0, msg: '' }]);
    relay.write(new Uint8Array([1, 2, 3]));
    relay.stop();
    await until(() => second.length > 0);
    expect(second).toEqual([{ state: 'ended', id: 2, code: 0, msg: '' }]);
    relay.write(new Uint8Array([4])); // nothing runs: dropped
  });

  it('a new start waits until the relay it replaces is gone, giving it a short grace', async () => {
    const p = plan([{ hang: true }]);
    const first: LiveStatus[] = [];
    let endedAt = 0;
    const relay = liveRelay(p.find, p.opts);
    await relay.start(cfg, (s) => {
      first.push(s);
      endedAt = Date.now();
    });
    const t0 = Date.now();
    await relay.start(cfg, () => {});
    // the old publisher held on to its stream key until it was killed, well before the stop's 5 s
    expect(first).toEqual([{ state: 'ended', id: 1, code: null, msg: '' }]);
    expect(endedAt - t0).toBeGreaterThanOrEqual(900);
    expect(endedAt - t0).toBeLessThan(4000);
    relay.stop();
  });

  it('a stop while the start is still on its way: nothing runs, and that start ends', async () => {
    const p = plan([{ waitStdin: true }]);
    const statuses: LiveStatus[] = [];
    const relay = liveRelay(p.find, p.opts);
    const starting = relay.start(cfg, (s) => statuses.push(s));
    relay.stop();
    expect(await starting).toMatchObject({ ok: true, id: 1 });
    expect(statuses).toEqual([{ state: 'ended', id: 1, code: null, msg: '' }]);
    await new Promise((r) => setTimeout(r, 200));
    expect(p.runs()).toEqual([]);
  });

  it('refuses a start without rtmp destinations, and a missing program', async () => {
    const p = plan([{}]);
    expect(await liveRelay(p.find, p.opts).start({ urls: ['http://x/y'] }, () => {})).toEqual({ ok: false, error: 'nessuna destinazione valida' });
    expect(await liveRelay(() => join(scratch, 'nessun-ffmpeg'), p.opts).start(cfg, () => {}))
      .toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    expect(p.runs()).toEqual([]);
  });
});

describe('conversion relay', () => {
  it('reports time over duration, at most 0.99, then 1 with the bytes', async () => {
    const p = plan([{
      stderr: ['Input #0\n  Duration: 00:0', '1:00.00, start: 0.000000\n', 'frame=1 time=00:00:30.00 bitrate=1\r', 'frame=2 time=00:01:30.00 bitrate=1\r'],
      output: 'CONVERTITO',
    }]);
    const tmp = mkdtempSync(join(scratch, 'conv-'));
    const fractions: number[] = [];
    const result = await createConverter(p.find, { ...p.opts, tmpDir: tmp }).convert(
      { path: FAKE, args: ['-i', 'IN', '-y'], ext: 'mp4' }, (f) => fractions.push(f));
    expect(result.ok).toBe(true);
    expect(Buffer.from(result.data!).toString()).toBe('CONVERTITO');
    expect(fractions).toEqual([0.5, 0.99, 1]);
    expect(readdirSync(tmp)).toEqual([]);
    const args = p.runs()[0];
    expect(args.slice(0, 3)).toEqual(['-i', FAKE, '-y']);
    expect(args[3]).toMatch(/cvnconv-[^/]+[/\\]cvnconv-\d+\.mp4$/);
  });

  it.each([
    [{ exit: 1 }, 'errore 1'],
    [{ exit: 2, stderr: ['a\n', 'x.avi: Invalid data found when processing input\n\n'] }, 'x.avi: Invalid data found when processing input'],
  ])('a failed run answers its last error line', async (rule, error) => {
    const p = plan([rule]);
    expect(await createConverter(p.find, p.opts).convert({ path: FAKE, args: ['-i', 'IN'], ext: 'mp4' }, () => {}))
      .toEqual({ ok: false, error });
  });

  it('keeps a character that arrives split across two pieces of error output', async () => {
    const line = Buffer.from('perché.avi: Invalid data found when processing input\n');
    const cut = line.indexOf(0xc3) + 1; // between the two bytes of "é"
    const p = plan([{ stderrHex: [line.subarray(0, cut).toString('hex'), line.subarray(cut).toString('hex')], delayMs: 50, exit: 1 }]);
    expect(await createConverter(p.find, p.opts).convert({ path: FAKE, args: ['-i', 'IN'], ext: 'mp4' }, () => {}))
      .toEqual({ ok: false, error: 'perché.avi: Invalid data found when processing input' });
  });

  it('writes bytes without a disk path to a private input and removes it', async () => {
    const p = plan([{ output: 'ok' }]);
    const tmp = mkdtempSync(join(scratch, 'conv-'));
    const conv = createConverter(p.find, { ...p.opts, tmpDir: tmp });
    const result = await conv.convert({ path: '', args: ['-i', 'IN'], ext: 'jpg', data: new Uint8Array([1, 2]), name: '../foto.HEIC' }, () => {});
    expect(result.ok).toBe(true);
    expect(p.runs()[0][1]).toMatch(/cvnconv-[^/]+[/\\]ingresso\.heic$/);
    expect(readdirSync(tmp)).toEqual([]);
    expect(await conv.convert({ path: '', args: ['-i', 'IN'], ext: 'jpg' }, () => {})).toEqual({ ok: false, error: 'file non trovato sul disco' });
    expect(await conv.convert({ path: join(scratch, 'manca.avi'), args: ['-i', 'IN'], ext: 'jpg' }, () => {})).toEqual({ ok: false, error: 'file non trovato sul disco' });
    expect((await conv.convert({ path: FAKE, args: ['-i', 'IN'], ext: '../x' }, () => {})).ok).toBe(false);
    expect((await conv.convert({ path: FAKE, args: ['-i', 'IN', '-i', '/etc/passwd'], ext: 'mp4' }, () => {})).ok).toBe(false);
    expect(p.runs().length).toBe(1);
  });

  it('a cancel reaches the conversion still running after an earlier one ended', async () => {
    const p = plan([{ match: 'breve', delayMs: 200, stderr: ['fatto\n'], output: 'x' }, { match: 'lunga', hang: true, stderr: ['lavoro\n'] }]);
    const conv = createConverter(p.find, p.opts);
    const short = conv.convert({ path: FAKE, args: ['-i', 'IN', '-metadata', 'title=breve'], ext: 'mp4' }, () => {});
    await until(() => p.runs().length === 1);
    const long = conv.convert({ path: FAKE, args: ['-i', 'IN', '-metadata', 'title=lunga'], ext: 'mp4' }, () => {});
    expect((await short).ok).toBe(true);
    conv.cancel();
    // the hanging conversion only ends because the cancel reached it (its error is its
    // last line, or the kill itself when that line had not arrived yet)
    expect(await long).toMatchObject({ ok: false, error: expect.stringMatching(/^(lavoro|errore SIGKILL)$/) });
  });
});

describe('radio relay', () => {
  const cfg = { host: '127.0.0.1', port: 9, pass: 'parola|segreta' };

  it('waits 1.5 s more after each failed attempt, up to 10 s, and nothing follows a stop during a wait', async () => {
    const p = plan([{ stderr: ['Connection refused\n'], exit: 1 }]);
    const timers = quickTimers();
    const states: RadioState[] = [];
    const radio = radioRelay(p.find, { ...p.opts, timers });
    expect(await radio.start(cfg, (s) => states.push(s))).toEqual({ ok: true });
    await until(() => states.length === 8);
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
    const layouts = p.runs().slice(0, 3).map((a) => a.slice(a.indexOf('48000') + 1, a.indexOf('-i')));
    expect(layouts).toEqual([['-ch_layout', 'stereo'], ['-ac', '2'], ['-ac', '2']]);
    expect(states[0]).toMatchObject({ state: 'retry', tries: 1, wait: 1500 });
  });

  it('a server that takes the stream and hangs up before it is live gives the broken-line sentence', async () => {
    const server = createServer((socket) => {
      socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\n\r\n'));
      socket.on('error', () => {});
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const p = plan([{ fd3: 4096, hang: true }]);
    const states: RadioState[] = [];
    const radio = radioRelay(p.find, { ...p.opts, timers: quickTimers() });
    try {
      await radio.start({ ...cfg, port: (server.address() as AddressInfo).port }, (s) => states.push(s));
      await until(() => states.length > 0);
      expect(states[0]).toEqual({ state: 'retry', msg: 'connessione interrotta dal server (chiave giusta?)', tries: 1, wait: 1500 });
    } finally {
      radio.stop();
      server.close();
    }
  });

  it('a server test of the broadcast\'s own mount answers at once; another mount runs the program', async () => {
    const p = plan([{ match: 'f32le', hang: true }, { stderr: ['Server returned 404 Not Found\n'], exit: 1 }]);
    const radio = radioRelay(p.find, p.opts);
    await radio.start({ ...cfg, mount: 'onda' }, () => {});
    try {
      await until(() => p.runs().length === 1);
      expect(await radio.test({ ...cfg, host: ' 127.0.0.1', port: '9', mount: '//onda' })).toEqual({ ok: true });
      expect(p.runs().length).toBe(1);
      expect(await radio.test({ ...cfg, mount: 'altra' })).toEqual({ ok: false, error: 'punto di montaggio inesistente sul server' });
      expect(p.runs().length).toBe(2);
    } finally {
      radio.stop();
    }
  });

  it('a program that cannot start is an error, with no further attempt', async () => {
    const p = plan([{}]);
    const states: RadioState[] = [];
    const radio = radioRelay(() => join(scratch, 'nessun-ffmpeg'), { ...p.opts, timers: quickTimers() });
    expect(await radio.start(cfg, (s) => states.push(s))).toEqual({ ok: true });
    await until(() => states.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(states).toEqual([{ state: 'error', msg: expect.stringContaining('ENOENT') }]);
    radio.stop();
  });
});
