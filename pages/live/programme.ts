// The programme as a media stream: one capture of the programme canvas, made on
// first need and shared by the recording, the stream's recorder and the output window.
import { afterProgramFrame, programCanvas } from './loop';
import { AU, buildMaster, followPictureDelay } from './mixer';
import { FPS } from './state';

let PG_STREAM: MediaStream | null = null;

interface TrackGenerator extends MediaStreamTrack {
  writable: WritableStream<VideoFrame>;
}
type GeneratorCtor = new (o: { kind: 'video' }) => TrackGenerator;

/** Hands a drawn frame to the capture; none until the capture is made. */
let push: (() => void) | null = null;

/** The picture's delay is followed as a running mean, told to the sound twice a second. */
const LAG_WEIGHT = 0.05;
const LAG_EVERY = 15;
/**
 * At the full frame rate the picture reaches the capture about as late as the sound
 * (half a frame waiting for the next tick, then the drawing): only what a slower loop
 * adds to that is made up for.
 */
const FULL_RATE_LAG_MS = 1000 / FPS / 2 + 10;

let lag = FULL_RATE_LAG_MS;
let lastStart = 0;
let frames = 0;

afterProgramFrame((startedAt) => {
  const interval = lastStart ? Math.min(250, startedAt - lastStart) : 1000 / FPS;
  lastStart = startedAt;
  push?.();
  // a change in a source waits on average half a frame for the next tick, which looks
  // at the sources when it begins and hands its picture over only now
  lag += (interval / 2 + performance.now() - startedAt - lag) * LAG_WEIGHT;
  if (++frames % LAG_EVERY === 0) followPictureDelay((lag - FULL_RATE_LAG_MS) / 1000);
});

/**
 * Each drawn programme frame is handed over as soon as it is drawn. The canvas's own
 * capture takes a picture only when the page next renders, which a busy page does
 * every other frame, and late by up to a frame: the stream then lost half its pictures
 * and its picture lagged its sound.
 */
function pushedCapture(Generator: GeneratorCtor, cv: HTMLCanvasElement): MediaStream {
  const track = new Generator({ kind: 'video' });
  const writer = track.writable.getWriter();
  let busy = false;
  push = () => {
    if (busy || track.readyState === 'ended') return;
    let f: VideoFrame;
    try {
      f = new VideoFrame(cv, { timestamp: Math.round(performance.now() * 1000) });
    } catch {
      return;
    }
    // one picture on its way at a time: a stalled consumer costs frames, never memory
    busy = true;
    writer.write(f).then(
      () => (busy = false),
      () => {
        f.close();
        busy = false;
      },
    );
  };
  return new MediaStream([track]);
}

export function programCapture(): MediaStream {
  if (!PG_STREAM) {
    const Generator = (window as unknown as { MediaStreamTrackGenerator?: GeneratorCtor }).MediaStreamTrackGenerator;
    PG_STREAM = Generator ? pushedCapture(Generator, programCanvas()) : programCanvas().captureStream(FPS);
  }
  return PG_STREAM;
}

/** The capture's picture with the master sound after the limiter, as they are now. */
export function programStream(): MediaStream {
  buildMaster();
  return new MediaStream([...programCapture().getVideoTracks(), ...AU.out.stream.getAudioTracks()]);
}
