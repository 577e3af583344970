// Download of the ffmpeg component: the description file, the gzip of the program,
// a digest check over the unpacked bytes, then `.part` and a rename into place.
import { createHash } from 'node:crypto';
import { chmod, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { NativeResult } from '../../protocol/bridge.js';
import { componentPath, type PlatformFacts } from './lookup.js';
import { realTimers, type Timers } from './timers.js';

export interface ComponentManifest {
  file: string;
  sha256: string;
  gzSize?: number;
}

export const DAMAGED = 'file danneggiato durante lo scaricamento';
const TIMED_OUT = 'il server del componente non risponde (tempo scaduto)';

export function parseManifest(text: string): ComponentManifest {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object') throw new Error('descrizione del componente non valida');
  const m = raw as Record<string, unknown>;
  if (typeof m.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(m.sha256)) {
    throw new Error('descrizione del componente senza impronta sha256');
  }
  if (typeof m.file !== 'string' || !m.file) throw new Error('descrizione del componente senza nome del file');
  const gzSize = typeof m.gzSize === 'number' && m.gzSize > 0 ? m.gzSize : undefined;
  return { file: m.file, sha256: m.sha256.toLowerCase(), gzSize };
}

export interface InstallOptions {
  compBase: string;
  timers?: Timers;
  /** connect and idle limit of each request */
  netTimeoutMs?: number;
}

/** A fetch whose headers and every body chunk must arrive within `limitMs` of the last. */
class Watchdog {
  private handle: unknown;
  readonly controller = new AbortController();
  expired = false;
  constructor(private timers: Timers, private limitMs: number) {
    this.kick();
  }
  kick(): void {
    this.timers.clearTimeout(this.handle);
    this.handle = this.timers.setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.limitMs);
  }
  done(): void {
    this.timers.clearTimeout(this.handle);
  }
}

async function fetchBody(url: string, dog: Watchdog, onChunk?: (received: number, total: number) => void): Promise<Uint8Array> {
  const res = await fetch(url, { cache: 'no-store', signal: dog.controller.signal });
  dog.kick();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const total = Number(res.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (res.body) {
    for await (const chunk of res.body) {
      dog.kick();
      chunks.push(chunk);
      received += chunk.byteLength;
      onChunk?.(received, total);
    }
  }
  return Buffer.concat(chunks);
}

function failureText(e: Error): string {
  // fetch reports every network failure as "fetch failed"; the cause says which
  const cause = (e as Error & { cause?: { code?: string; message?: string } }).cause;
  if (e.message === 'fetch failed') return `server del componente non raggiungibile (${cause?.code ?? cause?.message ?? 'errore di rete'})`;
  return e.message;
}

export async function installComponent(
  facts: PlatformFacts,
  opts: InstallOptions,
  progress: (fraction: number) => void,
): Promise<NativeResult> {
  const timers = opts.timers ?? realTimers;
  const limit = opts.netTimeoutMs ?? 30_000;
  const dog = new Watchdog(timers, limit);
  try {
    const manifestBytes = await fetchBody(`${opts.compBase}ffmpeg.json?t=${timers.now()}`, dog);
    const manifest = parseManifest(Buffer.from(manifestBytes).toString('utf8'));
    let lastReport = timers.now();
    const gz = await fetchBody(`${opts.compBase}${manifest.file}?v=${manifest.sha256.slice(0, 8)}`, dog, (received, length) => {
      const total = manifest.gzSize ?? length;
      if (timers.now() - lastReport > 250) {
        lastReport = timers.now();
        progress(total ? Math.min(1, received / total) : 0);
      }
    });
    dog.done();
    let program: Buffer;
    try {
      program = gunzipSync(gz);
    } catch {
      return { ok: false, error: DAMAGED };
    }
    const digest = createHash('sha256').update(program).digest('hex');
    if (digest !== manifest.sha256) return { ok: false, error: DAMAGED };
    const target = componentPath(facts);
    await mkdir(dirname(target), { recursive: true });
    const part = `${target}.part`;
    await writeFile(part, program);
    if (facts.platform !== 'win32') await chmod(part, 0o755);
    await rename(part, target);
    progress(1);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: dog.expired ? TIMED_OUT : failureText(e as Error) };
  } finally {
    dog.done();
  }
}
