// One of the workers that turn the next frame's video pictures into bitmaps, each at
// the size of its largest use; a picture whose input is keyed in software is keyed
// here too, at that size, so that neither the key nor the conversion costs the page's
// main thread. The same two steps as the main thread's picture (the frame at its own
// size, then that scaled with the canvas's smoothing), so that both paths draw alike.
import { keyPixels, type KeyParams } from '../../common/chroma';

interface Job {
  f: VideoFrame;
  w: number;
  h: number;
  key?: KeyParams;
}

const surfaces = new Map<string, OffscreenCanvasRenderingContext2D>();

function surface(w: number, h: number, alpha: boolean): OffscreenCanvasRenderingContext2D {
  const id = `${w}x${h}${alpha ? 'a' : ''}`;
  let g = surfaces.get(id);
  if (!g) surfaces.set(id, (g = new OffscreenCanvas(w, h).getContext('2d', { alpha, willReadFrequently: alpha })!));
  return g;
}

async function picture(job: Job): Promise<{ bm: ImageBitmap; keyMs: number }> {
  if (job.key) {
    const t = performance.now();
    const g = surface(job.w, job.h, true);
    g.clearRect(0, 0, job.w, job.h);
    // converted and scaled in one step: the key needs only the drawn size
    g.drawImage(job.f, 0, 0, job.w, job.h);
    const px = g.getImageData(0, 0, job.w, job.h);
    keyPixels(px.data, job.key);
    g.putImageData(px, 0, 0);
    return { bm: g.canvas.transferToImageBitmap(), keyMs: performance.now() - t };
  }
  let bm = await createImageBitmap(job.f);
  if (bm.width !== job.w || bm.height !== job.h) {
    const g = surface(job.w, job.h, false);
    g.drawImage(bm, 0, 0, job.w, job.h);
    bm.close();
    bm = g.canvas.transferToImageBitmap();
  }
  return { bm, keyMs: 0 };
}

onmessage = async (e: MessageEvent<{ id: number; jobs: Job[] }>) => {
  const out: (ImageBitmap | null)[] = [];
  let keyMs = 0;
  for (const job of e.data.jobs) {
    try {
      const p = await picture(job);
      out.push(p.bm);
      keyMs += p.keyMs;
    } catch {
      out.push(null);
    }
    job.f.close();
  }
  postMessage({ id: e.data.id, out, keyMs }, { transfer: out.filter((b): b is ImageBitmap => !!b) });
};
