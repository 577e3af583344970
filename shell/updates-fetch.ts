// Requests of an update check: https only (plain http only on this computer),
// no cache, and a connect and idle time-out so a stalled server cannot hold a check.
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

/** The bytes at `address`; a status other than 2xx fails with "HTTP <status> su <address>". */
export function getBuf(address: string, timeoutMs: number, redirects = MAX_REDIRECTS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (!allowedAddress(address)) {
      reject(new Error(`indirizzo non sicuro (serve https): ${address}`));
      return;
    }
    const url = new URL(address);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      url,
      { method: 'GET', agent: false, timeout: timeoutMs, headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
      (res: IncomingMessage) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) {
          res.resume();
          if (redirects <= 0) reject(new Error(`troppi rinvii da ${address}`));
          else resolve(getBuf(new URL(location, url).href, timeoutMs, redirects - 1));
          return;
        }
        if (status < 200 || status > 299) {
          res.resume();
          reject(new Error(`HTTP ${status} su ${address}`));
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('close', () => {
          if (!res.complete) reject(new Error(`risposta interrotta da ${address}`));
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`il server non risponde: ${address}`)));
    req.on('error', reject);
    req.end();
  });
}
