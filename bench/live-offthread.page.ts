// Page side of the off-thread benchmark: how long a worker takes to turn a clip's
// picture into pixels (and to scale pixels on an OffscreenCanvas) while the page's
// main thread is idle and while it runs script, and what a WebGL upload of the clips costs.
import { clip } from './clip.page';

const WORKER = `const rgba = new Uint8ClampedArray(1280 * 720 * 4).map((_, k) => k % 253);
const g = new OffscreenCanvas(1920, 1080).getContext('2d', { alpha: false });
onmessage = async (e) => {
  const t0 = performance.now();
  let bm;
  if (e.data.job === 'frame') bm = await createImageBitmap(e.data.f);
  else if (e.data.job === 'scale') {
    const b0 = await createImageBitmap(new ImageData(rgba, 1280, 720));
    g.drawImage(b0, 0, 0, 1920, 1080);
    b0.close();
    bm = g.canvas.transferToImageBitmap();
  } else bm = await createImageBitmap(new ImageData(rgba, 1280, 720));
  e.data.f?.close();
  postMessage({ bm, ms: performance.now() - t0 }, [bm]);
};`;

export type Job = 'frame' | 'scale' | 'pixels';

/** Mean ms of `job` on a worker, the main thread idle or busy with `busyMs` of script meanwhile. */
export async function workerJob(url: string, job: Job, busyMs: number, runs: number): Promise<number> {
  const el = await clip(url);
  const w = new Worker(URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' })));
  let sum = 0;
  for (let k = 0; k < runs; k++) {
    await new Promise<void>((r) => el.requestVideoFrameCallback(() => r()));
    const answer = new Promise<number>((ok) => {
      w.onmessage = (e) => {
        e.data.bm.close();
        ok(e.data.ms);
      };
    });
    if (job === 'frame') {
      const f = new VideoFrame(el);
      w.postMessage({ job, f }, [f]);
    } else w.postMessage({ job });
    const end = performance.now() + busyMs;
    while (performance.now() < end) Math.sqrt(Math.random());
    sum += await answer;
  }
  w.terminate();
  el.pause();
  return sum / runs;
}

/** Mean ms per frame of uploading `n` clips' pictures into WebGL textures. */
export async function webglUpload(url: string, n: number, runs: number): Promise<number> {
  const els = await Promise.all(Array.from({ length: n }, () => clip(url)));
  const gl = Object.assign(document.createElement('canvas'), { width: 1920, height: 1080 }).getContext('webgl2')!;
  const textures = els.map(() => gl.createTexture()!);
  let sum = 0;
  for (let k = 0; k < runs; k++) {
    await new Promise<void>((r) => els[0].requestVideoFrameCallback(() => r()));
    const t0 = performance.now();
    els.forEach((el, i) => {
      gl.bindTexture(gl.TEXTURE_2D, textures[i]);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, el);
    });
    gl.finish();
    sum += performance.now() - t0;
  }
  for (const el of els) el.pause();
  return sum / runs;
}
