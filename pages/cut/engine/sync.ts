// The video elements follow the audio clock while playing: started ahead at their
// in point, re-seeked only when they drift, their rate quantised to the clip's speed.
import { releaseVids, vidFor, vids } from './compositor/vids';
import { clock } from './clock';
import { trackOf } from './lookup';
import { P, proj } from './state';
import { speedAt, srcTime } from './timemap';
import { clamp } from './util';

/** A clip starting this soon after t gets its element ready at its in point. */
const AHEAD_S = 2;
/** Drift allowed before a seek: starting a paused element, playing, playing a ramp. */
const START_DRIFT = 0.08;
const PLAY_DRIFT = 0.35;
const RAMP_DRIFT = 0.2;
/** Element rates move in steps of 1/40 (small changes restart the platform's decoder). */
const RATE_STEP = 40;

export function syncVideos(t: number): void {
  const started = clock.now() >= P.c0;
  for (const c of proj.clips) {
    if (c.type !== 'video') continue;
    const tr = trackOf(c.track);
    const active = !!tr && !tr.hide && t >= c.start && t < c.start + c.dur;
    const soon = !active && c.start >= t && c.start - t < AHEAD_S;
    if (!active && !soon) {
      const held = vids.get(c.id);
      if (held && !held.el.paused) held.el.pause();
      continue;
    }
    const el = vidFor(c);
    if (!el) continue;
    if (soon) {
      if (!el.paused) el.pause();
      if (Math.abs(el.currentTime - c.offset) > 0.05 && !el.seeking) el.currentTime = c.offset;
      continue;
    }
    const st = srcTime(c, t);
    const d = Number.isFinite(el.duration) ? el.duration : 1e9;
    if (st >= d - 0.04) {
      if (!el.paused) el.pause();
      continue;
    }
    const rate = clamp(Math.round(speedAt(c, t) * RATE_STEP) / RATE_STEP, 0.0625, 16);
    if (Math.abs(el.playbackRate - rate) > 0.001) el.playbackRate = rate;
    if (!started) continue;
    if (el.paused) {
      if (Math.abs(el.currentTime - st) > START_DRIFT) el.currentTime = st;
      el.play().catch(() => undefined);
    } else {
      const drift = c.ramp && c.ramp.length >= 2 ? RAMP_DRIFT : PLAY_DRIFT;
      if (Math.abs(el.currentTime - st) > drift) el.currentTime = st;
    }
  }
  releaseVids(t);
}
