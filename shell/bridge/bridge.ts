// Page-side bridge of the Chromium host, run before the page's own scripts in every
// document: frozen `suite` and `cvnNative` over the binding in the suite's own pages
// (top-level, of its origin, opened by the shell itself), confinement everywhere else.
import { confine } from './confine.js';
import { createBridgeObjects, createListeners, mapPayload, type BridgeTransport } from './objects.js';
import { BINDING, DATA_PATH, DELIVER, INLINE_BYTES, isWireBytes, KEY_SLOT, ORIGIN_SLOT, type WireBytes, type WireCall, type WireReply } from './wire.js';

type Binding = (json: string) => Promise<string>;
type Call = WireCall extends infer C ? (C extends WireCall ? Omit<C, 'key' | 'doc'> : never) : never;

(() => {
  // the shell opens its windows with no opener; a window a page opened is not one of ours
  const ours = window.top === window && window.opener === null && location.href.startsWith(`${ORIGIN_SLOT}/`);
  if (!ours) {
    confine();
    return;
  }
  if ('suite' in window) return;
  // The key and the document's id live in this closure only; the functions that see
  // them are taken now, before any script of the page can replace them.
  const key: string = KEY_SLOT;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  // getRandomValues, unlike randomUUID, exists outside secure contexts (the first about:blank)
  const doc = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const listeners = createListeners();

  let bound = (window as unknown as Record<string, unknown>)[BINDING];
  function binding(): Binding {
    bound ??= (window as unknown as Record<string, unknown>)[BINDING];
    if (typeof bound !== 'function') throw new Error('ponte con la shell non disponibile');
    return bound as Binding;
  }

  async function invoke(call: Call): Promise<unknown> {
    const reply = parse(await binding()(stringify({ ...call, key, doc }))) as WireReply;
    if ('err' in reply) throw new Error(reply.err);
    return reply.ok;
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

  // Calls leave in the order they were made, even when one must upload first.
  let outgoing: Promise<unknown> = Promise.resolve();
  function send(op: 'request' | 'message', name: string, payload: unknown): Promise<unknown> {
    const sent = outgoing.then(async () => {
      return { reply: invoke({ op, name, payload: await pack(payload) }) };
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
