// The radio relay's pure parts: the server record brought into shape, ffmpeg's
// encoding arguments, the Icecast source request, the title address and the wording.
import { isIP } from 'node:net';
import type { ServerConfig } from '../../protocol/bridge.js';
import { containsAny } from './live-args.js';

export interface IceServer {
  /** host as written in an address (IPv6 in brackets) */
  host: string;
  /** host as a socket connects to it (IPv6 without brackets) */
  connectHost: string;
  port: number;
  /** mount point as the server names it, "/live" */
  mount: string;
  /** mount point with each segment percent-encoded, for the request line */
  mountPath: string;
  user: string;
  pass: string;
  tls: boolean;
  br: number;
  ch: 1 | 2;
  name: string;
  genre: string;
  desc: string;
}

export const MISSING_SERVER = 'mancano i dati del server';

const HOSTNAME = /^(?=.{1,253}$)[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?)*\.?$/i;

function hostOf(raw: string): { host: string; connectHost: string } | null {
  const bracketed = /^\[([^\]]+)\]$/.exec(raw);
  if (bracketed) return isIP(bracketed[1]) === 6 ? { host: raw, connectHost: bracketed[1] } : null;
  if (/^[\d.]+$/.test(raw)) return isIP(raw) === 4 ? { host: raw, connectHost: raw } : null;
  return HOSTNAME.test(raw) ? { host: raw.toLowerCase(), connectHost: raw.toLowerCase() } : null;
}

function portOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : 8000;
}

/** header values are the user's texts: no line breaks or control characters may reach the request */
function headerText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim() : '';
}

/** the record as the relay uses it, or null when host or password is missing or the host is malformed */
export function iceServer(cfg: ServerConfig | null | undefined): IceServer | null {
  if (!cfg || typeof cfg !== 'object') return null;
  const rawHost = typeof cfg.host === 'string' ? cfg.host.trim() : '';
  const pass = typeof cfg.pass === 'string' ? cfg.pass : '';
  const host = rawHost ? hostOf(rawHost) : null;
  if (!host || !pass) return null;
  const mountText = (typeof cfg.mount === 'string' ? cfg.mount : '').trim().replace(/^\/+/, '') || 'live';
  const brRaw = Number(cfg.br);
  const br = Math.min(320, Math.max(48, Number.isFinite(brRaw) && brRaw !== 0 ? Math.round(brRaw) : 128));
  return {
    ...host,
    port: portOf(cfg.port),
    mount: `/${mountText}`,
    mountPath: `/${mountText.split('/').map(encodeURIComponent).join('/')}`,
    user: typeof cfg.user === 'string' && cfg.user ? cfg.user : 'source',
    pass,
    tls: cfg.tls === true,
    br,
    ch: String(cfg.ch) === '1' ? 1 : 2,
    name: headerText(cfg.name) || 'CVNradio',
    genre: headerText(cfg.genre),
    desc: headerText(cfg.desc),
  };
}

/** host, port and mount compared as the server sees them */
export function sameTarget(a: IceServer, b: IceServer): boolean {
  return a.connectHost === b.connectHost && a.port === b.port && a.mount === b.mount;
}

/** ffmpeg only encodes: MP3 to fd 3, its progress report to stdout */
export function radioArgs(s: IceServer, test: boolean, alt: boolean): string[] {
  const input = test
    ? ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '4']
    : ['-f', 'f32le', '-ar', '48000', ...(alt ? ['-ac', '2'] : ['-ch_layout', 'stereo']), '-i', 'pipe:0'];
  return [
    '-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1',
    ...input,
    '-af', 'aresample=44100:async=1', '-c:a', 'libmp3lame', '-b:a', `${s.br}k`, '-ac', String(s.ch), '-ar', '44100',
    '-f', 'mp3', 'pipe:3',
  ];
}

export function basicAuth(s: IceServer): string {
  return `Basic ${Buffer.from(`${s.user}:${s.pass}`, 'utf8').toString('base64')}`;
}

