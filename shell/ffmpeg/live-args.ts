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
  return [...encoderArgs, '-b:v', `${v}k`, '-maxrate', `${v}k`, '-bufsize', `${2 * v}k`, '-g', String(2 * fps), '-keyint_min', String(2 * fps)];
}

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
    '-fflags', '+genpts', '-analyzeduration', '1500000', '-probesize', '4M', '-i', 'pipe:0',
    '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', `scale=${s.w}:${s.h}:flags=bicubic,fps=${s.fps},format=${pix}`,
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
