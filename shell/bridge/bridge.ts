// Page-side bridge of the Chromium host, run before the page's own scripts in every
// document: frozen `suite` and `cvnNative` over the binding in the suite's own pages
// (top-level, of its origin, opened by the shell itself), confinement everywhere else.
import { confine } from './confine.js';
import { createBridgeObjects, createListeners, mapPayload, type BridgeTransport } from './objects.js';
import { BINDING, DATA_PATH, DELIVER, INLINE_BYTES, isWireBytes, KEY_SLOT, ORIGIN_SLOT, REPLY, type WireBytes, type WireCall, type WireReply } from './wire.js';

type Call = WireCall extends infer C ? (C extends WireCall ? Omit<C, 'key' | 'doc' | 'seq'> : never) : never;
type Pending = { resolve(reply: WireReply): void; reject(err: Error): void };

/** one-way messages sent and not yet taken by the shell, at most */
const MAX_IN_FLIGHT = 4;

(() => {
  // The shell's binding is this script's alone: taken, and gone from the page, before any script of the page runs.
  const raw = (window as unknown as Record<string, unknown>)[BINDING];
  delete (window as unknown as Record<string, unknown>)[BINDING];
  // the shell opens its windows with no opener; a window a page opened is not one of ours
  const ours = window.top === window && window.opener === null && location.href.startsWith(`${ORIGIN_SLOT}/`);
  if (!ours) {
    confine();
    return;
  }
  if ('suite' in window) return;
  // The key and the document's id live in this closure only. Everything that touches
  // them is taken now, before the page can replace it, and works on objects without a
  // prototype, so no getter, setter or toJSON of the page ever sees a call.
  const key: string = KEY_SLOT;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const create = Object.create as (proto: null) => Record<string, unknown>;
  const define = Object.defineProperty;
  const PromiseOf = Promise;
  const ErrorOf = Error;
  const doc = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const listeners = createListeners();
  const pending = create(null) as unknown as Record<number, Pending>;
  let lastSeq = 0;

  // the shell's answer to a call, by its number; a number no call is waiting on is ignored
  define(window, REPLY, {
    value(seq: unknown, json: unknown) {
      const waiting = typeof seq === 'number' ? pending[seq] : undefined;
      if (!waiting) return;
      delete pending[seq as number];
      try {
        waiting.resolve(parse(String(json)) as WireReply);
      } catch {
        waiting.reject(new ErrorOf('risposta della shell non valida'));
      }
    },
  });

  function invoke(call: Call): Promise<unknown> {
    if (typeof raw !== 'function') return PromiseOf.reject(new ErrorOf('ponte con la shell non disponibile'));
    const seq = ++lastSeq;
    const wire = create(null);
    wire.key = key;
    wire.doc = doc;
    wire.seq = seq;
    wire.op = call.op;
    if (call.op === 'request' || call.op === 'message') {
      wire.name = call.name;
      wire.payload = call.payload;
    } else if (call.op === 'popup') {
      wire.url = call.url;
      wire.name = call.name;
    }
    const json: string = stringify(wire);
    return new PromiseOf<WireReply>((resolve, reject) => {
      const entry = create(null) as unknown as Pending;
      entry.resolve = resolve;
      entry.reject = reject;
      pending[seq] = entry;
      (raw as (json: string) => void)(json);
    }).then((reply) => {
      if ('err' in reply) throw new ErrorOf(reply.err);
      return reply.ok;
    });
  }

  function base64(bytes: Uint8Array): string {
    // the native encoder is a hundred times faster, and the radio's programme passes here ten times a second
    const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
    if (native) return native.call(bytes);
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }

  async function packBytes(body: Blob | Uint8Array): Promise<unknown> {
    const size = body instanceof Blob ? body.size : body.byteLength;
    if (size <= INLINE_BYTES) {
      const bytes = body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body;
      return { $b64: base64(bytes) };
    }
    const token = (await invoke({ op: 'upload' })) as string;
    const res = await fetch(DATA_PATH + token, { method: 'POST', body: body as BodyInit });
    if (!res.ok) throw new Error(`invio dei dati non riuscito (HTTP ${res.status})`);
    return { $ref: token };
  }

  function pack(v: unknown): Promise<unknown> {
    return mapPayload(v, (x) => {
      if (x instanceof Blob) return packBytes(x);
      if (x instanceof ArrayBuffer) return packBytes(new Uint8Array(x));
      if (ArrayBuffer.isView(x)) return packBytes(new Uint8Array(x.buffer, x.byteOffset, x.byteLength));
      return undefined;
    });
  }

  function unpack(v: unknown): Promise<unknown> {
    return mapPayload(v, (x) => (isWireBytes(x) ? unpackBytes(x) : undefined));
  }

  async function unpackBytes(v: WireBytes): Promise<unknown> {
    if ('$b64' in v) return Uint8Array.from(atob(v.$b64), (c) => c.charCodeAt(0));
    if ('$url' in v) {
      const res = await fetch(v.$url);
      if (!res.ok) throw new Error(`ricezione dei dati non riuscita (HTTP ${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    }
    return { ...v };
  }

  // Calls leave in the order they were made, even when one must upload first, and
  // only so many one-way messages (the relays' bytes) wait on the shell at once: a page
  // that writes faster than the shell reads waits here, not in the shell's memory.
  // Requests do not count: one may rightly wait for minutes.
  let outgoing: Promise<unknown> = PromiseOf.resolve();
  let inFlight = 0;
  let freed: (() => void) | null = null;
  const slot = (): Promise<void> | void => {
    if (inFlight < MAX_IN_FLIGHT) return void inFlight++;
    return new PromiseOf<void>((ok) => (freed = ok));
  };
  const release = () => {
    const next = freed;
    freed = null;
    if (next) next();
    else inFlight--;
  };
  function send(op: 'request' | 'message', name: string, payload: unknown): Promise<unknown> {
    const sent = outgoing.then(async () => {
      const packed = await pack(payload);
      if (op === 'request') return { reply: invoke({ op, name, payload: packed }) };
      await slot();
      const reply = invoke({ op, name, payload: packed });
      reply.then(release, release);
      return { reply };
    });
    outgoing = sent.catch(() => undefined);
    return sent.then(({ reply }) => reply).then(unpack);
  }

  const transport: BridgeTransport = {
    request: (name, payload) => send('request', name, payload) as never,
    message(name, payload) {
      send('message', name, payload).catch((err: unknown) => console.warn(`[shell] ${name}:`, err));
    },
    subscribe: listeners.subscribe,
    pathOf: () => '',
  };

  Object.defineProperty(window, DELIVER, {
    value(to: string | null, event: string, payload: unknown) {
      if (to === null || to === doc) listeners.deliver(event, payload);
    },
  });

  // Web addresses opened as new windows go to the system browser.
  const nativeOpen = window.open.bind(window);
  const foreignWeb = (href: string): string | null => {
    try {
      const url = new URL(href, location.href);
      return /^https?:$/.test(url.protocol) && url.origin !== location.origin ? url.href : null;
    } catch {
      return null;
    }
  };
  const handOff = (url: string, name: string) => void invoke({ op: 'popup', url, name }).catch(() => undefined);
  Object.defineProperty(window, 'open', {
    value(url?: string | URL, target?: string, features?: string) {
      const web = url === undefined ? null : foreignWeb(String(url));
      if (web) {
        handOff(web, String(target ?? ''));
        return null;
      }
      return nativeOpen(url, target, features);
    },
  });
  const linkOpens = (e: MouseEvent) => {
    const origin = e.composedPath()[0] as Element | null;
    const link = origin?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link || e.defaultPrevented) return;
    const newWindow = (link.target && !['_self', '_top', '_parent'].includes(link.target.toLowerCase())) || e.button === 1 || e.ctrlKey || e.shiftKey || e.metaKey;
    const web = newWindow ? foreignWeb(link.href) : null;
    if (!web) return;
    e.preventDefault();
    handOff(web, link.target);
  };
  // Bubble phase on the window: the page's own handlers have had their say.
  window.addEventListener('click', linkOpens);
  window.addEventListener('auxclick', linkOpens);

  const { suite, cvnNative } = createBridgeObjects(transport);
  Object.defineProperty(window, 'suite', { value: suite, enumerable: true });
  Object.defineProperty(window, 'cvnNative', { value: cvnNative, enumerable: true });
})();
