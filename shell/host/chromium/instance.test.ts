/*
 * Exercises the instance lock over real sockets and, in one case, a real second process. The cases
 * share one temporary folder and run in order: each must free the socket before the next, and the
 * later ones rely on the "istanza" folder that the first creates. The case that stops its holder
 * uses a folder and a process of its own.
 */
import { spawn } from 'node:child_process';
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
    // Polled because the later start resolves once its "vai" is sent, which can be before the
    // holder has read it.
    await expect.poll(() => seen).toEqual([['--app=radio']]);
    first!.release();

    const again = await takeInstanceLock(dir, [], () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('waits for an instance that is slow to answer, and never takes its socket', async () => {
    const sock = join(dir, 'istanza', 'shell.sock');
    // The first start waits up to 5000 ms, so an answer after 600 gets through; the second gives
    // up at 300, before the answer due at 700.
    let answerAfter = 600;
    const got: string[] = [];
    // an instance that takes the connection but answers late (stopped, or busy)
    const slow = createServer({ allowHalfOpen: true }, (conn) => {
      let text = '';
      conn.on('error', () => undefined);
      conn.on('end', () => conn.end());
      conn.on('data', (d) => {
        text += d;
        if (text.endsWith('\n') && !text.includes('vai')) setTimeout(() => conn.write('ok\n'), answerAfter);
        if (text.endsWith('vai\n')) {
          // Recorded only after "vai", so `got` holds command lines that were confirmed, not
          // merely sent.
          got.push(text.split('\n')[0]!);
          conn.end();
        }
      });
    });
    await new Promise<void>((ok) => slow.listen(sock, ok));
    expect(await takeInstanceLock(dir, ['--app=radio'], () => undefined, { waitMs: 5000 })).toBeNull();
    await expect.poll(() => got).toEqual(['["--app=radio"]']);
    answerAfter = 700;
    await expect(takeInstanceLock(dir, [], () => undefined, { waitMs: 300 })).rejects.toThrow(BUSY);
    expect(existsSync(sock)).toBe(true);
    await new Promise((ok) => slow.close(ok));
  });

  it('a start refused while the instance is stopped leaves nothing for it to do once it resumes', async () => {
    const own = mkdtempSync(join(tmpdir(), 'cvn-lock-stop-'));
    // A separate process, because SIGSTOP would otherwise halt the test runner itself.
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `
        const { takeInstanceLock } = await import(${JSON.stringify(join(import.meta.dirname, 'instance.ts'))});
        await takeInstanceLock(${JSON.stringify(own)}, [], (argv) => console.log('preso ' + JSON.stringify(argv)));
        console.log('pronto');
        setInterval(() => undefined, 1000);
      `],
      { cwd: join(import.meta.dirname, '../../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    holder.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await expect.poll(() => out, { timeout: 20_000 }).toContain('pronto');
      process.kill(holder.pid!, 'SIGSTOP');
      // The kernel still accepts the connection for a stopped process, so the start sees silence
      // rather than a refusal, and reports BUSY instead of a stale socket.
      await expect(takeInstanceLock(own, ['--app=radio'], () => undefined, { waitMs: 500 })).rejects.toThrow(BUSY);
      process.kill(holder.pid!, 'SIGCONT');
      // a start handed over after that still counts
      expect(await takeInstanceLock(own, ['--app=tono'], () => undefined, { waitMs: 5000 })).toBeNull();
      await expect.poll(() => out).toContain('preso ["--app=tono"]');
      // Leaves the resumed holder time to print "radio", as a check made at once could pass too
      // early.
      await new Promise((ok) => setTimeout(ok, 300));
      expect(out).not.toContain('radio');
    } finally {
      // SIGKILL runs no exit handler, so the socket is removed with the folder.
      holder.kill('SIGKILL');
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('takes over a socket left by a process that ended', async () => {
    // A plain file stands in for the dead socket: binding finds the path in use and connecting is
    // refused, so the lock removes it and tries again.
    writeFileSync(join(dir, 'istanza', 'shell.sock'), '');
    const lock = await takeInstanceLock(dir, [], () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });
});
