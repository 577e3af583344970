// One-time loopback addresses for byte payloads too large to travel inline:
// uploads a page makes before its call, downloads it makes after a reply. Uploads
// stream into a private folder, within bounds on their number and total size, and
// their files go when nobody takes them in time.
import { randomBytes } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { clearStale, DiskBytes, makeScratch } from '../../scratch.js';

export const UPLOAD_PREFIX = 'cvnup-';

export interface ByteLimits {
  /** largest single upload */
  maxUpload: number;
  /** uploads received and not yet taken, together */
  maxTotal: number;
  /** uploads arriving at the same time */
  maxConcurrent: number;
  /** upload addresses given out and not yet used */
  maxWaiting: number;
  /** how long an address, an upload or a download waits to be used */
  keepMs: number;
}

export const DEFAULT_LIMITS: ByteLimits = {
  maxUpload: 4 * 1024 ** 3,
  maxTotal: 8 * 1024 ** 3,
  maxConcurrent: 4,
  maxWaiting: 64,
  keepMs: 120_000,
};

export type UploadAnswer = 'ok' | 'unknown' | 'busy' | 'too-big' | 'failed';

type Upload =
  | { state: 'waiting'; timer: NodeJS.Timeout }
  | { state: 'receiving'; received: number }
  | { state: 'ready'; file: DiskBytes; timer: NodeJS.Timeout };

export class ByteStore {
  private readonly uploads = new Map<string, Upload>();
  private readonly downloads = new Map<string, Buffer>();
  private folder: string | null = null;
  private readonly limits: ByteLimits;

  constructor(
    limits: Partial<ByteLimits> = {},
    private readonly parent = tmpdir(),
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    clearStale(parent, UPLOAD_PREFIX);
  }

  private readonly onExit = () => this.close();

  private dir(): string {
    if (!this.folder) {
      this.folder = makeScratch(this.parent, UPLOAD_PREFIX);
      process.once('exit', this.onExit);
    }
    return this.folder;
  }

  private later(fn: () => void): NodeJS.Timeout {
    const t = setTimeout(fn, this.limits.keepMs);
    t.unref();
    return t;
  }

  /** bytes held on disk for uploads, arriving or waiting to be taken */
  held(): number {
    let sum = 0;
    for (const u of this.uploads.values()) sum += u.state === 'receiving' ? u.received : u.state === 'ready' ? u.file.size : 0;
    return sum;
  }

  /** a token the page may POST its bytes to, once; null while too many wait */
  issueUpload(): string | null {
    const waiting = [...this.uploads.values()].filter((u) => u.state === 'waiting').length;
    if (waiting >= this.limits.maxWaiting) return null;
    const token = randomBytes(16).toString('hex');
    this.uploads.set(token, {
      state: 'waiting',
      timer: this.later(() => {
        if (this.uploads.get(token)?.state === 'waiting') this.uploads.delete(token);
      }),
    });
    return token;
  }

  expectsUpload(token: string): boolean {
    return this.uploads.get(token)?.state === 'waiting';
  }

  /** streams a request body into the token's file */
  async receive(token: string, req: IncomingMessage): Promise<UploadAnswer> {
    const upload = this.uploads.get(token);
    if (upload?.state !== 'waiting') return 'unknown';
    // an address serves one attempt, refused or not
    clearTimeout(upload.timer);
    this.uploads.delete(token);
    const receiving = [...this.uploads.values()].filter((u) => u.state === 'receiving').length;
    if (receiving >= this.limits.maxConcurrent) return 'busy';
    const fits = (more: number, already: number) => already + more <= this.limits.maxUpload && this.held() + more <= this.limits.maxTotal;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && !fits(declared, 0)) return 'too-big';

    const entry: Upload = { state: 'receiving', received: 0 };
    this.uploads.set(token, entry);
    const path = join(this.dir(), token);
    let tooBig = false;
    const counter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        if (!fits(chunk.length, entry.received)) {
          tooBig = true;
          done(new Error('troppi dati'));
          return;
        }
        entry.received += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(req, counter, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
    } catch {
      this.uploads.delete(token);
      rmSync(path, { force: true });
      req.resume();
      return tooBig ? 'too-big' : 'failed';
    }
    const file = new DiskBytes(path, entry.received);
    this.uploads.set(token, {
      state: 'ready',
      file,
      timer: this.later(() => {
        const u = this.uploads.get(token);
        if (u?.state !== 'ready') return;
        this.uploads.delete(token);
        u.file.discard();
      }),
    });
    return 'ok';
  }

  /** the uploaded bytes, once; the file is the taker's from then on */
  takeUpload(token: string): DiskBytes | undefined {
    const upload = this.uploads.get(token);
    if (upload?.state !== 'ready') return undefined;
    clearTimeout(upload.timer);
    this.uploads.delete(token);
    return upload.file;
  }

  /** keeps bytes for one download; returns its token */
  offer(bytes: Uint8Array): string {
    const token = randomBytes(16).toString('hex');
    this.downloads.set(token, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    this.later(() => this.downloads.delete(token));
    return token;
  }

  takeDownload(token: string): Buffer | undefined {
    const bytes = this.downloads.get(token);
    this.downloads.delete(token);
    return bytes;
  }

  /** removes every upload file (the shell is ending) */
  close(): void {
    for (const u of this.uploads.values()) if (u.state !== 'receiving') clearTimeout(u.timer);
    this.uploads.clear();
    this.downloads.clear();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = null;
    process.off('exit', this.onExit);
  }
}
