// SubRip text: times, writing the subtitles track, reading blocks back, and the
// character set of files made elsewhere.

export interface SubCue {
  start: number;
  end: number;
  text: string;
}

/** "HH:MM:SS,mmm" of a time rounded to whole milliseconds; hours take as many digits as they need. */
export function srtTime(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)},${String(ms % 1000).padStart(3, '0')}`;
}

/**
 * The file text, numbered in order of start. An empty line ends a block for every
 * reader, so blank lines of a text are left out; a subtitle with no text at all
 * has nothing to show and no block.
 */
export function srtFile(cues: readonly SubCue[]): string {
  const blocks: string[] = [];
  for (const c of [...cues].sort((a, b) => a.start - b.start)) {
    const lines = c.text.replace(/\r/g, '').split('\n').filter((l) => l.trim());
    if (!lines.length) continue;
    blocks.push(`${blocks.length + 1}\n${srtTime(c.start)} --> ${srtTime(c.end)}\n${lines.join('\n')}\n`);
  }
  return blocks.join('\n');
}

// Starting only where a run of digits starts keeps the search linear on long runs of digits.
const TIME = /(?<!\d)(\d+):(\d+):(\d+)[,.](\d+)/;
/** The shortest a subtitle lasts, also when its end comes before its start (as its clip is made). */
const SUB_MIN = 0.3;

/**
 * Seconds of the first time in the text (the digits after the separator are a
 * decimal fraction); null without one, NaN for one that no clock shows (minutes or
 * seconds of 60 or more, a number too long to be finite).
 */
function readTime(text: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = h * 3600 + min * 60 + s + Number('0.' + m[4]);
  return min < 60 && s < 60 && Number.isFinite(t) ? t : NaN;
}

/** The text without its tags, "<" to the next ">"; one pass, however many "<" it holds. */
function stripTags(text: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    const close = open < 0 ? -1 : text.indexOf('>', open + 1);
    if (close < 0) return out + text.slice(at);
    out += text.slice(at, open);
    at = close + 1;
  }
}

export interface SrtRead {
  cues: SubCue[];
  /** blocks skipped for a time no clock shows or past the furthest a clip may reach */
  badTimes: number;
}

/**
 * The readable blocks of a SubRip text; blocks without a time line, a time or a
 * text are skipped, and so are blocks whose time is not valid or would end past
 * `maxEnd`, which are counted.
 */
export function readSRT(text: string, maxEnd = Infinity): SrtRead {
  const cues: SubCue[] = [];
  let badTimes = 0;
  for (const block of text.replace(/\r/g, '').split(/\n\s*\n/)) {
    const lines = block.split('\n').filter((l) => l.trim());
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const [a, b] = lines[at].split('-->');
    const start = readTime(a);
    const end = readTime(b ?? '');
    if (start === null || end === null) continue;
    const body = stripTags(lines.slice(at + 1).join('\n')).trim();
    if (!body) continue;
    if (Number.isNaN(start) || Number.isNaN(end) || Math.max(end, start + SUB_MIN) > maxEnd) badTimes++;
    else cues.push({ start, end, text: body });
  }
  return { cues, badTimes };
}

/** Strict UTF-8, else windows-1252, so older files made on Windows keep their accents. */
export function decodeSRT(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
