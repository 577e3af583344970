// Play, pause, stop and seek on the live graph; the display-frame loop moves the playhead and the meter.
import { applyMaster, applyTrack, buildGraph, getCtx, type MixGraph } from './graph';
import { scheduleAll } from './schedule';
import { setIcon } from '../panels/icons';
import { projectEnd, state } from '../project/model';
import { clamp, fmt } from '../util';

export interface PlayState {
  on: boolean;
  g: MixGraph | null;
  srcs: AudioBufferSourceNode[];
  t0: number;
  from: number;
  raf: number;
  origin: number;
}

export const play: PlayState = { on: false, g: null, srcs: [], t0: 0, from: 0, raf: 0, origin: 0 };

/** The elements the transport drives, and the recording it defers to; set by the view at start-up. */
export interface TransportView {
  playBtn: HTMLButtonElement | null;
  recBtn: HTMLButtonElement | null;
  timeEl: HTMLElement | null;
  meter: HTMLCanvasElement | null;
  /** the scrolling timeline, when shown */
  scroller: HTMLElement | null;
  visibleWidth(): number;
  drawPlayhead(): void;
  recording(): boolean;
  stopRecording(): void;
}

export const transportView: TransportView = {
  playBtn: null,
  recBtn: null,
  timeEl: null,
  meter: null,
  scroller: null,
  visibleWidth: () => 0,
  drawPlayhead() {},
  recording: () => false,
  stopRecording() {},
};

const LEAD_IN = 0.06;

/**
 * Starts playback at `from`. A start the user asked for moves Stop's return point there;
 * the automatic restarts after edits keep the user's return point.
 */
export function startPlayback(from: number, byUser = true): void {
  stopPlayback(true);
  const ac = getCtx();
  void ac.resume();
  const g = buildGraph(ac, ac.destination, true);
  play.g = g;
  play.t0 = ac.currentTime + LEAD_IN;
  play.from = Math.max(0, from);
  if (byUser) play.origin = play.from;
  play.srcs = scheduleAll(g, play.t0, play.from);
  play.on = true;
  updateTransport();
  play.raf = requestAnimationFrame(tick);
}

export function stopPlayback(silent = false): void {
  if (!play.on) return;
  for (const s of play.srcs) {
    try {
      s.stop();
    } catch {
      // already ended or never started
    }
  }
  play.g?.out.disconnect();
  play.g = null;
  play.srcs = [];
  play.on = false;
  cancelAnimationFrame(play.raf);
  if (!silent) {
    updateTransport();
    drawMeter(0);
  }
}

export function curPos(): number {
  if (!play.on || !play.g) return state.playhead;
  return play.from + Math.max(0, play.g.ac.currentTime - play.t0);
}

/** The playing graph follows level, balance, effects, mute, solo and master changes without a restart. */
export function applyLive(): void {
  const g = play.g;
  if (!play.on || !g) return;
  for (const t of state.tracks) applyTrack(g, t);
  applyMaster(g);
}

/** After a change of the track list: a fresh graph from where the sound is now. */
export function restartAfterEdit(): void {
  if (play.on && !transportView.recording()) startPlayback(curPos(), false);
}

export function togglePlay(): void {
  if (transportView.recording()) return transportView.stopRecording();
  if (play.on) return stopPlayback();
  const end = projectEnd();
  startPlayback(state.playhead >= end - 0.05 ? 0 : state.playhead);
}

export function stopAndReturn(): void {
  if (transportView.recording()) return transportView.stopRecording();
  const was = play.on;
  stopPlayback();
  seek(was ? play.origin : 0);
}

export function seek(t: number): void {
  state.playhead = Math.max(0, t);
  if (play.on) startPlayback(state.playhead);
  transportView.drawPlayhead();
  updateTime();
}

export function followPlayhead(): void {
  const sc = transportView.scroller;
  if (!sc) return;
  const x = state.playhead * state.pps;
  const w = transportView.visibleWidth();
  if (x > sc.scrollLeft + w - 30 || x < sc.scrollLeft) sc.scrollLeft = Math.max(0, x - 60);
}

export function updateTransport(): void {
  const { playBtn, recBtn, timeEl } = transportView;
  const rec = transportView.recording();
  if (playBtn) {
    playBtn.classList.toggle('on', play.on);
    const ic = playBtn.querySelector<SVGSVGElement>('svg.ic');
    if (ic) setIcon(ic, play.on ? 'pause' : 'play');
    const label = playBtn.querySelector('.lbl');
    if (label) label.textContent = play.on ? 'Pausa' : 'Riproduci';
  }
  recBtn?.classList.toggle('rec', rec);
  timeEl?.classList.toggle('rec', rec);
}

export function updateTime(): void {
  if (transportView.timeEl) transportView.timeEl.textContent = fmt(state.playhead);
}

let meterData: Float32Array<ArrayBuffer> | null = null;

export function tick(): void {
  if (!play.on) return;
  state.playhead = curPos();
  const end = projectEnd();
  if (!transportView.recording() && state.playhead >= end + 0.15) {
    stopPlayback();
    state.playhead = end;
    transportView.drawPlayhead();
    updateTime();
    return;
  }
  transportView.drawPlayhead();
  updateTime();
  followPlayhead();
  const an = play.g?.an;
  if (an) {
    if (!meterData || meterData.length !== an.fftSize) meterData = new Float32Array(an.fftSize);
    an.getFloatTimeDomainData(meterData);
    let peak = 0;
    for (const v of meterData) peak = Math.max(peak, Math.abs(v));
    drawMeter(peak);
  }
  play.raf = requestAnimationFrame(tick);
}

/** Output level bar from -48 to 0 dB; each frame shows that frame's peak. */
export function drawMeter(peak: number): void {
  const cv = transportView.meter;
  if (!cv || cv.offsetParent === null) return;
  const dpr = window.devicePixelRatio || 1;
  const w = cv.clientWidth;
  const h = cv.clientHeight;
  if (cv.width !== Math.round(w * dpr) || cv.height !== Math.round(h * dpr)) {
    cv.width = Math.round(w * dpr);
    cv.height = Math.round(h * dpr);
  }
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.06)';
  ctx.fillRect(0, 0, w, h);
  const level = peak > 0 ? 20 * Math.log10(peak) : -60;
  const fill = clamp((level + 48) / 48, 0, 1);
  ctx.fillStyle = level > -1 ? '#e5493e' : level > -9 ? '#e3a63c' : '#5cb870';
  ctx.fillRect(0, 0, fill * w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  for (const db of [-24, -12, -6, -1]) ctx.fillRect(Math.round(((db + 48) / 48) * w), 0, 1, h);
}
