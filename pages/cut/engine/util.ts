// Small pure helpers: numbers, levels, easing and the editor's time texts.
import { proj } from './state';

export function clamp(v: number, a: number, b: number): number {
  return Math.min(b, Math.max(a, v));
}

/** Linear gain of a level: 0 at -60 dB and below. */
export function dbToG(db: number): number {
  return db <= -60 ? 0 : Math.pow(10, db / 20);
}

/** Cubic ease in and out over 0..1. */
export function ease(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - Math.pow(2 - 2 * p, 3) / 2;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whole part (rounded down) with at least two digits. */
export function pad2(n: number): string {
  return String(Math.floor(n)).padStart(2, '0');
}

/**
 * Timecode mm:ss:ff, or h:mm:ss:ff from one hour. Every field comes from one frame
 * count, so a time just below a whole second never shows a frame number equal to fps.
 */
export function fmtTC(t: number, fps: number = proj.fps): string {
  const n = Math.floor((t > 0 ? t : 0) * fps + 0.000001);
  const frame = n % fps;
  const secs = Math.floor(n / fps);
  const s = secs % 60;
  const m = Math.floor(secs / 60);
  if (m < 60) return `${pad2(m)}:${pad2(s)}:${pad2(frame)}`;
  return `${Math.floor(m / 60)}:${pad2(m % 60)}:${pad2(s)}:${pad2(frame)}`;
}

/** Short duration m:ss; seconds rounded, a rounded 60 shown as 59; "—" when not finite. */
export function fmtDur(t: number): string {
  if (!Number.isFinite(t)) return '—';
  const v = Math.max(0, t);
  const s = Math.min(59, Math.round(v % 60));
  return `${Math.floor(v / 60)}:${pad2(s)}`;
}

/** Seconds as "0,8 s" below a minute, else as m:ss. */
export function fmtSecs(t: number): string {
  if (!(t < 60)) return fmtDur(t);
  return `${Math.max(0, t).toFixed(1).replace('.', ',')} s`;
}

/** A text fit for a file name: no \ / : * ? " < > |, trimmed; "video" when empty. */
export function safeName(text: string): string {
  return String(text ?? '').replace(/[\\/:*?"<>|]/g, '').trim() || 'video';
}

/** Bytes as mebibytes with one decimal: "12.3 MB". */
export function fmtMB(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1) + ' MB';
}
