// The lines of ffmpeg's output that the shell reads while a relay or a conversion runs.
import { durationIn, endingLine, leadingNumber, progressPair, teeSlaveFailure, timeIn } from '../../shell/ffmpeg/progress';
import { ffmpegOutput } from '../seeds/ffmpeg';
import type { FuzzTarget } from '../target';

export const target: FuzzTarget = {
  name: 'ffmpeg-progress',
  about: "righe dell'uscita di ffmpeg lette dalla shell (avanzamento, durata, tee)",
  dictionary: ['Slave muxer #1 failed: ', ', continuing with 1/2 slaves.', 'All tee outputs failed', 'time=', 'Duration: ', 'progress=continue', 'out_time_us=', '=', ' '.repeat(200)],
  async seeds() {
    return ffmpegOutput();
  },
  run(input) {
    const text = new TextDecoder().decode(input);
    let pairs = 0;
    let failures = 0;
    let times = 0;
    // The \r\n pair is tried before a lone \r, so it makes one break and no empty line between; a
    // lone \r also ends a line, since ffmpeg redraws its progress with it.
    for (const line of text.split(/\r?\n|\r/)) {
      const pair = progressPair(line);
      if (pair) {
        pairs++;
        // The result is dropped: the call is made so that a throw on an odd value shows up.
        leadingNumber(pair.value);
      }
      if (teeSlaveFailure(line)) failures++;
      if (durationIn(line) !== null || timeIn(line) !== null) times++;
    }
    endingLine(text.slice(-8192));
    // Each count is capped at 1 and tells just whether such lines were seen, giving 8 outcomes at
    // most.
    return `${Math.min(pairs, 1)} coppie, ${Math.min(failures, 1)} tee, ${Math.min(times, 1)} tempi`;
  },
};
