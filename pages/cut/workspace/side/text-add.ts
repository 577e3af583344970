// Text clips from the ready-made presets and the kit's lower third: the track they
// go on, their record over the text defaults, and a playhead where they show whole.
import { ensureFont } from '../../engine/compositor';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { mkClip, TX0, type Clip, type Track } from '../../engine/model';
import { setPlayhead } from '../../engine/playback';
import { proj, S } from '../../engine/state';
import { TEXTS } from '../../engine/tables/texts';
import { addTrack, isSubTrack, trackFree } from '../../engine/tracks';
import { addVL3 } from '../l3/add';

/** Payload id of the kit's lower third among the texts. */
export const VL3_ID = 'vl3';
/** Length the kit's lower third is placed and planned with. */
export const VL3_DUR = 6;
const TITLES_TRACK = 'Titoli';
const TRANS_DUR = 0.6;
/** Narrowest text box of a portrait project, as a fraction of the frame. */
const PORTRAIT_BOX = 0.86;

/** The preset of an id, the first one for an id that is not in the table. */
export function textPreset(id: string) {
  return TEXTS.find((p) => p.id === id) ?? TEXTS[0];
}

/** Length a text item is placed and planned with. */
export function textLength(id: string): number {
  return id === VL3_ID ? VL3_DUR : textPreset(id).dur;
}

function textTrack(trackId: string | null | undefined, t0: number, len: number): Track {
  const given = proj.tracks.find((t) => t.id === trackId);
  if (given && given.kind === 'video' && !given.lock) return given;
  const selected = proj.tracks.find((t) => t.id === S.selTrack);
  const usable = (t: Track | undefined): t is Track =>
    !!t && t.kind === 'video' && !t.lock && !isSubTrack(t) && trackFree(t, t0, t0 + len);
  if (usable(selected)) return selected;
  return proj.tracks.find(usable) ?? addTrack('video', TITLES_TRACK, 0);
}

function placed(c: Clip): Clip {
  S.sel = c.id;
  S.selTrack = c.track;
  S.multi.clear();
  hooks.renderAll();
  commit();
  return c;
}

/**
 * Adds a text clip from a preset (or the kit's lower third for "vl3") at `time`, or at
 * the playhead, on `trackId` when that is an unlocked video track, else on the first
 * free one; selects and commits it, and moves the playhead where the text stands whole.
 */
export function addTextPreset(id: string, trackId?: string | null, time?: number | null): Clip {
  const at = typeof time === 'number' && Number.isFinite(time) ? time : S.playhead;
  if (id === VL3_ID) {
    const c = placed(addVL3(trackId, at));
    if (S.playhead < c.start + 1 || S.playhead >= c.start + c.dur) setPlayhead(c.start + 1.2);
    else hooks.seekPreview();
    return c;
  }
  const p = textPreset(id);
  const track = textTrack(trackId, at, p.dur);
  const c = mkClip('text', null, track.id, Math.max(0, at), p.dur);
  c.text = { ...TX0(), ...p.set };
  c.x = p.x ?? 0.5;
  c.y = p.y ?? 0.5;
  c.tin = { type: p.tin ?? 'none', dur: TRANS_DUR };
  c.tout = { type: p.tout ?? 'none', dur: TRANS_DUR };
  if (proj.h > proj.w && c.text.boxW < 0.8) c.text.boxW = PORTRAIT_BOX;
  proj.clips.push(c);
  ensureFont(c.text);
  placed(c);
  const show = c.start + Math.min((c.tin.type !== 'none' ? c.tin.dur : 0) + 0.4, c.dur / 2);
  if (S.playhead < show || S.playhead >= c.start + c.dur) setPlayhead(show);
  else hooks.seekPreview();
  return c;
}
