// Heavy jobs the user waits for (an export, a reverse, a conversion) hold the
// background work back while they run: the preview copies pause until the last
// such job has ended.

let holds = 0;
const listeners = new Set<(held: boolean) => void>();

/** Marks a heavy job as running; call the answer once when it ends. */
export function holdBackground(): () => void {
  if (holds++ === 0) for (const fn of listeners) fn(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) for (const fn of listeners) fn(false);
  };
}

/** True while a heavy job runs. */
export function backgroundHeld(): boolean {
  return holds > 0;
}

/** Called with true when the first heavy job starts and with false when the last one ends. */
export function onBackgroundHold(fn: (held: boolean) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Runs a heavy job with the background held back for its whole length. */
export async function withBackgroundHeld<T>(job: () => Promise<T>): Promise<T> {
  const release = holdBackground();
  try {
    return await job();
  } finally {
    release();
  }
}
