// Pure rules of the advertising: local days, validity and daily counts of spots,
// rotation, the due minutes of the breaks. Days are the computer's local days.
import type { AirLogEntry, Spot } from '../state';
import { pad2 } from '../util';

/** The local day of a time as yyyy-mm-dd. */
export function localDay(t: number | Date): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight at the start of a yyyy-mm-dd day, or NaN. */
export function dayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN;
}

/** The first moment of the day after a yyyy-mm-dd day (23, 24 or 25 hours later across a clock change). */
export function dayEnd(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1).getTime() : NaN;
}

export function spotsToday(sp: Spot, log: readonly AirLogEntry[], now: number): number {
  const today = localDay(now);
  let n = 0;
  for (const e of log) if (e.type === 'spot' && e.spot === sp.id && localDay(e.t) === today) n++;
  return n;
}

export function spotValid(sp: Spot, log: readonly AirLogEntry[], now: number): boolean {
  if (!sp.active) return false;
  const today = localDay(now);
  if (sp.from && today < sp.from) return false;
  if (sp.to && today > sp.to) return false;
  return !(sp.max > 0) || spotsToday(sp, log, now) < sp.max;
}

/** The valid spots from position `rot` modulo their number, then from the start. */
export function rotation<T>(valid: readonly T[], rot: number): T[] {
  if (!valid.length) return [];
  const r = ((rot % valid.length) + valid.length) % valid.length;
  return [...valid.slice(r), ...valid.slice(0, r)];
}

/** The minutes 0..59 named in the breaks field; empty pieces are ignored. */
export function dueMinutes(text: string): number[] {
  return String(text ?? '')
    .split(/[\s,;]+/)
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0 && n <= 59);
}
