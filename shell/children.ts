// Every child process the shell starts is registered here, so quitting can end
// them all before the process exits.
import type { ChildProcess } from 'node:child_process';

const live = new Set<ChildProcess>();

export function registerChild(child: ChildProcess): ChildProcess {
  live.add(child);
  const forget = () => live.delete(child);
  child.once('exit', forget);
  child.once('error', forget);
  return child;
}

export function childCount(): number {
  return live.size;
}

/** Ends every registered child: SIGTERM, then SIGKILL after `graceMs`. */
export async function endAllChildren(graceMs = 1500): Promise<void> {
  const waits = [...live].map(
    (child) =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        child.once('exit', () => {
          clearTimeout(timer);
          done();
        });
        child.kill('SIGTERM');
      }),
  );
  await Promise.all(waits);
}
