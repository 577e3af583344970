// The pictures of an export, frame by frame: each frame's exact source frames are
// prepared, then the frame is either handed over as decoded (a run of untouched
// full-frame video) or drawn by the frame drawer on the export's surface and
// brought to limited levels; either way it leaves as a stamped VideoFrame.
import { drawFrame } from '../../engine/compositor/draw';
import type { Clip } from '../../engine/model';
import { sources } from '../../engine/state';
import { srcTime } from '../../engine/timemap';
import { clamp } from '../../engine/util';
import { directClip, fitsAsIs } from './direct';
import { EXF, prepareFrameExact, readerFor } from './exact';
import { limitLevels } from './levels';

export class ExportFrames {
  private readonly cv: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  private readonly frameLen: number;
  /** the run being made is handed over as decoded */
  private direct = false;

  constructor(
    private readonly W: number,
    private readonly H: number,
    private readonly fps: number,
    private readonly from: number,
    /** the encoder makes full-range video of drawn pictures */
    private readonly fullRange: boolean,
  ) {
    this.cv = new OffscreenCanvas(W, H);
    const ctx = this.cv.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('superficie di disegno non disponibile');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    this.ctx = ctx;
    this.frameLen = 1e6 / fps;
  }

  /** Frames from one key frame to the next. */
  get runLength(): number {
    return 2 * this.fps;
  }

  private time(i: number): number {
    return this.from + i / this.fps;
  }

  /**
   * Decides how frames i0 … i1 − 1 are made: handed over when every one of them is
   * one untouched clip whose decoded frames fit the export as they are.
   */
  async startRun(i0: number, i1: number): Promise<void> {
    this.direct = false;
    const first = new Map<Clip, number>();
    for (let i = i0; i < i1; i++) {
      const t = this.time(i);
      const c = directClip(t);
      if (!c) return;
      if (!first.has(c)) first.set(c, t);
    }
    for (const [c, t] of first) {
      const reader = await readerFor(c);
      const s = c.src ? sources.get(c.src) : undefined;
      if (!reader || !s) return;
      const d = Number.isFinite(s.duration) ? s.duration : Infinity;
      const pic = await reader.at(clamp(srcTime(c, t), 0, Math.max(0, d - 0.001)) * 1e6).catch(() => null);
      if (!fitsAsIs(pic, this.W, this.H)) return;
    }
    this.direct = true;
  }

  /** Frame i, stamped; the caller encodes and closes it. */
  async frame(i: number): Promise<VideoFrame> {
    const t = this.time(i);
    await prepareFrameExact(t);
    const init = { timestamp: Math.round(i * this.frameLen), duration: Math.round(this.frameLen) };
    if (this.direct) {
      const c = directClip(t);
      const pic = c ? (EXF.get(c.id) ?? null) : null;
      if (fitsAsIs(pic, this.W, this.H)) return new VideoFrame(pic, init);
    }
    drawFrame(this.ctx, t, this.W, this.H);
    if (this.fullRange) limitLevels(this.ctx, this.W, this.H);
    return new VideoFrame(this.cv, init);
  }
}
