// Yielding inside long jobs.

/** One turn of the event loop through a zero-delay timer, so the page repaints. */
export const nextFrame = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

let port: MessagePort | null = null;
const waiting: (() => void)[] = [];

/**
 * One turn of the event loop through a message channel: unlike timers it is not slowed
 * down in a hidden tab, so an export left running in the background keeps its pace.
 */
export function yieldTask(): Promise<void> {
  if (!port) {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => waiting.shift()?.();
    port = ch.port2;
  }
  return new Promise((ok) => {
    waiting.push(ok);
    port!.postMessage(0);
  });
}
