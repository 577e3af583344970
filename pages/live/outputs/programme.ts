// The programme's pictures for its ways out: each drawn frame, graphics included,
// handed to every taker (the recording's and the stream's encoders, the output
// window's capture) with the time its sources were looked at, as soon as it is drawn.
import { afterProgramFrame, programCanvas } from '../compositor/loop';
import { FPS } from '../state';

/** Receives each programme picture and the page time (ms) it shows; the frame is closed after the call. */
export type PictureTaker = (frame: VideoFrame, at: number) => void;

const takers = new Set<PictureTaker>();

/** Takes every programme picture until the returned function is called. */
export function takePictures(fn: PictureTaker): () => void {
  takers.add(fn);
  return () => void takers.delete(fn);
}

afterProgramFrame((startedAt) => {
  if (!takers.size) return;
  let f: VideoFrame;
  try {
    f = new VideoFrame(programCanvas(), { timestamp: Math.round(startedAt * 1000) });
  } catch {
    return;
  }
  try {
    for (const take of takers) {
      try {
        take(f, startedAt);
      } catch (e) {
        console.warn('immagine del programma non consegnata', e);
      }
    }
  } finally {
    f.close();
  }
});

let PG_STREAM: MediaStream | null = null;

interface TrackGenerator extends MediaStreamTrack {
  writable: WritableStream<VideoFrame>;
}
type GeneratorCtor = new (o: { kind: 'video' }) => TrackGenerator;

/**
 * The output window's picture: each drawn frame as it is drawn. The canvas's own
 * capture takes a picture only when the page next renders, which a busy page does
 * every other frame.
 */
function pushedCapture(Generator: GeneratorCtor): MediaStream {
  const track = new Generator({ kind: 'video' });
  const writer = track.writable.getWriter();
  let busy = false;
  takePictures((frame) => {
    if (busy || track.readyState === 'ended') return;
    // one picture on its way at a time: a stalled window costs frames, never memory
    busy = true;
    const f = frame.clone();
    writer.write(f).then(
      () => (busy = false),
      () => {
        f.close();
        busy = false;
      },
    );
  });
  return new MediaStream([track]);
}

/** The programme as a video stream, made on first need, for the output window. */
export function programCapture(): MediaStream {
  if (!PG_STREAM) {
    const Generator = (window as unknown as { MediaStreamTrackGenerator?: GeneratorCtor }).MediaStreamTrackGenerator;
    PG_STREAM = Generator ? pushedCapture(Generator) : programCanvas().captureStream(FPS);
  }
  return PG_STREAM;
}
