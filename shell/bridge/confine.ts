// What a document that is not one of ours gets instead of the bridge: a frame, a
// pop-up, a page of another site. It may open no window of its own (a pop-up could
// run beyond every rule of the window it sits in) and capture neither camera,
// microphone nor screen: the shell answers capture for its own pages only.

function refused(): Promise<never> {
  return Promise.reject(new DOMException('Permesso negato', 'NotAllowedError'));
}

/** Replaces `name` of `target` for good, so the document cannot put the original back. */
function pin(target: object | undefined, name: string, value: unknown): void {
  if (!target) return;
  try {
    Object.defineProperty(target, name, { value, writable: false, configurable: false });
  } catch {
    // already pinned by an earlier run in this document
  }
}

export function confine(): void {
  pin(window, 'open', () => null);
  const devices = globalThis.MediaDevices?.prototype;
  pin(devices, 'getUserMedia', refused);
  pin(devices, 'getDisplayMedia', refused);
  pin(Navigator.prototype, 'getUserMedia', undefined);
  pin(Navigator.prototype, 'webkitGetUserMedia', undefined);
}
