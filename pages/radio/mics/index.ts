// Wires the microphones into the console: the mixer's "⚙", error line and level,
// the ducking that only an open microphone causes, and the start-up opening.
import { AU, ENGINE_HOOKS } from '../engine/audio';
import { S } from '../state';
import { MIXER_HOOKS, refreshStrip } from '../view/mixer';
import { MIC_DIALOG_HOOKS, micSettings, silentDialog } from './dialog';
import { MIC, MIC_HOOKS, micConfig, micLive, micSilenceCheck, openMic } from './open';

/** Called once while the page loads; `redrawMixer` rebuilds the mixer row. */
export function installMics(redrawMixer: () => void): void {
  MIXER_HOOKS.micDialog = (id) => {
    const m = micConfig(id);
    if (m) void micSettings(m);
  };
  MIXER_HOOKS.micError = (id) => MIC[id]?.err ?? '';
  MIXER_HOOKS.micLevel = (id, db) => {
    const st = AU.strips[id];
    if (st) micSilenceCheck(st, db);
  };
  MIC_HOOKS.silent = (m) => void silentDialog(m);
  MIC_DIALOG_HOOKS.redrawMixer = redrawMixer;
  MIC_DIALOG_HOOKS.refresh = (id) => {
    const st = AU.strips[id];
    if (st) refreshStrip(st);
  };
  ENGINE_HOOKS.inputLive = (st) => st.kind !== 'mic' || micLive(st.id);
}

/** Opens every microphone without waiting; a failure shows under its strip. */
export function openAllMics(): void {
  for (const m of S.mics) void openMic(m);
}
