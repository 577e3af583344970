// A clip played backwards: the part of its source that it uses is written out
// reversed as a new file of the library (WAV for sound, H.264 MP4 for pictures) and
// the clip plays that file, so the original stays untouched in the library.
import { holdBackground } from '../../engine/background';
import { ask, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { srcDur } from '../../engine/lookup';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, type Clip, type LibrarySource } from '../../engine/model';
import { reverseBoxes } from '../../engine/retime';
import { EX, proj, sources } from '../../engine/state';
import { effSpeed, type TimedClip } from '../../engine/timemap';
import { addTrack, trackFree } from '../../engine/tracks';
import { clamp } from '../../engine/util';
import { progUI } from '../../projects/progress';
import { wavBlob } from '../../projects/render';
import { encodeReversed, Cancelled } from './reverse-video';

/** Longest used span of a video that is reversed: frames are read by seeking, one at a time. */
export const REVERSE_MAX_S = 90;
export const TOO_LONG = 'Per il video al contrario scegli un pezzo più corto di un minuto e mezzo (dividi la clip)';
export const TOO_SHORT = 'La clip usa meno di un fotogramma del suo file: non c\'è niente da mettere al contrario';
const SPEED_MIN = 0.1;
const SPEED_MAX = 16;

/** A decoded sound as the WAV writer reads it. */
export interface Pcm {
  numberOfChannels: number;
  length: number;
  sampleRate: number;
  getChannelData(i: number): Float32Array<ArrayBuffer>;
}

/** The name of a reversed copy: the source's name without its extension, then " (al contrario).<ext>". */
export function reversedName(name: string, ext: 'wav' | 'mp4'): string {
  return `${name.replace(/\.[^./]*$/, '')} (al contrario).${ext}`;
}

/** Source seconds a0..a1 that the clip plays. */
export function usedSpan(c: Clip): { a0: number; a1: number } {
  const a0 = c.offset;
  return { a0, a1: Math.min(srcDur(c), c.offset + c.dur * effSpeed(c)) };
}

/** Two channels of samples a0..a1 read backwards; a source with one channel gives it to both. */
export function reversedSound(snd: Pcm, a0: number, a1: number): Pcm {
  const sr = snd.sampleRate;
  const i0 = Math.max(0, Math.floor(a0 * sr));
  const i1 = Math.min(snd.length, Math.ceil(a1 * sr));
  const n = Math.max(0, i1 - i0);
  const out = [0, 1].map((ch) => {
    const from = snd.getChannelData(Math.min(ch, snd.numberOfChannels - 1));
    const data = new Float32Array(Math.max(1, n));
    for (let k = 0; k < n; k++) data[k] = from[i1 - 1 - k];
    return data;
  });
  return { numberOfChannels: 2, length: out[0].length, sampleRate: sr, getChannelData: (i) => out[i] };
}

/**
 * The clip plays a reversed copy `srcId` of `dur` seconds: from its start, without a
 * ramp, at the speed that keeps its length, held to 0.1..16 (then the length follows);
 * its privacy boxes stay on the frames they covered.
 */
export function playReversed(c: Clip, srcId: string, dur: number, a1: number): void {
  const before: TimedClip = { start: c.start, dur: c.dur, offset: c.offset, speed: c.speed, ramp: c.ramp };
  const wanted = dur / c.dur;
  c.src = srcId;
  c.offset = 0;
  delete c.ramp;
  delete c.rampId;
  c.speed = clamp(wanted, SPEED_MIN, SPEED_MAX);
  if (c.speed !== wanted) c.dur = dur / c.speed;
  if (c.blur) c.blur = reverseBoxes(c.blur, before, c, a1);
}

/** The first unlocked audio track free over a..b, else a new one at the bottom. */
function freeAudioTrack(a: number, b: number): string {
  const tr = proj.tracks.find((t) => t.kind === 'audio' && !t.lock && trackFree(t, a, b)) ?? addTrack('audio');
  return tr.id;
}

function fail(err: unknown): void {
  void ask('Non riesco a creare la versione al contrario', err instanceof Error ? err.message : String(err), [['OK', 'ok', 'primary']]);
}

/** Reverses a video or audio clip in place, with the progress dialog. */
export async function reverseClip(c: Clip): Promise<void> {
  const src = c.src ? sources.get(c.src) : undefined;
  if ((c.type !== 'video' && c.type !== 'audio') || !src) {
    toast('Seleziona un video o un audio');
    return;
  }
  const { a0, a1 } = usedSpan(c);
  const len = a1 - a0;
  if (!(len >= 1 / proj.fps)) {
    toast(TOO_SHORT);
    return;
  }
  // a span read as 90.000000001 s is still a minute and a half
  if (c.type === 'video' && len > REVERSE_MAX_S + 1e-6) {
    toast(TOO_LONG, 6000);
    return;
  }
  EX.cancel = false;
  const ui = progUI('Creo la versione al contrario');
  const release = holdBackground();
  try {
    let sound: LibrarySource | null = null;
    if (src.audioBuf) {
      ui.set(0, "Preparo l'audio…");
      sound = await addSourceFromBlob(wavBlob(reversedSound(src.audioBuf, a0, a1)), reversedName(src.name, 'wav'));
      hooks.renderLib();
    }
    if (c.type === 'audio') {
      if (!sound) throw new Error('audio del file non disponibile');
      playReversed(c, sound.id, len, a1);
      ui.close();
      commit();
      hooks.renderAll();
      toast('Audio al contrario');
      return;
    }
    const file = await encodeReversed(src, a0, a1, proj.fps, (p, text) => ui.set(p, text));
    const made = await addSourceFromBlob(file, reversedName(src.name, 'mp4'));
    hooks.renderLib();
    playReversed(c, made.id, Number.isFinite(made.duration) && made.duration > 0 ? made.duration : len, a1);
    if (sound && !c.mute) {
      c.mute = true;
      const a = mkClip('audio', sound.id, freeAudioTrack(c.start, c.start + c.dur), c.start, c.dur);
      a.speed = c.speed;
      proj.clips.push(a);
    }
    ui.close();
    commit();
    hooks.renderAll();
    hooks.seekPreview();
    toast("Clip al contrario creata (l'originale resta nella libreria)", 6000);
  } catch (err) {
    ui.close();
    if (!(err instanceof Cancelled)) fail(err);
  } finally {
    release();
  }
}
