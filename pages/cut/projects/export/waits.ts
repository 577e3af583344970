// Waiting without timers where possible: a hidden tab throttles timers to once a
// second or less, while message events and codec dequeue events still arrive at once.

const channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
const queued: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => queued.shift()?.();

/** Lets the page handle its events (the progress dialog, "Annulla") and resumes at once. */
export function yieldPage(): Promise<void> {
  if (!channel) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    queued.push(resolve);
    channel.port2.postMessage(0);
  });
}

/** Anything with a `dequeue` event: the platform's encoders and decoders. */
type Dequeuing = EventTarget;

/** Resolves at the codec's next dequeue event or after `ms`, whichever comes first. */
export function dequeueOr(codec: Dequeuing, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      codec.removeEventListener('dequeue', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    codec.addEventListener('dequeue', done);
  });
}
