/*
 * Exercises the search for the ffmpeg program and the download of its component, the latter
 * against a local HTTP server whose first path folder selects what goes wrong. The data is a
 * generated script, its gzip and the digest of its unpacked bytes. Install tests write real files,
 * each under a fresh user folder in one scratch directory that is removed at the end, so no test
 * finds what another installed. Lookup cases with fixed paths pass their own existence check
 * instead. One test follows the whole path through the registered channels, from the request for a
 * download to the installed program.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventChannels, EventName } from '../../protocol/bridge.js';
import { dispatchRequest, type PageRef } from '../channels.js';
import { installComponent } from './component.js';
import { createFfmpegJobs, type FfmpegFacts } from './index.js';
import { createLocator } from './lookup.js';

const scratch = mkdtempSync(join(tmpdir(), 'cvn-comp-'));
const PROGRAM = Buffer.from('#!/bin/sh\necho programma\n'.repeat(2000));
const GZ = gzipSync(PROGRAM);
const SHA = createHash('sha256').update(PROGRAM).digest('hex');
// 64 MB of zeros packed into a few dozen kB
const BOMB = gzipSync(Buffer.alloc(64 * 1024 * 1024));

// the component folder: /ok/ (right digest, the gzip in two halves 300 ms apart), /bad/ (wrong digest),
// /gone/ (gzip missing), /broken/ (not JSON), /notgz/ (the program not packed), /silent/ (never answers)
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The path begins with a slash, so the first element is empty and skipped: /ok/ffmpeg.json?t=5
    // gives the folder ok and the file ffmpeg.json, without the query.
    const [, folder, file] = new URL(req.url ?? '/', 'http://x').pathname.split('/');
    // Leaves the request open with no headers, until the client's own time limit aborts it.
    if (folder === 'silent') return;
    if (file === 'ffmpeg.json') {
      if (folder === 'broken') return res.end('<html>non json</html>');
      // Changing one hex digit keeps the digest well formed, so it passes the manifest check and
      // fails only in the comparison after unpacking.
      const sha256 = folder === 'bad' ? SHA.replace(/^./, SHA[0] === '0' ? '1' : '0') : SHA;
      return res.end(JSON.stringify({ file: 'ffmpeg.gz', sha256, gzSize: GZ.length }));
    }
    // The description was already answered above, so for /gone/ it is the second request that
    // fails.
    if (folder === 'gone' || file !== 'ffmpeg.gz') {
      res.statusCode = 404;
      return res.end();
    }
    res.writeHead(200);
    if (folder === 'notgz') return res.end(PROGRAM);
    if (folder === 'bomb') return res.end(BOMB);
    // The pause is longer than the 250 ms the installer leaves between progress reports, so the
    // first half is reported by itself, with a fraction below 1.
    setTimeout(() => res.write(GZ.subarray(0, GZ.length >> 1)), 300);
    setTimeout(() => res.end(GZ.subarray(GZ.length >> 1)), 600);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(scratch, { recursive: true, force: true });
});

let n = 0;
function facts(more: Partial<FfmpegFacts> = {}): FfmpegFacts {
  // The counter gives each call its own folder; mkdirSync without the recursive option would throw
  // on a repeated name. The componenti folder inside it is left for the installer to create.
  const userDataDir = join(scratch, `user-${++n}`);
  mkdirSync(userDataDir);
  // The default address reads base at the time of the call, so facts must be called inside a test,
  // after the server has started. Fields in more override the defaults.
  return { platform: 'win32', packaged: true, resourcesDir: join(scratch, 'res'), userDataDir, compBase: `${base}/ok/`, env: {}, ...more };
}

function page() {
  const events: { event: EventName; payload: unknown }[] = [];
  const ref: PageRef = {
    key: 'radio',
    alive: () => true,
    // Keeps the events in order, so a test can read the progress reports back after the request
    // has resolved.
    emit: <E extends EventName>(event: E, payload: EventChannels[E]) => events.push({ event, payload }),
  };
  return { ref, events };
}

describe('ffmpeg lookup', () => {
  // The cases fix the order of the search: the environment variable, the packaged copy, the
  // component, then the plain name on the search path. A packaged Windows build gets null in place
  // of that last step.
  it.each([
    ['CVN_FFMPEG as given, even when absent', { env: { CVN_FFMPEG: '/nowhere/ff' } }, [], '/nowhere/ff'],
    ['the packaged copy first', {}, ['/app/res/ffmpeg/ffmpeg.exe', '/u/componenti/ffmpeg.exe'], '/app/res/ffmpeg/ffmpeg.exe'],
    ['then the component', {}, ['/u/componenti/ffmpeg.exe'], '/u/componenti/ffmpeg.exe'],
    ['the search path outside Windows', { platform: 'linux' as const }, [], 'ffmpeg'],
    ['the search path when not packaged', { packaged: false }, [], 'ffmpeg'],
    ['nothing on a packaged Windows build', {}, [], null],
  ])('%s', (_, more, present: string[], expected) => {
    const f = { platform: 'win32' as const, packaged: true, resourcesDir: '/app/res', userDataDir: '/u', env: {}, ...more };
    expect(createLocator(f, (p) => present.includes(p)).find()).toBe(expected);
  });

  it('finds a component that appears after a miss, and caches what it found', () => {
    const files = new Set<string>();
    // The check reads the set at each call, so the test can make the file appear and vanish under
    // the same locator.
    const locator = createLocator({ platform: 'win32', packaged: true, resourcesDir: '/r', userDataDir: '/u', env: {} }, (p) => files.has(p));
    // This miss must not be remembered, or a component installed while the shell runs would stay
    // unseen until a restart.
    expect(locator.find()).toBeNull();
    files.add(join('/u', 'componenti', 'ffmpeg.exe'));
    expect(locator.find()).toBe(join('/u', 'componenti', 'ffmpeg.exe'));
    // With the file gone the path still comes back, which shows that it comes from the cache and
    // not from a new check.
    files.clear();
    expect(locator.find()).toBe(join('/u', 'componenti', 'ffmpeg.exe'));
  });
});

describe('packaged Windows build without the component', () => {
  it('every job asks for the download; the download installs it with progress', async () => {
    const f = facts();
    const jobs = createFfmpegJobs(f);
    jobs.registerChannels();
    const { ref, events } = page();
    // The replies differ by job: stream-start carries no need field and media-convert no error
    // text. toEqual compares whole objects, so an added field with a value fails here.
    expect(await dispatchRequest('stream-probe', undefined, ref)).toEqual({ ok: false, need: 'download', error: 'serve il componente per la diretta' });
    expect(await dispatchRequest('stream-start', { urls: ['rtmp://x/live/k'] }, ref)).toEqual({ ok: false, error: 'serve il componente per la diretta' });
    expect(await dispatchRequest('media-convert', { path: '/x', args: [], ext: 'mp4' }, ref)).toEqual({ ok: false, need: 'download' });
    expect(await dispatchRequest('radio-start', { host: 'h', pass: 'p' }, ref)).toEqual({ ok: false, need: 'download', error: 'serve il componente per la trasmissione' });
    expect(await dispatchRequest('radio-test', { host: 'h', pass: 'p' }, ref))
      .toEqual({ ok: false, need: 'download', error: 'serve il componente per la trasmissione (si scarica alla prima messa in onda)' });

    expect(await dispatchRequest('stream-install', undefined, ref)).toEqual({ ok: true });
    const target = join(f.userDataDir, 'componenti', 'ffmpeg.exe');
    // Compares with the unpacked bytes, as the gzip itself is never stored.
    expect(readFileSync(target).equals(PROGRAM)).toBe(true);
    expect(existsSync(`${target}.part`)).toBe(false);
    const fractions = events.filter((e) => e.event === 'stream-install-progress').map((e) => e.payload as number);
    // At least one report while the data arrives and the final 1 after the rename.
    expect(fractions.length).toBeGreaterThanOrEqual(2);
    expect(fractions[0]).toBeGreaterThan(0);
    expect(fractions[0]).toBeLessThan(1);
    expect(fractions.at(-1)).toBe(1);
    // found now: the probe tries to run it instead of asking for the download
    expect(await dispatchRequest('stream-probe', undefined, ref)).toEqual({ ok: false, error: 'ffmpeg non trovato' });
  });

  it.each([
    ['bad', 'file danneggiato durante lo scaricamento'],
    ['notgz', 'file danneggiato durante lo scaricamento'],
    ['gone', 'HTTP 404'],
    ['broken', expect.stringContaining('JSON')],
  ])('a failed download (%s) writes nothing', async (folder, error) => {
    const f = facts({ compBase: `${base}/${folder}/` });
    // bad and notgz end in the same text by different routes: the first unpacks and fails the
    // digest comparison, the second already fails in gunzip. For broken the message is
    // JSON.parse's own, whose wording belongs to the engine, so only a part of it is matched.
    expect(await installComponent(f, { compBase: f.compBase }, () => {})).toEqual({ ok: false, error });
    expect(existsSync(join(f.userDataDir, 'componenti', 'ffmpeg.exe'))).toBe(false);
    expect(existsSync(join(f.userDataDir, 'componenti', 'ffmpeg.exe.part'))).toBe(false);
    expect(createLocator(f).find()).toBeNull();
  });

  it('a download that unpacks past the bound stops as it grows, and writes nothing', async () => {
    const f = facts({ compBase: `${base}/bomb/` });
    // arrayBuffers includes the memory of Buffers, where the unpacked data would pile up if it
    // were collected before being checked.
    const before = process.memoryUsage().arrayBuffers;
    expect(await installComponent(f, { compBase: f.compBase, maxBytes: 8 * 1024 * 1024 }, () => {}))
      .toEqual({ ok: false, error: 'componente troppo grande: non è quello giusto' });
    // Half of the 64 MB the body unpacks to, so holding the whole output would fail here, while
    // normal stream buffers fit with room to spare.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(32 * 1024 * 1024);
    expect(existsSync(join(f.userDataDir, 'componenti', 'ffmpeg.exe.part'))).toBe(false);
  });

  it('a server that stops answering fails after the time limit', async () => {
    const f = facts({ compBase: `${base}/silent/` });
    // The description request itself gets no answer, so the limit runs out before any file is
    // opened.
    expect(await installComponent(f, { compBase: f.compBase, netTimeoutMs: 200 }, () => {}))
      .toEqual({ ok: false, error: 'il server del componente non risponde (tempo scaduto)' });
  });

  it('outside Windows the program is made executable', async () => {
    const f = facts({ platform: 'linux' });
    expect(await installComponent(f, { compBase: f.compBase }, () => {})).toEqual({ ok: true });
    // All three execute bits must be set: 0o755 & 0o111 is 0o111, while a mode of 0o644 would give
    // 0.
    expect(statSync(join(f.userDataDir, 'componenti', 'ffmpeg')).mode & 0o111).toBe(0o111);
  });
});
