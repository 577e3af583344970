import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { takeInstanceLock } from './instance.js';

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

  it('takes over a socket left by a process that ended', async () => {
    writeFileSync(join(dir, 'istanza', 'shell.sock'), '');
    const lock = await takeInstanceLock(dir, [], () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });
});
