/*
 * Checks which tracks and clips `silencedIds` leaves out for each choice of sound. One project
 * serves all the rows, as the function only reads it.
 */
import { describe, expect, it } from 'vitest';
import { mkClip, mkTrack, newProject } from '../../engine/model';
import { silencedIds } from './auto';

describe('silencedIds', () => {
  const p = newProject();
  const [, , voce, musica] = p.tracks;
  // No music word in its name: only `duck` can leave it out.
  const fondo = Object.assign(mkTrack('audio', 'Tappeto'), { duck: true });
  p.tracks.push(fondo);
  const onVoce = mkClip('audio', 's1', voce.id, 0, 5);
  const onMusica = mkClip('audio', 's2', musica.id, 0, 5);
  p.clips.push(onVoce, onMusica);
  // Names come in project order, tracks before clips, whatever the order in the set.
  const names = (ids: Set<string>) => [...p.tracks, ...p.clips].filter((x) => ids.has(x.id)).map((x) => ('kind' in x ? x.name : 'clip ' + x.src));

  // A music track chosen by id is still heard with music left out.
  it.each<[string, boolean, string | null, string[]]>([
    ['all', false, null, []],
    ['all', true, null, ['Musica', 'Tappeto']],
    ['t:' + voce.id, true, null, ['Titoli', 'Video', 'Musica', 'Tappeto']],
    ['t:' + musica.id, true, null, ['Titoli', 'Video', 'Voce', 'Tappeto']],
    ['clip', true, 'music', ['Musica', 'Tappeto', 'clip s1']],
    ['clip', false, 'voice', ['clip s2']],
  ])('%s, music left out %s, clip %s', (src, noMus, which, muted) => {
    const clip = which === 'music' ? onMusica : which === 'voice' ? onVoce : null;
    expect(names(silencedIds(p, { src, noMus }, clip))).toEqual(muted);
  });
});
