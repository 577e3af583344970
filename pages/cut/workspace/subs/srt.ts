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

const TIME = /(\d+):(\d+):(\d+)[,.](\d+)/;

/** Seconds of the first time in the text; the digits after the separator are a decimal fraction. */
function readTime(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number('0.' + m[4]);
}

/** The readable blocks of a SubRip text; blocks without a time line, a time or a text are skipped. */
export function parseSRT(text: string): SubCue[] {
  const cues: SubCue[] = [];
  for (const block of text.replace(/\r/g, '').split(/\n\s*\n/)) {
    const lines = block.split('\n').filter((l) => l.trim());
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const [a, b] = lines[at].split('-->');
    const start = readTime(a);
    const end = readTime(b ?? '');
    if (start === null || end === null) continue;
    const body = lines.slice(at + 1).join('\n').replace(/<[^>]*>/g, '').trim();
    if (body) cues.push({ start, end, text: body });
  }
  return cues;
}

/** Strict UTF-8, else windows-1252, so older files made on Windows keep their accents. */
export function decodeSRT(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
