// The clock playback follows: the page's audio context. Tests put their own in.
import { AC } from './media';

export const clock = {
  /** seconds of the audio context */
  now: (): number => AC().currentTime,
};
