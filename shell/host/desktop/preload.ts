// Preload of every window (sandboxed, isolated): `suite` and `cvnNative` over IPC,
// handed to the page through the context bridge.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createBridgeObjects, createListeners, mapPayload, type BridgeTransport } from '../../bridge/objects.js';
import { CHOSEN, EVENT, MESSAGE, REQUEST } from './ipc.js';

const listeners = createListeners();
ipcRenderer.on(EVENT, (_e, event: string, payload: unknown) => listeners.deliver(event, payload));

/** IPC carries typed arrays as they are; a Blob goes as its bytes. */
function pack(v: unknown): Promise<unknown> {
  return mapPayload(v, (x) => {
    if (x instanceof Blob) return x.arrayBuffer().then((b) => new Uint8Array(b));
    if (x instanceof ArrayBuffer || ArrayBuffer.isView(x)) return Promise.resolve(x);
    return undefined;
  });
}

const transport: BridgeTransport = {
  async request(name, payload) {
    const reply = (await ipcRenderer.invoke(REQUEST, name, await pack(payload))) as { ok: unknown } | { err: string };
    if ('err' in reply) throw new Error(reply.err);
    return reply.ok as never;
  },
  message(name, payload) {
    ipcRenderer.send(MESSAGE, name, payload);
  },
  subscribe: listeners.subscribe,
  pathOf: (file) => (file instanceof File ? diskPath(file) : ''),
};

/** the disk path of a file, empty for one made in memory */
function diskPath(file: File): string {
  try {
    return webUtils.getPathForFile(file);
  } catch {
    return '';
  }
}

// A file picked in a file field or dropped on the page is the user's choice: the shell
// is told its path, and a conversion may read only such paths.
function report(files: FileList | null | undefined): void {
  const paths = Array.from(files ?? [], diskPath).filter(Boolean);
  if (paths.length) ipcRenderer.send(CHOSEN, paths);
}
window.addEventListener('change', (e) => {
  const field = e.target;
  if (field instanceof HTMLInputElement && field.type === 'file') report(field.files);
}, true);
window.addEventListener('drop', (e) => report(e.dataTransfer?.files), true);

// Only the suite's own pages get the objects: not a frame, nor a window a page opened.
if (window.top === window && window.opener === null && location.href.startsWith('cvn://suite/')) {
  const { suite, cvnNative } = createBridgeObjects(transport);
  contextBridge.exposeInMainWorld('suite', suite);
  contextBridge.exposeInMainWorld('cvnNative', cvnNative);
}
