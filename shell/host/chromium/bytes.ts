// One-time loopback addresses for byte payloads too large to travel inline:
// uploads a page makes before its call, downloads it makes after a reply.
import { randomBytes } from 'node:crypto';

const KEEP_MS = 120_000;

export class ByteStore {
  private readonly uploads = new Map<string, Buffer | null>();
  private readonly downloads = new Map<string, Buffer>();

  private expire(map: Map<string, unknown>, token: string): void {
    setTimeout(() => map.delete(token), KEEP_MS).unref();
  }

  /** a token the page may POST its bytes to, once */
  issueUpload(): string {
    const token = randomBytes(16).toString('hex');
    this.uploads.set(token, null);
    this.expire(this.uploads, token);
    return token;
  }

  expectsUpload(token: string): boolean {
    return this.uploads.get(token) === null;
  }

  putUpload(token: string, bytes: Buffer): void {
    if (this.expectsUpload(token)) this.uploads.set(token, bytes);
  }

  /** the uploaded bytes, once */
  takeUpload(token: string): Buffer | undefined {
    const bytes = this.uploads.get(token);
    if (!bytes) return undefined;
    this.uploads.delete(token);
    return bytes;
  }

  /** keeps bytes for one download; returns its token */
  offer(bytes: Uint8Array): string {
    const token = randomBytes(16).toString('hex');
    this.downloads.set(token, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    this.expire(this.downloads, token);
    return token;
  }

  takeDownload(token: string): Buffer | undefined {
    const bytes = this.downloads.get(token);
    this.downloads.delete(token);
    return bytes;
  }
}
