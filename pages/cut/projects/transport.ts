// The transport bar under the viewer: play and pause, the voice-over record button, the timecode.
import { h } from '../engine/dom';
import { PLAY_BTN_ID, togglePlay } from '../engine/playback';
import { REC, REC_BTN_ID, startRec, stopRec } from '../engine/voiceover';
import { TC_ID } from '../workspace/timeline';

export function mountTransport(bar: HTMLElement): void {
  bar.append(
    h('button', { type: 'button', id: PLAY_BTN_ID, class: 'play', title: 'Riproduci (Spazio)', 'aria-pressed': 'false', onclick: () => togglePlay() }, '▶'),
    h('button', { type: 'button', id: REC_BTN_ID, title: 'Registra la voce sul video', onclick: () => (REC.on ? stopRec() : void startRec()) }, '●', ' ', 'Registra'),
    h('span', { id: TC_ID, class: 'tc' }),
  );
}
