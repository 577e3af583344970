// Yielding inside long jobs through a message channel: unlike timers, its messages
// are not slowed down in a hidden tab, so an export left in the background keeps
// its pace while the page still handles its events ("Annulla", the progress bar).

const channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
const queued: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => queued.shift()?.();

/** One turn of the event loop; a zero-delay timer where there is no message channel. */
export function cvnYield(): Promise<void> {
  if (!channel) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    queued.push(resolve);
    channel.port2.postMessage(0);
  });
}
