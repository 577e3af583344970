import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUSY, takeInstanceLock } from './instance.js';

const dir = mkdtempSync(join(tmpdir(), 'cvn-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('hands a later command line to the holder, over an owner-only socket', async () => {
    const seen: string[][] = [];
    const first = await takeInstanceLock(dir, [], (argv) => seen.push(argv));
    expect(first).not.toBeNull();
    expect(statSync(join(dir, 'istanza')).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'istanza', 'shell.sock')).mode & 0o077).toBe(0);

    expect(await takeInstanceLock(dir, ['--app=radio'], () => undefined)).toBeNull();
    await expect.poll(() => seen).toEqual([['--app=radio']]);
    first!.release();

    const again = await takeInstanceLock(dir, [], () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('waits for an instance that is slow to answer, and never takes its socket', async () => {
    const sock = join(dir, 'istanza', 'shell.sock');
    let answerAfter = 600;
    const got: string[] = [];
    // an instance that takes the connection but answers late (stopped, or busy)
    const slow = createServer({ allowHalfOpen: true }, (conn) => {
      let text = '';
      conn.on('error', () => undefined);
      conn.on('data', (d) => (text += d));
      conn.on('end', () => setTimeout(() => {
        got.push(text.trim());
        conn.end('ok\n');
      }, answerAfter));
    });
    await new Promise<void>((ok) => slow.listen(sock, ok));
    expect(await takeInstanceLock(dir, ['--app=radio'], () => undefined, { waitMs: 5000 })).toBeNull();
    expect(got).toEqual(['["--app=radio"]']);
    answerAfter = 700;
    await expect(takeInstanceLock(dir, [], () => undefined, { waitMs: 300 })).rejects.toThrow(BUSY);
    expect(existsSync(sock)).toBe(true);
    await new Promise((ok) => slow.close(ok));
  });

  it('takes over a socket left by a process that ended', async () => {
    writeFileSync(join(dir, 'istanza', 'shell.sock'), '');
    const lock = await takeInstanceLock(dir, [], () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });
});
