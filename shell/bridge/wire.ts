// The Chromium host's wire format between the page-side bridge and the shell:
// JSON over one DevTools binding, which only the bridge script holds, answered by
// number through the bridge's reply function; bytes inline as base64 when small,
// else through a one-time loopback address of the page server.

export const BINDING = '__cvnBridge';
/** the bridge's function that takes the shell's answer to a call: (its number, the reply as JSON) */
export const REPLY = '__cvnReply';
/**
 * Stands in the bridge script for the shell's key: the shell writes a fresh one in at
 * start, so only the bridge (never a page's own script) can make calls.
 */
export const KEY_SLOT = '@@cvn-bridge-key@@';
/** Stands in the bridge script for the origin of the suite's pages, written in at start like the key. */
export const ORIGIN_SLOT = '@@cvn-bridge-origin@@';
export const DELIVER = '__cvnDeliver';
/** bytes up to this size travel inline */
export const INLINE_BYTES = 256 * 1024;
/** one-time addresses for larger byte payloads, in both directions */
export const DATA_PATH = '/__cvn/dati/';

/** Every call carries the shell's key, the calling document's own random id and its number. */
export type WireCall = { key: string; doc: string; seq: number } & (
  | { op: 'request'; name: string; payload: unknown }
  | { op: 'message'; name: string; payload: unknown }
  /** asks for a one-time upload address */
  | { op: 'upload' }
  /** a page opens a window on a web address */
  | { op: 'popup'; url: string; name: string }
);

export type WireReply = { ok: unknown } | { err: string };

/** Inline bytes, an upload made before the call, or a one-time download. */
export type WireBytes = { $b64: string } | { $ref: string } | { $url: string };

export function isWireBytes(v: unknown): v is WireBytes {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && ['$b64', '$ref', '$url'].includes(keys[0]!) && typeof (v as Record<string, unknown>)[keys[0]!] === 'string';
}
