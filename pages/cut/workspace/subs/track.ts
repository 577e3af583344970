// The subtitles track and its clips: text clips in one of the subtitle looks.
import { ensureFont } from '../../engine/compositor';
import { mkClip, TX0, type Clip, type TextRecord, type Track } from '../../engine/model';
import { proj } from '../../engine/state';
import { DEFAULT_SUB_STYLE, SUB_STYLES } from '../../engine/tables/subs';
import { addTrack, isSubTrack, SUB_TRACK } from '../../engine/tracks';
import { kitNow } from '../kit/model';

/** The first subtitles track; with `create`, a new one at the top when there is none. */
export function subTrack(create: true): Track;
export function subTrack(create?: boolean): Track | undefined;
export function subTrack(create = false): Track | undefined {
  return proj.tracks.find(isSubTrack) ?? (create ? addTrack('video', SUB_TRACK, 0) : undefined);
}

/** The text clips of the subtitles track in order of start. */
export function subClips(): Clip[] {
  const tr = subTrack();
  if (!tr) return [];
  return proj.clips.filter((c) => c.track === tr.id && c.type === 'text' && c.text).sort((a, b) => a.start - b.start);
}

/** A fresh text record in a subtitle look; the kit look highlights in the kit's accent. */
export function subText(style: string, content: string): TextRecord {
  const look = SUB_STYLES[style] ?? SUB_STYLES[DEFAULT_SUB_STYLE];
  const tx: TextRecord = { ...TX0(), ...structuredClone(look.set), content };
  if (tx.kit) {
    tx.hl = kitNow().l3.accent;
    delete tx.kit;
  }
  return tx;
}

/** Low in the frame: at 87 % of the height, or 74 % in a portrait project, above the apps' own controls. */
export const subY = (): number => (proj.h > proj.w ? 0.74 : 0.87);

/** Adds one subtitle from a to b (at least 0.3 s) on the track. No commit. */
export function makeSubClip(track: Track, a: number, b: number, text: string, style: string): Clip {
  const c = mkClip('text', null, track.id, Math.max(0, a), Math.max(0.3, b - a));
  c.text = subText(style, text);
  c.x = 0.5;
  c.y = subY();
  ensureFont(c.text);
  proj.clips.push(c);
  return c;
}
