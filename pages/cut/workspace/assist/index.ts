// The editing assistants on clips already on the timeline: reverse, beats, and the
// export in several canvas formats; registered in the command record for the menus.
import { CMD } from '../commands';
import { markBeats, montageOnBeats, splitOnBeats } from './beats';
import { reverseClip } from './reverse';

export { exportFormats } from './formats';

export function registerAssistants(): void {
  Object.assign(CMD, {
    reverseClip: (c: Parameters<typeof reverseClip>[0]) => void reverseClip(c),
    markBeats,
    splitOnBeats,
    montageOnBeats,
  });
}
