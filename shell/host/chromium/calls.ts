// The shell's end of the Chromium bridge: decodes a binding call, hands it to
// the channel table, and encodes the reply (large bytes as a one-time address).
import { timingSafeEqual } from 'node:crypto';
import { dispatchMessage, dispatchRequest } from '../../channels.js';
import { DATA_PATH, INLINE_BYTES, isWireBytes, type WireCall, type WireReply } from '../../bridge/wire.js';
import type { DiskBytes } from '../../scratch.js';
import type { ByteStore } from './bytes.js';
import type { ChromiumWindow } from './browser.js';

/** Large bytes stay a file: the channel reads or moves it; `files` lists them for clearing afterwards. */
function unpack(v: unknown, bytes: ByteStore, files: DiskBytes[]): unknown {
  if (isWireBytes(v)) {
    if ('$b64' in v) return new Uint8Array(Buffer.from(v.$b64, 'base64'));
    if ('$ref' in v) {
      const got = bytes.takeUpload(v.$ref);
      if (!got) throw new Error('dati non ricevuti');
      files.push(got);
      return got;
    }
    throw new Error('dati non validi');
  }
  if (Array.isArray(v)) return v.map((x) => unpack(x, bytes, files));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = unpack(x, bytes, files);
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

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A call of the bridge script, as parsed from its JSON: only it holds `key`, so no other call can claim a document. */
export async function handleCall(win: ChromiumWindow, parsed: unknown, bytes: ByteStore, key: string): Promise<string> {
  const call = parsed as WireCall;
  if (!call || typeof call !== 'object' || typeof call.doc !== 'string') return reply({ err: 'chiamata non valida' });
  if (!sameKey(call.key, key)) return reply({ err: 'chiamata non ammessa' });
  // Only the document that is loaded now may call; a call of one already replaced is dropped.
  if (!win.claimDoc(call.doc)) return reply({ err: 'documento non più aperto' });
  const page = win.pageRef(call.doc);
  const files: DiskBytes[] = [];
  try {
    switch (call.op) {
      case 'upload': {
        const token = bytes.issueUpload();
        return reply(token ? { ok: token } : { err: 'troppi invii in attesa' });
      }
      case 'popup':
        win.guardRules()?.popup(String(call.url), String(call.name ?? ''));
        return reply({ ok: null });
      case 'message':
        dispatchMessage(String(call.name), unpack(call.payload, bytes, files), page);
        return reply({ ok: null });
      case 'request': {
        const result = await dispatchRequest(String(call.name), unpack(call.payload, bytes, files), page);
        return reply({ ok: pack(result ?? null, bytes) });
      }
      default:
        return reply({ err: 'chiamata non valida' });
    }
  } catch (err) {
    return reply({ err: err instanceof Error ? err.message : String(err) });
  } finally {
    // what the channel did not read or move goes now
    for (const file of files) file.discard();
  }
}
