// The project's sound as a graph of the platform's audio engine, for playback, the
// realtime export and the offline mix alike: one scheduled buffer source per clip
// through its envelope, per-track gains with automation and ducking, then the
// master gain and a limiter. Everything is scheduled once, when the graph is built.
import { hasAudio } from './lookup';
import type { Clip, MixGraph, Track, TransitionId } from './model';
import { proj, sources } from './state';
import { speedAt, srcTime } from './timemap';
import { dbToG } from './util';
import { autoPts, type GainPoints } from './volume-line';

export type { GainPoints } from './volume-line';

/** Transitions that also fade a video clip's sound. */
export const VIS_FADES: ReadonlySet<TransitionId> = new Set<TransitionId>([
  'fade', 'black', 'white', 'zoom', 'zoomOut', 'blur', 'circle', 'wipeL', 'wipeR', 'slideL', 'slideR', 'slideU', 'slideD',
]);

/** A track level at or below this is silent. */
const TRACK_SILENT_DB = -40;
/** How far a ducked track goes down while others sound. */
const DUCK_DB = -14;

/** The gain at t: held before the first and after the last point, linear between. */
export function interp(pts: GainPoints, t: number): number {
  if (!pts.length) return 1;
  if (t <= pts[0][0]) return pts[0][1];
  for (let i = 1; i < pts.length; i++) {
    const [tb, gb] = pts[i];
    if (t <= tb) {
      const [ta, ga] = pts[i - 1];
      const w = tb - ta;
      return w < 1e-9 ? gb : ga + ((gb - ga) * (t - ta)) / w;
    }
  }
  return pts[pts.length - 1][1];
}

/** Schedules timeline gain points on a parameter: the value at `from` at t0, then a ramp to each later point. */
export function applyEnv(param: AudioParam, pts: GainPoints, from: number, t0: number): void {
  const v0 = interp(pts, from);
  param.setValueAtTime(Number.isFinite(v0) ? v0 : 1, t0);
  for (const [t, g] of pts) {
    if (t > from + 0.0001 && Number.isFinite(t) && Number.isFinite(g)) param.linearRampToValueAtTime(g, t0 + (t - from));
  }
}

/** A clip's envelope in clip time: its level with fades, and the fades its picture transitions imply. */
export function envPoints(c: Clip): GainPoints {
  const g = dbToG(c.vol);
  let fi = c.fadeIn || 0;
  let fo = c.fadeOut || 0;
  if (c.type === 'video') {
    if (VIS_FADES.has(c.tin?.type)) fi = Math.max(fi, c.tin.dur || 0);
    if (VIS_FADES.has(c.tout?.type)) fo = Math.max(fo, c.tout.dur || 0);
  }
  const len = c.dur;
  if (fi + fo > len) {
    const k = len / (fi + fo);
    fi *= k;
    fo *= k;
  }
  const pts: GainPoints = [[0, fi > 0 ? 0 : g]];
  if (fi > 0) pts.push([fi, g]);
  if (fo > 0) pts.push([len - fo, g]);
  pts.push([len, fo > 0 ? 0 : g]);
  return pts;
}

/**
 * Ducking of a track in timeline time, including its own level: down 14 dB from
 * 0.35 s before any other audible clip until 0.5 s after it; gaps up to 0.9 s stay down.
 */
export function duckPts(tr: Track, silent?: ReadonlySet<string>): GainPoints {
  const base = dbToG(tr.vol);
  const low = base * dbToG(DUCK_DB);
  const spans: [number, number][] = [];
  for (const c of proj.clips) {
    if (c.mute || silent?.has(c.id) || !hasAudio(c)) continue;
    const t = proj.tracks.find((x) => x.id === c.track);
    if (!t || t.mute || silent?.has(t.id) || t.duck) continue;
    spans.push([c.start, c.start + c.dur]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1] + 0.9) last[1] = Math.max(last[1], s[1]);
    else merged.push([s[0], s[1]]);
  }
  const pts: GainPoints = [[-1, base]];
  for (const [a, b] of merged) {
    const p = pts[pts.length - 1][0];
    pts.push([Math.max(p + 0.001, a - 0.35), base], [Math.max(a, p + 0.002), low], [b, low], [b + 0.5, base]);
  }
  return pts;
}

const finite = (...v: number[]): boolean => v.every(Number.isFinite);

/** The master limiter: -1.5 dB, hard knee, ratio 20. */
function limiter(A: BaseAudioContext): DynamicsCompressorNode {
  return new DynamicsCompressorNode(A, { threshold: -1.5, knee: 0, ratio: 20, attack: 0.003, release: 0.12 });
}

const lags = new Map<number, Promise<number>>();

/**
 * Frames by which the limiter's look-ahead delays the mix at a sample rate (288 at
 * 48 kHz here). Measured once per rate on the platform's own compressor, so callers
 * can put each sound where its timeline time says; 0 when it cannot be measured.
 */
export function limiterLag(rate: number): Promise<number> {
  let lag = lags.get(rate);
  if (!lag) {
    lag = measureLag(rate).catch(() => 0);
    lags.set(rate, lag);
  }
  return lag;
}

