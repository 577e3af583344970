// Download of the ffmpeg component: the description file, the gzip of the program
// unpacked as it arrives into `.part` (within a size bound), a digest check over the
// unpacked bytes, then a rename into place.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import type { NativeResult } from '../../protocol/bridge.js';
import { componentPath, type PlatformFacts } from './lookup.js';
import { realTimers, type Timers } from './timers.js';

export interface ComponentManifest {
  file: string;
  /**
   * Digest of the unpacked program, not of the gzip that is downloaded.
   */
  sha256: string;
  /**
   * Size of the gzip, used only to work out the progress fraction.
   */
  gzSize?: number;
}

export const DAMAGED = 'file danneggiato durante lo scaricamento';
const TIMED_OUT = 'il server del componente non risponde (tempo scaduto)';
export const TOO_BIG = 'componente troppo grande: non è quello giusto';
/** the description file is a few lines */
const MAX_MANIFEST = 64 * 1024;

/**
 * Throws on a description that cannot be used, and installComponent turns the message into its
 * result. A gzSize that is missing, not a number or not positive only counts as unknown, since the
 * install works without it.
 */
export function parseManifest(text: string): ComponentManifest {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object') throw new Error('descrizione del componente non valida');
  const m = raw as Record<string, unknown>;
  if (typeof m.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(m.sha256)) {
    throw new Error('descrizione del componente senza impronta sha256');
  }
  if (typeof m.file !== 'string' || !m.file) throw new Error('descrizione del componente senza nome del file');
  const gzSize = typeof m.gzSize === 'number' && m.gzSize > 0 ? m.gzSize : undefined;
  // Lower case because the computed hex digest is in lower case and the two are compared as plain
  // strings.
  return { file: m.file, sha256: m.sha256.toLowerCase(), gzSize };
}

export interface InstallOptions {
  /**
   * File names are appended directly, so it has to end with a slash.
   */
  compBase: string;
  timers?: Timers;
  /** connect and idle limit of each request */
  netTimeoutMs?: number;
  /** the largest program accepted, unpacked (and, packed, the largest download) */
  maxBytes?: number;
}

/**
 * A class of its own lets installComponent tell a passed size bound from a gunzip or network error
 * that comes out of the same pipeline.
 */
class TooBig extends Error {}

/** A fetch whose headers and every body chunk must arrive within `limitMs` of the last. */
class Watchdog {
  private handle: unknown;
  readonly controller = new AbortController();
  expired = false;
  constructor(private timers: Timers, private limitMs: number) {
    this.kick();
  }
  /**
   * Moves the deadline on from now: with a limit of 30,000 ms, a chunk at 29,000 puts it at
   * 59,000. A slow download may thus take any time in all, as long as no single gap reaches the
   * limit.
   */
  kick(): void {
    this.timers.clearTimeout(this.handle);
    this.handle = this.timers.setTimeout(() => {
      // Set before the abort, so code that sees the aborted request fail already finds the reason
      // here.
      this.expired = true;
      this.controller.abort();
    }, this.limitMs);
  }
  done(): void {
    this.timers.clearTimeout(this.handle);
  }
}

async function open(url: string, dog: Watchdog): Promise<Response> {
  const res = await fetch(url, { cache: 'no-store', signal: dog.controller.signal });
  dog.kick();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res;
}

async function fetchText(url: string, dog: Watchdog, max: number): Promise<string> {
  const res = await open(url, dog);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of res.body ?? []) {
    dog.kick();
    received += chunk.byteLength;
    // Checked before the chunk is kept, so no more than max bytes are held. Decoding waits for the
    // whole text, which keeps a character split across two chunks intact.
    if (received > max) throw new TooBig();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** counts what passes, and fails past `max` bytes */
function counting(max: number, onBytes: (total: number, chunk: Buffer) => void): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      total += chunk.length;
      // Exactly max bytes still pass. The chunk that goes over is not handed on, and the error
      // makes the pipeline close its other streams.
      if (total > max) return done(new TooBig());
      onBytes(total, chunk);
      done(null, chunk);
    },
  });
}

