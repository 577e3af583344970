// Linking the faces found in successive samples into tracks, and tracks into boxes.
import { uid } from '../ids';
import { BLUR_AMOUNT0, type BlurBox, type BlurBoxPoint } from '../model';
import type { FaceBox } from './detector';
import { coverSpan, smoothPts } from './track-math';

export type FaceTrack = BlurBoxPoint[];

const MAX_GAP_S = 1.2;

/**
 * Adds the faces of the sample at t: each joins the nearest track last seen at most
 * 1.2 s earlier (never at this same t) whose centre is closer than 1.2 × the larger
 * side of that last point; on equal distances the earlier track; else a new track.
 */
export function linkSample(tracks: FaceTrack[], faces: FaceBox[], t: number): void {
  for (const f of faces) {
    let best: FaceTrack | null = null;
    let bestD = Infinity;
    for (const tr of tracks) {
      const last = tr[tr.length - 1];
      if (last.t === t || t - last.t > MAX_GAP_S + 1e-9) continue;
      const d = Math.hypot(f.u - last.u, f.v - last.v);
      if (d < 1.2 * Math.max(last.w, last.h) && d < bestD) {
        best = tr;
        bestD = d;
      }
    }
    const p = { t, u: f.u, v: f.v, w: f.w, h: f.h };
    if (best) best.push(p);
    else tracks.push([p]);
  }
}

/**
 * Oval blur boxes of the tracks: all of a picture's, those of a video seen at least twice,
 * with a span 0.3 s wider that their path covers to its ends.
 */
export function tracksToBoxes(tracks: FaceTrack[], video: boolean): BlurBox[] {
  return tracks
    .filter((tr) => !video || tr.length >= 2)
    .map((tr) => {
      const z: BlurBox = { id: uid('z'), kind: 'blur', shape: 'ellipse', amount: BLUR_AMOUNT0, pts: smoothPts(tr) };
      if (video) {
        z.from = Math.max(0, tr[0].t - 0.3);
        z.to = tr[tr.length - 1].t + 0.3;
        z.pts = coverSpan(z.pts, z.from, z.to);
      }
      return z;
    });
}
