// The hourly time signal: five short pips and a long one whose start falls on
// the full hour, by hand or by itself once an hour, into the jingle strip.
import { AU, resumeAudio } from '../engine/audio';
import { logAir } from '../settings';
import { S } from '../state';
import { toast } from '../ui';

export const PIP_HZ = 1000;
export const PIP_LEVEL = 0.5;
const EDGE_S = 0.004;
/** the automatic signal is scheduled this long before the hour */
export const ARM_S = 8;
/** the manual signal's long tone, after the press */
export const MANUAL_LEAD_S = 5.05;

export const PIPS: { armed: number | null } = { armed: null };

/** Calls into the panel and the speaking clock, filled by the page. */
export const PIPS_HOOKS: { note: (secondsLeft: number) => void; sayHour: (at: Date, start: number) => void } = {
  note: () => {},
  sayHour: () => {},
};

/** Seconds from `now` to the next full hour of the computer's clock. */
export const toFullHour = (now: Date): number =>
  3600 - (now.getMinutes() * 60 + now.getSeconds() + now.getMilliseconds() / 1000);

/** Schedules the six tones so that the long one starts at `t` on the audio clock; answers the starts kept. */
export function pipsAt(t: number): number[] {
  const ctx = AU.ctx;
  const crt = AU.strips.crt;
  const starts: number[] = [];
  if (!crt) return starts;
  for (let k = 5; k >= 0; k--) {
    const start = t - k;
    if (start < ctx.currentTime) continue;
    const end = start + (k === 0 ? 0.5 : 0.1);
    const osc = new OscillatorNode(ctx, { frequency: PIP_HZ });
    const g = new GainNode(ctx, { gain: 0 });
    g.gain.setValueAtTime(0, start);
    g.gain.linearRampToValueAtTime(PIP_LEVEL, start + EDGE_S);
    g.gain.setValueAtTime(PIP_LEVEL, end - EDGE_S);
    g.gain.linearRampToValueAtTime(0, end);
    osc.connect(g).connect(crt.in);
    osc.start(start);
    osc.stop(end + 0.02);
    starts.push(start);
  }
  return starts;
}

/** "🕐 Segnale orario": the long tone 5.05 s after the press. */
export function pipsNow(): void {
  resumeAudio();
  pipsAt(AU.ctx.currentTime + MANUAL_LEAD_S);
  toast('Segnale orario: tra 5 secondi');
}

/** Every 250 ms: the note, and once per hour the automatic signal about 8 s ahead. */
export function pipsTick(now = new Date()): void {
  const left = toFullHour(now);
  PIPS_HOOKS.note(S.pipsAuto ? left : -1);
  if (!S.pipsAuto) {
    PIPS.armed = null;
    return;
  }
  if (left >= ARM_S || PIPS.armed === now.getHours()) return;
  PIPS.armed = now.getHours();
  const long = AU.ctx.currentTime + left;
  pipsAt(long);
  logAir('jingle', 'Segnale orario');
  if (S.voiceAfterPips) {
    const hour = new Date(now.getTime() + left * 1000 + 500);
    hour.setMinutes(0, 0, 0);
    PIPS_HOOKS.sayHour(hour, long + 0.9);
  }
}
