// Requests of an update check: https only (plain http only on this computer),
// no cache, a connect and idle time-out, and an overall deadline, so neither a
// stalled nor a trickling server can hold a check.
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

export interface Limits {
  /** connect and idle time-out */
  idleMs: number;
  /** the whole request, redirects included, for a body of up to this many bytes... */
  baseMs: number;
  /** ...plus the time a larger body takes at this rate (bytes per second) */
  floorRate: number;
}

/** The time a body of `bytes` may take in all. */
export function deadlineFor(bytes: number, limits: Limits): number {
  return limits.baseMs + (bytes / limits.floorRate) * 1000;
}

/**
 * The bytes at `address`; a status other than 2xx fails with "HTTP <status> su <address>".
 * The deadline grows with the announced length of the body (or, without one, with what
 * has arrived), so a server that trickles misses it however slowly it goes on.
 */
export function getBuf(address: string, limits: Limits, redirects = MAX_REDIRECTS, startedAt = Date.now()): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (!allowedAddress(address)) {
      reject(new Error(`indirizzo non sicuro (serve https): ${address}`));
      return;
    }
    const url = new URL(address);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    let deadline: NodeJS.Timeout | undefined;
    let lateError: Error | null = null;
    const late = () => {
      lateError = new Error(`il server è troppo lento: ${address}`);
      req.destroy(lateError);
    };
    const arm = (bytes: number) => {
      clearTimeout(deadline);
      deadline = setTimeout(late, Math.max(0, startedAt + deadlineFor(bytes, limits) - Date.now()));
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
        const announced = Number(res.headers['content-length']);
        if (Number.isFinite(announced)) arm(announced);
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          received += c.length;
          if (!Number.isFinite(announced)) arm(received);
        });
        res.on('end', () => {
          clearTimeout(deadline);
          resolve(Buffer.concat(chunks));
        });
        res.on('close', () => {
          clearTimeout(deadline);
          if (!res.complete) reject(lateError ?? new Error(`risposta interrotta da ${address}`));
        });
      },
    );
    arm(0);
    req.on('timeout', () => req.destroy(new Error(`il server non risponde: ${address}`)));
    req.on('error', (err) => {
      clearTimeout(deadline);
      reject(err);
    });
    req.end();
  });
}
