// The conversion request's checks. A page's argument list is held to the options the
// suite's own conversions use, each with the values it may take: one input, `IN`, and
// no file, address, filter or output of the page's choosing.

/** the output files the pages ask for */
export const OUTPUT_EXTS: ReadonlySet<string> = new Set(['mp4', 'm4a', 'jpg', 'mp3']);

export const REFUSED_ARGS = 'argomenti di conversione non permessi';

/** options that stand before the input (they concern the whole run) */
const GLOBAL_FLAGS = new Set(['-hide_banner', '-y']);
/** options without a value that stand after the input */
const OUTPUT_FLAGS = new Set(['-vn', '-y']);

const NAME = /^[a-z0-9_]{1,32}$/;
const COUNT = /^\d{1,6}$/;

/** identifiers a scale size may use, as in "trunc(min(1920,iw)/2)*2" */
const SIZE_WORDS = new Set(['iw', 'ih', 'trunc', 'min', 'max']);

/** `scale=<width>:<height>` with sizes made of numbers, the input size and arithmetic */
function isScale(value: string): boolean {
  const m = /^scale=([^:]+):([^:]+)$/.exec(value);
  if (!m) return false;
  return [m[1]!, m[2]!].every((size) => {
    const quoted = /^'[^']*'$/.test(size);
    const bare = quoted ? size.slice(1, -1) : size;
    // a comma outside quotes would start another filter
    if (!/^[-0-9a-z()*/+.,]+$/.test(bare) || (!quoted && bare.includes(','))) return false;
    return (bare.match(/[a-z]+/g) ?? []).every((word) => SIZE_WORDS.has(word));
  });
}

// a Map: a page's option name is looked up among these alone, never among an object's inherited members
const OUTPUT_OPTIONS = new Map<string, (value: string) => boolean>(Object.entries({
  '-map': (v: string) => /^0:[vas](:\d{1,2})?\??$/.test(v),
  '-c:v': (v: string) => NAME.test(v),
  '-c:a': (v: string) => NAME.test(v),
  '-preset': (v: string) => /^(ultrafast|superfast|veryfast|faster|fast|medium|slow|slower|veryslow)$/.test(v),
  '-crf': (v: string) => /^\d{1,2}(\.\d{1,2})?$/.test(v),
  '-pix_fmt': (v: string) => NAME.test(v),
  '-vf': isScale,
  '-b:a': (v: string) => /^\d{1,4}k$/.test(v),
  '-movflags': (v: string) => v === '+faststart',
  '-frames:v': (v: string) => COUNT.test(v),
  '-q:v': (v: string) => /^\d{1,2}$/.test(v),
}));

/** The page's list as allowed, or null: global flags, then "-i" "IN" once, then output options. */
export function allowedArgs(args: unknown): { before: string[]; after: string[] } | null {
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) return null;
  const list = args as string[];
  const at = list.indexOf('-i');
  if (at < 0 || list[at + 1] !== 'IN') return null;
  const before = list.slice(0, at);
  const after = list.slice(at + 2);
  if (!before.every((a) => GLOBAL_FLAGS.has(a))) return null;
  for (let i = 0; i < after.length; i++) {
    const name = after[i]!;
    if (OUTPUT_FLAGS.has(name)) continue;
    const check = OUTPUT_OPTIONS.get(name);
    const value = after[i + 1];
    if (!check || value === undefined || !check(value)) return null;
    i++;
  }
  return { before, after };
}

export type BuiltArgs = { ok: true; args: string[] } | { ok: false; error: string };

/**
 * The list ffmpeg runs: no reading of its standard input, the page's global flags, the
 * input held to plain files of the demuxers given, the page's output options, then the
 * output. Both files are named with `file:` so no part of a name reads as a protocol.
 */
export function conversionArgs(args: unknown, input: string, output: string, demuxers: readonly string[]): BuiltArgs {
  const allowed = allowedArgs(args);
  if (!allowed) return { ok: false, error: REFUSED_ARGS };
  const inputGuard = ['-protocol_whitelist', 'file', ...(demuxers.length ? ['-format_whitelist', demuxers.join(',')] : [])];
  return { ok: true, args: ['-nostdin', ...allowed.before, ...inputGuard, '-i', `file:${input}`, ...allowed.after, `file:${output}`] };
}

/** media extensions the temporary input of a file's bytes may keep; any other becomes "bin" */
const INPUT_EXTS = new Set([
  '3g2', '3gp', 'aac', 'ac3', 'aif', 'aifc', 'aiff', 'amr', 'ape', 'asf', 'avi', 'bmp', 'caf', 'dv', 'flac', 'flv', 'gif',
  'heic', 'heif', 'jpeg', 'jpg', 'm2ts', 'm4a', 'm4v', 'mka', 'mkv', 'mov', 'mp2', 'mp3', 'mp4', 'mpeg', 'mpg', 'mts', 'mxf',
  'oga', 'ogg', 'ogv', 'opus', 'png', 'tif', 'tiff', 'ts', 'vob', 'wav', 'webm', 'webp', 'wma', 'wmv', 'wv',
]);

/** extension for the temporary input made from a file's bytes */
export function inputExtension(name: unknown): string {
  if (typeof name !== 'string') return 'bin';
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  const ext = m ? m[1]!.toLowerCase() : '';
  return INPUT_EXTS.has(ext) ? ext : 'bin';
}

/**
 * Demuxers a conversion input may use: every one the program lists but those that
 * open further files or addresses (playlists, manifests, scripts) and capture devices.
 */
const OPENS_OTHERS = new Set([
  'hls', 'applehttp', 'dash', 'concat', 'imf', 'sdp', 'rtsp', 'rtp', 'avisynth', 'vapoursynth', 'lavfi', 'libcdio', 'bluray',
]);

/** the demuxer names of `ffmpeg -demuxers`, less the devices of `ffmpeg -devices` and those above */
export function safeDemuxers(demuxerList: string, deviceList: string): string[] {
  const names = (text: string) =>
    text
      .split(/\r?\n/)
      .map((line) => /^\s*D[ E.]?\s+(\S+)\s/.exec(line)?.[1])
      .filter((n): n is string => !!n)
      .flatMap((n) => n.split(','))
      .filter((n) => /^[a-z0-9_]+$/.test(n));
  const devices = new Set(names(deviceList));
  return [...new Set(names(demuxerList))].filter((n) => !devices.has(n) && !OPENS_OTHERS.has(n));
}
