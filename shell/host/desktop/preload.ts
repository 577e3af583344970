// Preload of every window (sandboxed, isolated): `suite` and `cvnNative` over IPC,
// handed to the page through the context bridge.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createBridgeObjects, createListeners, type BridgeTransport } from '../../bridge/objects.js';
import { EVENT, MESSAGE, REQUEST } from './ipc.js';

const listeners = createListeners();
ipcRenderer.on(EVENT, (_e, event: string, payload: unknown) => listeners.deliver(event, payload));

/** IPC carries typed arrays as they are; a Blob goes as its bytes. */
async function pack(v: unknown): Promise<unknown> {
  if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return v;
  if (Array.isArray(v)) return Promise.all(v.map(pack));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = await pack(x);
    return out;
  }
  return v;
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
  pathOf(file) {
    try {
      return file instanceof File ? webUtils.getPathForFile(file) : '';
    } catch {
      return '';
    }
  },
};

const { suite, cvnNative } = createBridgeObjects(transport);
contextBridge.exposeInMainWorld('suite', suite);
contextBridge.exposeInMainWorld('cvnNative', cvnNative);