function failureText(e: Error): string {
  // fetch reports every network failure as "fetch failed"; the cause says which
  const cause = (e as Error & { cause?: { code?: string; message?: string } }).cause;
  if (e.message === 'fetch failed') return `server del componente non raggiungibile (${cause?.code ?? cause?.message ?? 'errore di rete'})`;
  return e.message;
}

/**
 * Both requests share one watchdog, and failures come back as a result with ok false instead of a
 * rejection. The target path changes only in the final rename, so a failed download leaves a
 * program installed earlier as it was.
 */
export async function installComponent(
  facts: PlatformFacts,
  opts: InstallOptions,
  progress: (fraction: number) => void,
): Promise<NativeResult> {
  const timers = opts.timers ?? realTimers;
  const limit = opts.netTimeoutMs ?? 30_000;
  const maxBytes = opts.maxBytes ?? 512 * 1024 * 1024;
  const dog = new Watchdog(timers, limit);
  const target = componentPath(facts);
  // In the same folder as the target, so the rename stays within one file system.
  const part = `${target}.part`;
  // True from just before .part can be created until it has been renamed; the finally block uses
  // it to decide whether there is a leftover to delete.
  let unpacking = false;
  try {
    // The time in the query makes each address new, so a cache on the way does not answer with an
    // old description.
    const manifest = parseManifest(await fetchText(`${opts.compBase}ffmpeg.json?t=${timers.now()}`, dog, MAX_MANIFEST));
    let lastReport = timers.now();
    const res = await open(`${opts.compBase}${manifest.file}?v=${manifest.sha256.slice(0, 8)}`, dog);
    // A missing or unreadable header gives 0, which stands for an unknown size; progress then
    // reports 0 until the final 1.
    const total = manifest.gzSize ?? (Number(res.headers.get('content-length')) || 0);
    const received = counting(maxBytes, (n) => {
      dog.kick();
      if (timers.now() - lastReport > 250) {
        lastReport = timers.now();
        // Counts packed bytes: 30 of 120 gives 0.25. The cap matters when the stated size is
        // smaller than what arrives.
        progress(total ? Math.min(1, n / total) : 0);
      }
    });
    const hash = createHash('sha256');
    // A second bound behind gunzip, because a small download can unpack to a huge one. The digest
    // is fed as the bytes pass, so the file need not be read again.
    const unpacked = counting(maxBytes, (_n, chunk) => hash.update(chunk));
    await mkdir(dirname(target), { recursive: true });
    unpacking = true;
    try {
      // the digest is compared before the program takes its place; `.part` goes on any failure
      await pipeline(Readable.fromWeb(res.body as never), received, createGunzip(), unpacked, createWriteStream(part));
    } catch (e) {
      // These two have messages of their own, given in the outer catch. Other pipeline failures, a
      // dropped connection or a failed write included, are reported as a damaged file.
      if (e instanceof TooBig || dog.expired) throw e;
      return { ok: false, error: DAMAGED };
    }
    dog.done();
    if (hash.digest('hex') !== manifest.sha256) return { ok: false, error: DAMAGED };
    // Done on .part, so the program is already executable when it appears under its final name.
    if (facts.platform !== 'win32') await chmod(part, 0o755);
    await rename(part, target);
    unpacking = false;
    progress(1);
    return { ok: true };
  } catch (e) {
    if (e instanceof TooBig) return { ok: false, error: TOO_BIG };
    // The time limit is checked first, since the error of an aborted request does not say why it
    // was aborted.
    return { ok: false, error: dog.expired ? TIMED_OUT : failureText(e as Error) };
  } finally {
    dog.done();
    // Also runs after the early returns above. A failed removal is ignored so that it cannot
    // replace the result.
    if (unpacking) await rm(part, { force: true }).catch(() => undefined);
  }
}
