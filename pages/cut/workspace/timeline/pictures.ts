// Painting the pictures of the blocks near the view: at once up to a share of a display
// frame, nearest first, and the rest over the next frames, so a zoom that makes every
// picture new never holds a frame up; a block waiting shows its old picture stretched.
import type { Clip } from '../../engine/model';
import { blockClip, paintClip, pictureStale } from './clips';
import { TL_SPAN } from './span';

let queue: HTMLElement[] = [];
let raf = 0;

function paintWithin(list: HTMLElement[], ms: number): HTMLElement[] {
  const t0 = performance.now();
  for (let i = 0; i < list.length; i++) {
    if (performance.now() - t0 >= ms) return list.slice(i);
    const el = list[i];
    const c: Clip | undefined = blockClip(el);
    if (c && el.isConnected && pictureStale(c, el)) paintClip(c, el);
  }
  return [];
}

function flush(): void {
  raf = 0;
  queue = paintWithin(queue, TL_SPAN.budget);
  if (queue.length) raf = requestAnimationFrame(flush);
}

/** Paints these blocks (nearest to the view first) whose pictures are old: what fits now, the rest frame by frame. */
export function paintBlocks(list: HTMLElement[]): void {
  queue = paintWithin(list, TL_SPAN.budget);
  if (queue.length && !raf) raf = requestAnimationFrame(flush);
  else if (!queue.length && raf) {
    cancelAnimationFrame(raf);
    raf = 0;
  }
}
