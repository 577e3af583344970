// Convolves reverb blocks for the export off the page's thread.
import { BlockConvolver } from './convolver';

/**
 * An init must arrive before the first block, since blocks use the convolver it builds; a later
 * init replaces it.
 */
export type ConvolverRequest =
  | { type: 'init'; left: Float32Array; right: Float32Array; scale: number }
  | { type: 'block'; id: number; left: Float32Array; right: Float32Array };

export interface ConvolverReply {
  id: number;
  left: Float32Array;
  right: Float32Array;
}

let conv: BlockConvolver | null = null;

self.onmessage = (ev: MessageEvent<ConvolverRequest>) => {
  const msg = ev.data;
  if (msg.type === 'init') {
    conv = new BlockConvolver([msg.left, msg.right], msg.scale);
    return;
  }
  const [left, right] = conv!.convolve(msg.left, msg.right);
  const reply: ConvolverReply = { id: msg.id, left, right };
  // Transfers both buffers instead of copying them; convolve allocates new ones for each block, so
  // the worker loses nothing it still needs.
  (self as unknown as Worker).postMessage(reply, [left.buffer, right.buffer]);
};
