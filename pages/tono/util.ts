// Small helpers every part of the audio editor uses: ids, limits, levels, time texts.
import { cvnYield } from '../common/yield';

/** Prefix, clock in base 36, then five random base-36 characters. */
export function newId(prefix: string): string {
  const rand = Math.random().toString(36).slice(2, 7).padEnd(5, '0');
  return prefix + Date.now().toString(36) + rand;
}

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** Silence at -60 dB and below. */
export function dbToGain(db: number): number {
  return db <= -60 ? 0 : Math.pow(10, db / 20);
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** Time text: m:ss.d, or h:mm:ss.d from an hour on. Rounds before splitting, so 59.96 s is "1:00.0". */
export function fmt(t: number, decimals = 1): string {
  const scale = Math.pow(10, decimals);
  const units = Math.round(Math.max(0, t) * scale);
  const whole = Math.floor(units / scale);
  const frac = units - whole * scale;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const sec = pad2(s) + (decimals > 0 ? '.' + String(frac).padStart(decimals, '0') : '');
  return h > 0 ? `${h}:${pad2(m)}:${sec}` : `${m}:${sec}`;
}

/** Level text with one decimal; values that round to zero read "0.0 dB". */
export function fDb(v: number): string {
  const abs = Math.abs(v).toFixed(1);
  if (abs === '0.0') return '0.0 dB';
  return (v > 0 ? '+' : '-') + abs + ' dB';
}

export function fPct(v: number): string {
  return Math.floor(v * 100 + 0.5) + '%';
}

/**
 * Output file names: trimmed, each run of characters file systems refuse (control and
 * formatting characters among them) turned into "_", and without the dots, blanks and
 * "~" in front that the browser would take off or change: the name shown is the name saved.
 */
export function safeFileName(text: string, fallback = 'montaggio'): string {
  const name = text
    .trim()
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]+/gu, '_')
    .replace(/^[.~\s]+/u, '');
  return name || fallback;
}

/** Megabytes as messages show them: one decimal. */
export function fMb(bytes: number): string {
  return (bytes / 1048576).toFixed(1) + ' MB';
}

/** One turn of the page's event loop inside a long job, so the page repaints; kept up in a hidden tab. */
export const nextFrame = (): Promise<void> => cvnYield();
