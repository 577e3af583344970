// The 250 ms clock: wall clock, on-air and recording times, the show's end
// countdown and the status line.
import { cvnInShell } from '../../common/shell';
import { AU } from '../engine/audio';
import { CONSOLE_HOOKS } from '../hooks';
import { AIR, S } from '../state';
import { fmtHMS, pad2 } from '../util';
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

export function clockTick(): void {
  const now = new Date();
  UI.clockHM.textContent = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
  UI.clockS.textContent = `:${pad2(now.getSeconds())}`;
  const onAir = AIR.on ? fmtHMS((Date.now() - AIR.t0) / 1000) : null;
  UI.airClock.textContent = onAir ?? '--:--:--';
  if (SHOW_UI.since) SHOW_UI.since.textContent = onAir ?? '—';
  const recT0 = CONSOLE_HOOKS.recSince();
  UI.recBtn.textContent = recT0 === null ? '⏺ REG' : '⏺ ' + fmtHMS((Date.now() - recT0) / 1000);
  UI.recBtn.classList.toggle('hot', recT0 !== null);
  if (SHOW_UI.end) {
    const left = showEndLeft(S.showEnd, now);
    const el = SHOW_UI.end;
    el.classList.remove('red', 'yellow');
    if (left === null) el.textContent = '—';
    else if (left > 0) {
      el.textContent = '−' + fmtHMS(left);
      if (left < 120) el.classList.add('red');
      else if (left < 600) el.classList.add('yellow');
    } else el.textContent = 'finito';
  }
  for (const f of CONSOLE_HOOKS.tick) f();
  const ctx = AU.ctx as AudioContext;
  const running = ctx.state === 'running';
  const latency = Math.round(((ctx.baseLatency || 0) + (ctx.outputLatency || 0)) * 1000);
  const text = `${running ? 'Audio attivo' : 'Audio in pausa: clicca un punto qualsiasi'} · ${latency} ms · ${cvnInShell() ? 'programma per Windows' : 'versione nel browser'}`;
  if (UI.status.textContent !== text) UI.status.textContent = text;
  UI.status.classList.toggle('warn', !running);
}
