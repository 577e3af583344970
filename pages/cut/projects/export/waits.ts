// Waiting on the codecs without timers where possible: a hidden tab throttles timers
// to once a second or less, while codec dequeue events still arrive at once.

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
