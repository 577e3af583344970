/*
 * Runs a real page server on a loopback port over two temporary folders and checks what comes back
 * on a plain socket. Setup fills an installed folder and a downloaded one; one page exists in
 * both, so its body tells which copy was served. The server tests share one server, port and byte
 * store, so setup must finish before a request is made, and teardown closes the server before the
 * folders go. The last group calls the title rewrite directly and uses no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupPage } from '../../scheme.js';
import { ByteStore } from './bytes.js';
import { retitled, startPageServer, type PageServer } from './server.js';

const root = mkdtempSync(join(tmpdir(), 'cvn-server-'));
/**
 * One level below root, so `../x` from here reaches the file written at the root, while the
 * downloaded folder lies two levels down.
 */
const bundled = join(root, 'app');
const content = join(root, 'aggiornamenti', '1.8.0');
let server: PageServer;
let port = 0;
const bytes = new ByteStore();

beforeAll(async () => {
  mkdirSync(bundled, { recursive: true });
  mkdirSync(content, { recursive: true });
  writeFileSync(join(bundled, 'launcher.html'), 'launcher installato');
  writeFileSync(join(bundled, 'DAZiri.html'), 'DAZiri installato');
  writeFileSync(join(bundled, 'solo-installato.txt'), 'solo qui');
  writeFileSync(join(bundled, 'versione.json'), '{"version":"1.7.5"}');
  writeFileSync(join(content, 'DAZiri.html'), 'DAZiri scaricato');
  // Byte i holds i % 256, so a slice tells its own offset: bytes 256 to 259 must read 0, 1, 2, 3.
  writeFileSync(join(content, 'clip.bin'), Buffer.from([...Array(1000).keys()].map((i) => i % 256)));
  // A real file outside both served folders: a path that climbed out would find something to
  // return instead of failing as missing.
  writeFileSync(join(root, 'x'), 'fuori');
  // A port of its own for this file; the shell's default port stays free.
  for (port = 47_000 + Math.floor(Math.random() * 1000); ; port++) {
    try {
      // The promise rejects when the port is taken, and the loop moves on to the next number;
      // `port` keeps the one that worked, which the requests below use.
      server = await startPageServer({ port, lookup: (p) => lookupPage(p, content, bundled), bytes, routes: [] });
      break;
    } catch {
      /* taken, try the next one */
    }
  }
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** One raw HTTP/1.1 exchange, the request target sent exactly as given. */
function raw(target: string, headers: Record<string, string> = {}): Promise<{ status: number; head: string; body: string }> {
  // A bare socket is used because an HTTP client may tidy `/a/../` or `///` before sending, and
  // those forms are what the tests check.
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1', () => {
      // The caller's headers come last so that a test can replace Host. `Connection: close` makes
      // the server end the socket, the event on which the promise resolves.
      const all = { Host: `127.0.0.1:${port}`, Connection: 'close', ...headers };
      const lines = [`GET ${target} HTTP/1.1`, ...Object.entries(all).map(([k, v]) => `${k}: ${v}`)];
      sock.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
    let data = '';
    // Latin-1 maps each byte to one character, so binary bodies can be turned back into the same
    // bytes.
    sock.setEncoding('latin1');
    sock.on('data', (d: string) => (data += d));
    sock.on('error', reject);
    sock.on('close', () => {
      // Keeps the text up to the next blank line only, so a body holding one itself would be cut
      // short there.
      const [head = '', body = ''] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head, body });
    });
  });
}

describe('page server', () => {
  it.each([
    [`http://127.0.0.1:PORT`, 'launcher installato'],
    ['/', 'launcher installato'],
    ['///DAZiri.html', 'DAZiri scaricato'],
    ['/a/../DAZiri.html', 'DAZiri scaricato'],
    ['/solo-installato.txt', 'solo qui'],
  ])('serves %j', async (target, body) => {
    // The table is built before setup has picked a port, hence the placeholder filled in here.
    const res = await raw(target.replace('PORT', String(port)));
    expect(res.status).toBe(200);
    expect(res.body).toBe(body);
  });

  it.each(['/%2e./versione.json', '/%2e%2e%2fx', '/..%2fx', '/a/%2e%2e/%2e%2e/x', '/../x'])('answers %j with 403 "no"', async (target) => {
    const res = await raw(target);
    expect(res.status).toBe(403);
    expect(res.body).toBe('no');
  });

  it('sends pages as UTF-8 HTML and answers byte ranges', async () => {
    expect((await raw('/DAZiri.html')).head).toMatch(/content-type: text\/html; charset=utf-8/i);
    const part = await raw('/clip.bin', { Range: 'bytes=256-259' });
    expect(part.status).toBe(206);
    expect(part.head).toMatch(/content-range: bytes 256-259\/1000/i);
    expect([...Buffer.from(part.body, 'latin1')]).toEqual([0, 1, 2, 3]);
    // The last offset of a 1000-byte file is 999, so a range starting at 1000 has nothing to give.
    expect((await raw('/clip.bin', { Range: 'bytes=1000-' })).status).toBe(416);
  });

  it('refuses other host names and unknown shell paths', async () => {
    expect((await raw('/', { Host: 'evil.example' })).status).toBe(421);
    expect((await raw('/__cvn/state')).status).toBe(404);
    expect((await raw('/nessuno.html')).status).toBe(404);
  });

  it('sends every page, its own small pages too, under its content policy, and other files without one', async () => {
    const policy = (head: string) => /^content-security-policy: (.*)$/im.exec(head)?.[1] ?? null;
    const page = policy((await raw('/DAZiri.html')).head);
    expect(page).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(page).toContain('https://huggingface.co');
    expect(page).toMatch(/; report-uri \/__cvn\/politica$/);
    expect(policy((await raw('/')).head)).toContain("frame-ancestors 'none'");
    const blank = policy((await raw('/__cvn/vuoto?titolo=x')).head);
    expect(blank).toContain("connect-src 'self' blob: data:;");
    expect(blank).toContain("object-src 'none'");
    expect(policy((await raw('/versione.json')).head)).toBeNull();
    expect(policy((await raw('/clip.bin')).head)).toBeNull();
  });

  it('hands out offered bytes once', async () => {
    const token = bytes.offer(new Uint8Array([7, 8, 9]));
    const first = await raw(`/__cvn/dati/${token}`);
    expect([...Buffer.from(first.body, 'latin1')]).toEqual([7, 8, 9]);
    expect((await raw(`/__cvn/dati/${token}`)).status).toBe(404);
  });
});

describe('a page under its window\'s title', () => {
  it.each([
    ['<!doctype html><head><title>CVNradio — Regia radio</title></head>', '<!doctype html><head><title>CVNradio — Corvane Studio</title></head>'],
    ['<html><head lang="it"><TITLE id="t">vecchio</TITLE><title>secondo</title>', '<html><head lang="it"><title>CVNradio — Corvane Studio</title><title>secondo</title>'],
    ['<html><head><meta charset="utf-8"></head>', '<html><head><title>CVNradio — Corvane Studio</title><meta charset="utf-8"></head>'],
  ])('%j', (page, shown) => {
    expect(retitled(page, 'CVNradio — Corvane Studio')).toBe(shown);
  });

  it('writes the title as text', () => {
    // `$&` in a plain replacement string would paste the matched text back in; here it must come
    // out as typed, with its ampersand escaped.
    expect(retitled('<head><title>x</title>', '<b>$& "Suite"</b>')).toBe('<head><title>&#60;b&#62;$&#38; &#34;Suite&#34;&#60;/b&#62;</title>');
  });
});
