// Projects of the audio editor made with its own records and its own file writer.
import type { ProjectMeta } from '../../pages/tono/project/db';
import { newClip, newTrack, type Source } from '../../pages/tono/project/model';
import { metaOut, projectFile } from '../../pages/tono/project/projectfile';
import type { Bytes } from '../mutate';

/** A library source whose decoded sound lasts `seconds` (only its length is read here). */
export function fakeSource(id: string, name: string, seconds: number, bytes: Uint8Array = new TextEncoder().encode('RIFF' + name)): Source {
  return { id, name, mime: 'audio/wav', bytes, buffer: { duration: seconds } as AudioBuffer, peaks: { min: new Float32Array(0), max: new Float32Array(0) } };
}

export function tonoProject(): { meta: ProjectMeta; library: Source[] } {
  const voce = fakeSource('s-voce', 'voce.wav', 12);
  const musica = fakeSource('s-musica', 'sigla.mp3', 30);
  const t1 = newTrack('Voce');
  t1.clips.push({ ...newClip(voce as Source & { buffer: AudioBuffer }, 1.5), gainDb: -3, fadeIn: 0.5 });
  t1.auto = [{ t: 1, db: -6 }, { t: 4, db: 0 }];
  t1.fx.reverb = 0.3;
  const t2 = newTrack('Musica');
  t2.clips.push({ ...newClip(musica as Source & { buffer: AudioBuffer }, 0), shape: 'linear', reversed: true, fadeOut: 2 });
  t2.volDb = -12;
  t2.pan = 0.4;
  return { meta: { tracks: [t1, t2], pps: 55, masterDb: -2, limiter: true, name: 'Notiziario', playhead: 2 }, library: [voce, musica] };
}

/** The project written as a `.montaggio` file. */
export async function tonoFile(): Promise<Bytes> {
  const { meta, library } = tonoProject();
  return new Uint8Array(await projectFile(metaOut(meta), library).arrayBuffer());
}
