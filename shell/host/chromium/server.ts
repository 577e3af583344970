// The page server of the Chromium host: the suite's pages on one fixed loopback
// origin (so storage persists between runs), with byte ranges, plus the shell's
// own small endpoints under /__cvn/.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { pagePolicy, peerQuery } from '../../content-policy.js';
import { byteRange, contentType, pathOfTarget, PERMISSIONS_POLICY, type PageLookup } from '../../scheme.js';
import { DATA_PATH } from '../../bridge/wire.js';
import type { ByteStore, UploadAnswer } from './bytes.js';

/** A route of the shell's own; answers true when it handled the request. */
export type Route = (req: IncomingMessage, res: ServerResponse, path: string) => boolean | Promise<boolean>;

/**
 * `routes` are asked in order, and only for paths under /__cvn/ that the server does not answer
 * itself.
 */
export interface PageServerOptions {
  port: number;
  lookup: (path: string) => PageLookup;
  bytes: ByteStore;
  routes: Route[];
}

export const BLANK_PATH = '/__cvn/vuoto';
/** answered with no content: a new window sent there stays on its first, empty document */
export const NOWHERE_PATH = '/__cvn/nulla';
/** where the pages' browser reports a breach of their content policy */
export const POLICY_REPORT_PATH = '/__cvn/politica';

/**
 * The type demands an entry for each refusal, so a new kind of upload answer fails to compile
 * until it has a status and a text here.
 */
const UPLOAD_REFUSALS: Record<Exclude<UploadAnswer, 'ok'>, [number, string]> = {
  unknown: [404, 'not found'],
  busy: [429, 'troppi invii in corso'],
  'too-big': [413, 'troppi dati'],
  failed: [400, 'invio interrotto'],
};
export const BLANK_TITLE = 'Corvane Studio Suite';
/**
 * Works in a single pass, so the ampersands it writes are not escaped again: `<b>` becomes
 * `&#60;b&#62;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** a window's first document, under the title the window keeps */
