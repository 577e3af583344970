// How the platform's encoder turns a drawn picture into YUV: full range or limited,
// as the stream of one encoded black frame says.
import { avcCColour } from './sps';

/** Encodes one black drawn frame with `config`: does the stream say full range? */
export async function drawnRangeOf(config: VideoEncoderConfig): Promise<boolean> {
  let full: boolean | null = null;
  const enc = new VideoEncoder({
    output: (_chunk, meta) => {
      const d = meta?.decoderConfig?.description;
      if (d && full === null) full = avcCColour(d)?.fullRange ?? false;
    },
    error: () => undefined,
  });
  try {
    enc.configure(config);
    const cv = new OffscreenCanvas(config.width, config.height);
    cv.getContext('2d', { alpha: false })!.fillRect(0, 0, config.width, config.height);
    const frame = new VideoFrame(cv, { timestamp: 0 });
    enc.encode(frame, { keyFrame: true });
    frame.close();
    await enc.flush();
  } finally {
    if (enc.state !== 'closed') enc.close();
  }
  // a stream that says nothing is limited range
  return full ?? false;
}
