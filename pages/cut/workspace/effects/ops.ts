// What each effect id does to a clip or to the project, as plain changes of the
// records: the dispatcher, the menus, the panel and the tests share them, and their
// callers make the undo step, redraw and show the message.
import { hooks } from '../../engine/hooks';
import { hasAudio, srcDur, trackOf } from '../../engine/lookup';
import { FX0, type BlurBox, type Clip, type MoveId, type QuickFxId } from '../../engine/model';
import { retimeBoxes } from '../../engine/retime';
import { proj, S } from '../../engine/state';
import { CINE, LOOKS, MOVES, QFX, RAMPS } from '../../engine/tables/effects';
import { effSpeed, rampF, type TimedClip } from '../../engine/timemap';
import { clamp } from '../../engine/util';
import { CMD } from '../commands';

export const NO_CLIP = 'Seleziona prima una clip';
export const LOCKED = 'La traccia è bloccata';
export const SPEED_REFUSED = 'La velocità si cambia su video e audio';
export const RAMP_REFUSED = 'Le curve di velocità valgono per video e audio';
const NO_SOUND = 'Questa clip non ha audio';

/** Result of an effect id: the message to show and, when the records changed, which step follows. */
export interface FxOutcome {
  msg: string;
  /** "bars": the project's bars changed; "clip": a clip changed; absent: nothing changed here */
  done?: 'bars' | 'clip';
}

const hasSpeed = (c: Clip): boolean => c.type === 'video' || c.type === 'audio';

const timing = (c: Clip): TimedClip => ({ start: c.start, dur: c.dur, offset: c.offset, speed: c.speed, ramp: c.ramp });

/** Mean multiplier of the clip's curve, 1 without one. */
function curveMean(c: Clip): number {
  return Array.isArray(c.ramp) && c.ramp.length >= 2 ? rampF(c.ramp, 1) : 1;
}

// The boxes stay on the source frames they cover once the clip plays by its new time map.
function retime(c: Clip, before: TimedClip): void {
  if (c.blur) c.blur = retimeBoxes(c.blur, before, c);
}

/** Base speed s keeping the same footage; answers the refusal for a clip without speed. */
export function speedChange(c: Clip, s: number): string | null {
  if (!hasSpeed(c)) return SPEED_REFUSED;
  if (!Number.isFinite(s)) return null;
  const before = timing(c);
  const m = curveMean(c);
  const footage = c.dur * c.speed * m;
  c.speed = clamp(s, 0.1, 16);
  c.dur = Math.max(0.1, Math.min(footage, srcDur(c) - c.offset) / (c.speed * m));
  retime(c, before);
  return null;
}

/** Puts on the `RAMPS` curve of that id, or takes the curve off for any other; the same footage stays. */
export function rampChange(c: Clip | null, id: string | null): string | null {
  if (!c || !hasSpeed(c)) return RAMP_REFUSED;
  const before = timing(c);
  const footage = c.dur * effSpeed(c);
  const row = RAMPS.find((r) => r[0] === id);
  if (row) {
    c.ramp = row[3].map(([p, v]) => [p, v]);
    c.rampId = row[0];
  } else {
    delete c.ramp;
    delete c.rampId;
  }
  c.speed = 1;
  c.dur = Math.max(0.1, Math.min(footage, srcDur(c) - c.offset) / effSpeed(c));
  retime(c, before);
  return null;
}

/** A box's point on a picture turned a further quarter clockwise. */
function turnBox(z: BlurBox): BlurBox {
  return { ...z, pts: z.pts.map((p) => ({ ...p, u: 1 - p.v, v: p.u, w: p.h, h: p.w })) };
}

/**
 * A quarter-turn clockwise of the clip and of every other part of the same video or
 * picture standing at the same turn; answers the message. Privacy boxes turn with the
 * picture, so they keep covering what they covered.
 */
