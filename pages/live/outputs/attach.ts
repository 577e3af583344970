// The programme's ways out and its sound: the mixer, the recording, the output
// window and the live stream, attached to the console through its hooks, with
// their three header buttons.
import './outputs.css';
import { HOOKS } from '../hooks';
import { AU, MINUS, audioAttach, audioDetach, buildMaster, resumeOnGesture, tickAudio, tickMeters } from '../sound/mixer';
import { openOutput } from './output';
import { toggleRec } from './record';
import { liveDialog } from '../stream/dialogs';
import { ST, installLive, liveButton, sentFps, streamWanted } from '../stream/live';
import { R } from '../state';
import { refreshMixer } from '../ui/mixer';
import { $, h } from '../util';

buildMaster();
resumeOnGesture();

Object.assign(HOOKS, {
  audioAttach,
  audioDetach,
  tickAudio,
  tickMeters,
  refreshMixer,
  toggleRec,
  mustConfirmLeave: streamWanted,
  outputRates: () => [R.recording?.rate(), ST.live ? sentFps() : undefined].filter((r): r is number => r !== undefined),
});

$('#hdrOutputs')?.append(
  h('button', { type: 'button', id: 'bOut', title: "Apri l'uscita programma da mettere a tutto schermo su un secondo monitor", onclick: openOutput }, 'Uscita'),
  h('button', { type: 'button', id: 'bRec', class: 'rec', title: 'Registra il programma (R)', onclick: toggleRec }, 'REC'),
  h('button', { type: 'button', id: 'bLive', class: 'live', title: 'Diretta su YouTube / Facebook', onclick: liveDialog }, 'DIRETTA'),
);
liveButton();
installLive();

/** The outputs' run-time records, for diagnostics. */
Object.assign(window, { cvnLiveOut: { ST, AU, MINUS } });
