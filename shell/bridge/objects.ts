// The two objects every shell page gets, `suite` and `cvnNative`: thin forwarders
// onto named channels. Each host supplies the transport.
import type {
  ConvertRequest,
  ConvertResult,
  EventChannels,
  EventName,
  MessageChannels,
  MessageName,
  NativeApi,
  RequestChannels,
  RequestName,
  SuiteApi,
} from '../../protocol/bridge.js';

export interface BridgeTransport {
  /** a Blob anywhere in the payload travels as its bytes */
  request<N extends RequestName>(name: N, payload: unknown): Promise<RequestChannels[N]['reply']>;
  message<N extends MessageName>(name: N, payload: MessageChannels[N]): void;
  /** adds a listener; the returned function removes it */
  subscribe<E extends EventName>(event: E, cb: (payload: EventChannels[E]) => void): () => void;
  /** the disk path of a picked or dropped file, empty when it has none */
  pathOf(file: Blob): string;
}

export interface Listeners {
  subscribe: BridgeTransport['subscribe'];
  /** calls every listener of `event`; one that throws does not stop the others */
  deliver(event: string, payload: unknown): void;
}

/**
 * Rebuilds a payload's arrays and records; `leaf` answers for the values a transport
 * carries its own way (bytes), undefined for everything else.
 */
export async function mapPayload(v: unknown, leaf: (v: unknown) => Promise<unknown> | undefined): Promise<unknown> {
  const own = leaf(v);
  if (own !== undefined) return own;
  if (Array.isArray(v)) return Promise.all(v.map((x) => mapPayload(x, leaf)));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = await mapPayload(x, leaf);
    return out;
  }
  return v;
}

/** The page's event listeners, as both hosts keep them. */
export function createListeners(): Listeners {
  const byEvent = new Map<string, Set<(payload: unknown) => void>>();
  return {
    subscribe(event, cb) {
      if (!byEvent.has(event)) byEvent.set(event, new Set());
      const fn = cb as (payload: unknown) => void;
      byEvent.get(event)!.add(fn);
      return () => byEvent.get(event)?.delete(fn);
    },
    deliver(event, payload) {
      for (const fn of [...(byEvent.get(event) ?? [])]) {
        try {
          fn(payload);
        } catch (err) {
          console.error(err);
        }
      }
    },
  };
}

/** Bytes of a chunk as the page hands them over (any typed array or buffer). */
export function asBytes(chunk: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  throw new TypeError('dati non validi: servono byte');
}

export function createBridgeObjects(t: BridgeTransport): { suite: SuiteApi; cvnNative: NativeApi } {
  const suite: SuiteApi = {
    open: (key) => t.message('open-app', String(key)),
    version: () => t.request('version', undefined),
    checkUpdates: () => t.request('check-updates', undefined),
    openSetup: () => t.message('open-setup', undefined),
    onUpdate(cb) {
      t.subscribe('update-state', cb);
      t.message('get-state', undefined);
    },
  };

  const stream: NativeApi['stream'] = {
    probe: () => t.request('stream-probe', undefined),
    start: (cfg) => t.request('stream-start', cfg),
    write: (bytes) => t.message('stream-write', asBytes(bytes)),
    stop: () => t.message('stream-stop', undefined),
    onStatus: (cb) => void t.subscribe('stream-status', cb),
    install: () => t.request('stream-install', undefined),
    onInstall: (cb) => void t.subscribe('stream-install-progress', cb),
  };

  const radio: NativeApi['radio'] = {
    start: (cfg) => t.request('radio-start', cfg),
    write: (bytes) => t.message('radio-write', asBytes(bytes)),
    stop: () => t.message('radio-stop', undefined),
    test: (cfg) => t.request('radio-test', cfg),
    meta: (text) => t.request('radio-meta', String(text)),
    onState: (cb) => void t.subscribe('radio-state', cb),
  };

  async function convert(
    file: Blob | File,
    args: string[],
    ext: string,
    onProgress?: (fraction: number) => void,
  ): Promise<ConvertResult> {
    const stop = t.subscribe('media-convert-progress', (f) => {
      if (typeof onProgress === 'function') onProgress(f);
    });
    try {
      const path = file instanceof Blob ? t.pathOf(file) : '';
      const req: ConvertRequest = { path, args: Array.from(args ?? [], String), ext: String(ext) };
      // A file without a disk path travels as its bytes.
      if (!path && file instanceof Blob) {
        return await t.request('media-convert', { ...req, data: file, name: (file as Partial<File>).name ?? '' });
      }
      return await t.request('media-convert', req);
    } finally {
      stop();
    }
  }

  const cvnNative: NativeApi = {
    stream: Object.freeze(stream),
    fetchText: (url) => t.request('fetch-text', String(url)),
    convert,
    convertCancel: () => t.message('media-convert-cancel', undefined),
    radio: Object.freeze(radio),
  };

  return { suite: Object.freeze(suite), cvnNative: Object.freeze(cvnNative) };
}
