// The live relay's pure parts: the configuration brought into bounds, the encoder
// arguments, the whole argument list, and the wording of ffmpeg's error lines.
import type { LiveConfig } from '../../protocol/bridge.js';
import { teeEscape } from './scrub.js';

export interface LiveSettings {
  urls: string[];
  w: number;
  h: number;
  vbr: number;
  abr: number;
  fps: number;
  encoder: string;
}

function bounded(value: unknown, min: number, max: number, fallback: number, even = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const n = even ? 2 * Math.round(value / 2) : Math.round(value);
  return n >= min && n <= max ? n : fallback;
}

/** the rtmp and rtmps addresses in order, the scheme in lower case (ffmpeg knows "RTMP:" as no protocol) */
export function destinations(urls: unknown): string[] {
  if (!Array.isArray(urls)) return [];
  return urls
    .filter((u): u is string => typeof u === 'string' && /^rtmps?:\/\//i.test(u))
    .map((u) => u.replace(/^rtmps?:/i, (scheme) => scheme.toLowerCase()));
}

/** numbers become whole numbers in bounds before they reach the filter text; anything else takes the default */
export function liveSettings(cfg: LiveConfig): LiveSettings {
  return {
    urls: destinations(cfg.urls),
    w: bounded(cfg.w, 16, 7680, 1920, true),
    h: bounded(cfg.h, 16, 7680, 1080, true),
    vbr: bounded(cfg.vbr, 100, 100_000, 6000),
    abr: bounded(cfg.abr, 32, 512, 160),
    fps: bounded(cfg.fps, 1, 120, 30),
    encoder: typeof cfg.encoder === 'string' && cfg.encoder ? cfg.encoder : 'libx264',
  };
}

export function encArgs(encoder: string, v: number, fps: number): string[] {
  const own: Record<string, string[]> = {
    h264_nvenc: ['-c:v', 'h264_nvenc', '-preset', 'p4', '-tune', 'll', '-rc', 'cbr', '-profile:v', 'high'],
    h264_qsv: ['-c:v', 'h264_qsv', '-preset', 'veryfast', '-profile:v', 'high'],
    h264_amf: ['-c:v', 'h264_amf', '-usage', 'lowlatency', '-rc', 'cbr', '-quality', 'speed'],
  };
  const encoderArgs = Object.hasOwn(own, encoder) ? own[encoder] : ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'high', '-sc_threshold', '0'];
  return [
    ...encoderArgs, '-b:v', `${v}k`, '-maxrate', `${v}k`, '-bufsize', `${2 * v}k`, '-g', String(2 * fps), '-keyint_min', String(2 * fps),
    // pictures dropped under load must not stretch the gap between key frames
    '-force_key_frames', 'expr:gte(t,n_forced*2)',
  ];
}

/**
 * The AAC encoder's first 1024 samples at 48 kHz are its own start-up, which FLV has
 * no way to mark: players play them, so the sound comes that much late, and the
 * pictures are put as late to stay with it.
 */
const AAC_START_S = (1024 / 48000).toFixed(6);

/** How far behind its best pace a picture may reach the encoder before it is dropped, in seconds. */
export const LATE_S = 0.5;

/**
 * Drops every picture that reaches the filters more than LATE_S later, against the
 * wall clock, than the best pace seen since the first one: when the encoder or the
 * network cannot keep up, whole pictures go before they are scaled or encoded, so
 * the input never queues. The sound is not filtered and stays whole. A late picture
 * is pushed far ahead in time by the first filter and left out by the second.
 */
export const LATE_DROP =
  `setpts='st(0,(RTCTIME-RTCSTART)/1000000-(T-STARTT));st(1,if(N,min(ld(1),ld(0)),ld(0)));PTS+${AAC_START_S}/TB+if(gt(ld(0)-ld(1),${LATE_S}),1e15,0)',` +
  `select='lt(pts,1e15)'`;

const isRtmps = (url: string) => /^rtmps:/i.test(url);

/** a value inside a tee slave's option list: its separators escaped too */
const teeOptionValue = (value: string) => teeEscape(value).replace(/[:=]/g, (c) => `\\${c}`);

/**
 * ffmpeg checks no TLS certificate unless told to; with a CA bundle every RTMPS
 * destination is verified (a tee slave only honours its own options).
 */
export function teeList(urls: readonly string[], caFile: string | null = null): string {
  return urls
    .map((u) => {
      const verify = caFile && isRtmps(u) ? `:tls_verify=1:ca_file=${teeOptionValue(caFile)}` : '';
      return `[f=flv:onfail=ignore:flvflags=no_duration_filesize${verify}]${teeEscape(u)}`;
    })
    .join('|');
}