export function quarterTurn(c: Clip): string {
  const b = c.r90 ?? 0;
  const next = ((b + 90) % 360) as 0 | 90 | 180 | 270;
  const parts = proj.clips.filter((k) => k === c || (k.src !== null && k.src === c.src && (k.type === 'video' || k.type === 'image') && (k.r90 ?? 0) === b));
  for (const k of parts) {
    k.r90 = next;
    k.rot = 0;
    if (k.blur) k.blur = k.blur.map(turnBox);
  }
  const angle = next === 0 ? 360 : next;
  return `Ruotato di ${angle}°` + (parts.length > 1 ? ` (${parts.length} parti dello stesso video)` : '');
}

/** A ratio of cinema bars from an id's value: a positive number, else 0 (none). */
function ratio(v: string): number {
  const r = Number(v);
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/** The colour values of a look or filter laid over fresh defaults; a `bars` value goes to the project. */
function lookChange(c: Clip, kind: 'look' | 'cine', id: string): void {
  const row = (kind === 'look' ? LOOKS : CINE).find((r) => r[0] === id);
  const { bars, ...values } = row?.[2] ?? {};
  if (bars !== undefined) proj.bars = bars;
  c.fx = { ...FX0(), ...values };
}

/** Applies an effect id to the clip (or the project); see the Effects tab for the ids. */
export function effectChange(c: Clip | null, id: string): FxOutcome {
  const cut = id.indexOf(':');
  const kind = cut < 0 ? id : id.slice(0, cut);
  const value = cut < 0 ? '' : id.slice(cut + 1);
  if (kind === 'bars') {
    proj.bars = ratio(value);
    return { msg: proj.bars ? 'Bande cinema attive su tutto il video' : 'Bande tolte', done: 'bars' };
  }
  if (!c) return { msg: NO_CLIP };
  if (kind === 'cbars') {
    const r = ratio(value);
    if (r) c.bars = r;
    else delete c.bars;
    return { msg: r ? 'Bande cinema su questa clip, con entrata e uscita animate' : 'Bande tolte dalla clip', done: 'clip' };
  }
  if (kind === 'detach') {
    if (S.sel !== c.id) hooks.select(c.id);
    CMD.doDetach?.();
    return { msg: '' };
  }
  if (trackOf(c.track)?.lock) return { msg: LOCKED };
  switch (kind) {
    case 'look':
    case 'cine':
      if (c.type === 'audio') return { msg: 'Gli effetti colore valgono per video, foto e testi' };
      lookChange(c, kind, value);
      break;
    case 'q':
      if (c.type === 'audio') return { msg: 'Gli effetti veloci valgono per video, foto e testi' };
      if (QFX.some((r) => r[0] === value)) c.qfx = value as QuickFxId;
      break;
    case 'kb':
      if (c.type === 'audio') return { msg: '' };
      if (MOVES.some((r) => r[0] === value)) c.kb = value as MoveId;
      break;
    case 'speed': {
      if (!hasSpeed(c)) return { msg: SPEED_REFUSED };
      if (c.ramp) rampChange(c, null);
      speedChange(c, Number(value));
      break;
    }
    case 'ramp': {
      const no = rampChange(c, value);
      if (no) return { msg: no };
      break;
    }
    case 'fit':
      if (value !== 'cover' && value !== 'contain') break;
      Object.assign(c, { fit: value, scale: 1, x: 0.5, y: 0.5, rot: 0 });
      break;
    case 'flip':
      c.flipH = !c.flipH;
      break;
    case 'rot90':
      return { msg: quarterTurn(c), done: 'clip' };
    case 'vol': {
      if (!hasAudio(c)) return { msg: NO_SOUND };
      const db = Number(value);
      if (Number.isFinite(db)) c.vol = clamp(db, -40, 12);
      break;
    }
    case 'mute':
      c.mute = !c.mute;
      break;
    case 'fades': {
      if (!hasAudio(c)) return { msg: NO_SOUND };
      const s = Number(value);
      if (Number.isFinite(s) && s >= 0) c.fadeIn = c.fadeOut = Math.min(s, c.dur / 3);
      break;
    }
    case 'pip':
      Object.assign(c, { fit: 'contain', scale: 0.33, x: 0.78, y: 0.76 });
      break;
  }
  return { msg: 'Fatto', done: 'clip' };
}
