// Playback on the audio clock: the mix graph is scheduled a little ahead and, on
// every display frame, the playhead is read from the audio clock, the video
// elements follow it and the frame is drawn.
import { kfSync, vids } from './compositor';
import { setFace, toast } from './dom';
import { hooks } from './hooks';
import { projDur } from './lookup';
import { AC } from './media';
import { buildAudio, limiterLag } from './mix';
import { drawPreview, seekPreview } from './preview/render';
import { P, proj, S } from './state';
import { syncVideos } from './sync';
import { clock } from './clock';
import { clamp, sleep } from './util';

export const PLAY_BTN_ID = 'playBtn';

/** How long a start waits for the audio context to run. */
const RESUME_WAIT_MS = 1000;
/** The mix is scheduled this far ahead of the clock. */
const LEAD_S = 0.15;

/** The time heard now while playing, else the playhead. */
export function curT(): number {
  return P.playing ? P.t0 + Math.max(0, clock.now() - P.c0) : S.playhead;
}

function playButton(): void {
  const b = document.getElementById(PLAY_BTN_ID);
  if (!b) return;
  setFace(b, P.playing ? '❚❚' : '▶');
  b.title = P.playing ? 'Pausa (Spazio)' : 'Riproduci (Spazio)';
  b.setAttribute('aria-pressed', String(P.playing));
}

let starting = false;

/** Starts playback from the playhead; nothing while playing or while a start waits for the sound. */
export async function play(): Promise<void> {
  if (P.playing || starting) return;
  starting = true;
  try {
    const A = AC();
    if (A.state !== 'running') {
      await Promise.race([A.resume().catch(() => undefined), sleep(RESUME_WAIT_MS)]);
      if ((A.state as AudioContextState) !== 'running') {
        toast("Non riesco ad avviare l'audio: premi di nuovo ▶", 4000);
        return;
      }
    }
    const end = projDur();
    if (end <= 0) {
      toast('Prima importa qualcosa');
      return;
    }
    // the limiter's look-ahead: the graph starts that much early so T is heard at its time
    const lag = (await limiterLag(A.sampleRate)) / A.sampleRate;
    if (P.playing) return;
    if (S.playhead >= end - 0.02) S.playhead = 0;
    P.t0 = S.playhead;
    P.c0 = A.currentTime + LEAD_S;
    P.graph = buildAudio(A, A.destination, P.t0, P.c0 - lag);
    P.playing = true;
    playButton();
    P.raf = requestAnimationFrame(loop);
  } finally {
    starting = false;
  }
}

function loop(): void {
  P.raf = 0;
  if (!P.playing) return;
  const t = curT();
  const end = projDur();
  if (t >= end) {
    pause();
    S.playhead = end;
    hooks.updPH();
    hooks.renderTimecode();
    hooks.stopRec();
    return;
  }
  S.playhead = t;
  kfSync(t);
  syncVideos(t);
  drawPreview(t);
  hooks.updPH(true);
  hooks.renderTimecode();
  P.raf = requestAnimationFrame(loop);
}

/** Stops playback where it was heard; nothing when not playing. */
export function pause(): void {
  if (!P.playing) return;
  S.playhead = Math.min(curT(), projDur());
  P.playing = false;
  P.graph?.stop();
  P.graph = null;
  if (P.raf) cancelAnimationFrame(P.raf);
  P.raf = 0;
  for (const { el } of vids.values()) el.pause();
  playButton();
  seekPreview();
  hooks.updPH();
  hooks.renderTimecode();
}

export function togglePlay(): void {
  if (P.playing) pause();
  else void play();
}

/** Moves the playhead, held to the project; playing pauses, or with `keepPlaying` plays on from there. */
export function setPlayhead(t: number, keepPlaying = false): void {
  const was = P.playing;
  pause();
  S.playhead = clamp(Number.isFinite(t) ? t : 0, 0, projDur());
  seekPreview();
  hooks.updPH();
  hooks.renderTimecode();
  if (was && keepPlaying) void play();
}

/** n frames along the project's frame grid. */
export function stepFrame(n: number): void {
  const fps = proj.fps || 30;
  setPlayhead(Math.round(S.playhead * fps + n) / fps);
}
