// Page paths: where a requested path leads (the content folder first, then the
// installed pages), and how a file is answered (type, byte ranges).
import { realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

/** camera, microphone and screen for the suite's own pages only, never for a frame of another site */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), display-capture=(self)';

/** A found page may name the fixed title of the window it is shown in. */
export type PageLookup = { file: string; size: number; title?: string } | { forbidden: true } | { missing: true };

const FORBIDDEN = { forbidden: true } as const;

/** The path part of a request target or address: host, query and fragment dropped, escapes kept. */
export function pathOfTarget(target: string): string {
  let path = target;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
  if (scheme) path = path.slice(scheme[0].length);
  return path.split(/[?#]/, 1)[0] ?? '';
}

function inside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

/** Resolves a page path (still percent-escaped) in `contentDir`, then in `bundled`. */
export function lookupPage(rawPath: string, contentDir: string, bundled: string): PageLookup {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return FORBIDDEN;
  }
  if (decoded.includes('\0')) return FORBIDDEN;
  const path = decoded.replace(/^[/\\]+/, '') || 'launcher.html';
  for (const folder of [contentDir, bundled]) {
    const target = resolve(folder, path);
    if (!inside(folder, target)) return FORBIDDEN;
    let real: string;
    try {
      real = realpathSync(target);
    } catch {
      continue;
    }
    // A link inside the folder must not lead out of it.
    if (!inside(realpathSync(folder), real)) return FORBIDDEN;
    const st = statSync(real, { throwIfNoEntry: false });
    if (st?.isFile()) return { file: real, size: st.size };
  }
  return { missing: true };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type RangeAnswer =
  | { status: 200; start: 0; end: number }
  | { status: 206; start: number; end: number }
  | { status: 416 };

/** The part of a file of `size` bytes that a `Range` header asks for (one range; others are served whole). */
export function byteRange(header: string | null | undefined, size: number): RangeAnswer {
  const whole = { status: 200, start: 0, end: size - 1 } as const;
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return whole;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { status: 416 };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start >= size || start > end) return { status: 416 };
  return { status: 206, start, end };
}
