// The programme as a media stream: one capture of the programme canvas, made on
// first need and shared by the recording, the stream's recorder and the output window.
import { programCanvas } from './loop';
import { AU, buildMaster } from './mixer';
import { FPS } from './state';

let PG_STREAM: MediaStream | null = null;

export function programCapture(): MediaStream {
  PG_STREAM ??= programCanvas().captureStream(FPS);
  return PG_STREAM;
}

/** The capture's picture with the master sound after the limiter, as they are now. */
export function programStream(): MediaStream {
  buildMaster();
  return new MediaStream([...programCapture().getVideoTracks(), ...AU.out.stream.getAudioTracks()]);
}
