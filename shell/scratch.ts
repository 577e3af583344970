// Private scratch folders in the temporary folder, named after the process that made
// them, and the bytes a page handed over that wait there as a file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { copyFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** `<parent>/<prefix><pid>-XXXXXX`, readable by this user only */
export function makeScratch(parent: string, prefix: string): string {
  return mkdtempSync(join(parent, `${prefix}${process.pid}-`));
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the scratch folders of `prefix` whose process has ended (a shell killed outright). */
export function clearStale(parent: string, prefix: string): void {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = name.startsWith(prefix) ? Number(/^(\d+)-/.exec(name.slice(prefix.length))?.[1]) : NaN;
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || running(pid)) continue;
    const path = join(parent, name);
    try {
      if (statSync(path).isDirectory()) rmSync(path, { recursive: true, force: true });
    } catch {
      /* gone meanwhile, or not ours to remove */
    }
  }
}

/** Bytes that arrived as a file of their own; whoever takes them owns the file. */
export class DiskBytes {
  constructor(
    readonly path: string,
    readonly size: number,
  ) {}

  /** the bytes in memory, the file removed (for small payloads) */
  read(): Uint8Array {
    try {
      return new Uint8Array(readFileSync(this.path));
    } finally {
      rmSync(this.path, { force: true });
    }
  }

  /** moves the file to `target` (copies it across file systems) */
  async moveTo(target: string): Promise<void> {
    try {
      await rename(this.path, target);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      await copyFile(this.path, target);
      await rm(this.path, { force: true });
    }
  }

  discard(): void {
    rmSync(this.path, { force: true });
  }
}
