// Pure rules of going on air: server settings as the dialog stores them, the
// listeners' link, the line's status text and a recording's name.
import type { ServerConfig } from '../../../protocol/bridge';
import type { AIR } from '../state';
import { pad2 } from '../util';

/** The shown state of the line; "error" is a relay that makes no further attempt. */
export type LineState = (typeof AIR)['state'];

export const DEFAULT_PORT = 8000;

/** Host, port, mount point and password are all there (the port non-zero). */
export function srvOk(s: ServerConfig): boolean {
  const text = (v: unknown) => String(v ?? '').trim() !== '';
  return text(s.host) && text(s.port) && Number(s.port) !== 0 && text(s.mount) && text(s.pass);
}

/** What the server dialog's fields hold, as typed. */
export interface ServerForm {
  host: string;
  port: string;
  mount: string;
  user: string;
  pass: string;
  tls: boolean;
  br: number;
  ch: number;
  name: string;
  genre: string;
  desc: string;
  listen: string;
  show: string;
}

export const BAD_PORT = 'La porta deve essere un numero da 1 a 65535';

/** A port as typed: 8000 when empty or 0, null when it is no port. */
function portOf(typed: string): number | null {
  const text = typed.trim();
  if (!text) return DEFAULT_PORT;
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  if (n === 0) return DEFAULT_PORT;
  return n <= 65535 ? n : null;
}

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * "user:password@host" as an address carries it: the host alone, and the user and
 * password it held (each empty when it held none). The password must not stay in
 * the host, which is stored and shown as it is.
 */
export function hostCredentials(typed: string): { host: string; user: string; pass: string } {
  const at = typed.lastIndexOf('@');
  if (at < 0) return { host: typed, user: '', pass: '' };
  const info = typed.slice(0, at);
  const colon = info.indexOf(':');
  return {
    host: typed.slice(at + 1),
    user: decoded(colon < 0 ? info : info.slice(0, colon)).trim(),
    pass: colon < 0 ? '' : decoded(info.slice(colon + 1)).trim(),
  };
}

export type FormResult<T> = { ok: true; server: T; show: string } | { ok: false; msg: string };

/**
 * The server settings the dialog stores: texts trimmed, the port 8000 when empty
 * or 0, a "/" before the mount point, the host without scheme, path and port (a
 * port typed with the host wins) and without a user and password written into it,
 * which go to their own fields. A port outside 1–65535 refuses the whole form. The
 * programme name is kept when left empty.
 */
export function applyServerForm<T extends ServerConfig>(server: T, form: ServerForm, show: string): FormResult<T> {
  const out = { ...server };
  let port = portOf(form.port);
  let mount = form.mount.trim();
  if (mount && !mount.startsWith('/')) mount = '/' + mount;
  out.mount = mount;
  let host = form.host.trim().replace(/^\w+:\/\//, '');
  const slash = host.indexOf('/');
  if (slash >= 0) host = host.slice(0, slash);
  const inHost = hostCredentials(host);
  host = inHost.host;
  const withPort = /:(\d+)$/.exec(host);
  if (withPort) {
    host = host.slice(0, withPort.index);
    port = portOf(withPort[1]);
  }
  if (port === null) return { ok: false, msg: BAD_PORT };
  out.port = port;
  out.host = host.trim();
  out.user = inHost.user || form.user.trim();
  out.pass = inHost.pass || form.pass.trim();
  out.tls = form.tls;
  out.br = form.br;
  out.ch = form.ch;
  out.name = form.name.trim();
  out.genre = form.genre.trim();
  out.desc = form.desc.trim();
  out.listen = form.listen.trim();
  const name = form.show.trim();
  return { ok: true, server: out, show: name || show };
}

/** The link for the listeners: the one typed, else made from host, port and mount point. */
export function listenLink(s: ServerConfig): string {
  if (s.listen?.trim()) return s.listen.trim();
  const host = String(s.host ?? '').trim();
  if (!host) return '';
  const port = Number(s.port) || DEFAULT_PORT;
  const mount = String(s.mount ?? '').replace(/^\/+/, '');
  return `${s.tls ? 'https://' : 'http://'}${host}${port === 80 || port === 443 ? '' : ':' + port}/${mount}`;
}

/** A message of the relay as a sentence of its own: its first letter upper-case. */
export const asSentence = (msg: string): string => msg.charAt(0).toUpperCase() + msg.slice(1);

/** The top bar's status line for a state. */
export function statusText(state: LineState, msg: string, br: number | undefined, kbps: number): string {
  switch (state) {
    case 'live':
      return `In onda · ${br || 128} kbps` + (kbps > 0 ? ` · invio ${Math.round(kbps)} kbps` : '');
    case 'connecting':
      return 'Collegamento al server…';
    case 'retry':
      return 'Linea caduta: riprovo… ' + msg;
    case 'error':
      return 'Linea caduta: ' + msg;
    default:
      return 'Non in onda';
  }
}

/** "Notizie — 5/1/2026 09.05": the programme name (or "Puntata"), the start date and time. */
export function recordingName(show: string, start: Date): string {
  const date = `${start.getDate()}/${start.getMonth() + 1}/${start.getFullYear()}`;
  return `${show.trim() || 'Puntata'} — ${date} ${pad2(start.getHours())}.${pad2(start.getMinutes())}`;
}
