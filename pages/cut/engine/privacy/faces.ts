// Finding faces through a clip and blurring them: the commands behind "Oscura i volti".
import { progUI, type ProgressHandle } from '../../projects/progress';
import { ask, toast } from '../dom';
import { commit } from '../history';
import { hooks } from '../hooks';
import type { BlurBox, Clip } from '../model';
import { EX } from '../state';
import { facesIn, faceInit } from './detector';
import { linkSample, tracksToBoxes, type FaceTrack } from './faces-link';
import { frameSampler } from './sampler';

const FACES_W = 1280;
const SAMPLES_PER_S = 4;

/** Boxes for the faces of a clip: 4 samples a second of a video, one of a picture; a cancel keeps what was found. */
export async function findFaces(c: Clip, ui: ProgressHandle): Promise<BlurBox[]> {
  const fa = await faceInit(ui);
  const smp = await frameSampler(c, FACES_W);
  const video = c.type === 'video';
  const D = c.dur;
  const tracks: FaceTrack[] = [];
  try {
    for (let i = 0; ; i++) {
      const t = i / SAMPLES_PER_S;
      if (EX.cancel || t > D + 1e-9 || (!video && i > 0)) break;
      const faces = await facesIn(fa, await smp.at(Math.min(t, D - 0.01)));
      linkSample(tracks, faces, t);
      ui.set(Math.min(0.98, D > 0 ? t / D : 0), `Cerco i volti… (${tracks.length} trovati)`);
    }
  } finally {
    smp.close();
  }
  return tracksToBoxes(tracks, video);
}

/** Finds the faces of a video or picture clip and puts an oval blur on each; answers the new boxes. */
export async function blurFaces(c: Clip | null | undefined): Promise<BlurBox[]> {
  if (!c || (c.type !== 'video' && c.type !== 'image')) {
    toast('Seleziona un video o una foto');
    return [];
  }
  EX.cancel = false;
  const ui = progUI('Oscuro i volti');
  let boxes: BlurBox[];
  try {
    boxes = await findFaces(c, ui);
    ui.close();
  } catch (err) {
    ui.close();
    console.error('volti non oscurati', err);
    void ask('Volti non oscurati', err instanceof Error ? err.message : String(err));
    return [];
  }
  if (!boxes.length) {
    toast('Non ho trovato volti in questa clip. Puoi aggiungere un riquadro a mano.', 6000);
    return [];
  }
  (c.blur ??= []).push(...boxes);
  commit();
  hooks.renderAll();
  hooks.seekPreview();
  const n = boxes.length;
  toast(n === 1 ? 'Un volto oscurato: controllalo scorrendo il video' : `${n} volti oscurati: controllali scorrendo il video`, 6000);
  return boxes;
}
