// Requests of an update check: https only (plain http only on this computer),
// no cache, a connect and idle time-out, an overall deadline and a size cap, so
// neither a stalled, a trickling nor an endless server can hold a check.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

const MAX_REDIRECTS = 5;

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Addresses the updater may fetch: https anywhere, http only on a loopback address. */
export function allowedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** What one request of a check may take, whatever its server announces. */
export interface Limits {
  /** connect and idle time-out */
  idleMs: number;
  /** the whole request, redirects included */
  deadlineMs: number;
  /** the most bytes the body may have */
  maxBytes: number;
  /** for a body of unknown size: the deadline grows by the time what has arrived takes at this rate (bytes a second) */
  floorRate?: number;
}

/** A body that grows past its cap: the server sends more than the check will hold. */
export class TooLarge extends Error {}

/**
 * The bytes at `address`; a status other than 2xx fails with "HTTP <status> su <address>".
 * The deadline and the cap are the caller's: neither a length the server announces nor
 * the pace it keeps can stretch them, so no server holds a check.
 */
export function getBuf(address: string, limits: Limits, redirects = MAX_REDIRECTS, startedAt = Date.now()): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (!allowedAddress(address)) {
      reject(new Error(`indirizzo non sicuro (serve https): ${address}`));
      return;
    }
    const url = new URL(address);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    let failure: Error | null = null;
    const fail = (err: Error) => {
      failure ??= err;
      req.destroy(failure);
    };
    const late = () => fail(new Error(`il server non risponde: ${address}`));
    let deadline = setTimeout(late, Math.max(0, startedAt + limits.deadlineMs - Date.now()));
    /** a body of unknown size keeps its request alive only while it arrives at the floor rate */
    const extend = (bytes: number) => {
      if (!limits.floorRate) return;
      clearTimeout(deadline);
      deadline = setTimeout(late, Math.max(0, startedAt + limits.deadlineMs + (bytes / limits.floorRate) * 1000 - Date.now()));
    };
    const req = send(
      url,
      { method: 'GET', agent: false, timeout: limits.idleMs, headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
      (res: IncomingMessage) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) {
          clearTimeout(deadline);
          res.resume();
          if (redirects <= 0) reject(new Error(`troppi rinvii da ${address}`));
          else resolve(getBuf(new URL(location, url).href, limits, redirects - 1, startedAt));
          return;
        }
        if (status < 200 || status > 299) {
          clearTimeout(deadline);
          res.resume();
          reject(new Error(`HTTP ${status} su ${address}`));
          return;
        }
        const tooLarge = () => new TooLarge(`risposta troppo grande da ${address}`);
        if (Number(res.headers['content-length']) > limits.maxBytes) return fail(tooLarge());
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (c: Buffer) => {
          received += c.length;
          if (received > limits.maxBytes) return fail(tooLarge());
          chunks.push(c);
          extend(received);
        });
        res.on('end', () => {
          clearTimeout(deadline);
          resolve(Buffer.concat(chunks));
        });
        res.on('close', () => {
          clearTimeout(deadline);
          if (!res.complete) reject(failure ?? new Error(`risposta interrotta da ${address}`));
        });
      },
    );
    req.on('timeout', () => fail(new Error(`il server non risponde: ${address}`)));
    req.on('error', (err) => {
      clearTimeout(deadline);
      reject(failure ?? err);
    });
    req.end();
  });
}
