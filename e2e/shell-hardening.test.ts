// The real shell tried as an attacker and as an unlucky user would: page scripts that
// call the shell themselves, foreign frames and pop-ups, a stopped first instance, a
// destination that never answers, a shell killed outright, a console reloaded on air.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttp, type Server } from 'node:http';
import { createServer as createTcp, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { BridgeGlobals, LiveStatus } from '../protocol/bridge';
import { startIcecast } from './fixtures/servers';
import { expect, POLICY_OFF_ARGS, test } from './fixtures/shell';

type W = Window & BridgeGlobals;
/**
 * Used twice in the killed-shell test: as the program the shell runs for ffmpeg, and as the text
 * by which its process is found.
 */
const FAKE = resolve(import.meta.dirname, 'fixtures/fake-ffmpeg.mjs');
/**
 * IN stands for the input, whose real place the page does not know.
 */
const MUSIC = ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k'];

/** a site of another origin: its pages, and every request it was asked for */
let foreign: Server;
let foreignUrl = '';
/**
 * Shared by the tests of this document, so a test that counts requests empties it first.
 */
const foreignHits: string[] = [];
/**
 * Tries each capture in turn and posts one object to the parent, with "concesso" or the error's
 * name for each. Tracks are stopped at once so that no device stays in use. The target is "*"
 * because the parent belongs to another origin.
 */
const CAPTURE_PAGE = `<!doctype html><meta charset="utf-8"><script>
  const tries = {
    camera: () => navigator.mediaDevices.getUserMedia({ video: true }),
    microphone: () => navigator.mediaDevices.getUserMedia({ audio: true }),
    screen: () => navigator.mediaDevices.getDisplayMedia({ video: true }),
  };
  (async () => {
    const out = {};
    for (const [name, run] of Object.entries(tries)) {
      try { (await run()).getTracks().forEach((t) => t.stop()); out[name] = 'concesso'; }
      catch (e) { out[name] = e.name; }
    }
    parent.postMessage(out, '*');
  })();
</script>`;

test.beforeAll(async () => {
  foreign = createHttp((req, res) => {
    foreignHits.push(req.url ?? '');
    // Any path but the capture page still answers 200, so a frame pointed at this site does load
    // and its address can be waited for.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(req.url === '/cattura' ? CAPTURE_PAGE : 'altro sito');
  });
  await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
test.afterAll(() => foreign.close());

/**
 * Resident memory in bytes, read from Linux's /proc, where VmRSS is given in kB.
 */
const rss = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

test('only the bridge may call the shell, and never the shell\'s own ports or files beside it', async ({ launchShell }) => {
  const work = mkdtempSync(join(tmpdir(), 'cvn-victim-'));
  // Lies in the shell's working folder, where a relative file name in the conversion arguments
  // could lead.
  writeFileSync(join(work, 'victim.txt'), 'segreto');
  const shell = await launchShell({ args: ['--app=cut'], cwd: work });
  const page = await shell.page('cut');
  const answers = await page.evaluate(async ({ origin, debugPort }) => {
    const native = (window as W).cvnNative!;
    // the shell's binding is the bridge's alone: a page script finds none to call with a document id of its own
    const forged = typeof (window as unknown as Record<string, unknown>).__cvnBridge;
    const version = await (window as W).suite!.version();
    // A successful read becomes "letto" and a refusal becomes its message, so either outcome is a
    // plain string to compare.
    const refused = (url: string) => native.fetchText(url).then(() => 'letto', (e: Error) => e.message);
    const wav = new Blob([new Uint8Array(44)], { type: 'audio/wav' });
    // A refused conversion resolves with an error field instead of rejecting. Forty-four zero
    // bytes are no usable sound, but the refusals expected here concern the arguments alone.
    const convert = (args: string[]) => native.convert(wav, args, 'mp3').then((r) => r.error ?? 'ok');
    // The three conversions each break a different rule: an input other than IN, an output file
    // named by the page, and -report, which makes ffmpeg write a log file of its own.
    return {
      forged,
      version,
      pageServer: await refused(`${origin}/__cvn/state`),
      devtools: await refused(`http://localhost:${debugPort}/json/version`),
      readsVictim: await convert(['-y', '-i', 'victim.txt', '-vn']),
      writesBeside: await convert([...['-y', '-i', 'IN', '-c:a', 'libmp3lame'], 'copia.mp3']),
      report: await convert(['-report', '-y', '-i', 'IN']),
    };
  }, { origin: shell.origin, debugPort: shell.debugPort });
  expect(answers).toEqual({
    forged: 'undefined',
    version: '1.7.5',
    pageServer: 'indirizzo non permesso',
    devtools: 'indirizzo non permesso',
    readsVictim: 'argomenti di conversione non permessi',
    writesBeside: 'argomenti di conversione non permessi',
    report: 'argomenti di conversione non permessi',
  });
  // The messages alone would not show whether something ran anyway. The folder must hold just the
  // file put there, with no copy and no log.
  expect(readdirSync(work)).toEqual(['victim.txt']);
  rmSync(work, { recursive: true, force: true });
});

test('a foreign frame gets no camera, microphone or screen; a foreign pop-up never reaches its server', async ({ launchShell }) => {
  // the page's content policy keeps every foreign frame out; here it is off, and what the shell guards itself must hold
  const shell = await launchShell({ chromiumArgs: POLICY_OFF_ARGS });
  // Comes before the window is opened, because a page keeps the policy it was loaded with.
  await shell.withoutPolicy('/CVNlive.html');
  await (await shell.page('launcher')).evaluate(() => (window as W).suite!.open('live'));
  const page = await shell.page('live');
  const res = await page.request.get(`${shell.origin}/CVNlive.html`);
  expect(res.headers()['permissions-policy']).toBe('camera=(self), microphone=(self), display-capture=(self)');

  const framed = await page.evaluate(async (src) => {
    const frame = document.createElement('iframe');
    // The frame is given all three rights by its attribute, so a refusal cannot come from the
    // attribute lacking them.
    frame.allow = 'camera; microphone; display-capture';
    frame.src = src;
    // The listener is in place before the frame is added, so its single message cannot arrive
    // unheard.
    const answer = new Promise((ok) => addEventListener('message', (e) => ok(e.data), { once: true }));
    document.body.append(frame);
    // The page's own request succeeds with the same kind of device, which shows that the frame was
    // refused for being foreign and not for want of a camera.
    const own = await navigator.mediaDevices.getUserMedia({ video: true }).then((s) => (s.getTracks().forEach((t) => t.stop()), 'concesso'));
    return { frame: await answer, own };
  }, `${foreignUrl}/cattura`);
  expect(framed).toEqual({ frame: { camera: 'NotAllowedError', microphone: 'NotAllowedError', screen: 'NotAllowedError' }, own: 'concesso' });

  // Loading the capture page above was itself a request, so the list starts afresh for the pop-up.
  foreignHits.length = 0;
  const target = `${foreignUrl}/da-riquadro`;
  await page.evaluate(async (url) => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    await new Promise((ok) => setTimeout(ok, 100));
    // The frame is blank and so shares the page's origin, which lets the page call open on the
    // frame's own window.
    frame.contentWindow!.open(url);
  }, target);
  // a frame opens no window, not even one for the system browser
  await page.waitForTimeout(1000);
  const s = await shell.state();
  expect(s.external).toEqual([]);
  expect(s.windows.map((w) => w.key)).toEqual(['live']);
  expect(foreignHits).toEqual([]);
});

test('a start against a stopped first instance waits for it; later starts still work', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  await shell.page('cut');
  const pid = shell.process.pid!;
  // A stopped process still exists and holds what it holds, but answers nothing. The second start
  // therefore finds a first instance that stays silent until SIGCONT.
  process.kill(pid, 'SIGSTOP');
  // Not awaited yet: it has to be waiting during the 5.5 seconds that follow.
  const second = shell.second(['--app=radio']);
  await new Promise((r) => setTimeout(r, 5500));
  process.kill(pid, 'SIGCONT');
  // Exit code 0 and a radio window in the first shell's state together show that the request was
  // handed over, not dropped.
  expect(await second).toBe(0);
  await shell.waitForState((st) => st.windows.some((w) => w.key === 'radio'));
  expect(await shell.second(['--app=tono'])).toBe(0);
  await shell.waitForState((st) => st.windows.some((w) => w.key === 'tono'));
});

test('a destination that takes the connection and never answers stops the relay; the shell holds no backlog', async ({ launchShell }) => {
  // The accepted sockets are kept so that the test can destroy them at the end; no byte is ever
  // written to them.
  const held: Socket[] = [];
  const mute = createTcp((s) => void held.push(s));
  await new Promise<void>((ok) => mute.listen(0, '127.0.0.1', ok));
  const port = (mute.address() as AddressInfo).port;
  // a real recording first: ffmpeg reads its start, then waits on the destination
  const clip = join(mkdtempSync(join(tmpdir(), 'cvn-mute-')), 'inizio.webm');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30', '-t', '4', '-c:v', 'libvpx', '-b:v', '300k', clip]);
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await shell.page('live');
  const pid = shell.process.pid!;
  // Measured with the page already open, so the later difference leaves out the cost of starting
  // up.
  const before = rss(pid);
  const statuses = await page.evaluate(async ({ url, head }) => {
    const stream = (window as W).cvnNative!.stream;
    const got: LiveStatus[] = [];
    stream.onStatus((s) => got.push(s));
    await stream.start({ urls: [url], w: 320, h: 180, vbr: 300, fps: 30 });
    // The recording's opening bytes go first, since the filler below is no media at all. They
    // travel as base64 because they enter the page as part of a plain argument.
    stream.write(Uint8Array.from(atob(head), (c) => c.charCodeAt(0)));
    const chunk = new Uint8Array(200 * 1024).fill(1);
    // 120 MB, far faster than any encoder takes it
    const t0 = Date.now();
    // 600 chunks of 200 KiB make 122,880,000 bytes. The loop ends early once a status other than
    // "live" has come in.
    for (let i = 0; i < 600 && !got.some((s) => s.state !== 'live'); i++) {
      stream.write(chunk);
      // Status events can run only when the loop gives way. Without this pause, taken every twenty
      // chunks, got could not change and the early exit would never happen.
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    const written = Date.now() - t0;
    // Twenty seconds outlast the 15-second silence limit, so either of the two endings has time to
    // be reported.
    const until = Date.now() + 20_000;
    while (!got.some((s) => s.state !== 'live') && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    return { got, written, ended: Date.now() - t0 };
  }, { url: `rtmp://127.0.0.1:${port}/live/chiave`, head: readFileSync(clip).toString('base64') });
  rmSync(join(clip, '..'), { recursive: true, force: true });
  // whichever bound it meets first: the bytes waiting for ffmpeg, or 15 s without a report
  expect(statuses.got).toEqual([expect.objectContaining({ state: 'error', msg: expect.stringMatching(/^il server non (riceve i dati abbastanza in fretta|risponde da 15 secondi)$/) })]);
  expect(rss(pid) - before).toBeLessThan(160 * 1024 * 1024);
  // Open connections would keep the server alive after close, so they are destroyed first.
  for (const s of held) s.destroy();
  mute.close();
});

test('a conversion dies with a shell killed outright, and its folder goes at the next start', async ({ launchShell }) => {
  const tmp = mkdtempSync(join(tmpdir(), 'cvn-killed-'));
  const plan = join(tmp, 'piano.json');
  // The first two rules answer questions about formats and devices. The last names no match and
  // hangs, which keeps the conversion running until the shell is killed.
  writeFileSync(plan, JSON.stringify({ rules: [{ match: '-demuxers', stdout: [' D  wav   WAV'] }, { match: '-devices' }, { hang: true }] }));
  // TMPDIR puts the conversion folders where folders() looks for them, and the second launch gets
  // the same environment so that it searches the same place.
  const env = { CVN_FFMPEG: FAKE, CVN_FAKE_PLAN: plan, TMPDIR: tmp };
  const shell = await launchShell({ args: ['--app=cut'], env });
  const page = await shell.page('cut');
  // This promise cannot settle normally while the converter hangs, so it is not awaited. The catch
  // takes the rejection that comes when the shell dies under it.
  void page.evaluate((args) => (window as W).cvnNative!.convert(new Blob([new Uint8Array(64)]), args, 'mp3'), MUSIC).catch(() => undefined);
  const pid = shell.process.pid!;
  const folders = () => readdirSync(tmp).filter((n) => n.startsWith('cvnconv-'));
  await expect.poll(folders).toHaveLength(1);
  // With -f, pgrep compares the whole command line, so the script's path followed by -nostdin
  // singles out the converter.
  const converter = () => execFileSync('pgrep', ['-f', `${FAKE} -nostdin`], { encoding: 'utf8' }).trim();
  await expect.poll(() => converter().split('\n').filter(Boolean).length).toBe(1);
  const child = Number(converter());
  // SIGKILL cannot be caught, so the shell gets no chance to end its child or clear its folder by
  // itself.
  process.kill(pid, 'SIGKILL');
  await shell.exited;
  await expect.poll(() => existsSync(`/proc/${child}`), { timeout: 5000 }).toBe(false);
  // The folder has to be still there now. Otherwise the empty list further down would not be the
  // work of the next start.
  expect(folders()).toHaveLength(1);

  const userDataDir = join(tmp, 'dati');
  // A new, empty data folder carries no record of the first run, so the next shell must find the
  // old conversion folder through the temporary directory.
  mkdirSync(userDataDir);
  const next = await launchShell({ args: ['--app=cut'], env, userDataDir });
  await next.page('cut');
  // Checked once without polling: the cleaning must be finished by the time the window's page is
  // available.
  expect(folders()).toEqual([]);
  await next.stop();
  rmSync(tmp, { recursive: true, force: true });
});

test('a radio console reloaded on air leaves no source on the server', async ({ launchShell }) => {
  const ice = await startIcecast();
  try {
    const shell = await launchShell({ args: ['--app=radio'] });
    const page = await shell.page('radio');
    const onAir = (p: Page) =>
      p.evaluate(async (cfg) => {
        const radio = (window as W).cvnNative!.radio;
        await radio.start(cfg);
        // 9,600 zero samples are silence. As two channels at 48 kHz they last 100 ms, the same as
        // the timer's interval, so the sending keeps pace with real time until the reload ends the
        // timer.
        const block = new Float32Array(9600);
        setInterval(() => radio.write(block.buffer), 100);
      }, { host: ice.host, port: ice.port, mount: '/prova', pass: ice.sourcePassword });
    await onAir(page);
    // The source must have been seen on the server first, or the count of 0 after the reload would
    // hold without anything having been removed.
    await expect.poll(async () => (await ice.status()).sources.length, { timeout: 20_000 }).toBe(1);
    await page.reload();
    const reloaded = Date.now();
    // Asking every 200 ms keeps the measured time close to the real one. The poll may run for 10
    // seconds, but the check after it accepts less than 5.
    await expect.poll(async () => (await ice.status()).sources.length, { timeout: 10_000, intervals: [200] }).toBe(0);
    expect(Date.now() - reloaded).toBeLessThan(5000);
  } finally {
    // In a finally block, so the server is stopped even when an expectation above fails.
    await ice.stop();
  }
});

test('a foreign frame\'s pop-up is closed before it runs: no screen, no microphone, no bridge, no window', async ({ launchShell }) => {
  const shell = await launchShell({ chromiumArgs: POLICY_OFF_ARGS });
  await shell.withoutPolicy('/CVNlive.html');
  await (await shell.page('launcher')).evaluate(() => (window as W).suite!.open('live'));
  const page = await shell.page('live');
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${foreignUrl}/riquadro`);
  // A new frame may not have reached its address yet. Picking it before that would find nothing.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(foreignUrl))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(foreignUrl))!;
  await frame.waitForLoadState();

  // Runs inside the foreign frame, so every open and capture below is made with that site's origin
  // and not the console's.
  const seen = await frame.evaluate(async (ourPage) => {
    // Takes the window as an argument so that the same three attempts can run in the frame, in a
    // frame within it, and in any pop-up that did open.
    const capture = async (w: Window) => {
      const out: Record<string, string> = {};
      const tries: Record<string, () => Promise<MediaStream>> = {
        screen: () => w.navigator.mediaDevices.getDisplayMedia({ video: true }),
        microphone: () => w.navigator.mediaDevices.getUserMedia({ audio: true }),
        camera: () => w.navigator.mediaDevices.getUserMedia({ video: true }),
      };
      for (const [name, run] of Object.entries(tries)) {
        try {
          (await run()).getTracks().forEach((t) => t.stop());
          out[name] = 'concesso';
        } catch (e) {
          out[name] = (e as Error).name;
        }
      }
      return out;
    };
    // from the frame itself, from a frame of its own, to a blank page and to one of ours
    const inner = document.createElement('iframe');
    document.body.append(inner);
    // Each pop-up has a name of its own, so no call can simply reuse the window of an earlier one.
    const popups = [window.open('about:blank', 'furto'), inner.contentWindow!.open('about:blank', 'furto2'), window.open(ourPage, 'furto3')];
    const opened: Record<string, unknown> = {};
    // A refused pop-up is null and is recorded as null. One that opened would be recorded with the
    // type of its bridge and the outcome of each capture, so a failure shows how far it got.
    for (const [n, w] of popups.entries()) opened[n] = w && { bridge: typeof (w as unknown as { suite?: unknown }).suite, ...(await capture(w)) };
    // links name windows without handing them over
    for (const href of ['about:blank', ourPage]) {
      const a = document.createElement('a');
      a.href = href;
      // The name comes from the address's length: "about:blank" gives link-11, and the longer page
      // address gives another, so the two links aim at different windows.
      a.target = `link-${href.length}`;
      document.body.append(a);
      a.click();
    }
    // Captures are tried again in the frame and in its inner frame after the pop-ups and links, so
    // none of those may have loosened the refusal.
    return { opened, frame: await capture(window), inner: await capture(inner.contentWindow!) };
  }, `${shell.origin}/DAZiri.html`);
  const refused = { screen: 'NotAllowedError', microphone: 'NotAllowedError', camera: 'NotAllowedError' };
  expect(seen).toEqual({ opened: { 0: null, 1: null, 2: null }, frame: refused, inner: refused });
  // the links' pop-ups were closed as they appeared
  await page.waitForTimeout(1500);
  // The shell's own list and the browser's pages are both checked, since a pop-up left without a
  // window would show only in the second.
  expect((await shell.state()).windows.map((w) => w.key)).toEqual(['live']);
  expect((await shell.pages()).map((p) => new URL(p.url()).pathname)).toEqual(['/CVNlive.html']);

  // a pop-up of the console itself gets no bridge
  expect(await page.evaluate(() => typeof (window.open('', 'appunti') as unknown as { suite?: unknown }).suite)).toBe('undefined');
  // the console's own pop-up, the programme output, still opens
  await page.evaluate(() => window.open('', 'cvnlive-uscita', 'width=640,height=360'));
  await shell.waitForState((st) => st.windows.some((w) => w.key === 'popup' && w.title === 'CVNlive — Uscita programma'));
});

test('no page script sees the bridge key, however it changes the built-ins before the first call', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  // before every script of the page: everything a call could pass through is watched
  await page.context().addInitScript(() => {
    const seen: unknown[] = [];
    Object.defineProperty(window, 'seen', { value: seen });
    // The originals are taken before anything is replaced, so the recorder can use them without
    // passing through its own traps.
    const stringify = JSON.stringify;
    const apply = Reflect.apply;
    // Recording itself reaches watched functions: stringify calls the inherited toJSON and
    // seen.push is replaced further down. Without this flag note would call itself without end.
    let busy = false;
    const note = (v: unknown) => {
      if (busy) return;
      busy = true;
      try {
        seen.push(typeof v === 'string' ? v : stringify(v));
      } catch {
        // A value that cannot be turned into JSON, such as one that contains itself, is kept as
        // plain text instead of being lost.
        seen.push(String(v));
      } finally {
        busy = false;
      }
    };
    // The native stringify calls toJSON on any object that inherits it, so this sees objects even
    // when a saved copy of stringify is used. Returning this leaves the result unchanged.
    Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true,
      value(this: unknown) {
        note(this);
        return this;
      },
    });
    for (const name of ['key', 'doc']) {
      // Catches assigning key or doc to an object that has no such property of its own. A literal
      // that defines them itself does not pass here, which is why the serialising functions are
      // watched too.
      Object.defineProperty(Object.prototype, name, { configurable: true, set(v: unknown) { note({ [name]: v }); }, get() { return undefined; } });
    }
    JSON.stringify = function (...args: unknown[]) {
      note(args[0]);
      return apply(stringify, JSON, args);
    } as typeof JSON.stringify;
    for (const method of ['push', 'map', 'join', 'concat', 'slice'] as const) {
      const own = Array.prototype[method] as (...a: unknown[]) => unknown;
      (Array.prototype as unknown as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
        note(args);
        return apply(own, this, args);
      };
    }
    const call = Function.prototype.call;
    // Here this is the function being called and args[0] its receiver. Reflect.apply does not go
    // through call, so the replacement does not re-enter itself.
    Function.prototype.call = function (this: (...a: unknown[]) => unknown, ...args: unknown[]) {
      note(args);
      return apply(this, args[0], args.slice(1));
    };
    void call;
    const NativePromise = Promise;
    const then = NativePromise.prototype.then;
    NativePromise.prototype.then = function (this: Promise<unknown>, ...args: unknown[]) {
      // Both handlers are wrapped so that the value or error handed to them is recorded first.
      // Anything that is not a function passes as it is, as then allows.
      return apply(then, this, args.map((f) => (typeof f === 'function' ? (v: unknown) => (note(v), f(v)) : f)));
    } as typeof then;
    // Promises made by hand are caught at the moment they resolve, even if no one calls then on
    // them.
    (window as unknown as { Promise: unknown }).Promise = class extends NativePromise<unknown> {
      constructor(run: (ok: (v: unknown) => void, no: (e: unknown) => void) => void) {
        super((ok, no) => run((v) => (note(v), ok(v)), no));
      }
    };
    // a page script that takes the shell's binding for its own
    const binding = (window as unknown as Record<string, unknown>).__cvnBridge;
    // Taken before the page's scripts run; the result below looks again once the page has settled.
    Object.defineProperty(window, 'bindingSeen', { value: typeof binding });
  });
  // If the reload asks whether to leave, the answer has to be yes, because the watching script
  // takes effect only in a newly loaded document.
  page.once('dialog', (d) => void d.accept());
  await page.reload();
  const result = await page.evaluate(async () => {
    const w = window as unknown as W & { seen: string[]; bindingSeen: string };
    const native = w.cvnNative!;
    const answers = [
      await w.suite!.version(),
      await native.fetchText('ftp://example.invalid/x').catch((e: Error) => e.message),
      // beyond the inline limit: this one asks for an upload address first
      (await native.convert(new Blob([new Uint8Array(300 * 1024)]), ['-y', '-i', 'IN', '-f', 'null'], 'mp3')).ok,
    ];
    // A call whose answer is not used passes through the bridge as well, so it is made before the
    // record is read.
    w.suite!.open('nessuna');
    return { answers, seen: w.seen.join('\n'), bindingSeen: w.bindingSeen, binding: typeof (window as unknown as Record<string, unknown>).__cvnBridge };
  });
  // The third answer is left out: 300 KiB of zeros need not convert, and what matters is that the
  // call took the upload route.
  expect(result.answers.slice(0, 2)).toEqual(['1.7.5', 'indirizzo non valido']);
  // With nothing recorded the two checks below would pass on an empty text, so the watching must
  // be shown to have worked.
  expect(result.seen.length).toBeGreaterThan(0);
  // the key is 48 hexadecimal characters; the document's id travels beside it
  expect(result.seen).not.toMatch(/[0-9a-f]{48}/);
  // Looks for the names as JSON writes them, quoted and followed by a colon, which would reveal a
  // recorded message even if its key had another form.
  expect(result.seen).not.toMatch(/"(key|doc)":/);
  expect({ bindingSeen: result.bindingSeen, binding: result.binding }).toEqual({ bindingSeen: 'undefined', binding: 'undefined' });
});