/** the source request's head, as ffmpeg's own Icecast output sends it */
export function sourceRequestHead(s: IceServer): string {
  const lines = [
    `PUT ${s.mountPath} HTTP/1.1`,
    `Host: ${s.host}:${s.port}`,
    `Authorization: ${basicAuth(s)}`,
    'User-Agent: CVNradio (Corvane Studio)',
    'Content-Type: audio/mpeg',
    `Ice-Name: ${s.name}`,
    `Ice-Description: ${s.desc}`,
    `Ice-Genre: ${s.genre}`,
    'Ice-Public: 0',
    'Expect: 100-continue',
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

export function metaUrl(s: IceServer, text: string): string {
  const song = [...String(text ?? '')].slice(0, 200).join('');
  return `${s.tls ? 'https' : 'http'}://${s.host}:${s.port}/admin/metadata` +
    `?mount=${encodeURIComponent(s.mount)}&mode=updinfo&charset=UTF-8&song=${encodeURIComponent(song)}`;
}

export const SENTENCES = {
  auth: 'il server ha rifiutato la password',
  busy: 'punto di montaggio occupato o non permesso (qualcun altro sta già trasmettendo lì?)',
  noMount: 'punto di montaggio inesistente sul server',
  unreachable: 'server non raggiungibile: controlla indirizzo e porta',
  tls: 'errore di connessione cifrata: prova a togliere «connessione cifrata»',
  lineLost: 'la linea con il server si è interrotta',
  hungUp: 'il server ha chiuso il collegamento',
  network: 'il collegamento con il server non è riuscito',
  input: 'il programma di trasmissione non riesce a leggere il segnale della regia',
  encoder: 'il programma di trasmissione non sa codificare in MP3',
  failed: 'il programma di trasmissione si è fermato per un errore',
  noProgram: 'non trovo il programma di trasmissione (ffmpeg)',
  noPermission: 'il programma di trasmissione (ffmpeg) non ha il permesso di partire',
  noStart: 'il programma di trasmissione (ffmpeg) non parte',
} as const;

/** ffmpeg's words for a sample stream it cannot read with the options it was given */
export const unreadableInput = (text: string): boolean =>
  /opening input|invalid data found|unrecognized option|option \S+ not found/i.test(text);

/**
 * The sentence for a line of ffmpeg's error output. Its own words never reach the
 * page: they are English and may hold paths.
 */
export function radioHuman(line: string): string {
  if (containsAny(line, ['401', 'Unauthorized', 'authorization'])) return SENTENCES.auth;
  if (containsAny(line, ['403', 'Forbidden', 'mountpoint in use', 'already in use'])) return SENTENCES.busy;
  if (containsAny(line, ['404'])) return SENTENCES.noMount;
  if (containsAny(line, ['Connection refused', 'Network is unreachable', 'timed out', 'Failed to resolve', 'No route', 'Name or service'])) {
    return SENTENCES.unreachable;
  }
  if (containsAny(line, ['TLS', 'SSL', 'certificate'])) return SENTENCES.tls;
  if (containsAny(line, ['Broken pipe', 'Connection reset', 'Input/output error', 'End of file'])) return SENTENCES.hungUp;
  if (unreadableInput(line)) return SENTENCES.input;
  if (containsAny(line, ['Unknown encoder', 'Encoder not found', 'libmp3lame'])) return SENTENCES.encoder;
  return SENTENCES.failed;
}

/** The sentence for a program that could not be started (the system's text names its path). */
export function startSentence(error: string): string {
  if (/ENOENT/.test(error)) return SENTENCES.noProgram;
  if (/EACCES|EPERM/.test(error)) return SENTENCES.noPermission;
  return SENTENCES.noStart;
}

/** the sentence for the server's answer to the source request; the server's own words are not passed on */
export function statusSentence(status: number): string {
  if (status === 401) return SENTENCES.auth;
  if (status === 403) return SENTENCES.busy;
  if (status === 404) return SENTENCES.noMount;
  return `il server ha rifiutato la trasmissione (errore ${status})`;
}
