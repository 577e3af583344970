// The clock: the 250 ms tick of the time signal and the breaks, and the drawn
// wall clock, on-air and recording times, the show's end countdown and the status line.
import { cvnInShell } from '../../common/shell';
import { AU } from '../engine/audio';
import { CONSOLE_HOOKS } from '../hooks';
import { AIR, S } from '../state';
import { fmtHMS, pad2, setText } from '../util';
import { UI } from './frame';
import { SHOW_UI } from './tabs';

/** Seconds left until today's `showEnd` (hh:mm), or null without one. */
export function showEndLeft(end: string, now: Date): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(end || '');
  if (!m) return null;
  const at = new Date(now);
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return Math.round((at.getTime() - now.getTime()) / 1000);
}

/** The time signal and scheduled breaks, four times a second, seen or not. */
export function clockTick(): void {
  for (const f of CONSOLE_HOOKS.tick) f();
}

/**
 * Clock, times and status line, drawn in the meters' pass so that their changes
 * join the frame the meters make anyway instead of one of their own.
 */
export function clockDraw(): void {
  const now = new Date();
  setText(UI.clockHM, `${pad2(now.getHours())}:${pad2(now.getMinutes())}`);
  setText(UI.clockS, `:${pad2(now.getSeconds())}`);
  // the on-air lamp breathes in two steps: a smooth pulse would redraw the window every frame
  UI.airBox.classList.toggle('dim', Math.floor(now.getTime() / 800) % 2 === 1);
  const onAir = AIR.on ? fmtHMS((Date.now() - AIR.t0) / 1000) : null;
  setText(UI.airClock, onAir ?? '--:--:--');
  if (SHOW_UI.since) setText(SHOW_UI.since, onAir ?? '—');
  const recT0 = CONSOLE_HOOKS.recSince();
  setText(UI.recBtn, recT0 === null ? '⏺ REG' : '⏺ ' + fmtHMS((Date.now() - recT0) / 1000));
  UI.recBtn.classList.toggle('hot', recT0 !== null);
  if (SHOW_UI.end) {
    const left = showEndLeft(S.showEnd, now);
    const el = SHOW_UI.end;
    const ahead = left !== null && left > 0 ? left : null;
    el.classList.toggle('red', ahead !== null && ahead < 120);
    el.classList.toggle('yellow', ahead !== null && ahead >= 120 && ahead < 600);
    setText(el, left === null ? '—' : ahead !== null ? '−' + fmtHMS(ahead) : 'finito');
  }
  const ctx = AU.ctx as AudioContext;
  const running = ctx.state === 'running';
  const latency = Math.round(((ctx.baseLatency || 0) + (ctx.outputLatency || 0)) * 1000);
  const text = `${running ? 'Audio attivo' : 'Audio in pausa: clicca un punto qualsiasi'} · ${latency} ms · ${cvnInShell() ? 'programma per Windows' : 'versione nel browser'}`;
  setText(UI.status, text);
  UI.status.classList.toggle('warn', !running);
}
