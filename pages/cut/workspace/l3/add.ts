// New lower thirds: their text record in the active kit's style, their anchor at
// the bottom of the frame, and the track they go on.
import { TX0, mkClip, type Clip, type TextRecord } from '../../engine/model';
import { proj, S } from '../../engine/state';
import type { L3Pos } from '../../engine/tables/l3';
import { addTrack, isSubTrack, trackFree } from '../../engine/tracks';
import { kitNow, type Kit } from '../kit/model';

export const L3_TRACK = 'Grafica';
const L3_DUR = 6;

/** A lower-third text record with a copy of the kit's style and kicker. */
export function vl3Defaults(kit: Kit = kitNow()): TextRecord {
  return {
    ...TX0(),
    kind: 'l3',
    st: JSON.parse(JSON.stringify(kit.l3)),
    content: 'Titolo della notizia',
    sub: 'Sottotitolo',
    kicker: kit.kicker || '',
    size: 100,
    font: kit.l3.font,
    shadow: false,
  };
}

/** Anchors the clip at the bottom of the frame: left, centre or right. */
export function l3Anchor(c: Clip, pos: L3Pos | string | undefined): void {
  c.y = 0.885;
  c.x = pos === 'bc' ? 0.5 : pos === 'br' ? 0.965 : 0.035;
}

/**
 * Adds a lower third (6 s at the playhead unless told) on the given track, else on
 * the first free unlocked video track that is not the subtitles track, else on a new
 * top track "Grafica". No commit and no redraw: the caller does both.
 */
export function addVL3(trackId?: string | null, time?: number | null, dur?: number | null, fields: Partial<TextRecord> = {}): Clip {
  const t0 = typeof time === 'number' && Number.isFinite(time) ? time : S.playhead;
  const d = dur || L3_DUR;
  const track =
    (trackId ? proj.tracks.find((t) => t.id === trackId) : undefined) ??
    proj.tracks.find((t) => t.kind === 'video' && !t.lock && !isSubTrack(t) && trackFree(t, t0, t0 + d)) ??
    addTrack('video', L3_TRACK, 0);
  const c = mkClip('text', null, track.id, Math.max(0, t0), d);
  c.text = { ...vl3Defaults(kitNow()), ...fields };
  l3Anchor(c, (c.text.st as { pos?: string } | undefined)?.pos);
  c.name = 'Lower third';
  proj.clips.push(c);
  return c;
}
