// Encodes one drawn black frame with the configuration it is given and answers
// whether the encoder made full-range video of it, as its stream says. Run apart
// from the page, so that asking costs the export nothing it could count.
import { drawnRangeOf } from './range';

onmessage = (e: MessageEvent<VideoEncoderConfig>) => {
  drawnRangeOf(e.data).then(
    (full) => postMessage(full),
    () => postMessage(true),
  );
};
