// The date text of a saved project on the editors' start screens: "oggi 09:05",
// "ieri 18:40", otherwise "5 mar 2026". Days are the computer's calendar days.

const pad2 = (n: number): string => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * `time` (ms since the epoch) as "oggi HH:MM", "ieri HH:MM" or the Italian date
 * with day, short month and year. "Ieri" is the calendar day before `now`, not 24
 * hours earlier, so the day after a clock change still reads right.
 */
export function cvnRelDate(time: number, now: Date = new Date()): string {
  const d = new Date(time);
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (sameDay(d, now)) return 'oggi ' + hm;
  if (sameDay(d, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'ieri ' + hm;
  return d.toLocaleDateString('it-IT', { day: 'numeric', month: 'short', year: 'numeric' });
}
