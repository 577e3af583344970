// The one web request the shell answers itself for pages: a text (news feeds).
// Streamed and cut at a fixed length, with time-outs and a bounded redirect chain.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

export const TEXT_LIMIT = 3_000_000;
export const USER_AGENT = 'CVNlive/1.2 (Corvane Studio)';

export interface FetchTextOptions {
  /** connect and idle time-out */
  timeoutMs?: number;
  maxRedirects?: number;
  limit?: number;
  /** ports of this computer the request may not reach (the shell's own servers) */
  refusedPorts?: readonly number[];
}

const BAD_ADDRESS = 'indirizzo non valido';
const OWN_ADDRESS = 'indirizzo non permesso';

/** addresses that reach this computer itself (IPv4-mapped IPv6 forms included) */
const THIS_COMPUTER = new BlockList();
THIS_COMPUTER.addSubnet('127.0.0.0', 8, 'ipv4');
THIS_COMPUTER.addAddress('0.0.0.0', 'ipv4');
THIS_COMPUTER.addAddress('::1', 'ipv6');
THIS_COMPUTER.addAddress('::', 'ipv6');

/** a host (name or address) that is this computer itself */
function isLocal(host: string): boolean {
  const a = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (a === 'localhost') return true;
  const family = isIP(a);
  return family !== 0 && THIS_COMPUTER.check(a, family === 4 ? 'ipv4' : 'ipv6');
}

function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** a name lookup that fails for a local address on a refused port (a name may point at this computer) */
function guardedLookup(port: number, refused: readonly number[]): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as LookupAddress[];
      if (refused.includes(port) && list.some((a) => isLocal(a.address))) return callback(new Error(OWN_ADDRESS), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

function webAddress(address: unknown): URL {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) throw new Error(BAD_ADDRESS);
  try {
    return new URL(address);
  } catch {
    throw new Error(BAD_ADDRESS);
  }
}

function get(url: URL, timeoutMs: number, refused: readonly number[]): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const port = portOf(url);
    // an address written out is never looked up, so it is judged here
    if (refused.includes(port) && isLocal(url.hostname)) {
      reject(new Error(OWN_ADDRESS));
      return;
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, {
      method: 'GET',
      headers: { 'User-Agent': USER_AGENT },
      timeout: timeoutMs,
      lookup: guardedLookup(port, refused),
    });
    req.on('timeout', () => req.destroy(new Error('tempo scaduto')));
    req.on('error', reject);
    req.on('response', resolve);
    req.end();
  });
}

/** GETs a text over http or https; rejects with an Italian reason on failure. */
export async function fetchText(address: unknown, opts: FetchTextOptions = {}): Promise<string> {
  const timeoutMs = opts.timeoutMs ?? 20_000;
  const maxRedirects = opts.maxRedirects ?? 5;
  const limit = opts.limit ?? TEXT_LIMIT;
  const refused = opts.refusedPorts ?? [];
  let url = webAddress(address);
  for (let hops = 0; ; hops++) {
    const res = await get(url, timeoutMs, refused);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if ([301, 302, 303, 307, 308].includes(status) && location) {
      res.resume();
      if (hops >= maxRedirects) throw new Error('troppi reindirizzamenti');
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new Error(BAD_ADDRESS);
      }
      url = webAddress(next.href);
      continue;
    }
    if (status < 200 || status > 299) {
      res.resume();
      throw new Error(`HTTP ${status}`);
    }
    return readText(res, limit, timeoutMs);
  }
}

function readText(res: IncomingMessage, limit: number, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let done = false;
    const finish = (err?: Error) => {
      if (done) return;
      done = true;
      res.socket?.setTimeout(0);
      if (err) reject(err);
      else resolve(text.length > limit ? text.slice(0, limit) : text);
    };
    res.socket?.setTimeout(timeoutMs, () => {
      res.destroy();
      finish(new Error('tempo scaduto'));
    });
    res.on('data', (chunk: Buffer) => {
      text += decoder.decode(chunk, { stream: true });
      if (text.length >= limit) {
        // Enough: stop reading instead of pulling the rest of the body.
        res.destroy();
        finish();
      }
    });
    res.on('end', () => {
      text += decoder.decode();
      finish();
    });
    res.on('error', (err) => finish(err));
    res.on('close', () => finish(new Error('risposta interrotta')));
  });
}
