// How the panel's continuous controls reach the rest of the editor while they move:
// the preview redraws at once, the selected clip's block follows, and playback picks
// up a changed sound once the control has rested.
import { hooks } from '../../engine/hooks';
import { selClip } from '../../engine/lookup';
import { pause, play } from '../../engine/playback';
import { P } from '../../engine/state';
import { repaintBlock } from '../timeline/clips';

/** What a change of a range control touches besides the preview. */
export interface LiveOpts {
  /** the sound: playing, the mix is built again once the control rests */
  audio?: boolean;
  /** the selected clip's block on the timeline */
  tl?: boolean;
}

/** A sound control must rest this long before playback starts again from where it is. */
export const AUDIO_REST_MS = 250;

let restartT: ReturnType<typeof setTimeout> | undefined;

/** Playback restarted once sound changes stop for a moment: the mix graph is built anew from the playhead. */
export function restartSoon(): void {
  if (!P.playing) return;
  clearTimeout(restartT);
  restartT = setTimeout(() => {
    if (!P.playing) return;
    pause();
    void play();
  }, AUDIO_REST_MS);
}

export function onLive(o: LiveOpts): void {
  if (o.audio) restartSoon();
  if (o.tl) {
    const c = selClip();
    if (c) repaintBlock(c);
  }
  hooks.requestDraw();
}
