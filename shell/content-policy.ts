// The Content-Security-Policy of every page and guest page, the same wherever the
// pages are served (the shell's hosts, the web site): scripts only from our own
// origin, no inline script, and connections only to what each page reaches.

type Directives = Record<string, readonly string[]>;

const BASE: Directives = {
  'default-src': ["'self'"],
  // the bundled engines (MP3 and AAC encoders, the speech runtime, face finding) compile WebAssembly
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // the media library and the encoders run their workers from generated blobs
  'worker-src': ["'self'", 'blob:'],
  // styles set in attributes and by script are everywhere in the pages
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** Signalling servers anywhere over TLS, plain ones on this computer (the guests' peer service, a server of the newsroom's own). */
const SIGNALLING = ['https:', 'wss:', 'http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];
/**
 * The consoles' own signalling server is a setting the shell cannot see, and may be a
 * plain one on the home network (the pages allow plain only for 127.0.0.0/8 and
 * 192.168.0.0/16, which a policy cannot name as ranges). A console opens its room
 * under an id of its own, so it reaches that server by WebSocket alone.
 */
const CONSOLE_SIGNALLING = [...SIGNALLING, 'ws:'];
/** the model hub of the automatic subtitles, with the hosts its downloads are sent on to */
const MODEL_HUB = ['https://huggingface.co', 'https://*.huggingface.co', 'https://*.hf.co'];
/** the suite's folder on the maker's site, where the firm edition's kit takes its outro */
const MAKER_SITE = 'https://www.corvane.it/suite/';

/** What a page needs beyond the base, by its file name. */
const PAGES: Record<string, Directives> = {
  'launcher.html': {},
  'DAZiri.html': { 'connect-src': [...MODEL_HUB, MAKER_SITE] },
  // the audio editor also runs in a frame of a host page of the same site, which lends it a saving service
  'CVNtono.html': { 'frame-ancestors': ["'self'"] },
  'CVNlive.html': { 'connect-src': CONSOLE_SIGNALLING },
  // external audio links (podcasts, web radios) go on air
  'CVNradio.html': { 'connect-src': CONSOLE_SIGNALLING, 'media-src': ['https:', 'http:'] },
  'inviato.html': { 'connect-src': SIGNALLING, 'frame-ancestors': [] },
  'ospite.html': { 'connect-src': SIGNALLING, 'frame-ancestors': [] },
};

/** "host:port" as a guest link's `peer` query carries it; anything else is no address. */
const PEER = /^([A-Za-z0-9.-]{1,253}):(\d{1,5})$/;

export interface PolicyOptions {
  /** the page's `peer` query: its signalling server is reachable in plain form too */
  peer?: string | null;
  /** where the browser reports a violation (a path of the same origin) */
  reportTo?: string;
}

/**
 * The policy of the page file `page` (a file name such as "DAZiri.html"); a page
 * the table does not name (an added application, the shell's own small pages) gets
 * the strictest one.
 */
export function pagePolicy(page: string, opts: PolicyOptions = {}): string {
  const own = Object.hasOwn(PAGES, page) ? PAGES[page]! : {};
  const directives: Record<string, string[]> = {};
  for (const [name, sources] of Object.entries(BASE)) directives[name] = [...sources];
  for (const [name, sources] of Object.entries(own)) {
    // a page's sources add to the base's, or take the place of a 'none'; an empty list drops the directive
    const base = directives[name] ?? [];
    directives[name] = sources.length ? [...(base.includes("'none'") ? [] : base), ...sources] : [];
  }
  const peer = PEER.exec(opts.peer ?? '');
  if (peer && Number(peer[2]) <= 65535 && directives['connect-src']!.includes('wss:')) {
    directives['connect-src']!.push(`http://${peer[1]}:${peer[2]}`, `ws://${peer[1]}:${peer[2]}`);
  }
  const text = Object.entries(directives)
    .filter(([, sources]) => sources.length)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`);
  if (opts.reportTo && /^\/[\w/.-]*$/.test(opts.reportTo)) text.push(`report-uri ${opts.reportTo}`);
  return text.join('; ');
}

/** The `peer` query of a request target (path and query, still escaped), or null. */
export function peerQuery(target: string): string | null {
  try {
    return new URL(target, 'http://pagina.invalid').searchParams.get('peer');
  } catch {
    return null;
  }
}
