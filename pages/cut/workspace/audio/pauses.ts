// Pause removal: the clip's speech found in its sound, the long silences cut out, the
// pieces laid end to end and the rest of the track moved up by what was saved.
import { ask, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { uid } from '../../engine/ids';
import { hasAudio } from '../../engine/lookup';
import type { Clip } from '../../engine/model';
import { retimeBoxes } from '../../engine/retime';
import { proj, sources } from '../../engine/state';
import { fmtDur } from '../../engine/util';
import { frameLevels, keptPieces, speechSegments, speechThreshold } from './speech';

/** Below this saving there is nothing worth cutting. */
const LEAST_SAVING_S = 0.3;

/** The clip in pieces of speech (source seconds from its offset), or the reason there are none worth cutting. */
export function pausePlan(c: Clip, x: Float32Array, rate: number, minPause: number, keep: number): { pieces: [number, number][]; saving: number } | string {
  const a0 = c.offset;
  const a1 = c.offset + c.dur * c.speed;
  const levels = frameLevels(x, rate, a0, a1);
  const segments = speechSegments(levels, speechThreshold(levels), minPause);
  if (!segments.length) return 'Non ho sentito parlato in questa clip';
  const pieces = keptPieces(segments, keep, a1 - a0);
  const saving = c.dur - pieces.reduce((s, [a, b]) => s + (b - a), 0) / c.speed;
  if (saving < LEAST_SAVING_S) return 'Non ci sono pause lunghe da togliere';
  return { pieces, saving };
}

/** The pieces as clips laid end to end from the clip's start; the first keeps the clip's id. */
export function pieceClips(c: Clip, pieces: [number, number][]): Clip[] {
  const text = JSON.stringify(c, (k, v) => (k.startsWith('_') ? undefined : v));
  let at = c.start;
  return pieces.map(([a, b], i) => {
    const k: Clip = Object.assign(JSON.parse(text) as Clip, {
      id: i ? uid('c') : c.id,
      start: at,
      offset: c.offset + a,
      dur: (b - a) / c.speed,
      tin: { type: 'none', dur: 0.5 },
      tout: { type: 'none', dur: 0.5 },
      fadeIn: 0.02,
      fadeOut: 0.02,
    });
    delete k.kf;
    if (k.blur) k.blur = retimeBoxes(k.blur, c, k);
    at += k.dur;
    return k;
  });
}

/** Cuts the long pauses out of a clip with sound after asking; one step. */
export async function removePauses(clip: Clip | null, minPause = 0.55, keep = 0.14): Promise<void> {
  if (!clip || !hasAudio(clip)) {
    toast('Seleziona una clip con la voce');
    return;
  }
  if (clip.ramp) {
    toast('Togli prima la curva di velocità');
    return;
  }
  const buf = clip.src ? sources.get(clip.src)?.audioBuf : null;
  if (!buf) return;
  const plan = pausePlan(clip, buf.getChannelData(0), buf.sampleRate, minPause, keep);
  if (typeof plan === 'string') {
    toast(plan);
    return;
  }
  const { pieces, saving } = plan;
  const go = await ask(
    'Togli le pause',
    `Trovati ${pieces.length} pezzi di parlato. Tolgo ${fmtDur(saving)} di silenzi e accosto i pezzi (anche le clip che seguono sulla stessa traccia si spostano).`,
    [['Annulla', 0], ['Togli le pause', 1, 'primary']],
  );
  if (go !== 1 || !proj.clips.includes(clip)) return;
  const end = clip.start + clip.dur;
  for (const k of proj.clips) if (k !== clip && k.track === clip.track && k.start >= end - 0.001) k.start -= saving;
  proj.clips.splice(proj.clips.indexOf(clip), 1, ...pieceClips(clip, pieces));
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  toast(`Pause tolte: ${fmtDur(saving)} in meno`, 5000);
}
