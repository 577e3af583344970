// The shell's end of the Chromium bridge: decodes a binding call, hands it to
// the channel table, and encodes the reply (large bytes as a one-time address).
import { dispatchMessage, dispatchRequest } from '../../channels.js';
import { DATA_PATH, INLINE_BYTES, isWireBytes, type WireCall, type WireReply } from '../../bridge/wire.js';
import type { ByteStore } from './bytes.js';
import type { ChromiumWindow } from './browser.js';

function unpack(v: unknown, bytes: ByteStore): unknown {
  if (isWireBytes(v)) {
    if ('$b64' in v) return new Uint8Array(Buffer.from(v.$b64, 'base64'));
    if ('$ref' in v) {
      const got = bytes.takeUpload(v.$ref);
      if (!got) throw new Error('dati non ricevuti');
      return new Uint8Array(got.buffer, got.byteOffset, got.byteLength);
    }
    throw new Error('dati non validi');
  }
  if (Array.isArray(v)) return v.map((x) => unpack(x, bytes));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = unpack(x, bytes);
    return out;
  }
  return v;
}

function pack(v: unknown, bytes: ByteStore): unknown {
  if (v instanceof Uint8Array) {
    return v.byteLength <= INLINE_BYTES
      ? { $b64: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') }
      : { $url: DATA_PATH + bytes.offer(v) };
  }
  if (Array.isArray(v)) return v.map((x) => pack(x, bytes));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = pack(x, bytes);
    return out;
  }
  return v;
}

const reply = (r: WireReply) => JSON.stringify(r);

export async function handleCall(win: ChromiumWindow, json: string, bytes: ByteStore): Promise<string> {
  let call: WireCall;
  try {
    call = JSON.parse(json) as WireCall;
  } catch {
    return reply({ err: 'chiamata non valida' });
  }
  if (!call || typeof call !== 'object' || typeof call.doc !== 'string') return reply({ err: 'chiamata non valida' });
  // Only the document that is loaded now may call; a call of one already replaced is dropped.
  if (!win.claimDoc(call.doc)) return reply({ err: 'documento non più aperto' });
  const page = win.pageRef(call.doc);
  try {
    switch (call.op) {
      case 'upload':
        return reply({ ok: bytes.issueUpload() });
      case 'popup':
        win.guardRules()?.popup(String(call.url), String(call.name ?? ''));
        return reply({ ok: null });
      case 'message':
        dispatchMessage(String(call.name), unpack(call.payload, bytes), page);
        return reply({ ok: null });
      case 'request': {
        const result = await dispatchRequest(String(call.name), unpack(call.payload, bytes), page);
        return reply({ ok: pack(result ?? null, bytes) });
      }
      default:
        return reply({ err: 'chiamata non valida' });
    }
  } catch (err) {
    return reply({ err: err instanceof Error ? err.message : String(err) });
  }
}
