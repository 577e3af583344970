// The whole transcription: the chosen sound rendered at 16 kHz, cut into speech
// segments, each recognised in turn, and the phrases laid out as subtitles.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projDur, selClip } from '../../engine/lookup';
import type { Clip, Project } from '../../engine/model';
import { EX, proj, S } from '../../engine/state';
import { sleep } from '../../engine/util';
import { progUI } from '../../projects/progress';
import { renderMix } from '../../projects/render';
import { getASR } from './asr';
import type { AsrRuntime } from './asr-runtime';
import { isHallucination, speechSegments, splitSub, trimOverlaps, type SubPiece } from './speech';
import { makeSubClip, subTrack } from './track';

export interface AutoSubsOptions {
  /** "all", "t:" + a track id, or "clip" (the selected clip) */
  src: string;
  /** leave out the music tracks */
  noMus: boolean;
  lang: string;
  model: string;
  style: string;
  /** remove the subtitles already there (for "clip", those over its span) */
  replace: boolean;
}

/** The rate the recognition models take. */
export const ASR_RATE = 16_000;

const MUSIC_NAME = /music|sottofondo|colonna/i;

/** Ids of the tracks and clips left out of the rendered sound. */
export function silencedIds(p: Project, o: Pick<AutoSubsOptions, 'src' | 'noMus'>, clip: Clip | null): Set<string> {
  const out = new Set<string>();
  const chosen = o.src.startsWith('t:') ? o.src.slice(2) : null;
  for (const t of p.tracks) {
    if (chosen && t.id !== chosen) out.add(t.id);
    if (o.noMus && t.id !== chosen && (t.duck || MUSIC_NAME.test(t.name))) out.add(t.id);
  }
  if (clip) for (const c of p.clips) if (c.id !== clip.id) out.add(c.id);
  return out;
}

function mono(buf: AudioBuffer): Float32Array {
  const a = buf.getChannelData(0);
  if (buf.numberOfChannels < 2) return a;
  const b = buf.getChannelData(1);
  const m = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) m[i] = (a[i] + b[i]) / 2;
  return m;
}

/** Runs a transcription; failures reject (the progress dialog stays for the caller to replace). */
export async function autoSubs(o: AutoSubsOptions, runtime?: AsrRuntime): Promise<void> {
  EX.cancel = false;
  const pr = progUI('Creo i sottotitoli');
  const clip = o.src === 'clip' ? selClip() : null;
  if (o.src === 'clip' && !clip) throw new Error('nessuna clip selezionata');
  const from = clip ? clip.start : 0;
  const to = clip ? clip.start + clip.dur : projDur();

  pr.set(0, "Preparo l'audio…");
  const samples = mono(await renderMix(from, to, ASR_RATE, silencedIds(proj, o, clip)));
  const segs = speechSegments(samples, ASR_RATE);
  if (!segs.length) {
    pr.close();
    toast('Non ho trovato parlato in questo audio', 5000);
    return;
  }

  pr.set(0, 'Carico il riconoscimento vocale…');
  const asr = await getASR(o.model, (p, text) => pr.set(p, text), runtime);
  const kept: SubPiece[] = [];
  let cancelled = false;
  for (let i = 0; i < segs.length; i++) {
    if (EX.cancel) {
      cancelled = true;
      break;
    }
    pr.set(i / segs.length, `Ascolto la frase ${i + 1} di ${segs.length}…`);
    const [a, b] = segs[i];
    const answer = await asr(samples.subarray(Math.floor(a * ASR_RATE), Math.ceil(b * ASR_RATE)), { language: o.lang, task: 'transcribe' });
    const text = String((Array.isArray(answer) ? answer[0]?.text : answer?.text) ?? '').trim();
    if (text && !isHallucination(text)) kept.push({ start: a + from, end: b + from, text });
    await sleep(0);
  }
  pr.close();
  if (!kept.length) {
    if (cancelled) toast('Sottotitoli annullati');
    else toast('Non ho riconosciuto parole', 5000);
    return;
  }

  const track = subTrack(true);
  if (o.replace) {
    const gone = (c: Clip) => c.track === track.id && (!clip || (c.start < to && c.start + c.dur > from));
    proj.clips = proj.clips.filter((c) => !gone(c));
  }
  let n = 0;
  for (const k of kept) {
    for (const piece of splitSub(k.text, k.start, k.end)) {
      makeSubClip(track, piece.start, piece.end, piece.text, o.style);
      n++;
    }
  }
  trimOverlaps(proj.clips.filter((c) => c.track === track.id));
  S.sel = null;
  S.multi.clear();
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  toast(`${n} sottotitoli creati sulla traccia «Sottotitoli». Clicca su uno per correggerlo.`, 6000);
}
