/*
 * Runs fetchText against a real HTTP server on a loopback port, where each path plays one
 * behaviour: a feed, an error status, an oversized body, a stalled body or a redirect. The handler
 * notes what it saw in shared variables that the tests read after their call. The byte count is
 * never reset, so a second test asking for /big would start from the first one's total. The base
 * address is known only once the server listens, so it has to be read inside the test bodies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchText, USER_AGENT } from './fetch-text.js';

let server: Server;
let base = '';
let seenAgent = '';
let bigBodyWritten = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/feed') {
      seenAgent = String(req.headers['user-agent']);
      res.writeHead(200, { 'content-type': 'application/rss+xml' }).end('<rss>città</rss>');
    } else if (path === '/missing') {
      res.writeHead(404).end('no');
    } else if (path === '/big') {
      // Up to 200 million characters; the client should stop reading after 3 million.
      res.writeHead(200);
      const chunk = 'x'.repeat(100_000);
      res.on('close', () => res.destroy());
      // The loop is synchronous, so it must stop when write returns false and go on at drain.
      // Otherwise it would queue the whole body at once and the count would say nothing about how
      // much the client took.
      const write = () => {
        while (bigBodyWritten < 200_000_000 && !res.destroyed) {
          bigBodyWritten += chunk.length;
          if (!res.write(chunk)) return res.once('drain', write);
        }
        res.end();
      };
      write();
    } else if (path === '/stall') {
      res.writeHead(200);
      // The response is never ended, so the time limit is reached while the body is being read.
      res.write('partial');
    } else if (path.startsWith('/hop/')) {
      // /hop/n makes n + 1 redirects: /hop/4 passes through 3, 2, 1 and 0 and then goes to /feed,
      // which is five.
      const n = Number(path.slice(5));
      res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : '/feed' }).end();
    } else if (path === '/to-ftp') {
      res.writeHead(301, { location: 'ftp://example.invalid/x' }).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('fetchText', () => {
  it('reads the text with its identity header', async () => {
    expect(await fetchText(`${base}/feed`)).toBe('<rss>città</rss>');
    expect(seenAgent).toBe(USER_AGENT);
  });

  it.each(['ftp://example.invalid/feed', '/feed', 'file:///etc/passwd', 'http://', 42])('refuses %j', async (address) => {
    await expect(fetchText(address)).rejects.toThrow('indirizzo non valido');
  });

  it('fails on a status outside 2xx', async () => {
    await expect(fetchText(`${base}/missing`)).rejects.toThrow('HTTP 404');
  });

  it('cuts the text at 3,000,000 characters without reading the rest', async () => {
    const text = await fetchText(`${base}/big`);
    expect(text.length).toBe(3_000_000);
    // Leaves the server time to write on, which it would do if the client had not closed the
    // connection.
    await new Promise((r) => setTimeout(r, 200));
    // The bound is well above the 3 million characters kept, since socket buffers also take in
    // data the client never reads.
    expect(bigBodyWritten).toBeLessThan(50_000_000);
  });

  it('gives up on a server that stops sending', async () => {
    await expect(fetchText(`${base}/stall`, { timeoutMs: 300 })).rejects.toThrow('tempo scaduto');
  });

  it('never reaches a port of the shell on this computer, by address or by name', async () => {
    const port = Number(new URL(base).port);
    for (const host of ['127.0.0.1', 'localhost', '127.3.2.1', '[::ffff:127.0.0.1]', '0.0.0.0']) {
      await expect(fetchText(`http://${host}:${port}/feed`, { refusedPorts: [port] })).rejects.toThrow('indirizzo non permesso');
    }
    // A refusal needs both a local address and a listed port, so the same computer stays reachable
    // on other ports.
    expect(await fetchText(`http://localhost:${port}/feed`, { refusedPorts: [port + 1] })).toContain('città');
  });

  it('follows at most five redirects, to web addresses only', async () => {
    expect(await fetchText(`${base}/hop/4`)).toContain('città');
    // The sixth redirect arrives with the hop count already at 5, the default maximum.
    await expect(fetchText(`${base}/hop/5`)).rejects.toThrow('troppi reindirizzamenti');
    await expect(fetchText(`${base}/to-ftp`)).rejects.toThrow('indirizzo non valido');
  });
});
