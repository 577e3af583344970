// Exported video is limited-range BT.709, as HD video is made and read everywhere.
// The platform's encoder turns a drawn picture into full-range YUV and says so in
// the stream, with the sRGB transfer; reading a picture back to convert it here
// would halve the export's speed. So the drawn picture is first brought to the
// limited levels (16…235) by one translucent grey fill, which the full-range
// conversion then carries unchanged, and the stream's colour description is
// rewritten as limited-range BT.709. Frames decoded from BT.709 video reach the
// encoder as they are and are already described so.
import { EncodedPacket } from 'mediabunny';
import type { Ctx2D } from '../../engine/compositor/surface';
import { drawnRangeOf } from './range';
import { avcCWithColour, BT709_TV, unitWithColour } from './sps';

/** The colour of every exported file. */
export const BT709_LIMITED: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };

/**
 * v → 16 + v × 219 / 255 on every channel: grey 113.33 over the picture at 36/255.
 * Luma lands exactly on the limited scale; chroma keeps 219/224 of its swing.
 */
const LEVEL_FILL = 'rgba(113, 113, 113, 0.141176)';

/** Brings the whole drawn picture to limited levels. */
export function limitLevels(ctx: Ctx2D, W: number, H: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.fillStyle = LEVEL_FILL;
  ctx.fillRect(0, 0, W, H);
  ctx.restore();
}

const asked = new Map<string, Promise<boolean>>();

/**
 * Whether the encoder makes full-range video of drawn pictures with `config`,
 * asked of a worker once per codec and size; where workers cannot encode, here.
 */
export function drawnFullRange(config: VideoEncoderConfig): Promise<boolean> {
  const key = `${config.codec} ${config.width}x${config.height}`;
  let answer = asked.get(key);
  if (!answer) {
    answer = askWorker(config).catch(() => drawnRangeOf(config)).catch(() => true);
    asked.set(key, answer);
  }
  return answer;
}

function askWorker(config: VideoEncoderConfig): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./range.worker.ts', import.meta.url), { type: 'module' });
    const end = (ok: boolean, v: unknown) => {
      w.terminate();
      if (ok && typeof v === 'boolean') resolve(v);
      else reject(new Error('risposta non valida'));
    };
    w.onmessage = (e) => end(true, e.data);
    w.onerror = (e) => end(false, e);
    w.postMessage(config);
  });
}

/** The encoder's description of a stream, with its colour written as limited-range BT.709. */
export function taggedMeta(meta: EncodedVideoChunkMetadata | undefined): EncodedVideoChunkMetadata | undefined {
  const cfg = meta?.decoderConfig;
  if (!cfg) return meta;
  return { ...meta, decoderConfig: { ...cfg, colorSpace: BT709_LIMITED, ...(cfg.description ? { description: avcCWithColour(cfg.description, BT709_TV) } : {}) } };
}

/**
 * Keeps one stream description for a track: the muxer writes only the first, so a
 * later one that differs (once its colour is rewritten) would leave the file wrong.
 */
export class OneDescription {
  private first: Uint8Array | null = null;

  /** False when `meta` brings a description other than the first. */
  accept(meta: EncodedVideoChunkMetadata | undefined): boolean {
    const d = meta?.decoderConfig?.description;
    if (!d) return true;
    const b = d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array((d as ArrayBufferView).buffer, (d as ArrayBufferView).byteOffset, (d as ArrayBufferView).byteLength);
    if (!this.first) {
      this.first = b.slice();
      return true;
    }
    return b.length === this.first.length && b.every((x, i) => x === this.first![i]);
  }
}

/** The chunk as a packet for the muxer; a key frame carrying its own SPS gets it rewritten too. */
export function taggedPacket(chunk: EncodedVideoChunk): EncodedPacket {
  if (chunk.type !== 'key') return EncodedPacket.fromEncodedChunk(chunk);
  const data = new Uint8Array(chunk.byteLength);
  chunk.copyTo(data);
  return new EncodedPacket(unitWithColour(data, BT709_TV), 'key', chunk.timestamp / 1e6, (chunk.duration ?? 0) / 1e6);
}