export function liveArgs(s: LiveSettings, caFile: string | null = null): string[] {
  const pix = s.encoder === 'h264_qsv' ? 'nv12' : 'yuv420p';
  const verify = caFile && s.urls.length === 1 && isRtmps(s.urls[0]) ? ['-tls_verify', '1', '-ca_file', caFile] : [];
  const output = s.urls.length === 1
    ? [...verify, '-f', 'flv', '-flvflags', 'no_duration_filesize', s.urls[0]]
    : ['-flags', '+global_header', '-f', 'tee', teeList(s.urls, caFile)];
  return [
    '-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1',
    // a decoder working on several pictures at once holds that many back: at a few pictures a
    // second that is seconds, and every picture would reach the filters late
    '-fflags', '+genpts', '-analyzeduration', '1500000', '-probesize', '4M', '-thread_type', 'slice', '-i', 'pipe:0',
    '-map', '0:v:0', '-map', '0:a:0?',
    // each picture keeps the time it was made, to the millisecond: no fill-in to a fixed
    // rate (which would encode copies), no rounding to a grid of that rate
    '-vf', `${LATE_DROP},scale=${s.w}:${s.h}:flags=bicubic,format=${pix}`,
    '-enc_time_base:v', '1:1000',
    ...encArgs(s.encoder, s.vbr, s.fps),
    '-c:a', 'aac', '-b:a', `${s.abr}k`, '-ar', '48000', '-ac', '2',
    ...output,
  ];
}

/** a short trial encode of black frames */
export function trialArgs(encoder: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=30', '-t', '0.4',
    ...(encoder === 'h264_qsv' ? ['-vf', 'format=nv12'] : []),
    '-c:v', encoder, '-f', 'null', '-',
  ];
}

export const containsAny = (line: string, words: string[]): boolean => {
  const l = line.toLowerCase();
  return words.some((w) => l.includes(w.toLowerCase()));
};

export function humanError(line: string): string {
  if (containsAny(line, ['Connection refused', 'Network is unreachable', 'timed out', 'Failed to resolve', 'No route'])) {
    return 'server non raggiungibile';
  }
  if (containsAny(line, ['Input/output error', 'Broken pipe', 'Connection reset', 'End of file'])) {
    return 'connessione interrotta dal server (chiave giusta?)';
  }
  if (containsAny(line, ['TLS', 'SSL', 'certificate'])) return 'errore di connessione sicura';
  return line || 'errore';
}

/** A live relay failure in words for the operator: never ffmpeg's own line, never a path. */
export const RELAY_WORDS = {
  noProgram: 'Non trovo il programma ffmpeg',
  unreadable: 'Il segnale inviato dalla regia non è leggibile',
  unreachable: 'server non raggiungibile',
  refused: 'il server ha rifiutato la trasmissione (chiave giusta?)',
  dropped: 'connessione interrotta dal server',
  tls: 'errore di connessione sicura',
  encoder: 'il codificatore video non si è avviato',
  other: 'il programma di codifica si è fermato per un errore',
} as const;

const NO_PROGRAM = /\bENOENT\b|not found|cannot find|no such file/i;
const UNREACHABLE = ['Connection refused', 'Network is unreachable', 'timed out', 'Failed to resolve', 'No route', 'Name or service not known', 'Connection reset'];
/** the server closed on us: before the publish was taken that is a refusal, after it a dropped line */
const CLOSED = ['Input/output error', 'Broken pipe', 'End of file', 'Server error'];
const UNREADABLE = ['Invalid data found', 'pipe:0', 'Error while decoding', 'could not find codec parameters', 'EBML header parsing failed'];
const ENCODER = ['Error while opening encoder', 'Error initializing output stream', 'Cannot load', 'Could not open encoder', 'Unknown encoder', 'No capable devices', 'Could not find a valid device'];

/**
 * The sentence for a relay's failure line. `onAir` says whether the server had taken
 * the stream (the relay had reported progress): a server that goes away before that
 * was never reached or refused the publish; after it, the line dropped.
 */
export function relayError(line: string, onAir: boolean): string {
  if (!line) return 'errore';
  if (containsAny(line, ['TLS', 'SSL', 'certificate'])) return RELAY_WORDS.tls;
  if (onAir && containsAny(line, [...CLOSED, ...UNREACHABLE])) return RELAY_WORDS.dropped;
  if (containsAny(line, UNREACHABLE)) return RELAY_WORDS.unreachable;
  if (containsAny(line, CLOSED)) return RELAY_WORDS.refused;
  if (containsAny(line, ENCODER)) return RELAY_WORDS.encoder;
  if (containsAny(line, UNREADABLE)) return RELAY_WORDS.unreadable;
  return RELAY_WORDS.other;
}

/** The sentence for a relay program that could not be started. */
export function startError(systemText: string): string {
  return NO_PROGRAM.test(systemText) ? RELAY_WORDS.noProgram : 'il programma di codifica non si avvia';
}