export function blankPage(title: string): string {
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><body style="margin:0;background:#040922">`;
}
/**
 * Takes the title from the query, cut to 200 characters; a missing or empty one gives the default,
 * as does a target that cannot be parsed.
 */
function blankTitle(target: string): string {
  try {
    // The base only makes a bare path parseable; its host is never used.
    return new URL(target, 'http://x').searchParams.get('titolo')?.slice(0, 200) || BLANK_TITLE;
  } catch {
    return BLANK_TITLE;
  }
}

/** The shell's own small pages (a window's first document, message boxes) take the strictest policy. */
const OWN_PAGE_POLICY = pagePolicy('', { reportTo: POLICY_REPORT_PATH });

/**
 * The length is counted in bytes, since an accented letter takes more than one in UTF-8. HTML
 * bodies get the strict policy of the shell's own pages.
 */
export function send(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...(type.startsWith('text/html') ? { 'Content-Security-Policy': OWN_PAGE_POLICY } : {}),
  });
  res.end(body);
}

/**
 * Collects a body of up to `max` bytes; exactly `max` still passes.
 */
export function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        // This takes the connection down too, so a caller that gets the rejection can no longer
        // answer the client.
        req.destroy();
        reject(new Error('troppi dati'));
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts, size)));
    req.on('error', reject);
  });
}

/** The page with its first <title> replaced by `title`. */
export function retitled(html: string, title: string): string {
  // Without the global flag only the first title matches; its attributes are dropped with it.
  const own = /<title\b[^>]*>[^<]*<\/title>/i;
  const fixed = `<title>${escapeHtml(title)}</title>`;
  // The replacements are functions so that `$` sequences in a title stay literal. A page with no
  // title gets one right after its head tag; with no head tag either, it comes back unchanged.
  return own.test(html) ? html.replace(own, () => fixed) : html.replace(/<head\b[^>]*>/i, (head) => head + fixed);
}

function serveFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, mtimeMs: number, title?: string): void {
  // Size and whole milliseconds of the change time, in hex: 1000 bytes gives a tag starting
  // `"3e8-`.
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const type = contentType(file);
  const policy = type.startsWith('text/html') ? { 'Content-Security-Policy': pagePolicy(basename(file), { peer: peerQuery(req.url ?? ''), reportTo: POLICY_REPORT_PATH }) } : {};
  // A retitled page is built in memory and sent whole, without ETag or ranges, since the size and
  // time of the file on disk do not describe the rewritten bytes.
  if (title !== undefined && type.startsWith('text/html')) {
    const body = Buffer.from(retitled(readFileSync(file, 'utf8'), title));
    res.writeHead(200, { 'Content-Type': type, ...policy, 'Cache-Control': 'no-cache', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const common = {
    'Content-Type': type,
    ...policy,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Last-Modified': new Date(mtimeMs).toUTCString(),
  };
  // A request that also carries a Range skips the 304 and is answered by the range code below.
  if (req.headers['if-none-match'] === etag && !req.headers.range) {
    res.writeHead(304, common).end();
    return;
  }
  const range = byteRange(req.headers.range, size);
  if (range.status === 416) {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  // Both ends are inclusive, hence the + 1: 256-259 is 4 bytes. An empty file has no last byte, so
  // it is set apart.
  const length = size === 0 ? 0 : range.end - range.start + 1;
  res.writeHead(range.status, {
    ...common,
    'Content-Length': length,
    ...(range.status === 206 ? { 'Content-Range': `bytes ${range.start}-${range.end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start: range.start, end: range.end });
  // The status and length are already settled here, so a read error can only break off the
  // transfer, which the client sees as incomplete.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export interface PageServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  // Both names are accepted, but only with the server's own port.
  const hosts = new Set([`127.0.0.1:${opts.port}`, `localhost:${opts.port}`]);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any answer is chosen, so refusals and errors carry the header as well.
    res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
    // Only requests addressed to the loopback origin itself (no DNS rebinding).
    if (!hosts.has(String(req.headers.host ?? '').toLowerCase())) return send(res, 421, 'no');
    const path = pathOfTarget(req.url ?? '');
    // Shell paths are settled in this block and never reach the file lookup. It stands before the
    // method check because uploads arrive as POST.
    if (path.startsWith('/__cvn/')) {
      if (path.startsWith(DATA_PATH)) return dataRoute(req, res, path.slice(DATA_PATH.length));
      if (path === BLANK_PATH) return send(res, 200, blankPage(blankTitle(req.url ?? '')), 'text/html; charset=utf-8');
      if (path === NOWHERE_PATH) return send(res, 204, '');
      // The first route to answer true ends the search, so one that answers false must leave the
      // response untouched.
      for (const route of opts.routes) if (await route(req, res, path)) return;
      return send(res, 404, 'not found');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'no');
    const found = opts.lookup(path);
    if ('forbidden' in found) return send(res, 403, 'no');
    if ('missing' in found) return send(res, 404, 'not found');
    // The file can vanish after the lookup; that gives a 404 here instead of an exception.
    const st = statSync(found.file, { throwIfNoEntry: false });
    if (!st) return send(res, 404, 'not found');
    serveFile(req, res, found.file, st.size, st.mtimeMs, found.title);
  }

  // POST uploads to the token; any other method takes the download, which uses the token up, so
  // asking again gives 404.
  async function dataRoute(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    if (req.method === 'POST') {
      const answer = await opts.bytes.receive(token, req);
      if (answer === 'ok') return send(res, 204, '');
      const [status, text] = UPLOAD_REFUSALS[answer];
      // Body bytes of a refused upload may still be on their way; closing the connection keeps
      // them from being read as a next request.
      res.setHeader('Connection', 'close');
      return send(res, status, text);
    }
    const bytes = opts.bytes.takeDownload(token);
    if (!bytes) return send(res, 404, 'not found');
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
    res.end(bytes);
  }

  const server: Server = createServer((req, res) => {
    // Once headers are out a 500 can no longer be sent, so the response is cut off instead.
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'errore');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new Error(`la porta ${opts.port} è già in uso (CVN_PORT)`) : err),
    );
    // Bound to the IPv4 loopback address, so other machines cannot connect.
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${opts.port}`,
    // `close` alone waits for open connections to end; dropping them right after lets the promise
    // resolve without waiting for the browser.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
