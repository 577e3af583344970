// Uploads through the real page server: streamed to a private file (the shell's
// memory stays flat), bounded in number and size, removed when nobody takes them.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATH } from '../../bridge/wire.js';
import { ByteStore, UPLOAD_PREFIX } from './bytes.js';
import { startPageServer, type PageServer } from './server.js';

const parent = mkdtempSync(join(tmpdir(), 'cvn-bytes-'));
const MB = 1024 * 1024;
const bytes = new ByteStore({ maxUpload: 100 * MB, maxTotal: 110 * MB, maxConcurrent: 2, maxWaiting: 3, keepMs: 60_000 }, parent);
let server: PageServer;

beforeAll(async () => {
  for (let port = 48_000 + Math.floor(Math.random() * 1000); ; port++) {
    try {
      server = await startPageServer({ port, lookup: () => ({ missing: true }), bytes, routes: [] });
      break;
    } catch {
      /* taken, try the next one */
    }
  }
});
afterAll(async () => {
  await server.close();
  bytes.close();
  rmSync(parent, { recursive: true, force: true });
});

/** a body of `size` bytes made as it is read (so the test itself holds no copy), a piece every `pauseMs` */
function body(size: number, pauseMs = 0, chunk = MB): ReadableStream<Uint8Array> {
  let sent = 0;
  const piece = new Uint8Array(chunk).fill(7);
  return new ReadableStream({
    async pull(c) {
      if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
      if (sent >= size) return c.close();
      const n = Math.min(chunk, size - sent);
      sent += n;
      c.enqueue(n === chunk ? piece : piece.subarray(0, n));
    },
  });
}
const post = (token: string, size: number, length = true, pauseMs = 0) =>
  fetch(`${server.origin}${DATA_PATH}${token}`, {
    method: 'POST',
    body: body(size, pauseMs),
    duplex: 'half',
    headers: length ? { 'content-length': String(size) } : {},
  } as RequestInit).then(
    (r) => r.status,
    // a refusal may close the connection before the client has read the answer
    () => 'cut',
  );
const spool = () => readdirSync(parent).filter((n) => n.startsWith(UPLOAD_PREFIX)).map((n) => join(parent, n));

describe('uploads', () => {
  it('stream to a private file, not into memory', async () => {
    const before = process.memoryUsage().arrayBuffers;
    const token = bytes.issueUpload()!;
    expect(await post(token, 100 * MB)).toBe(204);
    // held in memory the body alone would be 100 MB more (what is left is garbage not yet collected)
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(60 * MB);
    const file = bytes.takeUpload(token)!;
    expect(file.size).toBe(100 * MB);
    expect(statSync(file.path).size).toBe(100 * MB);
    expect(statSync(spool()[0]!).mode & 0o777).toBe(0o700);
    file.discard();
  });

  it('are bounded in size, together, in number and in waiting addresses', async () => {
    const refused = [413, 'cut'];
    expect(refused).toContain(await post(bytes.issueUpload()!, 101 * MB));
    // without a length the bound holds as the bytes arrive
    expect(refused).toContain(await post(bytes.issueUpload()!, 101 * MB, false));
    const kept = bytes.issueUpload()!;
    expect(await post(kept, 100 * MB)).toBe(204);
    expect(refused).toContain(await post(bytes.issueUpload()!, 20 * MB));
    expect(spool().flatMap((d) => readdirSync(d))).toEqual([kept]);
    bytes.takeUpload(kept)!.discard();

    const slow = [bytes.issueUpload()!, bytes.issueUpload()!];
    const third = bytes.issueUpload()!;
    expect(bytes.issueUpload()).toBeNull();
    const running = slow.map((t) => post(t, 4 * MB, true, 100));
    await new Promise((r) => setTimeout(r, 150));
    expect([429, 'cut']).toContain(await post(third, 1));
    expect(await Promise.all(running)).toEqual([204, 204]);
    for (const t of slow) bytes.takeUpload(t)!.discard();
  });

  it('nobody takes go when their time is up', async () => {
    const store = new ByteStore({ keepMs: 300 }, parent);
    const token = store.issueUpload()!;
    const req = Object.assign(Readable.from([Buffer.alloc(1000)]), { headers: {} }) as unknown as IncomingMessage;
    expect(await store.receive(token, req)).toBe('ok');
    const folder = spool().find((d) => readdirSync(d).includes(token))!;
    await new Promise((r) => setTimeout(r, 500));
    expect(readdirSync(folder)).toEqual([]);
    expect(store.takeUpload(token)).toBeUndefined();
    // an address never used goes too
    const unused = store.issueUpload()!;
    await new Promise((r) => setTimeout(r, 500));
    expect(store.expectsUpload(unused)).toBe(false);
    store.close();
    expect(existsSync(folder)).toBe(false);
  });
});
