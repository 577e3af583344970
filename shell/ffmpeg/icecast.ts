// The shell's own Icecast source connection (so the password is never on a command
// line) and the now-playing request. TLS keeps Node's certificate checks.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { NativeResult } from '../../protocol/bridge.js';
import { basicAuth, metaUrl, SENTENCES, sourceRequestHead, statusSentence, type IceServer } from './radio-args.js';
import { realTimers, type Timers } from './timers.js';

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);
const HUNG_UP_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);
const TLS_CODE = /^(ERR_SSL|ERR_TLS|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH|ERR_OSSL)/;

/** the sentence for a failed connection; `inHandshake` when TCP was up and TLS was not yet */
export function networkSentence(err: NodeJS.ErrnoException, tls: boolean, inHandshake: boolean): string {
  const code = err.code ?? '';
  if (UNREACHABLE_CODES.has(code)) return SENTENCES.unreachable;
  if (tls && (TLS_CODE.test(code) || inHandshake)) return SENTENCES.tls;
  if (HUNG_UP_CODES.has(code)) return SENTENCES.hungUp;
  return SENTENCES.network;
}

export type SourceResult = { ok: true; socket: Socket } | { ok: false; msg: string };

/** Opens the source connection and waits for the server to accept it (100 Continue or 200). */
export function openSource(s: IceServer, timers: Timers = realTimers, limitMs = 10_000): Promise<SourceResult> {
  return new Promise((resolve) => {
    let settled = false;
    let tcpUp = false;
    let secured = !s.tls;
    const socket: Socket = s.tls
      ? tlsConnect({ host: s.connectHost, port: s.port, servername: isIP(s.connectHost) ? undefined : s.connectHost })
      : netConnect({ host: s.connectHost, port: s.port });
    const finish = (result: SourceResult) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      socket.off('data', onData);
      if (!result.ok) socket.destroy();
      resolve(result);
    };
    // a server that takes the connection but never completes the handshake does not speak TLS
    const timer = timers.setTimeout(() => finish({ ok: false, msg: tcpUp && !secured ? SENTENCES.tls : SENTENCES.unreachable }), limitMs);
    socket.once('connect', () => {
      tcpUp = true;
      if (!s.tls) socket.write(sourceRequestHead(s));
    });
    socket.once('secureConnect', () => {
      secured = true;
      socket.write(sourceRequestHead(s));
    });
    socket.on('error', (err: NodeJS.ErrnoException) => finish({ ok: false, msg: networkSentence(err, s.tls, tcpUp && !secured) }));
    socket.once('close', () => finish({ ok: false, msg: secured ? SENTENCES.hungUp : SENTENCES.tls }));
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > 16_384) finish({ ok: false, msg: 'risposta non valida dal server' });
        return;
      }
      const m = /^HTTP\/\d(?:\.\d)? (\d{3})/.exec(head);
      if (!m) return finish({ ok: false, msg: 'risposta non valida dal server' });
      const status = Number(m[1]);
      if (status === 100 || (status >= 200 && status < 300)) {
        // nothing more of interest comes back; keep reading so the socket never stalls
        socket.on('data', () => {});
        finish({ ok: true, socket });
      } else {
        finish({ ok: false, msg: statusSentence(status) });
      }
    };
    socket.on('data', onData);
  });
}

/** Sets the now-playing title of the broadcast's mount. */
export function sendTitle(s: IceServer, text: string, limitMs = 10_000): Promise<NativeResult> {
  return new Promise((resolve) => {
    const url = new URL(metaUrl(s, text));
    const request = s.tls ? httpsRequest : httpRequest;
    const req = request(url, {
      method: 'GET',
      headers: { Authorization: basicAuth(s), 'User-Agent': 'CVNradio (Corvane Studio)' },
      timeout: limitMs,
    }, (res) => {
      res.resume();
      const status = res.statusCode ?? 0;
      resolve({ ok: status >= 200 && status < 300, status });
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ ok: false, error: networkSentence(e, s.tls, false) }));
    req.end();
  });
}
