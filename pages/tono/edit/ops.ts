// The clip operations of the toolbar, the clip pane and the keys, each one undo step.
// Each gives back the message to show, or null.
import { edit } from '../project/history';
import { clipEnd, newTrack, selected, srcDur, srcOf, state, trackById, type Clip } from '../project/model';
import { clamp, newId } from '../util';

/** Crossfade length for clips that do not overlap; set from the clip pane, not saved. */
export const xfade = { len: 2 };

/**
 * The 10 ms margin is exclusive at both ends, so a cut leaves two parts longer than 0.01 s and a
 * clip of 0.02 s or less is never a target.
 */
const inside = (clip: Clip, t: number): boolean => t > clip.start + 0.01 && t < clipEnd(clip) - 0.01;

/**
 * The selected clip is cut alone when the playhead is inside it. Otherwise every clip of the
 * selected track under the playhead is cut, even if a clip elsewhere is selected.
 */
export function splitAtPlayhead(): string | null {
  const at = state.playhead;
  const sel = selected();
  let targets: Clip[] = [];
  if (sel && inside(sel.clip, at)) targets = [sel.clip];
  else targets = trackById(state.selTrack)?.clips.filter((c) => inside(c, at)) ?? [];
  if (!targets.length) return 'Metti il cursore dentro una clip per tagliarla.';
  edit(() => {
    for (const clip of targets) {
      const track = state.tracks.find((t) => t.clips.includes(clip))!;
      const cut = at - clip.start;
      // Built before the left part is shortened, since it reads the full duration and fade-out. A
      // clip at 1 with offset 2 and duration 5, cut at 3, has cut = 2 and a right part with offset
      // 4 and duration 3.
      const rest: Clip = {
        ...clip,
        id: newId('c'),
        start: at,
        offset: clip.offset + cut,
        duration: clip.duration - cut,
        fadeIn: 0,
        fadeOut: Math.min(clip.fadeOut, clip.duration - cut),
      };
      clip.duration = cut;
      clip.fadeOut = 0;
      clip.fadeIn = Math.min(clip.fadeIn, cut);
      track.clips.push(rest);
      state.selClip = rest.id;
      state.selTrack = track.id;
    }
  });
  return null;
}

export function duplicateClip(): string | null {
  const sel = selected();
  if (!sel) return 'Seleziona prima una clip.';
  edit(() => {
    // The copy starts where the original ends and no other clip makes room, so it may overlap the
    // next one.
    const copy: Clip = { ...sel.clip, id: newId('c'), start: clipEnd(sel.clip) };
    sel.track.clips.push(copy);
    state.selClip = copy.id;
  });
  return null;
}

export function deleteClip(): string | null {
  const sel = selected();
  if (!sel) return null;
  edit(() => {
    sel.track.clips = sel.track.clips.filter((c) => c !== sel.clip);
    state.selClip = null;
  });
  return null;
}

/** Crossfades the selected clip with the clip before it on its track. */
export function crossfade(): string | null {
  const sel = selected();
  if (!sel) return 'Seleziona la seconda delle due clip da unire.';
  const { clip, track } = sel;
  let prev: Clip | null = null;
  // Among the clips that start earlier, the one that ends last is taken: for a clip at 8, one from
  // 0 to 10 wins over one from 4 to 6. A clip with the same start does not count.
  for (const c of track.clips) {
    if (c === clip || c.start >= clip.start) continue;
    if (!prev || clipEnd(c) > clipEnd(prev)) prev = c;
  }
  if (!prev) return "Non c'è una clip prima di questa sulla stessa traccia.";
  // A constant keeps its non-null type inside the callback, which the reassigned variable would
  // lose.
  const before = prev;
  edit(() => {
    // Positive for an overlap, zero or negative for touching clips or a gap. A previous end at 10
    // and a start at 12 give -2, so with xfade.len at 2 and clips of 4 s or more this clip moves
    // back to 8.
    let d = clipEnd(before) - clip.start;
    if (d <= 0.01) {
      d = Math.min(xfade.len, before.duration / 2, clip.duration / 2);
      clip.start = clipEnd(before) - d;
    }
    // An overlap can exceed the length of a clip lying inside the other. The new fades also give
    // way to the fade at the clip's other end, so the two do not add up to more than its duration.
    d = Math.min(d, before.duration, clip.duration);
    before.fadeOut = Math.min(d, before.duration - before.fadeIn);
    clip.fadeIn = Math.min(d, clip.duration - clip.fadeOut);
    before.shape = 'smooth';
    clip.shape = 'smooth';
  });
  return 'Dissolvenza incrociata applicata';
}

/** Brings the clip's loudest sample, as played, to -1 dBFS. */
export function normalizeClip(): string | null {
  const sel = selected();
  const src = sel && srcOf(sel.clip);
  if (!sel || !src) return null;
  const { clip } = sel;
  const b = src.buffer;
  const from = Math.max(0, Math.floor(clip.offset * b.sampleRate));
  const to = Math.min(b.length, Math.ceil((clip.offset + clip.duration) * b.sampleRate));
  let peak = 0;
  for (let c = 0; c < b.numberOfChannels; c++) {
    const d = b.getChannelData(c);
    for (let i = from; i < to; i++) {
      const v = d[i] < 0 ? -d[i] : d[i];
      if (v > peak) peak = v;
    }
  }
  // Returns before the logarithm of zero is taken and before an undo step is made.
  if (peak < 0.00001) return 'La clip è silenziosa.';
  edit(() => {
    // The gain stays within 24 dB either way: a peak of 0.01 asks for 39 dB and gets 24.
    clip.gainDb = clamp(Math.round((-1 - 20 * Math.log10(peak)) * 10) / 10, -24, 24);
  });
  return 'Clip normalizzata a −1 dB';
}

/** Plays the same stretch of the source backwards. */
export function reverseClip(): string | null {
  const sel = selected();
  if (!sel) return null;
  const { clip } = sel;
  edit(() => {
    const dur = srcDur(clip);
    // Measures the stretch from the other end of the source: in a source of 8 s, the 3 s from
    // offset 1 get offset 4.
    clip.offset = clamp(dur - (clip.offset + clip.duration), 0, dur);
    clip.reversed = !clip.reversed;
  });
  return null;
}

/** "Traccia": an empty track at the bottom, selected. */
export function addTrack(): void {
  edit(() => {
    const t = newTrack();
    state.tracks.push(t);
    state.selTrack = t.id;
    state.selClip = null;
  });
}
