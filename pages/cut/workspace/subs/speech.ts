// The pure steps of automatic subtitles: where the speech is, which recognised
// phrases to drop, how a phrase becomes subtitles, and overlapping subtitles trimmed.

/** Frame length of the energy analysis, seconds. */
const FRAME_S = 0.03;
/** Counted on the frame grid: a pause of 16 frames (over 0.45 s) ends a segment… */
const PAUSE_FRAMES = 16;
/** …a segment of 367 frames (11 s) or more is cut, between 133 frames (4 s) and 367 after its start… */
const LONG_FRAMES = 367;
const MIN_CUT_FRAMES = 133;
/** …and a piece under 10 frames (0.3 s) is dropped. */
const SHORT_FRAMES = 10;
const PAD_S = 0.15;

/** Speech segments [start, end] in seconds of mono samples at `rate`, found by frame energy. */
export function speechSegments(samples: Float32Array, rate: number): [number, number][] {
  const F = Math.round(FRAME_S * rate);
  const n = F > 0 ? Math.floor(samples.length / F) : 0;
  const e = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (let j = i * F, end = j + F; j < end; j++) sum += samples[j] * samples[j];
    e[i] = Math.sqrt(sum / F);
  }
  const sorted = Float64Array.from(e).sort();
  const floor = sorted[Math.floor(0.15 * n)] ?? 0;
  const peak = sorted[Math.floor(0.95 * n)] ?? 0;
  const thr = Math.max(0.006, 2.5 * floor, 0.08 * peak);

  const raw: [number, number][] = [];
  let open = -1;
  let last = -1;
  for (let i = 0; i < n; i++) {
    if (e[i] > thr) {
      if (open < 0) open = i;
      last = i;
    } else if (open >= 0 && i - last >= PAUSE_FRAMES) {
      raw.push([open, last + 1]);
      open = -1;
    }
  }
  if (open >= 0) raw.push([open, last + 1]);

  const pieces: [number, number][] = [];
  for (let [s, end] of raw) {
    while (end - s >= LONG_FRAMES) {
      let cut = s + MIN_CUT_FRAMES;
      for (let k = cut + 1, stop = Math.min(s + LONG_FRAMES, end); k < stop; k++) if (e[k] < e[cut]) cut = k;
      pieces.push([s, cut]);
      s = cut;
    }
    pieces.push([s, end]);
  }

  const total = samples.length / rate;
  return pieces
    .filter(([s, end]) => end - s >= SHORT_FRAMES)
    .map(([s, end]) => [Math.max(0, s * FRAME_S - PAD_S), Math.min(total, end * FRAME_S + PAD_S)]);
}

// Phrases that recognition models write over silence or music.
const HALLU: readonly RegExp[] = [
  /sottotitoli (creati|a cura|e revisione)/i,
  /amara\.org/i,
  /qtss/i,
  /grazie per (la visione|l['’]attenzione|aver guardato)/i,
  /iscriviti al canale/i,
];

/** True for a text to drop: a known invented phrase, or nothing among ASCII letters, digits and "_". */
export function isHallucination(text: string): boolean {
  return !/\w/.test(text) || HALLU.some((re) => re.test(text));
}

export interface SubPiece {
  start: number;
  end: number;
  text: string;
}

const BREAKS: readonly RegExp[] = [/[.!?…](?=\s)/g, /[,;:](?=\s)/g, /\s/g];

/**
 * A phrase cut into subtitles of at most `max` characters: after the last sentence
 * end, else clause end, else space past 35 % of the limit; hard at the limit when
 * there is none. The time is shared by character count.
 */
export function splitSub(text: string, start: number, end: number, max = 80): SubPiece[] {
  let rest = text.replace(/\s+/g, ' ').trim();
  const parts: string[] = [];
  while (rest.length > max) {
    let cut = max;
    for (const re of BREAKS) {
      const at = [...rest.matchAll(re)].map((m) => m.index).filter((i) => i < max && i > 0.35 * max);
      if (at.length) {
        cut = at[at.length - 1] + 1;
        break;
      }
    }
    parts.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) parts.push(rest);
  const chars = parts.reduce((n, p) => n + p.length, 0);
  let t = start;
  return parts.map((p) => {
    const a = t;
    t += ((end - start) * p.length) / chars;
    return { start: a, end: t, text: p };
  });
}

/** Each subtitle that runs into the next ends 0.02 s before it, but lasts at least 0.2 s. */
export function trimOverlaps(clips: { start: number; dur: number }[]): void {
  const list = [...clips].sort((a, b) => a.start - b.start);
  for (let i = 0; i + 1 < list.length; i++) {
    const c = list[i];
    const next = list[i + 1].start;
    if (c.start + c.dur > next) c.dur = Math.max(0.2, next - c.start - 0.02);
  }
}
