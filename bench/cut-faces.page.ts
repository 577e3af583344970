// Page side of the face-finding benchmark: detections on 640-pixel-wide frames with
// the shipped detector on a chosen back-end (one whole-frame detection, and the whole
// frame with its six tiles), and steps of the template tracker on a real video.
import { addSourceFromBlob } from '../pages/cut/engine/media';
import { mkClip, newProject } from '../pages/cut/engine/model';
import { faceInit, facesIn } from '../pages/cut/engine/privacy/detector';
import { trackBox } from '../pages/cut/engine/privacy/track';
import { facePicture } from '../pages/cut/engine/privacy/testing';
import { proj, S, setProj, sources } from '../pages/cut/engine/state';

export interface DetectTimes {
  backend: string;
  wholeMs: number;
  facesInMs: number;
  found: number;
}

interface Tf {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}

/** Median times of `n` runs after one warm-up, on back-end `backend` ("webgl" or "cpu"). */
export async function benchDetect(backend: string, n: number): Promise<DetectTimes> {
  const fa = await faceInit();
  const tf = (fa as unknown as { tf: Tf }).tf;
  await tf.setBackend(backend);
  await tf.ready();
  const frame = facePicture(640, 360, [[220, 180, 130], [470, 170, 70]]);
  const opts = new fa.TinyFaceDetectorOptions({ inputSize: 608, scoreThreshold: 0.35 });
  const median = async (fn: () => Promise<unknown>) => {
    await fn();
    const xs: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await fn();
      xs.push(performance.now() - t0);
    }
    return xs.sort((a, b) => a - b)[Math.floor(n / 2)];
  };
  let found = 0;
  const wholeMs = await median(() => fa.detectAllFaces(frame, opts));
  const facesInMs = await median(async () => (found = (await facesIn(fa, frame)).length));
  return { backend: tf.getBackend(), wholeMs, facesInMs, found };
}

/** Tracks a box through the whole video at `url` from its middle; answers ms per step and the steps. */
export async function benchTrack(url: string, seconds: number): Promise<{ msPerStep: number; steps: number }> {
  setProj(newProject());
  sources.clear();
  const blob = await (await fetch(url)).blob();
  const s = await addSourceFromBlob(new File([blob], 'girato.mp4', { type: 'video/mp4' }), 'girato.mp4', undefined, false);
  const c = Object.assign(mkClip('video', s.id, proj.tracks[1].id, 0, seconds), {
    blur: [{ id: 'z1', kind: 'blur' as const, shape: 'rect' as const, pts: [{ t: 0, u: 0.5, v: 0.6, w: 0.22, h: 0.09 }] }],
  });
  proj.clips.push(c);
  S.playhead = seconds / 2;
  const t0 = performance.now();
  await trackBox(c, c.blur[0], { set: () => {}, close: () => {} });
  const ms = performance.now() - t0;
  return { msPerStep: ms / c.blur[0].pts.length, steps: c.blur[0].pts.length };
}