/**
 * Frames by which a node delays a click at a rate: the platform's compressors look
 * ahead, so a chain with one puts everything a few frames late.
 */
export async function measureLag(rate: number, make: (ctx: BaseAudioContext) => AudioNode = limiter): Promise<number> {
  const n = Math.ceil(rate * 0.05);
  const ctx = new OfflineAudioContext(1, n, rate);
  const click = ctx.createBuffer(1, 1, rate);
  click.getChannelData(0)[0] = 0.5;
  const src = new AudioBufferSourceNode(ctx, { buffer: click });
  src.connect(make(ctx)).connect(ctx.destination);
  src.start(0);
  const out = (await ctx.startRendering()).getChannelData(0);
  let at = 0;
  for (let i = 1; i < out.length; i++) if (Math.abs(out[i]) > Math.abs(out[at])) at = i;
  return at;
}

/** Schedules one clip into its track gain; returns its source, or null when it does not sound in the range. */
function clipSource(A: BaseAudioContext, clip: Clip, into: AudioNode, from: number, t0: number, until: number): AudioBufferSourceNode | null {
  const buf = clip.src ? sources.get(clip.src)?.audioBuf : null;
  if (!buf) return null;
  if (!finite(clip.start, clip.dur, clip.offset, clip.speed) || !(clip.dur > 0) || !(clip.speed > 0)) return null;
  // the sound has nothing before its start: an offset below 0 counts as 0
  const c = clip.offset < 0 ? { ...clip, offset: 0 } : clip;
  const end = c.start + c.dur;
  if (end <= from || c.start >= until) return null;
  const a = Math.max(from, c.start);
  const at = t0 + (a - from);
  const off = srcTime(c, a);
  if (!finite(at, off) || off < 0 || off >= buf.duration) return null;
  const len = srcTime(c, Math.min(end, until)) - off;
  const play = Math.max(0.001, Math.min(buf.duration - off, len));
  const rate = speedAt(c, a);
  if (!finite(play, rate) || !(rate > 0)) return null;

  const src = A.createBufferSource();
  const cg = A.createGain();
  try {
    src.buffer = buf;
    src.playbackRate.setValueAtTime(rate, at);
    if (c.ramp && c.ramp.length >= 2) {
      const stop = Math.min(end, until);
      for (const [p] of c.ramp) {
        const tp = c.start + p * c.dur;
        if (tp > a + 0.0001 && tp <= stop) {
          const r = speedAt(c, tp);
          if (finite(r) && r > 0) src.playbackRate.linearRampToValueAtTime(r, t0 + (tp - from));
        }
      }
    }
    const env = envPoints(c).map(([t, g]): [number, number] => [c.start + t, g]);
    applyEnv(cg.gain, env, a, at);
    src.connect(cg).connect(into);
    src.start(at, off, play);
    return src;
  } catch {
    src.disconnect();
    cg.disconnect();
    return null;
  }
}

/**
 * Builds the mix of the timeline from `from` to `until` on any audio context into
 * `dest`; timeline time T sounds at context time t0 + (T − from). A clip that
 * cannot be scheduled is left out and the rest still sounds. Tracks and clips whose
 * ids are in `silent` count as muted for this mix only, so the records stay as they are.
 */
export function buildAudio(A: BaseAudioContext, dest: AudioNode, from: number, t0: number, until = Infinity, silent?: ReadonlySet<string>): MixGraph {
  const master = A.createGain();
  master.gain.value = dbToG(proj.masterDb);
  const lim = limiter(A);
  master.connect(lim).connect(dest);

  const tg: Record<string, GainNode> = {};
  const started: AudioBufferSourceNode[] = [];
  for (const tr of proj.tracks) {
    if (tr.mute || silent?.has(tr.id)) continue;
    const g = A.createGain();
    g.gain.value = tr.vol <= TRACK_SILENT_DB ? 0 : dbToG(tr.vol);
    tg[tr.id] = g;
    const auto = autoPts(tr);
    if (auto) applyEnv(g.gain, auto, from, t0);
    if (tr.kind === 'audio' && tr.duck) {
      const d = A.createGain();
      const base = dbToG(tr.vol);
      // a track at -60 dB or below has nothing to duck (and no level to divide by)
      if (base > 0) applyEnv(d.gain, duckPts(tr, silent).map(([t, v]): [number, number] => [t, v / base]), from, t0);
      else d.gain.value = 1;
      g.connect(d).connect(master);
    } else {
      g.connect(master);
    }
    for (const c of proj.clips) {
      if (c.track !== tr.id || c.mute || silent?.has(c.id) || !hasAudio(c)) continue;
      const src = clipSource(A, c, g, from, t0, until);
      if (src) started.push(src);
    }
  }

  return {
    tg,
    stop() {
      for (const s of started) {
        try {
          s.stop();
        } catch {
          // never started
        }
      }
      master.disconnect();
      lim.disconnect();
    },
  };
}
